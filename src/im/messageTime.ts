/** The chat server's delay and archive stamps are whole seconds. */
const SERVER_STAMP_PRECISION_MS = 1000;

/** How much earlier than the server had a message its sender may say it was written. */
export const WRITTEN_TIME_ALLOWANCE_MS = 60_000;

/** Milliseconds since the epoch of a date-time stamp (XEP-0082); undefined for one that cannot be read. */
export function stampTime(stamp: string | undefined): number | undefined {
  if (stamp === undefined || stamp === '') return undefined;
  const time = Date.parse(stamp);
  return Number.isFinite(time) ? time : undefined;
}

export interface ReceivedTimes {
  /**
   * When the user's own server says it had the message (its delay or archive stamp); absent for a message
   * delivered live, which the server had just now.
   */
  serverTime?: number;
  /** When the sender says it wrote the message (its own stamp on the message). */
  writtenAt?: number;
}

/**
 * Where a received message stands in the history, in milliseconds since the epoch.
 *
 * The server's time alone does not keep a sender's messages in the order written: its stamps are whole
 * seconds while a live message is dated at its arrival, and messages that waited in the sender's outbox reach
 * the server together. The sender's own time of writing does, and it is believed from `allowance` before the
 * server had the message up to the end of the second the server stamped (never later than `now`): a peer can
 * neither date a message in the future nor move it further back than that. Without it, or with a server time
 * later than `now`, the message stands at the server's time, or at `now`.
 */
export function placedAt(
  { serverTime, writtenAt }: ReceivedTimes,
  now: number,
  allowance = WRITTEN_TIME_ALLOWANCE_MS,
): number {
  const stamped = serverTime !== undefined && Number.isFinite(serverTime) && serverTime <= now;
  const base = stamped ? serverTime : now;
  if (writtenAt === undefined || !Number.isFinite(writtenAt)) return base;
  const latest = stamped ? Math.min(serverTime + SERVER_STAMP_PRECISION_MS - 1, now) : now;
  return Math.min(Math.max(writtenAt, base - allowance), latest);
}
