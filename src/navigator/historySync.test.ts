/*
 * Runs the web history sync against a simulated browser tab and a plain array stack, then checks
 * that the two stay in step. Calls on the returned navigator change the stack and the tab's
 * entries, while moves in the tab reach the sync through popstate and change the stack. Moves of
 * the tab finish in a timer, so the tests settle before they look at the result. The last group
 * checks the addresses by themselves, from request to address and back.
 */
import { readPageHistory, RECORD_KEY, type HistoryWindow } from './pageHistory.web';
import { syncWithHistory } from './historySync.web';
import { addressOf, targetOf } from './routeAddress';
import type { AppRouteRequest, Navigator, RouteRequest } from './types';

/**
 * A browser tab's session history as the History API behaves: pushState drops the entries ahead, and go()
 * moves later, firing popstate with the entry's state (a reload keeps the entries, their states and the
 * session storage).
 */
function browserTab(firstPath = '/') {
  const entries: { path: string; state: unknown }[] = [{ path: firstPath, state: null }];
  // The position of the entry on show; pathname and state are both read through it, so they change
  // together when it moves.
  let index = 0;
  const storage = new Map<string, string>();
  let listener: ((event: { state: unknown }) => void) | undefined;
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _unused, url) {
        // At index 1 of three entries this removes the third, so the new entry always becomes the
        // last one.
        entries.splice(index + 1);
        // Without a url the new entry keeps the path of the current one, as the History API does.
        entries.push({ path: url ?? entries[index].path, state });
        index += 1;
      },
      replaceState(state, _unused, url) {
        entries[index] = { path: url ?? entries[index].path, state };
      },
      go(delta) {
        // The target is fixed when go is called and clamped to the entries there are. A real
        // browser ignores a move beyond the ends; here it stops at the first or last entry.
        const target = Math.max(0, Math.min(entries.length - 1, index + delta));
        // A move that leads nowhere fires no popstate, so a caller waiting for one would wait in
        // vain.
        if (target === index) return;
        // Index and path stay as they were until the timer runs, so code that reads the location
        // right after go still sees the old entry.
        setTimeout(() => {
          index = target;
          listener?.({ state: entries[index].state });
        }, 0);
      },
    },
    location: {
      get pathname() {
        return entries[index].path;
      },
    },
    sessionStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    addEventListener: (_type, handler) => {
      // One listener is held at a time: a second app started on the same tab takes the place of
      // the first.
      listener = handler;
    },
  };
  // Five milliseconds outlast the zero-delay timer of go and the promise callbacks that follow it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    win,
    paths: () => entries.map((entry) => entry.path),
    at: () => index,
    /** The parent presses the browser's Back (or Forward, with a positive count). */
    go: async (delta: number) => {
      win.history.go(delta);
      await settle();
      // The app may answer a popstate with a go of its own, as when it refuses a move; the second
      // wait lets that one land too.
      await settle();
    },
    /** A reload: the page starts again on the same entries (the app's listener goes with the old page). */
    reload: () => {
      // Entries, index and storage are kept on purpose, since the next start has to find them.
      listener = undefined;
    },
    settle,
    storage,
  };
}

/** The app's stack as the navigator adapter keeps it. */
function appStack(initial: RouteRequest): Navigator & { ids(): (string | undefined)[] } {
  // Each change builds a new array, so a list handed out earlier by getCurrentRoutes does not
  // change under its reader.
  let routes: RouteRequest[] = [initial];
  return {
    push: (route) => void (routes = [...routes, route as RouteRequest]),
    // The last route is never popped, so the stack cannot become empty.
    pop: () => void (routes = routes.length > 1 ? routes.slice(0, -1) : routes),
    replace: (route) => void (routes = [...routes.slice(0, -1), route as RouteRequest]),
    resetTo: (route) => void (routes = [route as RouteRequest]),
    replaceStack: (next) => void (routes = next as RouteRequest[]),
    getCurrentRoutes: () => routes,
    ids: () => routes.map((route) => route.id),
  };
}

const MAIN: AppRouteRequest = { id: 'main', params: {} };
/**
 * The id is a number here but comes back from an address as the text "12", as the address table
 * below shows.
 */
const SESSION: AppRouteRequest = { id: 'session_info', params: { session_id: 12 } };
const NEWS: AppRouteRequest = { id: 'explore_list', params: { data: 'News', title: 'News' } };
const NEWS_ITEM: AppRouteRequest = { id: 'explore_info', params: { id: 3, title: 'News' } };

function startApp(tab: ReturnType<typeof browserTab>, initial: RouteRequest) {
  const stack = appStack(initial);
  // Stands in for the chat layer's part as well: a conversation address gives undefined, because
  // its target is not of kind "route".
  const rebuild = async (address: string) => {
    const target = targetOf(address);
    return target?.kind === 'route' ? target.request : undefined;
  };
  const { navigator } = syncWithHistory(stack, initial, {
    win: tab.win,
    page: readPageHistory(tab.win),
    rebuild,
    partner: () => undefined,
  });
  // The tests act on the navigator, which moves the history too, and read the bare stack to see
  // what arrived there.
  return { stack, navigator };
}

describe('the stack in the browser history', () => {
  test('pushes add entries with the screens’ addresses; Back pops, Forward opens again, the app’s back moves the history', async () => {
    const tab = browserTab();
    const { stack, navigator } = startApp(tab, { id: 'login' });
    // A replace rewrites the current entry instead of adding one, which is why "/" is gone from
    // the paths expected below.
    navigator.replace(MAIN);
    navigator.push(NEWS);
    navigator.push(NEWS_ITEM);
    expect(tab.paths()).toEqual(['/main', '/explore_list/News', '/explore_info/News/3']);

    await tab.go(-1);
    expect(stack.ids()).toEqual(['main', 'explore_list']);
    await tab.go(1);
    expect(stack.ids()).toEqual(['main', 'explore_list', 'explore_info']);
    // Compared by identity: Forward brings back the very request that was pushed, not one rebuilt
    // from its address, which would carry the id as "3".
    expect(stack.getCurrentRoutes()[2]).toBe(NEWS_ITEM);

    // The action bar's back button: the stack pops and the history follows.
    navigator.pop();
    // The stack pops at once, but the tab's index follows only when the timer of go has run.
    await tab.settle();
    expect([stack.ids(), tab.at()]).toEqual([['main', 'explore_list'], 1]);
    // A new screen drops what Forward would have opened.
    navigator.push(SESSION);
    // The push happened at index 1, so the entry of the news item ahead of it was cut off and the
    // session took its place.
    expect(tab.paths()).toEqual(['/main', '/explore_list/News', '/session_info/12']);
  });

  test('on the last screen Back stays where it is, as the app’s back rule says', async () => {
    // A reload of a signed-in screen whose sign-in could not be renewed: the login alone, on the second entry.
    const tab = browserTab('/main');
    // The entries and the stored record must name the same stack, "s1", to look like what an
    // earlier page of this app left behind.
    tab.win.history.replaceState({ vantor: { stack: 's1', pos: 0 } }, '', '/main');
    tab.win.history.pushState({ vantor: { stack: 's1', pos: 1 } }, '', '/session_info/12');
    tab.win.sessionStorage?.setItem(
      RECORD_KEY,
      JSON.stringify({ stack: 's1', entries: ['/main', '/session_info/12'] }),
    );
    const { stack } = startApp(tab, { id: 'login' });
    await tab.go(-1);
    // Back moved the tab from 1 to 0, and the login, having nothing beneath it, sent it forward to
    // 1 again.
    expect([stack.ids(), tab.at()]).toEqual([['login'], 1]);
  });

  test('a sign-out goes back to the first entry and refuses every entry of the parent before', async () => {
    const tab = browserTab();
    const { stack, navigator } = startApp(tab, { id: 'login' });
    navigator.replace(MAIN);
    navigator.push({ id: 'profile', params: {} });
    navigator.push({ id: 'settings', params: {} });
    navigator.resetTo({ id: 'login', params: {} });
    await tab.settle();
    // Three screens stood at indexes 0 to 2, so the reset has to travel back two entries before
    // the first can become the login's.
    expect([tab.at(), tab.paths()[0], stack.ids()]).toEqual([0, '/login', ['login']]);
    // Forward into the previous parent's screens is refused.
    await tab.go(2);
    expect([tab.at(), stack.ids()]).toEqual([0, ['login']]);
    // The stored record is cut to the login as well, so a reload after the sign-out finds no
    // address of the earlier screens.
    expect(JSON.parse(tab.storage.get(RECORD_KEY) ?? '{}').entries).toEqual(['/login']);
  });

  test('a reload rebuilds the stack the entries name, and Back and Forward go on working', async () => {
    const tab = browserTab();
    const first = startApp(tab, { id: 'login' });
    first.navigator.replace(MAIN);
    first.navigator.push(NEWS);
    first.navigator.push(NEWS_ITEM);
    await tab.go(-1);

    tab.reload();
    const page = readPageHistory(tab.win);
    // The tab was left at position 1, so the slice takes the two entries up to it; what Forward
    // would open lies beyond.
    expect(page.entries.slice(0, page.pos + 1)).toEqual(['/main', '/explore_list/News']);
    const second = startApp(tab, { id: 'login' });
    // The address stays while the sign-in is on its way, then the screens are rebuilt.
    expect(tab.win.location.pathname).toBe('/explore_list/News');
    // Does what the sign-in does after a reload: both routes match the entries up to the current
    // one, so the entry ahead survives.
    second.navigator.replaceStack?.([MAIN, NEWS]);
    expect(tab.paths()).toEqual(['/main', '/explore_list/News', '/explore_info/News/3']);
    await tab.go(1);
    // The new page never saw the request for the third screen, so Forward has to rebuild it from
    // its address.
    expect(second.stack.ids()).toEqual(['main', 'explore_list', 'explore_info']);
    await tab.go(-2);
    expect(second.stack.ids()).toEqual(['main']);
  });

  test('a deep link on a new tab gets the main frame beneath it in the history', async () => {
    const tab = browserTab('/session_info/12');
    const { stack, navigator } = startApp(tab, { id: 'login' });
    // The tab has one entry but the stack gets two routes, so the main frame must take the first
    // entry and the session a second one.
    navigator.replaceStack?.([MAIN, SESSION]);
    await tab.settle();
    expect(tab.paths()).toEqual(['/main', '/session_info/12']);
    await tab.go(-1);
    expect(stack.ids()).toEqual(['main']);
  });
});

describe('addresses', () => {
  // Each row gives a request, its address and what that address yields. Parts of an address are
  // text, so the number 3 returns as "3", and the bar of a highlight is made again from its title.
  test.each<[string, RouteRequest, string, AppRouteRequest | 'not rebuilt']>([
    ['the splash', { id: 'splash' }, '/', { id: 'splash' }],
    ['a plain screen', { id: 'settings' }, '/settings', { id: 'settings', params: {} }],
    ['a session', SESSION, '/session_info/12', { id: 'session_info', params: { session_id: '12' } }],
    [
      'a highlight',
      { id: 'explore_info', params: { id: 3, title: 'Event', bar: { title: 'Event' } } },
      '/explore_info/Event/3',
      { id: 'explore_info', params: { id: '3', title: 'Event', bar: { title: 'Event' } } },
    ],
    [
      'a map',
      { id: 'map', params: { latitude: 1.29, longitude: '103.85' } },
      '/map/1.29/103.85',
      { id: 'map', params: { latitude: '1.29', longitude: '103.85' } },
    ],
    [
      'a schedule',
      { id: 'schedule', params: { tid: '7' } },
      '/schedule/7',
      { id: 'schedule', params: { tid: '7' } },
    ],
    // Texts never reach the address; screens whose parameters the address cannot hold are not rebuilt.
    [
      'a child profile',
      { id: 'child_profile', params: { data: { name: 'Mia Tan' } } },
      '/child_profile',
      'not rebuilt',
    ],
    [
      'a search result',
      { id: 'addContactDetail', params: { body: { name: 'Alice' } } },
      '/addContactDetail',
      'not rebuilt',
    ],
    [
      'a text as an id',
      { id: 'session_info', params: { session_id: 'Mia <3' } },
      '/session_info',
      'not rebuilt',
    ],
    ['an unknown screen', { id: 'verification' }, '/verification', 'not rebuilt'],
  ])('%s', (_what, request, address, rebuilt) => {
    expect(addressOf(request)).toBe(address);
    const target = targetOf(address);
    // A conversation target would also read as "not rebuilt" here; those addresses have their own
    // table below.
    expect(target?.kind === 'route' ? target.request : 'not rebuilt').toEqual(rebuilt);
  });

  // Parts are judged after decoding, so "%2E" is refused as a lone dot while "a.b" passes. The
  // broken escape "%E0%A4%A" must give undefined rather than throw.
  test.each([
    ['/conversation/teacher_1', { kind: 'conversation', user: 'teacher_1' }],
    ['/conversation/teacher_1/extra', undefined],
    ['/conversation/%3Cscript%3E', undefined],
    ['/explore_list/Secrets', undefined],
    ['/map/1.2/abc', undefined],
    ['/session_info/%E0%A4%A', undefined],
    ['/conversation/..', undefined],
    ['/conversation/%2E', undefined],
    ['/conversation/a.b', { kind: 'conversation', user: 'a.b' }],
  ])('%s asks for %j', (address, target) => {
    expect(targetOf(address)).toEqual(target);
  });

  test('the conversation’s address names its partner, never the partner’s name', () => {
    const request: RouteRequest = {
      id: 'conversation',
      params: { title: 'Alice Wong', bar: { title: 'Alice Wong' } },
    };
    // The partner is passed in separately because the request holds just the title, which must
    // stay out of the address; without a partner the bare screen name is left.
    expect(addressOf(request, 'teacher_1')).toBe('/conversation/teacher_1');
    expect(addressOf(request, undefined)).toBe('/conversation');
  });
});
