import { lazyModule } from '../navigator/lazyScreen';

/** The chat layer's core (im/chatLayer.ts), fetched once: by the chat sign-in or by a chat screen. */
export const chatLayer = lazyModule(() => import('./chatLayer'));

/** Screens that use the chat store: their own chunk, fetched beside the core. */
function withChatCore<M>(load: () => Promise<M>) {
  return lazyModule(() => Promise.all([chatLayer(), load()]).then(([, screens]) => screens));
}

/** The main frame's chat tab content. */
export const chatListScreens = withChatCore(() => import('./components/chatListScreens'));
/** The conversation with one partner. */
export const conversationScreens = withChatCore(() => import('./components/conversationScreens'));
/** The address book and the screens that add contacts. */
export const contactScreens = withChatCore(() => import('./components/contactScreens'));
