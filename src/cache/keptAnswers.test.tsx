/*
 * Checks the kept answers from storage to screen: restoring a stored cache, trimming it, showing
 * it to its parent and removing it. The first two groups work on hand-built caches, with a new
 * query client for each restored text or with `trimKeptAnswers` called directly. The last group
 * runs the app's shared `queryClient` and a rendered `SessionList` against a local answer server.
 * There the stored text must be in place before the cache is wired, and the token must be set
 * before rendering, because the token decides whose answers are looked up.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import Toast from 'react-native-toast-message';

import { UNREACHABLE_TEXT } from '../api/client';
import { Uri } from '../api/Uri';
import { AppGlobals } from '../app/AppGlobals';
import { Storage, type TextStore } from '../app/Storage';
import { SessionList } from '../components/session/SessionList';
import { AnswerServer } from '../../tests/support/answerServer';
import { fakeNavigator } from '../../tests/support/fakeNavigator';
import { makeToken } from '../../tests/support/testTokens';
import { cacheBuster, KEPT_ANSWER_MAX_AGE_MS, QUERY_CACHE_KEY } from './cacheSettings';
import { clearQueryCache } from './clearQueryCache';
import { trimKeptAnswers } from './keptAnswers';
import { createQueryClient, keepAnswers, keepAppAnswers, parentQueryKey, queryClient } from './queryLayer';

const HOUR = 60 * 60 * 1000;
/**
 * Read once, so the ages of all built answers count from the same moment.
 */
const NOW = Date.now();
/**
 * The uid is a number here, but `parentIdOf` turns it into text, so uid 1 finds the answers filed
 * under '1'.
 */
const tokenOf = (uid: number) => makeToken({ uid, first_name: 'P', im_user: `parent_${uid}` });

/**
 * Returns the map behind the storage as well, so a test can plant a raw text before the cache is
 * read and inspect what is left afterwards.
 */
function memoryStorage(): { storage: Storage; texts: Map<string, string> } {
  const texts = new Map<string, string>();
  const backend: TextStore = {
    // A map gives undefined for a missing key; the store answers null instead.
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
  return { storage: new Storage({ size: 10, backend, defaultExpires: null, enableCache: false }), texts };
}

const piano = { id: 11, name: 'Piano', start_time: '09:00', end_time: '10:00', class_name: 'P1' };

/** A kept cache as the app writes it: the sessions of parent 1, answered an hour ago. */
function keptCache({ buster = cacheBuster(), age = HOUR, parent = '1' } = {}): PersistedClient {
  // The hash must equal the one the query library derives from the key, here the key's JSON text.
  // Otherwise the restored answer would sit in the cache without `getQueryData` finding it.
  return {
    buster,
    timestamp: NOW - age,
    clientState: {
      mutations: [],
      queries: [
        {
          queryHash: JSON.stringify([parent, 'sessions']),
          queryKey: [parent, 'sessions'],
          dehydratedAt: NOW - age,
          state: {
            data: [piano],
            dataUpdateCount: 1,
            dataUpdatedAt: NOW - age,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success',
            fetchStatus: 'idle',
          },
        },
      ],
    },
  };
}

/**
 * Looks only in memory and sends no request, so it shows what restoring or removal left behind.
 */
const keptSessions = (client: QueryClient, parent = '1') => client.getQueryData([parent, 'sessions']);

describe('a kept cache is read only when it is this version’s, younger than a week and well formed', () => {
  // In the format row the buster ends in `#0` while the current one ends in `#1`, so it cannot
  // match whatever the app version is. The age row is 169 hours old against a limit of 168.
  test.each<[string, string | null, boolean]>([
    ['this version', JSON.stringify(keptCache()), true],
    ['an older version of the app', JSON.stringify(keptCache({ buster: cacheBuster('0.9.0') })), false],
    ['an older format of this version', JSON.stringify(keptCache({ buster: '1.0.0#0' })), false],
    ['older than a week', JSON.stringify(keptCache({ age: KEPT_ANSWER_MAX_AGE_MS + HOUR })), false],
    ['not JSON', '{"buster": "1.0', false],
    ['JSON of another shape', JSON.stringify({ rawData: [piano] }), false],
  ])('%s', async (_case, text, read) => {
    const { storage, texts } = memoryStorage();
    if (text !== null) texts.set(QUERY_CACHE_KEY, text);
    const client = createQueryClient();
    const { stop } = await keepAnswers({ storage, client });
    // Ends the subscription at once, so later changes in this client schedule no save and the
    // storage check below sees the outcome of restoring.
    stop();
    expect(keptSessions(client)).toEqual(read ? [piano] : undefined);
    // A cache that is not read is dropped from the device, not left to be misread later.
    expect(texts.has(QUERY_CACHE_KEY)).toBe(read);
  });
});

describe('the kept answers stay within their bounds', () => {
  // `size` sets only the length of the filler data; the surrounding fields add a little over 300
  // characters to each query's JSON text.
  const query = (name: string, age: number, size = 10) => ({
    ...keptCache().clientState.queries[0],
    queryKey: ['1', name],
    queryHash: JSON.stringify(['1', name]),
    state: { ...keptCache().clientState.queries[0].state, data: 'x'.repeat(size), dataUpdatedAt: NOW - age },
  });
  // The cache itself is stamped as just written, so an answer can only be dropped for its own age
  // or size.
  const client = (queries: ReturnType<typeof query>[]): PersistedClient => ({
    buster: cacheBuster(),
    timestamp: NOW,
    clientState: { mutations: [], queries },
  });
  const kept = (c: PersistedClient) => c.clientState.queries.map((q) => q.queryKey[1]);

  test('an answer older than a week goes, even when the cache was written since', () => {
    // One millisecond past the limit is enough to go, while an answer exactly at the limit would
    // stay. The size bound is far too large to matter here.
    const trimmed = trimKeptAnswers(client([query('old', KEPT_ANSWER_MAX_AGE_MS + 1), query('new', HOUR)]), {
      now: NOW,
      maxAgeMs: KEPT_ANSWER_MAX_AGE_MS,
      maxChars: 1e6,
    });
    expect(kept(trimmed)).toEqual(['new']);
  });

  test('past the size bound the oldest answers go first, and what stays fits', () => {
    // Given out of age order on purpose: trimming sorts them to b, c, a. Each takes about 4,330
    // characters, so two and the frame come to roughly 8,740 and fit in 9,000, while the third
    // would pass 13,000.
    const queries = [query('a', 3 * HOUR, 4000), query('b', HOUR, 4000), query('c', 2 * HOUR, 4000)];
    const maxChars = 9000;
    const trimmed = trimKeptAnswers(client(queries), {
      now: NOW,
      maxAgeMs: KEPT_ANSWER_MAX_AGE_MS,
      maxChars,
    });
    expect(kept(trimmed)).toEqual(['b', 'c']);
    expect(JSON.stringify(trimmed).length).toBeLessThanOrEqual(maxChars);
  });
});

describe('kept answers are per parent', () => {
  let server: AnswerServer;
  let texts: Map<string, string>;
  let stop: () => void;
  beforeEach(async () => {
    server = new AnswerServer();
    await server.start();
    const memory = memoryStorage();
    texts = memory.texts;
    // Planted before the wiring below, which reads the storage once while it starts.
    texts.set(QUERY_CACHE_KEY, JSON.stringify(keptCache({ parent: '1' })));
    // The app's cache reads this device's kept answers: parent 1's sessions.
    stop = await keepAppAnswers(memory.storage, { throttleMs: 50 });
  });
  afterEach(async () => {
    // The shared `queryClient` outlives each test, so its link to this test's storage has to be
    // cut before the next test wires another.
    stop();
    AppGlobals.zenkaToken = undefined;
    await server.stop();
  });

  const showList = () =>
    render(
      <>
        <SessionList navigator={fakeNavigator()} />
        <Toast />
      </>,
    );

  test('the parent who was given them sees them at once, marked as not updated when the server is away', async () => {
    AppGlobals.zenkaToken = tokenOf(1);
    server.answer(Uri.SESSION_LIST, { drop: true });
    await showList();
    // Looked up without waiting: the kept answer has to be there by the time rendering returns,
    // not only after the request has failed.
    expect(screen.getByLabelText('Piano')).toBeTruthy();
    expect(await screen.findByText(/^Not updated: no connection · last updated \d\d:\d\d$/)).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
    // Exactly one request shows both that a kept answer does not stop the screen from asking and
    // that a failed read is not retried.
    expect(server.received).toHaveLength(1);
  });

  test('another parent never sees them, and they leave the device', async () => {
    AppGlobals.zenkaToken = tokenOf(2);
    server.answer(Uri.SESSION_LIST, { drop: true });
    await showList();
    // `useLayerQuery` drops the other parent's answers while rendering, before it reads the cache,
    // so nothing of parent 1 may appear even at first.
    expect(screen.queryByLabelText('Piano')).toBeNull();
    // Nothing kept for this parent: the failure is told as before, in a toast.
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Piano')).toBeNull();
    expect(keptSessions(queryClient, '1')).toBeUndefined();
    // Saves are throttled, so the text in storage changes some time after memory does. A text that
    // is gone altogether passes too.
    await waitFor(() => expect(texts.get(QUERY_CACHE_KEY) ?? '').not.toContain('Piano'));
  });

  test('the same parent in a new sign-in token still sees them; a token naming no parent does not', () => {
    // The two tokens differ in their other claims, yet both give the key '1', 'sessions', because
    // `uid` is taken before `sub` and `im_user`.
    expect(parentQueryKey(['sessions'], tokenOf(1))).toEqual(
      parentQueryKey(['sessions'], makeToken({ uid: 1 })),
    );
    expect(parentQueryKey(['sessions'], makeToken({ first_name: 'P' }))).toEqual(['', 'sessions']);
    expect(parentQueryKey(['sessions'], 'not a token')).toEqual(['', 'sessions']);
  });

  test('signing out removes them from memory and from the device, after any save on its way', async () => {
    AppGlobals.zenkaToken = tokenOf(1);
    // This change sets off a throttled save, which is still pending when the cache is cleared on
    // the next line.
    queryClient.setQueryData(parentQueryKey(['sessions']), [piano, { ...piano, name: 'Chess' }]);
    await clearQueryCache();
    // Three times the 50 ms throttle, so a save that survived the clearing would have written its
    // text back by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(texts.has(QUERY_CACHE_KEY)).toBe(false);
  });
});
