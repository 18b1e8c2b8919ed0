import { Alert } from 'react-native';

/** The platform's simple one-button message dialog. */
export function showAlert(message: string, title = ''): void {
  Alert.alert(title, message);
}
