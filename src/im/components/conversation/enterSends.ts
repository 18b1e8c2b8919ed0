import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/** A key press in the browser: its native event carries the modifier keys and whether a word is being composed. */
type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
> & {
  preventDefault?: () => void;
};

/**
 * On the web, Enter sends the typed text and Shift+Enter starts a new line (as do Enter while an input method
 * is composing a word). On phones the return key keeps doing what the platform does: no handler is given.
 */
export function enterSendsOnWeb(
  send: () => void,
  os: typeof Platform.OS = Platform.OS,
): ((event: KeyPress) => void) | undefined {
  if (os !== 'web') return undefined;
  return (event) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey === true || isComposing === true) return;
    event.preventDefault?.();
    send();
  };
}

/** Sends the composer's text as the send button does: trimmed, and nothing when it is empty. */
export function sendTyped({
  text,
  onSend,
}: {
  text?: string;
  onSend?(message: { text: string }, reset: boolean): void;
}) {
  const typed = text?.trim() ?? '';
  if (typed !== '') onSend?.({ text: typed }, true);
}
