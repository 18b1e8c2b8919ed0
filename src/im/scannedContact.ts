import { failureText } from '../api/client';
import type { ContactCode } from './contactCode';
import { isSuccess, usersOf, type ImUser, type ImUsersAnswer } from './ImUser';
import { lookupImUsers } from './imUsers';

export const OWN_CODE_TEXT = 'This is your own code: it cannot be added as a contact.';
export const OTHER_SERVER_TEXT = 'This code belongs to another chat server: it cannot be added here.';
export const UNKNOWN_CONTACT_TEXT = 'Nobody at the centre has this code: the contact was not added.';

const lower = (text: string) => text.toLowerCase();
const localPart = (address: string) => address.slice(0, address.indexOf('@'));
const domainOf = (address: string) => address.slice(address.indexOf('@') + 1);

/**
 * Why a contact code read from someone's screen cannot be added, or null when it can: one's own
 * address, and addresses of another chat server, are refused. Chat addresses compare without case.
 */
export function scannedContactProblem(code: ContactCode, own: string, domain: string): string | null {
  if (lower(domainOf(code.address)) !== lower(domain)) return OTHER_SERVER_TEXT;
  if (lower(code.address) === lower(own)) return OWN_CODE_TEXT;
  return null;
}

/**
 * The centre's record of the chat user a code names, or null when the centre has none. A refused or
 * failed lookup rejects with its text.
 */
export async function findCodeOwner(
  code: ContactCode,
  lookup: (ids: string[]) => Promise<ImUsersAnswer> = lookupImUsers,
): Promise<ImUser | null> {
  const id = localPart(code.address);
  let answer: ImUsersAnswer;
  try {
    answer = await lookup([id]);
  } catch (error) {
    throw new Error(failureText(error));
  }
  if (!isSuccess(answer.code)) {
    const message = [answer.message, answer.msg].find((text) => typeof text === 'string' && text !== '');
    throw new Error(message ?? `The centre answered ${String(answer.code)}`);
  }
  return usersOf(answer.body).find((user) => lower(user.id) === lower(id)) ?? null;
}
