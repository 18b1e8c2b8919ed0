/**
 * The chat layer's core as fetched on demand: the store, its XMPP client and the message database, with
 * the chat sign-in. It holds no screen: the chat list, the conversation, the contact screens and the
 * profile screens each come in a chunk of their own (see chatLayerModule.ts) and reach the store through
 * chatCoreHandle.
 */
import { Observer } from 'mobx-react-lite';

import { provideChatCore } from './chatCoreHandle';
import { chatStore } from './chatSession';

provideChatCore({ chatStore, Observer });

export { conversationRouteFor, openChatDatabase, signInToChat } from './chatSession';
export { fetchChatEngine } from './db/chatEngineFetch';
