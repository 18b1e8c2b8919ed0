import type { ComponentType, ReactElement } from 'react';

import type { ChatStore } from './ChatStore';

/** Redraws its children whenever the chat store values they read change. */
export type ChatObserverComponent = ComponentType<{ children: () => ReactElement | null }>;

/**
 * The chat layer's core (the store, its client and database) arrives in a chunk of its own; the screens
 * that use it come in their own chunks beside it and reach it through this small handle when they draw,
 * so that none of the core's code is shared with (and copied to the start of) the screens' chunks.
 */
let store: ChatStore | undefined;
let Observer: ChatObserverComponent | undefined;

export const CHAT_CORE_MISSING_TEXT = 'The chat layer has not loaded yet.';

/** Called once by the core when it arrives (and by tests with their own binding). */
export function provideChatCore(core: { chatStore?: ChatStore; Observer: ChatObserverComponent }): void {
  if (core.chatStore) store = core.chatStore;
  Observer = core.Observer;
}

/** The app's chat store; every screen that asks for it is loaded together with the core. */
export function sessionChatStore(): ChatStore {
  if (!store) throw new Error(CHAT_CORE_MISSING_TEXT);
  return store;
}

/** Draws `children` and draws them again when the chat store values they read change. */
export function ChatObserver({ children }: { children: () => ReactElement | null }) {
  if (!Observer) throw new Error(CHAT_CORE_MISSING_TEXT);
  return <Observer>{children}</Observer>;
}
