import type { ArchivedInput, MessageStore, StoredArchive } from './db/MessageStore';
import type { Conversation } from './db/records';
import type { ReceivedTimes } from './messageTime';
import type { ArchivePage, ArchivePageRequest } from './xmpp/types';

/** How many of the newest archived messages the first sign-in on a device fetches (stored as read). */
export const FIRST_CATCH_UP_WINDOW = 200;
/** Archive entries asked for per page during a catch-up. */
export const CATCH_UP_PAGE_SIZE = 2000;
/** The most pages one catch-up reads (a bound on a runaway archive). */
const CATCH_UP_MAX_PAGES = 400;
/**
 * When the archive no longer knows the position a catch-up stopped at (the server expired it), reading starts
 * again this long before the newest message on the device; what is read twice is recognised and skipped.
 */
export const LOST_POSITION_OVERLAP_MS = 10 * 60_000;
/** The server's stamps are whole seconds. */
const OFFSET_PRECISION_MS = 1000;
/** How far behind the server's stamps every own message must be to prove the device clock slow. */
const SLOW_PROOF_MS = 5000;

/** What a catch-up needs of the chat store around it. */
export interface CatchUpContext {
  fetchPage(request: ArchivePageRequest): Promise<ArchivePage>;
  store: MessageStore;
  /** The signed-in user's bare address. */
  owner: string;
  /** False once the session the catch-up runs for has ended: nothing more is read or written. */
  current(): boolean;
  /** Where a message stands in the history (server time and writer's stamp). */
  placed(times: ReceivedTimes): number;
  /** Whether a received message of the conversation with `partner` counts as unread. */
  countsUnread(partner: string): boolean;
  /** Told of each message stored now, in archive order. */
  stored(message: Conversation): void;
  /** Told of each of the user's waiting messages that the archive shows the server has (now "sent"). */
  sent(id: string): void;
  /** Called after each page that stored something. */
  refresh(): Promise<void>;
  /** Makes the rows of partners that had none (each one's last message, time and unread count). */
  addPartners(partners: ReadonlyMap<string, { text: string; time: number; unRead: number }>): Promise<void>;
  /**
   * Settles once the messages received live so far are stored: a page is stored after them, so a message
   * that arrived while the page was on its way is counted as the live copy counts it.
   */
  receivedWritten(): Promise<void>;
  /** The device's time, corrected by the clock offset in use. */
  now(): number;
  /** The clock offset in use (server time minus device time). */
  clockOffset: number;
  /** Told of a better clock offset learned from the archive's stamps. */
  learnedOffset(offset: number): void;
  firstWindow: number;
  /** How far a stored message's time may differ from the archive's before it takes the archive's. */
  redateBeyondMs: number;
  warn(...args: unknown[]): void;
}

function isLostPosition(error: unknown): boolean {
  return (
    error instanceof Error &&
    ((error as { condition?: unknown }).condition === 'item-not-found' ||
      /item-not-found/.test(error.message))
  );
}

/**
 * Reads what the user's archive holds after the newest entry this device has read, page by page, and stores
 * what is not on the device yet (deduplicated), counting received messages as unread. The first time on a
 * device only the newest entries are read (`firstWindow`), as read. An archive that no longer has the saved
 * position is read again from shortly before the newest message on the device. The server's stamps on the
 * user's own messages tell how far the device clock is off.
 */
export async function catchUp(context: CatchUpContext): Promise<void> {
  const { store, owner, current } = context;
  let position = await store.archivePosition(owner);
  const newPartners: StoredArchive['newPartners'] = new Map();
  let floor: StoredArchive['floor'] = new Map();
  const clock = new ClockSamples(await store.clockOffset(owner), context.clockOffset);

  const storePage = async (page: ArchivePage, countUnread: boolean) => {
    const entries: ArchivedInput[] = page.entries.map((entry) => ({
      serverId: entry.serverId,
      id: entry.id,
      originId: entry.originId,
      writtenAt: entry.writtenAt,
      serverTime: entry.time,
      from: entry.from,
      to: entry.to,
      text: entry.body,
      createdAt: context.placed({ serverTime: entry.time, writtenAt: entry.writtenAt }),
    }));
    await context.receivedWritten();
    const result = await store.storeArchived(
      owner,
      entries,
      (partner) => countUnread && context.countsUnread(partner),
      page.last,
      floor,
      context.redateBeyondMs,
    );
    floor = result.floor;
    clock.read(result.ownStamps);
    if (current()) for (const message of result.messages) context.stored(message);
    // The status changed on the device whoever is signed in now: the screens showing it are told.
    for (const id of result.nowSent) context.sent(id);
    for (const [partner, last] of result.newPartners) {
      const known = newPartners.get(partner);
      newPartners.set(partner, {
        text: !known || last.time >= known.time ? last.text : known.text,
        time: Math.max(known?.time ?? last.time, last.time),
        unRead: (known?.unRead ?? 0) + last.unRead,
      });
    }
    if (result.stored > 0) await context.refresh();
  };
  const read = async (request: ArchivePageRequest) => {
    const page = await context.fetchPage(request);
    return current() ? page : null;
  };

  if (position === undefined) {
    // A window of 0 reads no history at all (and so never starts catching up on this device).
    if (context.firstWindow <= 0) return;
    const page = await read({ newest: true, max: context.firstWindow });
    // An archive still empty: the next catch-up reads it from its start.
    if (page) await storePage({ ...page, last: page.last ?? '' }, false);
  } else {
    let start: number | undefined;
    for (let pages = 0; pages < CATCH_UP_MAX_PAGES; pages++) {
      let page: ArchivePage | null;
      try {
        page = await read({ after: position === '' ? null : position, max: CATCH_UP_PAGE_SIZE, start });
      } catch (error) {
        if (!isLostPosition(error) || start !== undefined || position === '') throw error;
        // The saved position has expired on the server: read by time from before the newest stored message.
        const newest = await store.newestMessageTime(owner);
        context.warn('The saved archive position is gone; reading again by time');
        position = '';
        start = newest === undefined ? undefined : newest - context.clockOffset - LOST_POSITION_OVERLAP_MS;
        pages--;
        continue;
      }
      if (!page) return;
      await storePage(page, true);
      if (page.complete || page.entries.length === 0 || page.last === undefined) break;
      position = page.last;
    }
  }
  const offset = clock.learned(context.now());
  if (offset !== undefined && current()) {
    await store.saveClockOffset(owner, offset.offset, offset.learnedAt);
    context.learnedOffset(offset.offset);
  }
  if (newPartners.size === 0 || !current()) return;
  await context.addPartners(newPartners);
  await context.refresh();
}

/**
 * The device–server clock offset from the messages this device sent: each carries the app's stamp of when it
 * was written (the device clock, corrected by the offset then in use) and the server's stamp of when it
 * arrived, never earlier than the writing. The smallest difference is how far the corrected clock is still
 * off. Only messages written since the offset in use was learned are read, so a correction is never applied
 * twice; another device's messages (its own clock) are not read at all.
 */
class ClockSamples {
  private smallest = Infinity;

  constructor(
    private readonly saved: { offset: number; learnedAt: number } | undefined,
    private readonly inUse: number,
  ) {}

  read(stamps: StoredArchive['ownStamps']): void {
    const since = this.saved?.learnedAt ?? -Infinity;
    for (const { serverTime, writtenAt } of stamps) {
      if (writtenAt <= since) continue;
      // The server's stamps are whole seconds: the end of its second is the latest it may have meant.
      this.smallest = Math.min(this.smallest, serverTime + OFFSET_PRECISION_MS - 1 - writtenAt);
    }
  }

  /**
   * A new offset when the stamps prove the clock off: a message written after the latest moment the server
   * may have had it (the clock is fast), or every one of them far behind (slow; delivery takes a moment, so
   * a few seconds behind prove nothing).
   */
  learned(now: number): { offset: number; learnedAt: number } | undefined {
    if (!Number.isFinite(this.smallest)) return undefined;
    if (this.smallest >= 0 && this.smallest <= SLOW_PROOF_MS) return undefined;
    return { offset: this.inUse + this.smallest, learnedAt: now + this.smallest };
  }
}
