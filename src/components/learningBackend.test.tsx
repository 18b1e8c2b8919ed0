import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { startBackend, type Backend, type FaultMode } from '../../server/app';
import { DEMO_PHONE } from '../../server/storage/seedContent';
import { postEnvelope, UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../api/client';
import { config } from '../api/settings';
import { Uri } from '../api/Uri';
import { AppGlobals } from '../app/AppGlobals';
import { CalendarTab } from './calendar/CalendarTab';
import ExploreInfo from './explore/ExploreInfo';
import ExploreList from './explore/ExploreList';
import { ExploreOverview } from './explore/ExploreOverview';
import SessionDetail from './session/SessionDetail';
import { SessionList } from './session/SessionList';
import { recordingNavigator } from './testing/fakeNavigator';
import { loopbackFetch } from './testing/loopbackFetch';

configure({ asyncUtilTimeout: 5000 });

// The learning screens against the development backend, over HTTP, signed in as the demo parent.
let backend: Backend;
let dataDir: string;
const saved = { fetch: globalThis.fetch, serverURL: config.serverURL };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-learning-'));
  backend = await startBackend({ port: 0, dataDir });
  globalThis.fetch = loopbackFetch as typeof fetch;
  const tokens = await postEnvelope<never>(backend.url + '/iam/login', {
    body: { user_id: DEMO_PHONE },
    secure: { password: 'vantor123' },
  });
  AppGlobals.zenkaToken = (tokens as { access_token?: string }).access_token;
  config.serverURL = backend.url + '/vantor-backend-sg';
}, 30000);

afterAll(async () => {
  globalThis.fetch = saved.fetch;
  config.serverURL = saved.serverURL;
  AppGlobals.zenkaToken = undefined;
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => backend.faults.clear());

const spinnerGone = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
const pathOf = (uri: string) => '/vantor-backend-sg' + uri;

test('a session of the list opens its detail with its lesson plan', async () => {
  const navigator = recordingNavigator();
  await render(<SessionList navigator={navigator} />);
  await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(0));
  const first = screen.getAllByRole('button')[0];
  await fireEvent.press(first);
  const route = navigator.pushed[0];
  expect(route.id).toBe('session_info');
  await render(<SessionDetail navigator={navigator} {...route.params} />);
  expect(await screen.findByText(first.props.accessibilityLabel)).toBeTruthy();
  expect(screen.getByText(/^Time: \d{4}-\d{2}-\d{2} \d{2}:\d{2} ~ /)).toBeTruthy();
});

test('the calendar marks days of this month', async () => {
  await render(<CalendarTab navigator={recordingNavigator()} />);
  await spinnerGone();
  await waitFor(() => expect(screen.getAllByLabelText(/You have entries/).length).toBeGreaterThan(0));
});

test('the news list shows small pictures with the token, and a news page its HTML', async () => {
  const navigator = recordingNavigator();
  await render(<ExploreList navigator={navigator} data="News" title="News" />);
  await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(0));
  const sources = screen
    .getAllByLabelText(/ picture$/)
    .map((picture) => picture.props.source as { uri?: string });
  expect(sources.some((source) => source.uri?.endsWith(`?token=${AppGlobals.zenkaToken}&thumb=1`))).toBe(
    true,
  );
  await fireEvent.press(screen.getAllByRole('button')[0]);
  await render(<ExploreInfo navigator={navigator} {...navigator.pushed[0].params} />);
  await waitFor(() => expect(screen.getByLabelText('News page').props.source.html).toMatch(/</));
});

describe('failures over HTTP (the backend fault mode)', () => {
  test.each<[string, FaultMode, string]>([
    ['not JSON', 'not-json', UNREADABLE_TEXT],
    ['an error envelope without body', 'error-code', UNREADABLE_TEXT],
    ['HTTP 500', 'http-500', UNREADABLE_TEXT],
    ['a dropped connection', 'drop', UNREACHABLE_TEXT],
  ])('session list, %s: one toast, spinner hidden, empty list', async (_case, mode, text) => {
    backend.faults.set({ path: pathOf(Uri.SESSION_LIST), mode });
    await render(
      <>
        <SessionList navigator={recordingNavigator()} />
        <Toast />
      </>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    await spinnerGone();
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('Highlight, not JSON: the spinner stops and the toast says why', async () => {
    backend.faults.set({ path: pathOf(Uri.EXPLORE), mode: 'not-json' });
    await render(
      <>
        <ExploreOverview navigator={recordingNavigator()} />
        <Toast />
      </>,
    );
    expect(await screen.findByText(UNREADABLE_TEXT)).toBeTruthy();
    await spinnerGone();
  });

  test('event list, an error code: one alert with the message, spinner hidden', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      backend.faults.set({ path: pathOf(Uri.EVENT_LIST), mode: 'error-code' });
      await render(<ExploreList navigator={recordingNavigator()} data="Event" title="Event" />);
      await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Simulated failure'));
      await spinnerGone();
      expect(alert).toHaveBeenCalledTimes(1);
    } finally {
      alert.mockRestore();
    }
  });

  test('calendar, HTTP 500: no marks, no message, spinner hidden', async () => {
    backend.faults.set({ path: pathOf(Uri.CALENDAR_LIST), mode: 'http-500' });
    await render(<CalendarTab navigator={recordingNavigator()} />);
    await spinnerGone();
    expect(screen.queryAllByLabelText(/You have entries/)).toHaveLength(0);
  });
});
