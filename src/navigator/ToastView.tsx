import { useEffect } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import Toast, { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { toastHostMounted } from './toastLoader';

export { Toast };
export type ToastApi = typeof Toast;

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

/** The toast library's own host, drawn with the flat look. */
export default function ToastView() {
  useEffect(toastHostMounted, []);
  return <Toast config={toastConfig} />;
}
