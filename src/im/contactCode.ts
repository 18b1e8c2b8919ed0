/**
 * The contact QR code's text: "zenka://", the owner's bare chat address, "///" and the owner's display
 * name. Another copy of the app reads it to add the owner to its roster.
 */
export const CONTACT_CODE_SCHEME = 'zenka://';
export const CONTACT_CODE_SEPARATOR = '///';

/** Longest text read as a contact code; anything longer is no contact code. */
export const MAX_CONTACT_CODE_LENGTH = 1024;
/** Longest local part and domain of an address (the usual limits of chat servers). */
const MAX_LOCAL_LENGTH = 64;
const MAX_DOMAIN_LENGTH = 253;
const MAX_NAME_LENGTH = 200;

export interface ContactCode {
  /** Bare chat address: local part, "@", domain. */
  address: string;
  /** Display name; empty when the code names none. */
  name: string;
}

// Control characters, line and paragraph separators, and (for addresses) white space of any kind.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;

/** The name as a code carries it: control characters become blanks, and it is cut to what a reader takes. */
function codeName(name: string): string {
  let kept = '';
  for (const character of name.replace(CONTROLS, ' ')) {
    if (kept.length + character.length > MAX_NAME_LENGTH) break;
    kept += character;
  }
  return kept;
}

/** The contact code of the user with this address and display name (a long name is cut, never refused). */
export function contactCodeText(address: string, name: string): string {
  return CONTACT_CODE_SCHEME + address + CONTACT_CODE_SEPARATOR + codeName(name);
}
const SPACE_OR_CONTROL = /[\s\p{Cc}\p{Cf}\u2028\u2029]/u;
// Characters a chat address's local part may not hold (RFC 7622), and the resource separator.
const LOCAL_FORBIDDEN = /["&'/:<>@]/;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/** True for a bare chat address: a local part, one "@", a domain; no resource, spaces or control characters. */
export function isBareChatAddress(address: string): boolean {
  if (SPACE_OR_CONTROL.test(address)) return false;
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@')) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_LOCAL_LENGTH || LOCAL_FORBIDDEN.test(local)) return false;
  if (domain.length === 0 || domain.length > MAX_DOMAIN_LENGTH) return false;
  return domain.split('.').every((label) => label.length <= 63 && DOMAIN_LABEL.test(label));
}

/**
 * The address and name a scanned text names, or null when it is no contact code: it must begin with
 * "zenka://"; the rest is cut at every "///", the first piece is the address (a bare chat address) and the
 * second the name (empty when missing; further pieces are ignored). A name holding control characters, or a
 * text too long for a contact code, is refused too.
 */
export function readContactCode(text: unknown): ContactCode | null {
  if (typeof text !== 'string' || text.length > MAX_CONTACT_CODE_LENGTH) return null;
  if (!text.startsWith(CONTACT_CODE_SCHEME)) return null;
  const [address, name = ''] = text.slice(CONTACT_CODE_SCHEME.length).split(CONTACT_CODE_SEPARATOR);
  if (!isBareChatAddress(address)) return null;
  if (CONTROL.test(name) || name.length > MAX_NAME_LENGTH) return null;
  return { address, name };
}
