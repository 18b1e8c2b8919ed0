import { lazyModule } from '../navigator/lazyScreen';

/** The chat layer (im/chatLayer.ts), fetched once: by the chat sign-in, the chat tab or a chat screen. */
export const chatLayer = lazyModule(() => import('./chatLayer'));
