import Toast from 'react-native-toast-message';

let shown = false;

function show(value: unknown, visibilityTime: number): void {
  // One toast at a time: hide the last one, then show the new one.
  if (shown) Toast.hide();
  shown = true;
  Toast.show({
    type: 'info',
    text1: value instanceof Error ? value.message : String(value),
    position: 'bottom',
    visibilityTime,
    onPress: () => Toast.hide(),
  });
}

export const SHORT_DURATION_MS = 2000;
export const LONG_DURATION_MS = 3500;

export function toastShort(value: unknown): void {
  show(value, SHORT_DURATION_MS);
}

export function toastLong(value: unknown): void {
  show(value, LONG_DURATION_MS);
}
