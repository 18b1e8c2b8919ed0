/*
 * Opens the Agreement screen against a local HTTP server and checks the props that reach the web
 * view. Each test sets `answer`, which the server returns for every request, before it opens the
 * screen, because the fetch starts on mount. The cases cover content that is shown, failures that
 * raise a toast, and bodies that leave the page blank in silence.
 */
import { frameDocument } from '../../platform/webContent';
import { render, screen, waitFor } from '@testing-library/react-native';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { nodeFetch, startLocalServer, type LocalServer } from '../../../tests/support/nodeFetch';
import { UNREADABLE_TEXT } from '../../api/client';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { toastShort } from '../../navigator/toast';
import Agreement, { AGREEMENT_MISSING_TEXT } from './Agreement';

jest.mock('../../navigator/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));

let server: LocalServer;
let answer: string;
/**
 * The config object is shared, so its values are copied here and put back after the last test.
 */
const saved = { ...config };

beforeAll(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  // The server reads `answer` at each request, so a test can change it between two openings.
  server = await startLocalServer(() => ({ body: answer }));
  config.serverURL = server.origin + '/vantor-backend-sg';
  config.agreementBaseUrl = server.origin + '/agreement/';
});

afterAll(async () => {
  Object.assign(config, saved);
  await server.close();
});

beforeEach(() => {
  jest.mocked(toastShort).mockClear();
  server.requests.length = 0;
  AppGlobals.zenkaExtra = {
    device_id: 'd',
    device_type: 'iOS',
    version_code: '6',
    version_name: '1',
    lang: 'SG',
    time_zone: 'UTC',
  };
});

async function open() {
  const drawn = await render(<Agreement navigator={fakeNavigator()} />);
  return drawn;
}

/**
 * Looks the view up anew at each call, so a `waitFor` sees the props of the latest render.
 */
const shown = () => screen.getByLabelText('Agreement').props;

test('the agreement is fetched at every opening and shown with the base URL, scaled to the width', async () => {
  // The code 500 inside the JSON is deliberate: the screen goes by the body alone and still shows
  // the content.
  answer = JSON.stringify({ code: 500, body: { content: '<p>Terms v1</p>' } });
  const first = await open();
  await waitFor(() =>
    expect(shown().source).toEqual({
      html: frameDocument('<p>Terms v1</p>', config.agreementBaseUrl),
      baseUrl: config.agreementBaseUrl,
    }),
  );
  expect(shown().javaScriptEnabled).toBe(false);
  await first.unmount();

  // A different text shows that the second opening does not reuse the first answer.
  answer = JSON.stringify({ code: 200, body: { content: '<p>Terms v2</p>' } });
  await open();
  await waitFor(() => expect(shown().source.html).toContain('<body><p>Terms v2</p></body>'));
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /vantor-backend-sg/parent/agreement?extra=',
    'GET /vantor-backend-sg/parent/agreement?extra=',
  ]);
});

test.each([
  ['an answer without body', '{"code":200}', AGREEMENT_MISSING_TEXT],
  ['an answer that is no JSON', '<html>', UNREADABLE_TEXT],
])('%s: a toast and a blank page', async (_name, text, toast) => {
  answer = text;
  await open();
  await waitFor(() => expect(toastShort).toHaveBeenCalledWith(toast));
  expect(shown().source.html).toContain('<body></body>');
});

test.each([
  ['a body without content', '{"code":200,"body":{}}'],
  ['a body that is no record', '{"code":200,"body":"terms"}'],
])('%s leaves the page blank without a message', async (_name, text) => {
  answer = text;
  await open();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The request has arrived but its answer may not be handled yet; without this pause the check
  // for no toast could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(shown().source.html).toContain('<body></body>');
  expect(toastShort).not.toHaveBeenCalled();
});
