import { useEffect, useState } from 'react';

import type { Navigator } from '../navigator/types';
import { IMAGE_PREFIX, SCHEDULE_TEXT } from './messageKinds';

/** A message that came in for a conversation that is not open, as the app's banner shows it. */
export interface IncomingNotice {
  /** The partner's bare chat address. */
  partner: string;
  /** The sender's name as the chat list shows it. */
  sender: string;
  /** The first line of the message. */
  firstLine: string;
  /** Opens the conversation with the sender. */
  open(navigator: Navigator): void;
}

type Listener<T> = (value: T) => void;

// The chat layer is fetched on demand; the main frame hears of unread messages through this small module.
let unreadTotal = 0;
const totalListeners = new Set<Listener<number>>();
const noticeListeners = new Set<Listener<IncomingNotice>>();
const openedListeners = new Set<Listener<string>>();

/** The chat layer tells the app how many messages are unread in all conversations. */
export function publishUnreadTotal(total: number): void {
  const next = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  if (next === unreadTotal) return;
  unreadTotal = next;
  totalListeners.forEach((listener) => listener(next));
}

/** The chat layer tells the app of a message for a conversation that is not open. */
export function publishIncoming(notice: IncomingNotice): void {
  noticeListeners.forEach((listener) => listener(notice));
}

/** Listens to incoming notices; gives the function that stops listening. */
export function watchIncoming(listener: Listener<IncomingNotice>): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

/** A conversation screen opened with `partner` (a bare chat address): its banner has nothing more to say. */
export function publishConversationOpened(partner: string): void {
  openedListeners.forEach((listener) => listener(partner));
}

/** Listens to conversations being opened; gives the function that stops listening. */
export function watchConversationOpened(listener: Listener<string>): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

/** The number of unread messages in all conversations, kept current. */
export function useUnreadTotal(): number {
  const [total, setTotal] = useState(unreadTotal);
  useEffect(() => {
    setTotal(unreadTotal);
    totalListeners.add(setTotal);
    return () => {
      totalListeners.delete(setTotal);
    };
  }, []);
  return total;
}

/** The first line of a message as a banner shows it: a picture or a schedule by name, long lines cut. */
export function firstLineOf(text: string, limit = 80): string {
  if (text.startsWith(IMAGE_PREFIX)) return 'Picture';
  if (text.trim() === SCHEDULE_TEXT) return 'Schedule';
  const line = text.trim().split('\n')[0]?.trim() ?? '';
  return line.length > limit ? line.slice(0, limit - 1) + '…' : line;
}
