/*
 * Runs the API client against a local HTTP server and checks the requests that arrive there and
 * the failure texts that come back. The client's config is one shared object, so the hooks point
 * it at that server and put the saved values back at the end. Each test starts with an empty
 * request list, a known token and client description, and a default answer that it may replace
 * through answerText.
 */
import { nodeFetch, startLocalServer, type LocalServer } from '../../tests/support/nodeFetch';
import { AppGlobals } from '../app/AppGlobals';
import {
  get,
  getEnvelope,
  post,
  postEnvelope,
  queryString,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_TEXT,
} from './client';
import type { ClientExtra } from './extra';
import { RequestEnvelope } from './RequestEnvelope';
import { config } from './settings';
import { Uri } from './Uri';

const EXTRA: ClientExtra = {
  device_id: 'dev-1',
  device_type: 'iOS',
  version_code: '6',
  version_name: '1.0.0',
  lang: 'SG',
  time_zone: 'Asia/Singapore',
};

/**
 * Copied before beforeAll changes config; the failure tests also take the normal time limit from
 * it.
 */
const saved = { ...config };
const fetchSpy = jest.fn(nodeFetch);
let server: LocalServer;
let answerText = '{"code":200,"body":{}}';

beforeAll(async () => {
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  // answerText is read when a request arrives, so a test can set it just before its call. Paths
  // containing "/silent" are the ones that get no answer.
  server = await startLocalServer((request) =>
    request.url.includes('/silent') ? 'never' : { body: answerText },
  );
  // The client reads config at each call, so changing the object after the import is enough.
  config.serverURL = server.origin + '/vantor-backend-sg';
  config.changePasswordURL = server.origin + '/iam/update-password';
});

afterAll(async () => {
  Object.assign(config, saved);
  await server.close();
});

beforeEach(() => {
  // Setting the length to 0 empties the existing array in place. mockClear then drops the recorded
  // fetch calls but keeps nodeFetch as the implementation.
  server.requests.length = 0;
  fetchSpy.mockClear();
  answerText = '{"code":200,"body":{}}';
  AppGlobals.zenkaToken = 'token-1';
  AppGlobals.zenkaExtra = EXTRA;
});

describe('RequestEnvelope', () => {
  test('members appear as extra, then in the order the caller set them', () => {
    const login = new RequestEnvelope();
    login.body = { user_id: 'p@x.sg' };
    login.secure = { password: 'pw' };
    expect(JSON.stringify(login)).toBe(
      JSON.stringify({ extra: EXTRA, body: { user_id: 'p@x.sg' }, secure: { password: 'pw' } }),
    );

    // JSON.stringify writes members in the order they were created. This holds only while the
    // class's field declarations create no properties themselves; otherwise body would exist
    // before secure whatever the caller did.
    const reversed = new RequestEnvelope();
    reversed.secure = { old_password: 'a' };
    reversed.body = { n: 1 };
    expect(Object.keys(JSON.parse(JSON.stringify(reversed)))).toEqual(['extra', 'secure', 'body']);
  });

  test('an envelope made before the client description is set has no extra member at all', () => {
    AppGlobals.zenkaExtra = undefined;
    const envelope = new RequestEnvelope();
    envelope.body = { type: 0 };
    // JSON.stringify drops undefined members, so the JSON text alone would not show an extra that
    // is present but undefined. Object.keys does.
    expect(Object.keys(envelope)).toEqual(['body']);
    expect(JSON.stringify(envelope)).toBe('{"body":{"type":0}}');
    expect(queryString(new RequestEnvelope())).toBe('');
  });

  test('an envelope takes the description current when it is created', () => {
    const before = new RequestEnvelope();
    // The global is replaced by a new record, not changed in place, so the earlier envelope still
    // refers to the old one.
    AppGlobals.zenkaExtra = { ...EXTRA, device_id: 'later' };
    expect(before.extra?.device_id).toBe('dev-1');
    expect(new RequestEnvelope().extra?.device_id).toBe('later');
  });
});

describe('queryString', () => {
  // The inputs are functions because this table is built before beforeEach runs: an envelope
  // created here directly would have no extra. As an example of the encoding, "a b&c" becomes
  // a%20b%26c, so the & inside the value cannot be taken for a separator.
  test.each([
    ['a fresh envelope', () => new RequestEnvelope(), '?extra='],
    ['an empty record', () => ({}), ''],
    ['texts, numbers and flags', () => ({ q: 'a b&c', n: 3, ok: true }), '?q=a%20b%26c&n=3&ok=true'],
    ['records and lists are sent empty', () => ({ body: { x: 1 }, list: [1, 2] }), '?body=&list='],
    ['names are encoded too', () => ({ 'a=b': 'é' }), '?a%3Db=%C3%A9'],
    ['unset members are left out', () => ({ a: undefined, b: 'x' }), '?b=x'],
  ])('%s', (_name, make, expected) => {
    expect(queryString(make())).toBe(expected);
  });
});

describe('requests over HTTP', () => {
  test('a relative path joins serverURL; the envelope goes as JSON with the bearer token', async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { content: 'hi' };
    await post(Uri.FEEDBACK, envelope);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/vantor-backend-sg/app/feedback/create');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer token-1');
    // Comparing the exact text, not the parsed value, also fixes the order of the members.
    expect(request.body).toBe(JSON.stringify(envelope));
  });

  test('an absolute URL is used unchanged and still carries the Authorization header', async () => {
    await post(config.changePasswordURL, new RequestEnvelope());
    expect(server.requests[0].url).toBe('/iam/update-password');
    expect(server.requests[0].headers.authorization).toBe('Bearer token-1');
  });

  test('a path starting with "//" is used unchanged', async () => {
    // Without "http:" the origin keeps its leading "//", which resolveUrl treats as absolute. The
    // server sees just the path, so the spy's first argument is what proves the address was passed
    // on unchanged.
    const url = server.origin.replace('http:', '') + '/other';
    await post(url);
    expect(fetchSpy.mock.calls[0][0]).toBe(url);
    expect(server.requests[0].url).toBe('/other');
  });

  test('without a token no Authorization header is sent', async () => {
    AppGlobals.zenkaToken = undefined;
    await post(Uri.SESSION_LIST, {});
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  test('a request built after a renewal carries the new token', async () => {
    await post(Uri.SESSION_LIST, {});
    // The headers are built anew for every call, so the new token needs no other step to take
    // effect.
    AppGlobals.zenkaToken = 'token-2';
    await post(Uri.SESSION_LIST, {});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  test('GET sends the query string and no body; the agreement request names only extra', async () => {
    answerText = '{"code":200,"body":{"content":"<p>x</p>"}}';
    const answer = await getEnvelope<{ content: string }>(Uri.AGREEMENT, new RequestEnvelope());
    expect(answer.body?.content).toBe('<p>x</p>');
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/vantor-backend-sg/parent/agreement?extra=',
      body: '',
    });
    // With no envelope the default empty record yields no pairs, so not even a "?" is added.
    await get(Uri.AGREEMENT);
    expect(server.requests[1].url).toBe('/vantor-backend-sg/parent/agreement');
  });
});

describe('failures', () => {
  test('a server that never answers fails with the time-limit text', async () => {
    // timedFetch reads the limit when it starts its timer, so it must be shortened before the
    // call. The finally block restores it even when the expectation fails, or later tests would
    // run with 150 ms.
    config.requestTimeoutMs = 150;
    try {
      await expect(post('/silent', {})).rejects.toThrow(TIMEOUT_TEXT);
    } finally {
      config.requestTimeoutMs = saved.requestTimeoutMs;
    }
  });

  test.each([
    ['stalls', TIMEOUT_TEXT],
    ['breaks', UNREACHABLE_TEXT],
  ])('a body that %s after the headers fails the request in time', async (how, text) => {
    // A browser's fetch gives the answer once the headers are in; the body comes later.
    fetchSpy.mockImplementationOnce(async (_url, init) => {
      // The broken body rejects after 10 ms, well inside the 150 ms limit, so the failure counts
      // as a lost connection. The stalled one settles only on the abort, when the limit has
      // already passed, so it gets the time-limit text.
      const body = new Promise<string>((_resolve, reject) => {
        if (how === 'breaks') setTimeout(() => reject(new TypeError('network error')), 10);
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      // A plain object is enough here: timedFetch uses just these four members before it builds
      // its own Response.
      return { status: 200, statusText: 'OK', headers: new Headers(), text: () => body } as Response;
    });
    config.requestTimeoutMs = 150;
    try {
      await expect(postEnvelope(Uri.SESSION_LIST, {})).rejects.toThrow(text);
    } finally {
      config.requestTimeoutMs = saved.requestTimeoutMs;
    }
  });

  test('an unreachable host fails with the connection text', async () => {
    // Starting a server and closing it again gives an address on which nothing listens any more.
    const gone = await startLocalServer(() => ({ body: '{}' }));
    await gone.close();
    await expect(post(gone.origin + '/x', {})).rejects.toThrow(UNREACHABLE_TEXT);
  });

  // The first text fails in JSON.parse; the other three are valid JSON but no record. null needs
  // its own check in readEnvelope because its typeof is "object".
  test.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('the answer %s is no envelope', async (text) => {
    answerText = text;
    await expect(postEnvelope(Uri.SESSION_LIST, {})).rejects.toThrow(UNREADABLE_TEXT);
  });
});
