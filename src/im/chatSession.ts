import { AppState, Platform, Vibration } from 'react-native';

import { config } from '../api/settings';
import { onSignedOut } from '../app/signInEvents';
import { setConversationPartner } from '../navigator/conversationPartner';
import { CONVERSATION } from '../navigator/routeIds';
import type { AppRouteRequest } from '../navigator/types';
import {
  notificationsTurnedOff,
  postLocalNotification,
  subscribeLocalNotifications,
} from '../platform/notifications';
import type { ChatCredential } from './chatSignIn';
import { ChatStore, DEFAULT_REMOTE } from './ChatStore';
import { openExpoSqliteDriver } from './db/expoSqliteDriver';
import { MessageStore } from './db/MessageStore';
import { isSuccess, usersOf } from './ImUser';
import { lookupImUsers } from './imUsers';
import { announceIncoming } from './incomingAnnouncer';
import { connectPushToChat } from './push/chatPush';
import { isMutedSender, refreshMutedSenders } from './push/notificationSettings';
import { registerPush } from './push/pushRegistration';
import { XmppClient } from './xmpp/XmppClient';

/** File name of the chat history database in the app's default database folder. */
export const CHAT_DATABASE_NAME = 'vantor-chat.db';

/** iOS: logs the local notifications that arrive; the store removes these listeners when it disconnects. */
function listenToNotifications(): (() => void) | undefined {
  if (Platform.OS !== 'ios') return undefined;
  return subscribeLocalNotifications({
    onReceived: (notification) => {
      if (AppState.currentState === 'background') console.log('Notification Received - Background');
      else console.log('Notification Received - Foreground', notification.title);
    },
    onOpened: () => undefined,
  });
}

// The chat history database opens at the first sign-in (see openChatDatabase); until then the store's reads
// wait for it.
let openMessages: () => void = () => undefined;
const messages = new Promise<MessageStore>((resolve, reject) => {
  openMessages = () => {
    openMessages = () => undefined;
    openExpoSqliteDriver(CHAT_DATABASE_NAME)
      .then((driver) => MessageStore.open(driver))
      .then(resolve, reject);
  };
});

/**
 * Opens the chat history database now (on the web: starts the SQLite worker and compiles its engine), so
 * that the chat sign-in does not wait for it: called once signed in, while the chat credential is asked for.
 */
export function openChatDatabase(): void {
  openMessages();
}

function createChatStore(): ChatStore {
  const client = new XmppClient({ service: config.chatServiceUrl });
  connectPushToChat(client);
  const store = new ChatStore({
    client,
    messages,
    lookupUsers: lookupImUsers,
    domain: config.domain,
    firstCatchUpWindow: config.chatHistoryWindow,
    appState: () => AppState.currentState,
    // Android keeps the id of the last notification posted; a tap opens the sender's conversation.
    notify: (title, body, sender) => {
      // Addresses name chat users of the centre's own domain only.
      const data = sender?.endsWith(`@${config.domain}`)
        ? { url: `/conversation/${encodeURIComponent(chatUserName(sender))}` }
        : {};
      const id = postLocalNotification(title, body, data);
      return Platform.OS === 'android' ? id : undefined;
    },
    vibrate: Platform.OS === 'ios' ? () => Vibration.vibrate() : undefined,
    muted: isMutedSender,
    removeNotificationListeners: listenToNotifications(),
  });

  announceIncoming(store, notificationsTurnedOff, isMutedSender);
  onSignedOut(() => {
    store.reset();
    store.disconnect();
  });
  return store;
}

/** The one chat store of the process, created when this module is first loaded. */
export const chatStore: ChatStore = createChatStore();

/** The user name of a chat address (the part before the at sign); the whole text when it has none. */
export function chatUserName(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? address : address.slice(0, at);
}

// The conversation screen's address names its partner, the store's `remote`.
setConversationPartner(() => {
  const partner = chatStore.remote.trim();
  return partner === '' || partner === DEFAULT_REMOTE ? undefined : chatUserName(partner.split('/')[0]);
});

/**
 * Signs the parent in to the chat with the chat account's own credential (called after every sign-in). A chat
 * problem never stops the app: it ends up in the store's `loginError` and the log.
 */
export function signInToChat({ user, secret }: ChatCredential): void {
  const chatUser = chatUserName(user.trim());
  if (chatUser === '') {
    console.warn('The chat credential names no chat user; the chat stays signed out');
    // Nothing of a previous user's chat stays signed in or shown.
    chatStore.reset();
    return;
  }
  try {
    openMessages();
    chatStore.connect({ local: chatUser, password: secret });
    void registerPush();
    refreshMutedSenders();
  } catch (error) {
    console.error('Chat sign-in failed', String(error));
  }
}

/** A chat user name as an address may carry it: prefix, underscore and number, or the like. */
const CHAT_USER = /^[A-Za-z0-9_.-]{1,64}$/;

/** The partner's name and picture: from the conversations, then the roster, then the backend. */
async function partnerCard(
  user: string,
  address: string,
): Promise<{ title: string; avatar?: string | null }> {
  const contact = chatStore.unfinishedConversationList.find((row) => row.rid === address);
  if (contact && contact.name.trim() !== '') return { title: contact.name, avatar: contact.image };
  for (const users of chatStore.unfinishedContactList?.values() ?? []) {
    const found = users.find((entry) => entry.id === user);
    if (found && typeof found.name === 'string' && found.name.trim() !== '') {
      return { title: found.name.trim(), avatar: found.avatar };
    }
  }
  try {
    const answer = await lookupImUsers([user]);
    const found = isSuccess(answer.code)
      ? usersOf(answer.body).find((entry) => entry.id === user)
      : undefined;
    if (found && typeof found.name === 'string' && found.name.trim() !== '') {
      return { title: found.name.trim(), avatar: found.avatar };
    }
  } catch (error) {
    console.warn('The conversation partner could not be looked up', String(error));
  }
  return { title: user };
}

/**
 * The conversation with chat user `user` as an address opens it (a reload, a link, a notification): the
 * partner becomes the store's `remote` and the bar shows the partner's name. Undefined for a text that is no
 * chat user name or names the parent.
 */
export async function conversationRouteFor(user: string): Promise<AppRouteRequest | undefined> {
  if (!CHAT_USER.test(user)) return undefined;
  const address = `${user}@${config.domain}`;
  if (address === chatStore.local) return undefined;
  const { title, avatar } = await partnerCard(user, address);
  chatStore.remote = address;
  return { id: CONVERSATION, params: { title, avatar, bar: { title, fullScreen: false } } };
}
