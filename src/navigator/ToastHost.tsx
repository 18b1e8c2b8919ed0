import { Platform, StyleSheet, type ViewStyle } from 'react-native';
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
      style={[styles.toast, noShadow]}
      contentContainerStyle={styles.content}
      text1NumberOfLines={0}
      text2NumberOfLines={0}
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

// As wide as the window allows (up to the library's 340) and as tall as its text: a long message wraps
// instead of being cut.
const styles = StyleSheet.create({
  toast: { borderLeftColor: '#87CEFA', width: '92%', maxWidth: 340, height: 'auto', minHeight: 60 },
  content: { paddingVertical: 10 },
});
