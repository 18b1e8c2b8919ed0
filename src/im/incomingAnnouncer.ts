import { reaction } from 'mobx';

import { CONVERSATION } from '../navigator/routeIds';
import type { ChatStore } from './ChatStore';
import { firstLineOf, publishIncoming, publishUnreadTotal } from './incomingSignals';

/**
 * Tells the app (through `incomingSignals`) the unread total of the chat list and each message that came in
 * for a conversation that is not open; none while the user has turned notifications off in the system, and
 * none from a sender the parent muted. Gives the function that stops it.
 */
export function announceIncoming(
  store: Pick<ChatStore, 'conversationList' | 'onMessageElsewhere' | 'remote'>,
  notificationsOff: () => Promise<boolean>,
  muted: (sender: string) => boolean = () => false,
): () => void {
  const stopTotal = reaction(
    () => store.conversationList.reduce((sum, contact) => sum + (contact.unRead > 0 ? contact.unRead : 0), 0),
    publishUnreadTotal,
    { fireImmediately: true },
  );
  const stopNotices = store.onMessageElsewhere((message, partner) => {
    void notificationsOff().then(
      (off) => {
        if (off || muted(partner)) return;
        const contact = store.conversationList.find((row) => row.rid === partner);
        const name = contact?.name || partner.split('@')[0];
        publishIncoming({
          partner,
          sender: name,
          firstLine: firstLineOf(message.text ?? ''),
          open: (navigator) => {
            store.remote = partner;
            navigator.push({
              id: CONVERSATION,
              params: {
                title: name,
                avatar: contact?.image ?? null,
                bar: { title: name, fullScreen: false },
              },
            });
          },
        });
      },
      () => undefined,
    );
  });
  return () => {
    stopTotal();
    stopNotices();
  };
}
