/** The chat tab's content, fetched beside the chat layer's core (see chatLayerModule.ts). */
export { ChatList } from './ChatList';
