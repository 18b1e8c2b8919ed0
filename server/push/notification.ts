/** What every push says: who wrote, and (with previews on) the first line of what they wrote. */
export interface PushNotification {
  /** The sender's display name (their chat user name when the backend does not know them). */
  title: string;
  /** The first line of the text, or "New Message" when previews are off. */
  body: string;
  /** The sender's chat user name: the conversation a tap opens. */
  sender: string;
  /** The app's address of that conversation. */
  url: string;
}

export const NO_PREVIEW_TEXT = 'New Message';
/** A first line longer than this is cut (with an ellipsis): a notification shows a line or two. */
export const PREVIEW_MAX_CHARACTERS = 120;

/** The first non-blank line of a text, trimmed and cut to the preview length. */
export function firstLine(text: string): string {
  const line = text
    .split(/\r\n|\r|\n/)
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line === undefined) return '';
  const characters = [...line];
  return characters.length > PREVIEW_MAX_CHARACTERS
    ? characters.slice(0, PREVIEW_MAX_CHARACTERS - 1).join('') + '…'
    : line;
}

/** The notification for one message. */
export function buildNotification(options: {
  sender: string;
  senderName?: string;
  text?: string;
  previews: boolean;
}): PushNotification {
  const preview = options.previews && options.text !== undefined ? firstLine(options.text) : '';
  return {
    title: options.senderName || options.sender,
    body: preview || NO_PREVIEW_TEXT,
    sender: options.sender,
    url: `/conversation/${encodeURIComponent(options.sender)}`,
  };
}
