import { Platform, type ViewStyle } from 'react-native';
import Toast, { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

/** The toast is drawn flat: no shadow on any platform. */
const noShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: 'none' },
  default: { shadowOpacity: 0, shadowRadius: 0, elevation: 0 },
});

function FlatToast(props: ToastConfigParams<unknown>) {
  return (
    <BaseToast
      {...props}
      style={[{ borderLeftColor: '#87CEFA' }, noShadow]}
      touchableContainerProps={{ accessibilityRole: 'alert', accessibilityLabel: props.text1 ?? '' }}
    />
  );
}

export const toastConfig: ToastConfig = { info: FlatToast };

/** Where the app's toasts appear; drawn once, above everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
