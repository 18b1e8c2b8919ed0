import dayjs from 'dayjs';

/** The time of day as the chat shows it: 24-hour, e.g. "17:14" (the chat list and the conversation alike). */
export const CHAT_TIME_FORMAT = 'HH:mm';

/**
 * The time text of a chat-list row: the time of day within the first 24 hours, "yesterday" within the
 * next 24, the weekday name within a week, else the date. Days are whole 24-hour periods (a daylight-saving
 * change in between is allowed for), cut toward zero.
 */
export function chatTimeText(time: number, now: number = Date.now()): string {
  const moment = dayjs(time);
  const days = dayjs(now).diff(moment, 'day');
  if (days === 0) return moment.format(CHAT_TIME_FORMAT);
  if (days === 1) return 'yesterday';
  if (days < 7) return moment.format('dddd');
  return moment.format('YYYY/MM/DD');
}

/** The unread badge's text; null when there is nothing unread. */
export function unreadBadgeText(unRead: number): string | null {
  if (!(unRead > 0)) return null;
  return unRead > 9 ? '9+' : String(unRead);
}
