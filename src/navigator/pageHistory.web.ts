/**
 * What the browser keeps of the app's pages across a reload: each history entry of the app carries a stamp
 * (which stack of screens it belongs to and its place in it), and the tab's session storage keeps the
 * addresses of that stack's entries. Only addresses are kept there: ids, never names, texts or tokens.
 */
export interface Stamp {
  stack: string;
  pos: number;
}

export interface PageHistory {
  /** The stack the entries belong to (a new one at every reset of the stack, e.g. a sign-out). */
  stack: string;
  /** The place of the current entry. */
  pos: number;
  /** The addresses of the stack's entries, from the bottom; there may be some past `pos` (for Forward). */
  entries: string[];
}

/** The part of `window` the app's history uses (tests hand in their own). */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  location: { readonly pathname: string };
  sessionStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export const RECORD_KEY = 'vantor.history';
const STAMP_KEY = 'vantor';

export function stampOf(state: unknown): Stamp | undefined {
  const stamp = (state as Record<string, unknown> | null | undefined)?.[STAMP_KEY] as
    Partial<Stamp> | undefined;
  return typeof stamp?.stack === 'string' && Number.isInteger(stamp.pos) && (stamp.pos as number) >= 0
    ? { stack: stamp.stack, pos: stamp.pos as number }
    : undefined;
}

export function stampState(stamp: Stamp): Record<string, Stamp> {
  return { [STAMP_KEY]: stamp };
}

export function newStackId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

function readRecord(win: HistoryWindow): { stack: string; entries: string[] } | undefined {
  try {
    const text = win.sessionStorage?.getItem(RECORD_KEY);
    const value: unknown = text ? JSON.parse(text) : undefined;
    const { stack, entries } = (value ?? {}) as { stack?: unknown; entries?: unknown };
    if (typeof stack === 'string' && Array.isArray(entries) && entries.every((e) => typeof e === 'string')) {
      return { stack, entries: entries as string[] };
    }
  } catch {
    // an unreadable record counts as none
  }
  return undefined;
}

export function saveRecord(win: HistoryWindow, stack: string, entries: readonly string[]): void {
  try {
    win.sessionStorage?.setItem(RECORD_KEY, JSON.stringify({ stack, entries }));
  } catch {
    // a full or switched-off storage only costs the rebuild of the screens below the top after a reload
  }
}

/**
 * The app's history as the page finds it at start: after a reload (or a return to the app's page) the
 * stamped entry and its stack's addresses; otherwise a new stack whose one entry is the current address.
 */
export function readPageHistory(win: HistoryWindow): PageHistory {
  const stamp = stampOf(win.history.state);
  const record = readRecord(win);
  const here = win.location.pathname || '/';
  if (stamp && record && record.stack === stamp.stack && stamp.pos < record.entries.length) {
    const entries = [...record.entries];
    entries[stamp.pos] = here;
    return { stack: stamp.stack, pos: stamp.pos, entries };
  }
  return { stack: newStackId(), pos: 0, entries: [here] };
}

let page: PageHistory | undefined;

/** The page's history as read at start (read once). */
export function pageHistory(): PageHistory {
  page ??= readPageHistory(window as unknown as HistoryWindow);
  return page;
}
