import { postEnvelope } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import type { ResponseEnvelope } from '../api/RequestEnvelope';
import { Uri } from '../api/Uri';
import { isSuccess, type ImUser } from './ImUser';

export const WRONG_SEARCH_ANSWER_TEXT = "The server's answer could not be read.";

/** Asks the backend for the chat user with exactly this phone number. */
export function searchImUser(keywords: string): Promise<ResponseEnvelope> {
  const envelope = new RequestEnvelope();
  envelope.body = { keywords };
  return postEnvelope(Uri.IM_USER_SEARCH, envelope);
}

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** The user a search answer describes, when its `body` has the shape of one; null otherwise. */
export function foundUser(body: unknown): ImUser | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const user = body as Record<string, unknown>;
  if (typeof user.id !== 'string' || user.id.trim() === '' || /[\s@/]/.test(user.id)) return null;
  if (!optionalText(user.name) || !optionalText(user.avatar) || !optionalText(user.contact_number))
    return null;
  return {
    id: user.id,
    name: typeof user.name === 'string' ? user.name : '',
    avatar: typeof user.avatar === 'string' ? user.avatar : undefined,
    contact_number: typeof user.contact_number === 'string' ? user.contact_number : undefined,
  };
}

/** What the search shows: the answer to open the detail with, or the message to show. */
export type SearchOutcome =
  { found: true; answer: ResponseEnvelope<ImUser> } | { found: false; message: string };

/** Reads a search answer: code 200 with a user opens the detail; otherwise its `msg` (or `message`). */
export function searchOutcome(answer: ResponseEnvelope): SearchOutcome {
  if (isSuccess(answer.code)) {
    const user = foundUser(answer.body);
    return user
      ? { found: true, answer: { ...answer, body: user } }
      : { found: false, message: WRONG_SEARCH_ANSWER_TEXT };
  }
  const message = [answer.msg, answer.message].find((text) => typeof text === 'string' && text.trim() !== '');
  return { found: false, message: message ?? WRONG_SEARCH_ANSWER_TEXT };
}
