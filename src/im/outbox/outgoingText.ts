/** The longest message body the app sends, in UTF-8 bytes (the chat server closes a stream at 256 KiB). */
export const MAX_BODY_BYTES = 64 * 1024;
export const MESSAGE_TOO_LONG_TEXT = 'The message is too long to send: keep it under 64 KB';

/**
 * Characters XML 1.0 forbids (controls other than tab, line feed and carriage return; U+FFFE, U+FFFF) and
 * UTF-16 halves without their partner. The chat server closes the stream of a client that sends one.
 */
// The control characters are what this pattern is for.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as the chat server keeps it: forbidden characters become U+FFFD, CR LF and a lone CR become LF,
 * blanks around it go. The device stores exactly what the server archives, so its copy and the archive's
 * are the same message.
 */
export function normaliseOutgoingText(text: string): string {
  return text.replace(FORBIDDEN, '\uFFFD').replace(/\r\n?/g, '\n').trim();
}

/** How many bytes a text takes in UTF-8 (lone surrogates count as the three bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
