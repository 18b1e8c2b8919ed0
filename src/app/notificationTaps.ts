import { openAddress } from '../navigator/historySync';
import { conversationAddressOf } from './notificationAddress';

/**
 * A tapped notification opens the conversation it names (once the parent is signed in and the main frame is
 * there). False when it names none: nothing is opened.
 */
export function openTappedNotification(data: Record<string, unknown> | undefined): boolean {
  const address = conversationAddressOf(data);
  if (address === undefined) return false;
  void openAddress(address);
  return true;
}
