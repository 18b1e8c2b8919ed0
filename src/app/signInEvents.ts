import type { TokenPayload } from '../store/jwtPayload';
import { endSession, onSignOut, type Session } from './session';

/** What a sign-in tells its listeners: the token payload and the session it began (never a password). */
export interface SignedInEvent {
  payload: TokenPayload;
  session: Session;
}

type Listener<E> = (event: E) => void | Promise<void>;

/** Calls one listener; its failure (thrown or rejected) goes to the error log, never to the caller. */
function callSafely<E>(listener: Listener<E>, event: E): void {
  try {
    const result = listener(event);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error('A sign-in listener failed:', String(error)));
    }
  } catch (error) {
    console.error('A sign-in listener failed:', String(error));
  }
}

const signedIn = new Set<Listener<SignedInEvent>>();

/** Called after every successful sign-in (a login, an activation, a kept sign-in renewed at start). */
export function onSignedIn(listener: (e: SignedInEvent) => void | Promise<void>): () => void {
  signedIn.add(listener);
  return () => {
    signedIn.delete(listener);
  };
}

/** Tells the sign-in listeners; one listener's failure never reaches the others or the caller. */
export function emitSignedIn(event: SignedInEvent): void {
  for (const listener of [...signedIn]) callSafely(listener, event);
}

/** Called when the parent signs out (the session's cleanups); returns the unsubscribe function. */
export const onSignedOut = onSignOut;

/** Ends the session and runs its cleanups (the sign-out itself does this; tests call it directly). */
export function emitSignedOut(): Promise<void> {
  return endSession();
}
