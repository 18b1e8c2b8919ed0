/** react-native-web's Alert does nothing, so the web uses the browser's own dialog. */
export function showAlert(message: string, title = ''): void {
  window.alert(title ? `${title}\n${message}` : message);
}
