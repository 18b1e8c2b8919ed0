import { onSignedIn, onSignedOut, type SignedInEvent } from '../app/signInEvents';
import { chatLayer } from './chatLayerModule';

/** What signs the parent in to the chat once the chat layer is there. */
export type ChatSignIn = (event: SignedInEvent) => void;

const loadChatLayer = (): Promise<ChatSignIn> => chatLayer().then((chat) => chat.signInToChat);

/** How long after a login the chat layer is fetched and the chat sign-in made. */
export const CHAT_LAYER_DELAY_MS = 1000;

/**
 * After every login the parent is signed in to the chat too, a moment later. The chat layer (its store,
 * client and database) is fetched at the first sign-in, so the first screens never wait for it. A sign-in
 * overtaken by a later sign-in or a sign-out before its chat layer is there is dropped: the newest counts.
 */
export function installChatSignIn(
  load: () => Promise<ChatSignIn> = loadChatLayer,
  delayMs = CHAT_LAYER_DELAY_MS,
): () => void {
  let latest = 0;
  const stopSignIns = onSignedIn(async (event) => {
    const mine = ++latest;
    // The screen after the login is drawn first; the chat layer's fetch and start-up would slow it down.
    if (delayMs > 0) await new Promise((resume) => setTimeout(resume, delayMs));
    if (mine !== latest) return;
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
