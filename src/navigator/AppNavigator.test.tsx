/*
 * Drives the navigator component through a small mocked route table whose probe screen records the
 * navigator it is drawn with, so that tests can push, replace and reset from outside. Back-key
 * listeners are caught in a list instead of reaching the platform, and exitApp is a mock. Most
 * tests render an initial route, take the first recorded handle, make moves inside act, call
 * settle, and then compare getCurrentRoutes with what is drawn. The recorded handles, listeners
 * and exit calls are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppGlobals } from '../app/AppGlobals';
import { exitApp } from '../platform/exitApp';
import { AppNavigator } from './AppNavigator';
// Loaded with the file, as the app preloads it soon after the start: its first load (long on a cold cache) is no
// part of any one test's time.
import './StackNavigator';
import type { Navigator, RouteRequest, ScreenProps } from './types';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
// Fixed facts give the client description a known device id, which the first test looks for.
jest.mock('../platform/device', () => ({
  deviceFacts: () => ({
    uniqueId: 'device-1',
    osName: 'iOS',
    buildNumber: '6',
    versionName: '1.0.0',
    country: 'SG',
    timeZone: 'Asia/Singapore',
  }),
}));

/** The navigator as the probe screen uses it: with the test table's own route id, unknown to the app. */
type ProbeNavigator = Omit<Navigator, 'push' | 'replace' | 'resetTo'> &
  Record<'push' | 'replace' | 'resetTo', (route: RouteRequest) => void>;

// A table with one screen that hands out its navigator, besides the error page.
const mockNavigators: ProbeNavigator[] = [];
/**
 * Adds an entry on every draw, so one handle can be recorded many times. Jest lets a mock factory
 * refer to outer variables only when their names start with "mock", hence the prefix here and on
 * the list.
 */
function mockProbe({ navigator, label }: ScreenProps<{ label: string }>) {
  mockNavigators.push(navigator as ProbeNavigator);
  return <Text>{`probe ${label}`}</Text>;
}
// Only the table's contents are replaced: the builder, the route helpers and the error page are
// the real ones. 'splash' draws the same probe as 'probe' but with the full-screen bar, and an id
// such as 'verification' is absent on purpose.
jest.mock('./RouteMap', () => {
  const table = jest.requireActual<typeof import('./routeTable')>('./routeTable');
  const { ErrorPage } = jest.requireActual<typeof import('./ErrorPage')>('./ErrorPage');
  return {
    RouteMap: table.buildRouteMap([
      ['error', table.route(0, ErrorPage, table.shownBar('Error'))],
      [
        'probe',
        table.route(1, (props: ScreenProps<{ label: string }>) => mockProbe(props), table.shownBar('Probe')),
      ],
      [
        'splash',
        table.route(2, (props: ScreenProps<{ label: string }>) => mockProbe(props), table.fullScreenBar()),
      ],
    ]),
  };
});

// The newest back-key listener is the one the platform asks first.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Removed listeners stay in the list and are only marked, so the unmount test can check that each
 * one was really taken off.
 */
let listeners: { handler: BackListener; removed: boolean }[] = [];
/**
 * Plays a press of the hardware key: calls the newest listener not yet removed and returns its
 * answer, or undefined when there is none. Older listeners are not asked, even when the answer is
 * false.
 */
const backHandler = () =>
  listeners
    .filter((entry) => !entry.removed)
    .at(-1)
    ?.handler({ type: 'hardwareBackPress', timeStamp: 0 });
let log: jest.SpyInstance;

beforeEach(() => {
  mockNavigators.length = 0;
  jest.mocked(exitApp).mockClear();
  listeners = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = { handler, removed: false };
    listeners.push(entry);
    return { remove: () => void (entry.removed = true) };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Also finds text on screens hidden from accessibility, such as one covered by another in the
 * stack; a true result means the text is rendered, not that its screen is on top.
 */
const visible = (text: string | RegExp) =>
  screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

/**
 * Waits for a zero-delay timer inside act, so that work already queued by a move runs and its
 * state updates are applied before the checks.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('AppNavigator', () => {
  test('set-up builds the client description; the first draw logs the route dump', async () => {
    // Cleared first, so that the check below cannot pass on a description left over from earlier.
    delete AppGlobals.zenkaExtra;
    await render(
      <AppNavigator initialRoute={{ id: 'probe', params: { label: 'one', password: 'secret' } }} />,
    );
    expect(AppGlobals).toHaveProperty('zenkaExtra.device_id', 'device-1');
    expect(visible('probe one')).toBe(true);
    // The dump keeps the label but masks the password, so 'secret' must not show up in the log.
    expect(log).toHaveBeenCalledWith('Route dump: {"id":"probe","params":{"label":"one","password":"***"}}');
  });

  test('the splash is drawn before the stack is there; its replace is carried out by the stack', async () => {
    await render(<AppNavigator initialRoute={{ id: 'splash', params: { label: 'one' } }} />);
    // This handle was handed out by the first draw, before the move below, and must go on working
    // afterwards.
    const navigator = mockNavigators[0];
    expect(visible('probe one')).toBe(true);
    expect(navigator.getCurrentRoutes()).toEqual([{ id: 'splash', params: { label: 'one' } }]);
    await act(async () => navigator.replace({ id: 'probe', params: { label: 'two' } }));
    await settle();
    expect(navigator.getCurrentRoutes()).toEqual([{ id: 'probe', params: { label: 'two' } }]);
    expect(visible('probe two')).toBe(true);
    // Every screen, before and in the stack, has the same handle.
    expect(new Set(mockNavigators).size).toBe(1);
  });

  test('the same id pushed twice stacks twice; the back key pops, and ends the app at the last route', async () => {
    await render(<AppNavigator initialRoute={{ id: 'probe', params: { label: 'one' } }} />);
    const navigator = mockNavigators[0];
    await act(async () => navigator.push({ id: 'probe', params: { label: 'two' } }));
    // Same id and same params as the push before: the two must stay separate entries and not be
    // merged into one.
    await act(async () => navigator.push({ id: 'probe', params: { label: 'two' } }));
    await settle();
    expect(navigator.getCurrentRoutes().map((request) => request.params?.label)).toEqual([
      'one',
      'two',
      'two',
    ]);

    // Starting from three routes, the first press leaves two and the second leaves one; the third
    // finds nothing to pop, so it returns false and ends the app.
    let handled: boolean | null | undefined;
    await act(async () => void (handled = backHandler()));
    expect(handled).toBe(true);
    await act(async () => void backHandler());
    await settle();
    expect(navigator.getCurrentRoutes()).toHaveLength(1);

    await act(async () => void (handled = backHandler()));
    expect(handled).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('replace and resetTo act on the top; an unregistered id reaches the error page', async () => {
    await render(<AppNavigator initialRoute={{ id: 'probe', params: { label: 'one' } }} />);
    const navigator = mockNavigators[0];
    await act(async () => navigator.push({ id: 'probe', params: { label: 'two' } }));
    await act(async () => navigator.replace({ id: 'verification' }));
    await settle();
    // The list keeps the requested id although the error page is drawn in its place, and the page
    // shows that id in brackets.
    expect(navigator.getCurrentRoutes().map((request) => request.id)).toEqual(['probe', 'verification']);
    expect(visible(/\[verification\]/)).toBe(true);

    // The error page's back button leaves it like any screen.
    await fireEvent.press(
      screen.getAllByRole('button', { name: 'Back', includeHiddenElements: true }).at(-1)!,
    );
    await settle();
    expect(navigator.getCurrentRoutes().map((request) => request.id)).toEqual(['probe']);

    await act(async () => navigator.resetTo({ id: 'probe', params: { label: 'main' } }));
    await settle();
    expect(navigator.getCurrentRoutes()).toEqual([{ id: 'probe', params: { label: 'main' } }]);
  });

  test('the back key before any route is drawn ends the app; unmounting removes the handler', async () => {
    await render(<AppNavigator initialRoute={{ id: 'probe', params: { label: 'one' } }} />);
    // Without this check the one after unmounting would also pass with no listener at all, since
    // every() is true for an empty list.
    expect(listeners.length).toBeGreaterThan(0);
    await screen.unmount();
    expect(listeners.every((entry) => entry.removed)).toBe(true);

    // Built directly and never rendered, so it has no navigator to ask, and a back press takes the
    // same way out as at the last route.
    const fresh = new AppNavigator({});
    expect(fresh.onBackPress()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
