import dayjs from 'dayjs';

import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../api/client';

/** Why a refresh failed, in the few words the line has room for. */
export function refreshFailureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text === UNREACHABLE_TEXT) return 'no connection';
  if (text === TIMEOUT_TEXT) return 'no answer in time';
  return 'the answer could not be read';
}

/** When the kept answer was given: the time today, else the date and time. */
export function keptTimeText(updatedAt: number, now: number = Date.now()): string {
  const at = dayjs(updatedAt);
  return at.isSame(dayjs(now), 'day') ? at.format('HH:mm') : at.format('YYYY/MM/DD HH:mm');
}

/** The one line a screen shows when its refresh failed and it shows the kept answer. */
export function notUpdatedText(error: unknown, updatedAt: number, now?: number): string {
  return `Not updated: ${refreshFailureReason(error)} · last updated ${keptTimeText(updatedAt, now)}`;
}
