import { onSignedIn, onSignedOut, type SignedInEvent } from '../app/signInEvents';
import { chatLayer } from './chatLayerModule';

/** What signs the parent in to the chat once the chat layer is there. */
export type ChatSignIn = (event: SignedInEvent) => void;

const loadChatLayer = (): Promise<ChatSignIn> => chatLayer().then((chat) => chat.signInToChat);

/**
 * After every login the parent is signed in to the chat too. The chat layer (its store, client and database)
 * is fetched at the first sign-in, so the first screens never wait for it. A sign-in whose chat layer arrives
 * after a later sign-in or a sign-out is dropped: only the newest one counts.
 */
export function installChatSignIn(load: () => Promise<ChatSignIn> = loadChatLayer): () => void {
  let latest = 0;
  const stopSignIns = onSignedIn(async (event) => {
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
