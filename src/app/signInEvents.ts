import type { TokenPayload } from '../store/jwtPayload';

/** What a sign-in tells its listeners: the token payload. */
export interface SignedInEvent {
  payload: TokenPayload;
}

/** What the chat sign-in alone is told: the payload and the password the parent used. */
export interface ChatSignInEvent extends SignedInEvent {
  password: string;
}

type Listener<E> = (event: E) => void | Promise<void>;

/** Calls one listener; its failure (thrown or rejected) goes to the error log, never to the caller. */
function callSafely<E>(name: string, listener: Listener<E>, event: E): void {
  try {
    const result = listener(event);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error(`A ${name} listener failed:`, String(error)));
    }
  } catch (error) {
    console.error(`A ${name} listener failed:`, String(error));
  }
}

/** A set of listeners; one listener's failure never reaches the others or the caller. */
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
      for (const listener of [...listeners]) callSafely(name, listener, event);
    },
  };
}

const signedIn = channel<SignedInEvent>('sign-in');
const signedOut = channel<void>('sign-out');
let chatSignIn: Listener<ChatSignInEvent> | undefined;

/** Called after every successful login or activation; returns the unsubscribe function. */
export function onSignedIn(listener: (e: SignedInEvent) => void | Promise<void>): () => void {
  return signedIn.subscribe(listener);
}

/**
 * Sets the one handler that signs in to the chat after each sign-in: the only one given the
 * parent's password. A later call replaces it; returns the operation that removes it.
 */
export function setChatSignIn(handler: (e: ChatSignInEvent) => void | Promise<void>): () => void {
  chatSignIn = handler;
  return () => {
    if (chatSignIn === handler) chatSignIn = undefined;
  };
}

/** Tells the sign-in listeners (the payload) and the chat sign-in (the payload and the password). */
export function emitSignedIn({ payload, password }: ChatSignInEvent): void {
  signedIn.emit({ payload });
  if (chatSignIn) callSafely('chat sign-in', chatSignIn, { payload, password });
}

/** Called when the parent signs out (or must sign in again); returns the unsubscribe function. */
export function onSignedOut(listener: () => void | Promise<void>): () => void {
  return signedOut.subscribe(listener);
}

export function emitSignedOut(): void {
  signedOut.emit();
}
