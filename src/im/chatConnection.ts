import { DEFAULT_LOCAL } from './ChatStore';

/** What the chat's connection state is read from (fields of the chat store). */
export interface ChatConnectionFacts {
  local: string;
  logged: boolean;
  loading: boolean;
  loginError: string | null;
  storageError: string | null;
}

export const CONNECTING_TEXT = 'Connecting…';

/**
 * "Connecting…" while a parent is signed in to the chat session but the connection is not up (signing
 * in, or trying again after it dropped, whatever the last reason given); nothing while connected, signed
 * out, or when the chat cannot run at all (its history is held elsewhere, which the screens say).
 * Every fact is read, so a screen watching the store redraws when any of them changes.
 */
export function chatConnectionText(facts: ChatConnectionFacts): string | null {
  const { local, logged, loading, storageError } = facts;
  // `local` is no observable of the store: a sign-out or a refused sign-in is seen through `loginError`.
  void facts.loginError;
  if (logged || storageError !== null) return null;
  return loading || local !== DEFAULT_LOCAL ? CONNECTING_TEXT : null;
}
