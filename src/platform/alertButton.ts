import { Alert } from 'react-native';

/** A one-button alert that runs `onPress` when its button is pressed (it cannot be dismissed otherwise). */
export function showAlertWithButton(
  title: string,
  message: string,
  button: string,
  onPress: () => void,
): void {
  Alert.alert(title, message, [{ text: button, onPress }], { cancelable: false });
}
