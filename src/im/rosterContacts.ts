import { isSuccess, usersOf, type ImUser, type ImUsersAnswer } from './ImUser';
import { groupByInitial } from './rosterSections';
import { localPart } from './xmpp/stanzas';
import type { RosterItem } from './xmpp/types';

/**
 * The roster as the address book shows it: the backend's records of the roster's users, sorted by name and
 * grouped by initial. Undefined when the backend does not answer with success (the list stays as it was).
 * A name that holds the domain after its first character goes to the backend without it; any other whole.
 */
export async function rosterContactList(
  items: readonly RosterItem[],
  domain: string,
  lookupUsers: (ids: string[]) => Promise<ImUsersAnswer>,
): Promise<Map<string, ImUser[]> | undefined> {
  const ids = items.map(({ username }) => (username.includes(domain, 1) ? localPart(username) : username));
  if (ids.length === 0) return new Map();
  const answer = await lookupUsers(ids);
  return isSuccess(answer.code) ? groupByInitial(usersOf(answer.body)) : undefined;
}
