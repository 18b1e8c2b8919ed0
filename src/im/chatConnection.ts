import { DEFAULT_LOCAL } from './ChatStore';

/** What the chat's connection state is read from (fields of the chat store). */
export interface ChatConnectionFacts {
  local: string;
  logged: boolean;
  storageError: string | null;
}

export const CONNECTING_TEXT = 'Connecting…';

/**
 * "Connecting…" while a parent is signed in to the chat session but the connection is not up (signing
 * in, or trying again after it dropped); nothing while connected, signed out, or when the chat cannot
 * run at all (its history is held elsewhere, which the screens say themselves).
 */
export function chatConnectionText({ local, logged, storageError }: ChatConnectionFacts): string | null {
  if (logged || local === DEFAULT_LOCAL || storageError !== null) return null;
  return CONNECTING_TEXT;
}
