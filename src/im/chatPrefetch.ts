import { chatLayer, chatListScreens } from './chatLayerModule';

/** How long after the login form shows its fetches begin: the form itself comes first. */
export const CHAT_PREFETCH_DELAY_MS = 1000;

/**
 * While the parent types on the login form: fetches the chat layer's core, the chat list's code and (on the
 * web) the SQLite engine, so that the chat after "Login" signs in and shows its list without waiting for
 * them. The chat database itself opens only once signed in (an open one would keep the site's other tabs
 * from it). A failed fetch is tried again when the chat needs it. Returns the cancel function (nothing is
 * fetched when it is called before the delay).
 */
export function prefetchChatLater(delayMs: number = CHAT_PREFETCH_DELAY_MS): () => void {
  const timer = setTimeout(() => {
    chatLayer()
      .then((chat) => chat.fetchChatEngine())
      .catch(() => undefined);
    chatListScreens().catch(() => undefined);
  }, delayMs);
  return () => clearTimeout(timer);
}

/**
 * Opens the chat database at once when the chat layer is already there (a sign-in has begun: the database
 * is ready by the time the chat signs in); otherwise the chat sign-in opens it.
 */
export function openChatDatabaseNow(): void {
  chatLayer.current()?.openChatDatabase();
}
