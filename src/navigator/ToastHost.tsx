import { Platform, type ViewStyle } from 'react-native';
import Toast, { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

/** The toast is drawn flat: no shadow on any platform. */
const noShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: 'none' },
  default: { shadowOpacity: 0, shadowRadius: 0, elevation: 0 },
});

/**
 * The toast is announced while it shows. Once hidden it stays mounted below the screen: there it is
 * neither announced nor a focus stop (focusing it would scroll the whole app up to reach it).
 */
function FlatToast(props: ToastConfigParams<unknown>) {
  const shown = props.isVisible;
  return (
    <BaseToast
      {...props}
      style={[{ borderLeftColor: '#87CEFA' }, noShadow]}
      touchableContainerProps={{
        accessibilityRole: shown ? 'alert' : undefined,
        accessibilityLabel: props.text1 ?? '',
        accessibilityElementsHidden: !shown,
        importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
        'aria-hidden': !shown,
        focusable: shown,
      }}
    />
  );
}

// Every type is drawn the same way: before the first toast the host draws one of type "success",
// hidden, which must not be a focus stop either.
export const toastConfig: ToastConfig = { info: FlatToast, success: FlatToast, error: FlatToast };

/** Where the app's toasts appear; drawn once, above everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
