import type { TokenPayload } from '../store/jwtPayload';

/** What a sign-in tells its listeners: the token payload and the password the parent used. */
export interface SignedInEvent {
  payload: TokenPayload;
  password: string;
}

type Listener<E> = (event: E) => void | Promise<void>;

/** A set of listeners; one listener's failure (thrown or rejected) never reaches the others or the caller. */
function channel<E>(name: string) {
  const listeners = new Set<Listener<E>>();
  return {
    subscribe(listener: Listener<E>): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event: E): void {
      for (const listener of [...listeners]) {
        try {
          const result = listener(event);
          if (result instanceof Promise) {
            result.catch((error: unknown) => console.error(`A ${name} listener failed:`, String(error)));
          }
        } catch (error) {
          console.error(`A ${name} listener failed:`, String(error));
        }
      }
    },
  };
}

const signedIn = channel<SignedInEvent>('sign-in');
const signedOut = channel<void>('sign-out');

/** Called after every successful login or activation; returns the unsubscribe function. */
export function onSignedIn(listener: (e: SignedInEvent) => void | Promise<void>): () => void {
  return signedIn.subscribe(listener);
}

export function emitSignedIn(e: SignedInEvent): void {
  signedIn.emit(e);
}

/** Called when the parent signs out (or must sign in again); returns the unsubscribe function. */
export function onSignedOut(listener: () => void | Promise<void>): () => void {
  return signedOut.subscribe(listener);
}

export function emitSignedOut(): void {
  signedOut.emit();
}
