/**
 * The chat layer as fetched on demand: the chat sign-in after login and the chat tab's list load it through
 * this one module, so its store, client and database code come as one piece (and never with the first screen).
 */
export { signInToChat } from './chatSession';
export { ChatList } from './components/ChatList';
