import { AppState, Platform, Vibration } from 'react-native';

import { config } from '../api/settings';
import { onSignedOut, type ChatSignInEvent } from '../app/signInEvents';
import {
  notificationsTurnedOff,
  postLocalNotification,
  subscribeLocalNotifications,
} from '../platform/notifications';
import { ChatStore } from './ChatStore';
import { openExpoSqliteDriver } from './db/expoSqliteDriver';
import { MessageStore } from './db/MessageStore';
import { lookupImUsers } from './imUsers';
import { announceIncoming } from './incomingAnnouncer';
import { connectPushToChat } from './push/chatPush';
import { isMutedSender, refreshMutedSenders } from './push/notificationSettings';
import { registerPush } from './push/pushRegistration';
import { XmppClient } from './xmpp/XmppClient';

/** File name of the chat history database in the app's default database folder. */
export const CHAT_DATABASE_NAME = 'vantor-chat.db';

/** The token payload member that names the parent's chat user. */
export const CHAT_USER_CLAIM = 'im_user';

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

// The chat history database opens at the first chat sign-in; until then the store's reads wait for it.
let openMessages: () => void = () => undefined;
const messages = new Promise<MessageStore>((resolve, reject) => {
  openMessages = () => {
    openMessages = () => undefined;
    openExpoSqliteDriver(CHAT_DATABASE_NAME)
      .then((driver) => MessageStore.open(driver))
      .then(resolve, reject);
  };
});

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
    // Android keeps the id of the last notification posted.
    notify: (title, body) => {
      const id = postLocalNotification(title, body);
      return Platform.OS === 'android' ? id : undefined;
    },
    vibrate: Platform.OS === 'ios' ? () => Vibration.vibrate() : undefined,
    muted: isMutedSender,
    removeNotificationListeners: listenToNotifications(),
  });

  announceIncoming(store, notificationsTurnedOff);
  onSignedOut(() => {
    store.reset();
    store.disconnect();
  });
  return store;
}

/** The one chat store of the process, created when this module is first loaded. */
export const chatStore: ChatStore = createChatStore();

/**
 * Signs the parent in to the chat as the token's chat user with the password of the login (called after
 * every login). A chat problem never stops the app: it ends up in the store's `loginError` and the log.
 */
export function signInToChat({ payload, password }: ChatSignInEvent): void {
  const chatUser = payload[CHAT_USER_CLAIM];
  if (typeof chatUser !== 'string' || chatUser.trim() === '') {
    console.warn('The sign-in token names no chat user; the chat stays signed out');
    // Nothing of a previous user's chat stays signed in or shown.
    chatStore.reset();
    return;
  }
  try {
    openMessages();
    chatStore.connect({ local: chatUser, password });
    void registerPush();
    refreshMutedSenders();
  } catch (error) {
    console.error('Chat sign-in failed', String(error));
  }
}
