import { postEnvelope } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import { Uri } from '../api/Uri';
import type { ImUsersAnswer } from './ImUser';

/** The backend's records of the chat users `ids` (user names, the part of an address before the at sign). */
export function lookupImUsers(ids: string[]): Promise<ImUsersAnswer> {
  const envelope = new RequestEnvelope();
  envelope.body = { ids };
  return postEnvelope(Uri.IM_USERS, envelope);
}
