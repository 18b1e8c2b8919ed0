/** The browser's own dialog has one button and holds the page until it is pressed; then `onPress` runs. */
export function showAlertWithButton(
  title: string,
  message: string,
  _button: string,
  onPress: () => void,
): void {
  window.alert(title ? `${title}\n${message}` : message);
  onPress();
}
