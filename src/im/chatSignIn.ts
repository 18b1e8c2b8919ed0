import { onSignedOut, setChatSignIn, type ChatSignInEvent } from '../app/signInEvents';
import { chatLayer } from './chatLayerModule';

/** What signs the parent in to the chat once the chat layer is there. */
export type ChatSignIn = (event: ChatSignInEvent) => void;

const loadChatLayer = (): Promise<ChatSignIn> => chatLayer().then((chat) => chat.signInToChat);

/**
 * After every login the parent is signed in to the chat too (this is the one sign-in handler that is given the
 * password). The chat layer (its store, client and database)
 * is fetched at the first sign-in, so the first screens never wait for it. A sign-in whose chat layer arrives
 * after a later sign-in or a sign-out is dropped: only the newest one counts.
 */
export function installChatSignIn(load: () => Promise<ChatSignIn> = loadChatLayer): () => void {
  let latest = 0;
  const stopSignIns = setChatSignIn(async (event) => {
    const mine = ++latest;
    const signIn = await load();
    if (mine === latest) signIn(event);
  });
  const stopSignOuts = onSignedOut(() => {
    latest++;
  });
  return () => {
    stopSignIns();
    stopSignOuts();
  };
}
