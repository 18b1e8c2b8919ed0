/** The conversation screen, fetched beside the chat layer's core (see chatLayerModule.ts). */
import { preloadMedia } from '../../components/common/media/lazyMedia';

export { default as Conversation } from './Conversation';

// The camera and album pieces are fetched as soon as these screens are, ready for the first tap.
preloadMedia();
