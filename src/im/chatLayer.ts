/**
 * The chat layer as fetched on demand: the chat sign-in after login, the chat tab's list and the chat screens
 * load it through this one module, so the store, client and database code come as one piece (and never with
 * the first screen). The chat screens come with it: they use the store (and the contact screens share the
 * camera and QR code parts), and on the web code that two lazily loaded modules share goes into a common
 * chunk that loads with the first screen.
 */
export { conversationRouteFor, signInToChat } from './chatSession';
export { ChatList } from './components/ChatList';
export { default as Conversation } from './components/Conversation';
export { default as AddressBook } from './components/AddressBook';
export { default as AddContacts } from './components/AddContacts';
export { default as NewContact } from './components/NewContact';
export { default as AddContactDetail } from './components/AddContactDetail';
export { default as ScanScreen } from './components/ScanScreen';
// The drawer's profile screens share the photo pipeline (camera, album, picture tools) with the conversation.
export * from '../components/profile/profileScreens';
