import type { ChatStore } from './ChatStore';
import { HISTORY_PAGE_SIZE, type HistoryCursor } from './db/MessageStore';
import type { Conversation } from './db/records';

/** Who sent a message that the conversation stores. */
export type Direction = 'send' | 'receive';

export interface ConversationPartner {
  /** The partner's bare chat address. */
  address: string;
  /** The partner's name and picture, for a new Contact row. */
  title: string;
  avatar: string | null;
}

/** What the conversation needs of the chat store. */
export type ConversationChat = Pick<ChatStore, 'local' | 'messages' | 'refreshConversationList'>;

/**
 * The stored side of one open conversation: its history pages, the partner's unread count and last message,
 * and the messages the user sends. Every read and write is the signed-in user's own (`sid` = `local`).
 */
export class ConversationData {
  constructor(
    private readonly chat: ConversationChat,
    readonly partner: ConversationPartner,
    private readonly now: () => number = Date.now,
  ) {}

  private get local(): string {
    return this.chat.local;
  }

  /** The next page of history, newest first: the 20 stored messages before `oldest` (the newest 20 without it). */
  async historyPage(oldest?: HistoryCursor): Promise<Conversation[]> {
    const store = await this.chat.messages;
    return store.historyPage(this.local, this.partner.address, oldest);
  }

  /**
   * The next page of history with whether an earlier page exists: one message more than a page is read, so
   * the answer needs no second query.
   */
  async historyPageAndMore(oldest?: HistoryCursor): Promise<{ page: Conversation[]; hasEarlier: boolean }> {
    const store = await this.chat.messages;
    const rows = await store.historyPage(this.local, this.partner.address, oldest, HISTORY_PAGE_SIZE + 1);
    return { page: rows.slice(0, HISTORY_PAGE_SIZE), hasEarlier: rows.length > HISTORY_PAGE_SIZE };
  }

  /** How many of the partner's messages are unread. */
  async unreadCount(): Promise<number> {
    const store = await this.chat.messages;
    return (await store.contactOf(this.local, this.partner.address))?.unRead ?? 0;
  }

  /** Clears the partner's unread count; the conversation list is read again only when it changed. */
  async solveUnReadMessage(): Promise<boolean> {
    const store = await this.chat.messages;
    const changed = await store.clearUnread(this.local, this.partner.address, this.now());
    if (changed) await this.chat.refreshConversationList();
    return changed;
  }

  /** Records `text` as the last message of the conversation (a new Contact row when there is none). */
  async _updateContact(text: string): Promise<void> {
    const store = await this.chat.messages;
    await store.recordLastMessage({
      sid: this.local,
      rid: this.partner.address,
      text,
      time: this.now(),
      name: this.partner.title,
      image: this.partner.avatar,
    });
    await this.chat.refreshConversationList();
  }

  /** Stores one message of this conversation under `id`. */
  async _updateHistory(text: string, id: string, direction: Direction): Promise<Conversation> {
    const store = await this.chat.messages;
    const [user, reUser] =
      direction === 'send' ? [this.local, this.partner.address] : [this.partner.address, this.local];
    const { conversation } = await store.storeMessage({ id, createdAt: this.now(), text, user, reUser });
    return conversation;
  }
}
