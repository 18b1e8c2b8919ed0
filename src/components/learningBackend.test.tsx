/*
 * Runs the learning screens against the development backend over real HTTP, started once for all
 * tests with its own data directory. The setup logs in, keeps the token and points the app's
 * addresses at that backend; the teardown puts back what was changed. The first tests use the
 * seeded content, and the later groups set a fault on one path to make the backend fail or give a
 * chosen answer. Faults must be set before the screen is rendered, since the screens ask as soon
 * as they are shown.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { startBackend, type Backend, type Fault, type FaultMode } from '../../server/app';
import { FAULT_MESSAGE } from '../../server/faults';
import { DEMO_PHONE, EXPLORE } from '../../server/storage/seedContent';
import { postEnvelope, UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../api/client';
import { config } from '../api/settings';
import { Uri } from '../api/Uri';
import { AppGlobals } from '../app/AppGlobals';
import type { Navigator } from '../navigator/types';
import { CalendarTab } from './calendar/CalendarTab';
import ScheduleCalendar from './calendar/ScheduleCalendar';
import { DEFAULT_PICTURE } from './explore/exploreKinds';
import ExploreInfo from './explore/ExploreInfo';
import ExploreList from './explore/ExploreList';
import { ExploreOverview } from './explore/ExploreOverview';
import SessionDetail from './session/SessionDetail';
import { SessionList } from './session/SessionList';
import { fakeNavigator } from '../../tests/support/fakeNavigator';
import { nodeFetch } from '../../tests/support/nodeFetch';

configure({ asyncUtilTimeout: 5000 });

// The learning screens against the development backend, over HTTP, signed in as the demo parent.
let backend: Backend;
let dataDir: string;
/**
 * Taken when the module loads, before the setup overwrites these values, so that the teardown can
 * restore them.
 */
const saved = { fetch: globalThis.fetch, serverURL: config.serverURL, fileURL: config.fileURL };

// The order counts: the backend must run before its address is known, and fetch is replaced before
// the login is sent. Port 0 asks the system for a free port, so the addresses are built from
// backend.url. The longer limit of 30 seconds covers the start and the login.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-learning-'));
  backend = await startBackend({ port: 0, dataDir });
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  const tokens = await postEnvelope<never>(backend.url + '/iam/login', {
    body: { user_id: DEMO_PHONE },
    secure: { password: 'vantor123' },
  });
  // The token stands at the top level of the login answer, not within a body, hence the cast.
  AppGlobals.zenkaToken = (tokens as { access_token?: string }).access_token;
  config.serverURL = backend.url + '/vantor-backend-sg';
  config.fileURL = backend.url + '/file/';
}, 30000);

// The backend is closed before its data directory is deleted, so it is not left running on files
// that are gone.
afterAll(async () => {
  globalThis.fetch = saved.fetch;
  config.serverURL = saved.serverURL;
  config.fileURL = saved.fileURL;
  AppGlobals.zenkaToken = undefined;
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The backend is shared, so a fault left set would also hit the next test that asks for the same
// path.
afterEach(() => backend.faults.clear());

const spinnerGone = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
/**
 * The Uri constants lack the server prefix, while faults and recorded requests are matched by the
 * full path.
 */
const pathOf = (uri: string) => '/vantor-backend-sg' + uri;
/**
 * Taken from the seed itself, so the check follows changes to the content; the seed must hold at
 * least one news item.
 */
const SEEDED_NEWS = EXPLORE.find((item) => item.kind === 'news')!.name;

test('a session of the list opens its detail with its lesson plan', async () => {
  const navigator = fakeNavigator();
  await render(<SessionList navigator={navigator} />);
  await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(0));
  const first = screen.getAllByRole('button')[0];
  await fireEvent.press(first);
  const route = navigator.pushed[0];
  expect(route.id).toBe('session_info');
  // The pushed params become the detail's props. From this render on, screen queries the detail
  // and no longer the list, while first still holds the pressed card, whose label must reappear as
  // the detail's title text.
  await render(<SessionDetail navigator={navigator} {...route.params} />);
  expect(await screen.findByText(first.props.accessibilityLabel)).toBeTruthy();
  expect(screen.getByText(/^Time: \d{4}-\d{2}-\d{2} \d{2}:\d{2} ~ /)).toBeTruthy();
});

test('the calendar marks days of this month', async () => {
  await render(<CalendarTab navigator={fakeNavigator()} />);
  await spinnerGone();
  await waitFor(() => expect(screen.getAllByLabelText(/You have entries/).length).toBeGreaterThan(0));
});

test('the news list shows small pictures with the token, and a news page its HTML', async () => {
  const navigator = fakeNavigator();
  await render(<ExploreList navigator={navigator} data="News" title="News" />);
  await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(0));
  const sources = screen
    .getAllByLabelText(/ picture$/)
    .map((picture) => picture.props.source as { uri?: string });
  // One match is enough, because a row without a picture of its own shows a default one, which has
  // no such address.
  expect(sources.some((source) => source.uri?.endsWith(`?token=${AppGlobals.zenkaToken}&thumb=1`))).toBe(
    true,
  );
  await fireEvent.press(screen.getAllByRole('button')[0]);
  await render(<ExploreInfo navigator={navigator} {...navigator.pushed[0].params} />);
  await waitFor(() => expect(screen.getByLabelText('News page').props.source.html).toMatch(/</));
});

describe('failures over HTTP (the backend fault mode)', () => {
  // An HTTP 500 still counts as an answer, only one that cannot be read; just the dropped
  // connection gives the "unreachable" text.
  test.each<[string, FaultMode, string]>([
    ['not JSON', 'not-json', UNREADABLE_TEXT],
    ['an error envelope without body', 'error-code', UNREADABLE_TEXT],
    ['HTTP 500', 'http-500', UNREADABLE_TEXT],
    ['a dropped connection', 'drop', UNREACHABLE_TEXT],
  ])('session list, %s: one toast, spinner hidden, empty list', async (_case, mode, text) => {
    backend.faults.set({ path: pathOf(Uri.SESSION_LIST), mode });
    await render(
      <>
        <SessionList navigator={fakeNavigator()} />
        <Toast />
      </>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    await spinnerGone();
    // Finding the text would also succeed if the toast had been preceded by another kind of
    // message, so the number of copies is checked separately, after loading has ended.
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('calendar, HTTP 500: no marks, no message, spinner hidden', async () => {
    backend.faults.set({ path: pathOf(Uri.CALENDAR_LIST), mode: 'http-500' });
    await render(<CalendarTab navigator={fakeNavigator()} />);
    await spinnerGone();
    expect(screen.queryAllByLabelText(/You have entries/)).toHaveLength(0);
  });
});

/** What a screen does with an answer it cannot use: a toast, an alert, or nothing. */
type Failure = { toast: string } | { alert: string } | 'silent';

interface ScreenCase {
  name: string;
  path: string;
  show: (navigator: Navigator) => ReactElement;
  /** Nothing of an answer is shown. */
  showsNothing: () => void;
  /** When the answer cannot be read (not JSON, no body, a body of the wrong type). */
  unreadable: Failure;
  /** When the answer carries an error code (and no body). */
  refused: Failure;
}

/**
 * These checks are functions because they must look at the screen after the case has rendered it,
 * not when the table is built.
 */
const noMarks = () => expect(screen.queryAllByLabelText(/You have entries/)).toHaveLength(0);
const noCards = () => expect(screen.queryAllByRole('button')).toHaveLength(0);
const TOAST: Failure = { toast: UNREADABLE_TEXT };

/**
 * Each row pairs a screen with the path it asks, a check that nothing of the answer is visible,
 * and the expected reaction to the two kinds of bad answer. With seven screens and four answers
 * this makes 28 tests; a new row adds four more.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'session list',
    path: Uri.SESSION_LIST,
    show: (navigator) => <SessionList navigator={navigator} />,
    showsNothing: noCards,
    unreadable: TOAST,
    refused: TOAST,
  },
  {
    name: 'session detail',
    path: Uri.SESSION_DETAIL,
    show: (navigator) => <SessionDetail navigator={navigator} session_id={1} />,
    // Both times are empty, which leaves two spaces before the tilde.
    showsNothing: () => expect(screen.getByText('Time:  ~ ')).toBeTruthy(),
    unreadable: 'silent',
    refused: 'silent',
  },
  {
    name: 'calendar',
    path: Uri.CALENDAR_LIST,
    show: (navigator) => <CalendarTab navigator={navigator} />,
    showsNothing: noMarks,
    unreadable: 'silent',
    refused: 'silent',
  },
  {
    name: 'schedule',
    path: Uri.STUDENT_TEACHER_SCHEDULES,
    show: (navigator) => <ScheduleCalendar navigator={navigator} tid="3" />,
    showsNothing: noMarks,
    unreadable: 'silent',
    refused: 'silent',
  },
  {
    name: 'Highlight',
    path: Uri.EXPLORE,
    show: (navigator) => <ExploreOverview navigator={navigator} />,
    // This screen is checked by a seeded title instead of by its buttons: the text would be there
    // if real content had come through.
    showsNothing: () => expect(screen.queryByText(SEEDED_NEWS)).toBeNull(),
    unreadable: TOAST,
    refused: TOAST,
  },
  {
    name: 'news list',
    path: Uri.NEWS_LIST,
    show: (navigator) => <ExploreList navigator={navigator} data="News" title="News" />,
    showsNothing: noCards,
    unreadable: TOAST,
    refused: { alert: FAULT_MESSAGE },
  },
  {
    name: 'news page',
    path: Uri.NEWS_DETAIL,
    show: (navigator) => <ExploreInfo navigator={navigator} id={1} title="News" />,
    showsNothing: () => expect(screen.queryByLabelText('News page')).toBeNull(),
    unreadable: TOAST,
    refused: { alert: FAULT_MESSAGE },
  },
];

/**
 * The last entry names the field of ScreenCase that holds the expected reaction. A missing body
 * and a body of the wrong type count as unreadable even though their code is 200; only an error
 * code counts as refused.
 */
const BAD_ANSWERS: [string, Omit<Fault, 'path'>, 'unreadable' | 'refused'][] = [
  ['not JSON', { mode: 'not-json' }, 'unreadable'],
  ['no body', { mode: 'answer', answer: { code: 200, message: 'OK' } }, 'unreadable'],
  ['a body of the wrong type', { mode: 'answer', answer: { code: 200, body: 'a text' } }, 'unreadable'],
  ['an error code', { mode: 'error-code' }, 'refused'],
];

describe('answers a screen cannot use (the backend fault mode): no crash, one message at most, one request', () => {
  let alert: jest.SpyInstance;
  let requests: string[];
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    requests = [];
    // Wraps the fetch of the outer setup to record which paths are asked. Only the pathname is
    // kept, so host and query do not disturb the comparison with pathOf.
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      requests.push(new URL(String(input)).pathname);
      return nodeFetch(input, init);
    }) as typeof fetch;
  });
  afterEach(() => {
    alert.mockRestore();
    // Back to the outer setup's fetch, not the original one, because later tests still talk to the
    // backend.
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  });

  // Pairs every screen with every bad answer. The two names come first because the test title
  // prints the first two entries; "as const" keeps each row a tuple, so the parameters keep their
  // own types.
  const cases = SCREENS.flatMap((screenCase) =>
    BAD_ANSWERS.map(
      ([answerName, fault, kind]) => [screenCase.name, answerName, screenCase, fault, kind] as const,
    ),
  );

  test.each(cases)('%s, %s', async (_screen, _answer, screenCase, fault, kind) => {
    const path = pathOf(screenCase.path);
    backend.faults.set({ path, ...fault });
    await render(
      <>
        {screenCase.show(fakeNavigator())}
        <Toast />
      </>,
    );
    // The request is awaited first, since a missing spinner alone would also be true before
    // loading has begun.
    await waitFor(() => expect(requests).toContain(path));
    await spinnerGone();
    // Leaves 30 ms for a late toast, alert or repeated request to show up; without the pause the
    // checks for absence below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));

    const failure = screenCase[kind];
    if (typeof failure === 'object' && 'toast' in failure) {
      expect(screen.getAllByText(failure.toast)).toHaveLength(1);
    } else {
      expect(screen.queryByText(UNREADABLE_TEXT)).toBeNull();
    }
    if (typeof failure === 'object' && 'alert' in failure) {
      // Comparing the whole list of calls proves both the text and that there was exactly one
      // alert.
      expect(alert.mock.calls).toEqual([['', failure.alert]]);
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
    expect(screen.queryByText(FAULT_MESSAGE)).toBeNull(); // an error message is never a toast here
    screenCase.showsNothing();
    // Exactly one request means that the screen did not repeat it by itself after the bad answer.
    expect(requests.filter((p) => p === path)).toHaveLength(1);
  });
});

describe('rows with missing fields (the backend fault mode): shown once with empty texts, no crash', () => {
  // Calendar bodies are keyed by day in this form, so 5 March 2024 is '20240305'. The current day
  // is used because its rows are listed without a tap.
  const today = dayjs().format('YYYYMMDD');
  // The value is sent as the whole envelope, so each test decides for itself whether a code is
  // present.
  const answer = (path: string, value: unknown) =>
    backend.faults.set({ path: pathOf(path), mode: 'answer', answer: value });

  test('session list: a card each, one without an id opens nothing', async () => {
    // Four rows give two cards: null and 'x' are not records and are dropped, while {} and { id: 5
    // } are kept. Lacking a name, both carry the label "Session".
    answer(Uri.SESSION_LIST, { body: { sessions: [{}, { id: 5 }, null, 'x'] } });
    const navigator = fakeNavigator();
    await render(<SessionList navigator={navigator} />);
    await waitFor(() => expect(screen.getAllByLabelText('Session')).toHaveLength(2));
    const [noId, withId] = screen.getAllByLabelText('Session');
    await fireEvent.press(noId);
    await fireEvent.press(withId);
    // Both cards were pressed, yet only the one with an id led anywhere.
    expect(navigator.pushed).toEqual([{ id: 'session_info', params: { session_id: 5 } }]);
  });

  test('session detail: the fields given, the others empty', async () => {
    // The start is a number on purpose: it is shown as the text 9, and the missing end stays empty
    // after the tilde.
    answer(Uri.SESSION_DETAIL, { code: 200, body: { name: 'Only a name', start_time: 9 } });
    await render(<SessionDetail navigator={fakeNavigator()} session_id={1} />);
    expect(await screen.findByText('Only a name')).toBeTruthy();
    expect(screen.getByText('Time: 9 ~ ')).toBeTruthy();
    expect(screen.getByText('Lesson Plan')).toBeTruthy();
  });

  test.each([
    ['calendar', Uri.CALENDAR_LIST, (navigator: Navigator) => <CalendarTab navigator={navigator} />],
    [
      'schedule',
      Uri.STUDENT_TEACHER_SCHEDULES,
      (navigator: Navigator) => <ScheduleCalendar navigator={navigator} tid="3" />,
    ],
  ])("%s: today's rows without fields open nothing and show no map", async (_name, path, show) => {
    // Of today's four rows three remain: {} is labelled "Entry", the next two by their type, and 7
    // is dropped. The other two keys are not valid days ('20241399' would be month 13, day 99), so
    // they must not produce marks.
    answer(path, {
      body: {
        [today]: [{}, { type: 'session' }, { type: 'holiday', detail: 'x' }, 7],
        '2024-1': [{}],
        '20241399': [{}],
      },
    });
    const navigator = fakeNavigator();
    await render(show(navigator));
    await waitFor(() => expect(screen.getByLabelText('holiday')).toBeTruthy());
    expect(screen.getAllByLabelText(/^(Entry|session|holiday)$/)).toHaveLength(3);
    for (const row of screen.getAllByLabelText(/^(Entry|session|holiday)$/)) await fireEvent.press(row);
    expect(screen.queryAllByLabelText(/^Map of/)).toHaveLength(0);
    expect(navigator.pushed).toEqual([]);
    // Only today is marked, once, however many rows it has.
    expect(screen.getAllByLabelText(/You have entries/)).toHaveLength(1);
  });

  test('Highlight: texts only, each list on its own card', async () => {
    // The holidays are a text where a list belongs and the news is null; neither may show
    // anything. The events mix a record with a plain text, and the text is shown as it stands.
    answer(Uri.EXPLORE, {
      body: { holidays: 'New Year', events: [{ name: 'Fair' }, 'Open day'], news: null },
    });
    await render(<ExploreOverview navigator={fakeNavigator()} />);
    expect(await screen.findByText('Open day')).toBeTruthy();
    // A single copy shows that the events did not also land on another list's card.
    expect(screen.getAllByText('Open day')).toHaveLength(1);
    expect(screen.queryByText('New Year')).toBeNull();
  });

  test('event list: a card without fields shows the default picture and opens nothing', async () => {
    // The first card has no id and no name, so it is labelled "Event" and cannot be opened. The
    // second has both, but its image is a number, so it falls back to the same default picture.
    answer(Uri.EVENT_LIST, { code: 200, body: [{}, { id: 8, name: 'Fair', image: 42 }] });
    const navigator = fakeNavigator();
    await render(<ExploreList navigator={navigator} data="Event" title="Event" />);
    expect(await screen.findByLabelText('Fair')).toBeTruthy();
    expect(screen.getByLabelText('Event picture').props.source).toBe(DEFAULT_PICTURE.Event);
    expect(screen.getByLabelText('Fair picture').props.source).toBe(DEFAULT_PICTURE.Event);
    expect(screen.getAllByText('From: ')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Event'));
    await fireEvent.press(screen.getByLabelText('Fair'));
    expect(navigator.pushed).toEqual([
      { id: 'explore_info', params: { id: 8, title: 'Event', bar: { title: 'Event' } } },
    ]);
  });

  test('event page: an empty record shows an empty page and no map', async () => {
    // The code is a text here and is still accepted as success. A latitude without a longitude
    // gives no position, so the map button must be missing.
    answer(Uri.EVENT_DETAIL, { code: '200', body: { latitude: 1.3 } });
    await render(<ExploreInfo navigator={fakeNavigator()} id={1} title="Event" />);
    await waitFor(() =>
      expect(screen.getByLabelText('Event page').props.source.html).toContain('<body></body>'),
    );
    expect(screen.getByText('From: ')).toBeTruthy();
    expect(screen.queryByLabelText('Show map')).toBeNull();
  });
});
