import { chatLayer, chatListScreens } from './chatLayerModule';

/** How long after the login form shows its fetches begin: the form itself comes first. */
export const CHAT_PREFETCH_DELAY_MS = 1000;

/**
 * While the parent types on the login form: fetches the chat layer's core and the chat list's code and
 * opens the chat database (on the web its SQLite worker and engine), so that the chat after "Login" signs in
 * and shows its list without waiting for any of them. A failed fetch is tried again when the chat needs it.
 * Returns the cancel function (nothing is fetched when it is called before the delay).
 */
export function prefetchChatLater(delayMs: number = CHAT_PREFETCH_DELAY_MS): () => void {
  const timer = setTimeout(() => {
    chatLayer()
      .then((chat) => chat.openChatDatabase())
      .catch(() => undefined);
    chatListScreens().catch(() => undefined);
  }, delayMs);
  return () => clearTimeout(timer);
}
