import type { LinkMatcher } from 'react-native-gifted-chat';

/**
 * What in a message's text opens something: web addresses (with their scheme or "www."), e-mail addresses
 * and phone numbers of seven digits or more. Bare words with a dot ("file.txt"), dates, times and short
 * numbers stay text.
 */
export const LINK_PATTERNS: Pick<LinkMatcher, 'type' | 'pattern' | 'getLinkUrl'>[] = [
  {
    type: 'url',
    pattern: /(?:https?:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)\]'"]/gi,
    getLinkUrl: (text) => (/^https?:\/\//i.test(text) ? text : `https://${text}`),
  },
  {
    type: 'email',
    pattern: /(?<![\w.%+-])[a-z0-9][\w.%+-]*@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}(?![\w@])/gi,
    getLinkUrl: (text) => `mailto:${text}`,
  },
  {
    type: 'phone',
    pattern: /(?<![\w+.:/-])(?:\+\d{1,3}[ -]?)?(?:\(\d{1,4}\)[ -]?)?\d{3,4}(?:[ -]?\d{3,4}){1,3}(?![\w:/-])/g,
    getLinkUrl: (text) => `tel:${text.replace(/[^\d+]/g, '')}`,
  },
];

/** Whether a matched phone number has the digits of one (7 to 15). */
export function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}
