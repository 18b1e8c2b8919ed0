import { currentSession } from '../app/session';
import { conversationPartner } from './conversationPartner';
import {
  newStackId,
  pageHistory,
  saveRecord,
  stampOf,
  stampState,
  type HistoryWindow,
  type PageHistory,
} from './pageHistory.web';
import { rebuildAddress } from './rebuildAddress';
import { addressOf, isSignedOutScreen } from './routeAddress';
import type { AppRouteRequest, Navigator, RouteRequest } from './types';

export interface HistoryParts {
  win: HistoryWindow;
  page: PageHistory;
  /** The route an address rebuilds (Forward after a reload). */
  rebuild(address: string): Promise<AppRouteRequest | undefined>;
  /** The open conversation's partner, for its address. */
  partner(): string | undefined;
}

/**
 * The app's stack mirrored in the browser's history: each screen pushed is a new history entry with the
 * screen's address, a replaced screen replaces its entry, and a reset of the stack (a sign-out) goes back to
 * the first entry and starts a new stack there, so no entry of the old one is reachable again. The browser's
 * Back follows the app's back rule (it pops the screen on top; on the last screen it stays), Forward opens
 * again what Back closed (rebuilt from its address after a reload), and the app's own back buttons move the
 * history with them. Entries of an earlier stack are refused.
 */
export function syncWithHistory(
  firstStack: Navigator,
  initial: RouteRequest,
  { win, page, rebuild, partner }: HistoryParts,
): HistorySync {
  const { history } = win;
  // The stack the history moves; a stack drawn again (its first drawing may be retried) takes over.
  let stack = firstStack;
  let stackId = page.stack;
  let pos = page.pos;
  let entries = [...page.entries];
  /** What Back closed, by place: Forward opens it again. */
  const forward = new Map<number, AppRouteRequest>();
  /** Moves the app asked the browser for: their popstate events are the app's own, not the parent's. */
  const expected: (() => void)[] = [];

  const address = (request: RouteRequest | AppRouteRequest) => addressOf(request as RouteRequest, partner());
  const stamp = (at = pos) => stampState({ stack: stackId, pos: at });
  const save = () => saveRecord(win, stackId, entries);
  const move = (delta: number, then: () => void = () => undefined) => {
    if (delta === 0) {
      then();
      return;
    }
    expected.push(then);
    history.go(delta);
  };
  const top = (): AppRouteRequest => {
    const routes = stack.getCurrentRoutes();
    return routes[routes.length - 1] as AppRouteRequest;
  };

  // The page's own entry is the app's from now on. While a sign-in is to rebuild the screens the address
  // names, the address stays as it is (a second reload tries again); otherwise it names the first screen.
  const keepAddress = page.entries[page.pos] === win.location.pathname && initial.id === 'login';
  if (!keepAddress) entries[pos] = address(initial);
  history.replaceState(stamp(), '', keepAddress ? undefined : entries[pos]);
  save();

  const back = (steps: number) => {
    const routes = stack.getCurrentRoutes();
    const pops = Math.min(steps, routes.length - 1);
    for (let i = 0; i < pops; i++) {
      forward.set(pos - i, routes[routes.length - 1 - i] as AppRouteRequest);
      stack.pop();
    }
    const landed = pos - steps;
    pos -= pops;
    // On the last screen the back rule keeps the app where it is.
    move(pos - landed);
    save();
  };

  const goForward = async (target: number) => {
    for (let at = pos + 1; at <= target; at++) {
      const entry = entries[at];
      const request = forward.get(at) ?? (entry === undefined ? undefined : await rebuild(entry));
      if (!request || pos !== at - 1) break;
      forward.delete(at);
      stack.push(request);
      pos = at;
    }
    // What could not be opened again is skipped: back to the screen on top.
    if (pos !== target) move(pos - target);
    save();
  };

  win.addEventListener('popstate', (event) => {
    const own = expected.shift();
    if (own) {
      own();
      return;
    }
    const landed = stampOf(event.state);
    // An entry that is not the app's (a hash typed in) changes nothing.
    if (!landed) return;
    if (landed.stack !== stackId) {
      // An entry of an earlier stack (before a sign-out): back to where the app is.
      move(pos - landed.pos);
      return;
    }
    if (landed.pos < pos) back(pos - landed.pos);
    else if (landed.pos > pos) void goForward(landed.pos);
  });

  const navigator: Navigator = {
    push(request) {
      stack.push(request);
      forward.clear();
      pos += 1;
      entries = entries.slice(0, pos);
      entries[pos] = address(request);
      history.pushState(stamp(), '', entries[pos]);
      save();
    },
    replace(request) {
      stack.replace(request);
      entries[pos] = address(request);
      history.replaceState(stamp(), '', entries[pos]);
      save();
    },
    pop() {
      if (stack.getCurrentRoutes().length < 2) return;
      forward.set(pos, top());
      stack.pop();
      pos -= 1;
      move(-1);
      save();
    },
    resetTo(request) {
      stack.resetTo(request);
      forward.clear();
      stackId = newStackId();
      const from = pos;
      pos = 0;
      entries = [address(request)];
      move(-from, () => history.replaceState(stamp(0), '', entries[0]));
      save();
    },
    replaceStack(requests) {
      if (requests.length === 0) return;
      stack.replaceStack?.(requests);
      forward.clear();
      const wanted = requests.map(address);
      const from = pos;
      const same = from === wanted.length - 1 && wanted.every((entry, i) => entry === entries[i]);
      pos = wanted.length - 1;
      if (same) {
        // The entries are the ones the browser has: those ahead stay for Forward.
        history.replaceState(stamp(), '', entries[pos]);
      } else {
        entries = wanted;
        // The entries below are written again from the first, so Back walks the rebuilt stack.
        move(-from, () => {
          history.replaceState(stamp(0), '', entries[0]);
          for (let at = 1; at <= pos; at++) history.pushState(stamp(at), '', entries[at]);
        });
      }
      save();
    },
    getCurrentRoutes: () => stack.getCurrentRoutes(),
  };
  return {
    navigator,
    attach: (next) => {
      stack = next;
      return navigator;
    },
  };
}

export interface HistorySync {
  /** The navigator that moves the history with the stack. */
  navigator: Navigator;
  /** Moves the history with `stack` from now on (a stack drawn again); gives the same navigator. */
  attach(stack: Navigator): Navigator;
}

/** The page has one history: every stack drawn in it shares it. */
let pageSync: HistorySync | undefined;

/** The stack's navigator, mirrored in this page's history. */
export function withHistory(stack: Navigator, initial: RouteRequest): Navigator {
  if (pageSync) return pageSync.attach(stack);
  pageSync = syncWithHistory(stack, initial, {
    win: window as unknown as HistoryWindow,
    page: pageHistory(),
    rebuild: rebuildAddress,
    partner: conversationPartner,
  });
  return pageSync.navigator;
}

/**
 * Opens the screen an app address names on top of the stack, in the page that is open (a notification's
 * conversation, "/conversation/<partner chat user>"). False when nobody is signed in or the address names no
 * screen that can be rebuilt.
 */
export async function openAddress(address: string): Promise<boolean> {
  const session = currentSession();
  if (!session || !pageSync) return false;
  const request = await rebuildAddress(address);
  if (!request || isSignedOutScreen(request.id) || request.id === 'main' || !session.isCurrent())
    return false;
  pageSync.navigator.push(request);
  return true;
}
