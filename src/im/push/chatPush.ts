import { Platform } from 'react-native';

import type { ChatClient } from '../xmpp/types';
import { disablePushStanza, enablePushStanza } from './pushStanzas';
import { attachPushToChat, chatSignedIn } from './pushRegistration';

type PushChatClient = Pick<ChatClient, 'on' | 'sendStanza' | 'disconnect'>;

/**
 * Connects push to the app's chat client: each new chat session enables the device's push (XEP-0357), and on
 * the web a page that is closed ends its chat session at once, so the server counts the parent as away and
 * the next message is pushed without waiting for the session to expire.
 */
export function connectPushToChat(client: PushChatClient): void {
  let online = false;
  client.on('login', () => {
    online = true;
    chatSignedIn();
  });
  client.on('disconnect', () => {
    online = false;
  });
  client.on('loginError', () => {
    online = false;
  });
  attachPushToChat({
    online: () => online,
    enable: (target) => client.sendStanza(enablePushStanza(target)),
    disable: (target) => client.sendStanza(disablePushStanza(target)),
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('pagehide', (event: PageTransitionEvent) => {
      // A page kept for the back button may come back: its session stays.
      if (!event.persisted && online) void client.disconnect();
    });
  }
}
