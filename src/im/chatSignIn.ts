import { failureText, postEnvelope } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import { Uri } from '../api/Uri';
import { onSignedIn, type SignedInEvent } from '../app/signInEvents';
import { chatLayer } from './chatLayerModule';

/** The parent's own chat account: its user name and the secret the backend set for it (never the app password). */
export interface ChatCredential {
  user: string;
  secret: string;
}

/** What signs the parent in to the chat once the chat layer is there. */
export type ChatSignIn = (credential: ChatCredential) => void;

export interface ChatSignInParts {
  /** Asks the backend for the chat credential of the signed-in parent. */
  fetchCredential(): Promise<ChatCredential>;
  /** Fetches the chat layer (its store, client and database) and gives its sign-in. */
  load(): Promise<ChatSignIn>;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * The chat credential from the backend: an authenticated envelope call answering `body: {user, secret}`. Fails
 * with a text for the log when the answer is refused or lacks either part.
 */
export async function fetchChatCredential(): Promise<ChatCredential> {
  const envelope = new RequestEnvelope();
  envelope.body = {};
  const answer = await postEnvelope<Partial<Record<keyof ChatCredential, unknown>>>(
    Uri.IM_CREDENTIAL,
    envelope,
  );
  if (answer.code !== 200) throw new Error(`the chat credential was refused (code ${String(answer.code)})`);
  const user = text(answer.body?.user);
  const secret = text(answer.body?.secret);
  if (user === undefined || secret === undefined) throw new Error('the chat credential answer is incomplete');
  return { user, secret };
}

/** Resolves once the screens have had their turn (the main frame drawn after a sign-in), at most `ms` later. */
function whenIdle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: ms });
    else setTimeout(resolve, 0);
  });
}

const defaultParts: ChatSignInParts = {
  fetchCredential: fetchChatCredential,
  // The chat layer is large: unless it came while the parent typed (see chatPrefetch.ts), it is fetched and
  // run once the main frame has been drawn.
  load: () => {
    const arrived = chatLayer.current();
    if (arrived) {
      // The database opens while the credential is on its way.
      arrived.openChatDatabase();
      return Promise.resolve(arrived.signInToChat);
    }
    return whenIdle(1500)
      .then(() => chatLayer())
      .then((chat) => chat.signInToChat);
  },
};

/**
 * After every sign-in (a login, an activation, a kept sign-in at start) the parent is signed in to the chat
 * with the chat account's own credential, fetched from the backend. The chat layer is fetched at the first
 * sign-in, so the first screens never wait for it. What arrives after the sign-in's session has ended (a
 * sign-out, a later sign-in) is dropped. A chat problem never stops the app: it goes to the log.
 */
export function installChatSignIn(parts: ChatSignInParts = defaultParts): () => void {
  return onSignedIn(async ({ session }: SignedInEvent) => {
    let credential: ChatCredential;
    let signIn: ChatSignIn;
    try {
      [credential, signIn] = await Promise.all([parts.fetchCredential(), parts.load()]);
    } catch (error) {
      if (session.isCurrent()) console.error('The chat sign-in failed:', failureText(error));
      return;
    }
    if (session.isCurrent()) signIn(credential);
  });
}
