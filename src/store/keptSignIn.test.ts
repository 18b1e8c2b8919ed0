/*
 * Runs the login, resume, renewal and sign-out code against a real backend on a local port, with a
 * Map in place of the browser's localStorage. One backend serves the whole run, while the Map, the
 * globals, the session and the injected faults are reset around each test. Most tests sign in
 * first, then change memory, storage or the backend's timing, and compare the kept entry with
 * AppGlobals. The last group needs no login: it writes the kept entry directly, as a second page
 * would.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startBackend, type Backend } from '../../server/app';
import { DEMO_PHONE } from '../../server/storage/seedContent';
import { fakeNavigator } from '../../tests/support/fakeNavigator';
import { nodeFetch } from '../../tests/support/nodeFetch';
import { postEnvelope } from '../api/client';
import { config } from '../api/settings';
import { Uri } from '../api/Uri';
import { AppGlobals } from '../app/AppGlobals';
import { currentSession, endSession } from '../app/session';
import { signOut } from '../app/signOut';
import { initStorage } from '../app/Storage';
import { forgetRefusedSignIn, keepNewSignIn, keepRotated, refreshTokenToUse } from './keptSignIn';
import { loginAction } from './loginAction';
import { resumeSignInAction } from './resumeSignIn';
import { createAppStore } from './store';
import { stopRenewal } from './tokenRenewal';

// The web's sign-in across a reload, against the development backend over HTTP: the page keeps only the
// refresh token (in its local storage), which the backend rotates at every renewal.
jest.mock('../platform/credentials', () => jest.requireActual('../platform/credentials.web'));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const PASSWORD = 'vantor123';
/**
 * Has to equal the key that keptSignIn writes, since the tests read and replace the entry directly
 * as JSON with `token` and `mark`.
 */
const KEPT = 'vantor.signIn';
/**
 * Outlives a simulated reload: a test clears the globals and makes a new store, but leaves this
 * map alone.
 */
const local = new Map<string, string>();
const localStorage = {
  getItem: (key: string) => local.get(key) ?? null,
  setItem: (key: string, value: string) => void local.set(key, String(value)),
  removeItem: (key: string) => void local.delete(key),
};

let backend: Backend;
let dataDir: string;
/**
 * A copy made at load time, because beforeAll overwrites the URLs in the shared config object in
 * place.
 */
const saved = { ...config, fetch: globalThis.fetch };
/** The kept refresh token. */
const kept = (): string | undefined => {
  const text = local.get(KEPT);
  return text ? (JSON.parse(text) as { token: string }).token : undefined;
};
/**
 * Needs a kept entry: with none it parses 'null' and returns null.
 */
const keptSignIn = () => JSON.parse(local.get(KEPT) ?? 'null') as { token: string; mark: string };

/** Waits (at most 5 s) for `check` to hold. */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // 100 rounds of 50 ms make the 5 s; the time `check` itself takes comes on top.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The backend's answer code to the profile read with this access token. */
async function profileCode(token: string | undefined): Promise<unknown> {
  const before = AppGlobals.zenkaToken;
  // The token under test is swapped in for this one request, and the finally block puts the page's
  // own back even when the request fails.
  AppGlobals.zenkaToken = token;
  try {
    return (await postEnvelope(Uri.PROFILE_DETAIL, { body: {} })).code;
  } finally {
    AppGlobals.zenkaToken = before;
  }
}

/**
 * Asks the backend directly, past the app's renewal code, so neither AppGlobals nor the kept entry
 * changes. An accepted token is used up by the call, as the backend rotates it.
 */
const renewalCode = async (refreshToken: string) => {
  const response = await fetch(config.refreshTokenURL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return response.status;
};

beforeAll(async () => {
  (globalThis as { window?: unknown }).window ??= globalThis;
  Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-kept-sign-in-'));
  // Port 0 lets the system pick a free port, so the URLs below can be built only once the backend
  // has started.
  backend = await startBackend({ port: 0, dataDir, demoPassword: PASSWORD, logger: false });
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  Object.assign(config, {
    serverURL: backend.url + '/vantor-backend-sg',
    loginURL: backend.url + '/iam/login',
    refreshTokenURL: backend.url + '/token/renew',
    logoutURL: backend.url + '/iam/logout',
  });
}, 30_000);

afterAll(async () => {
  globalThis.fetch = saved.fetch;
  Object.assign(config, saved);
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  local.clear();
  AppGlobals.storage = initStorage();
});

afterEach(async () => {
  // The renewal cycle stops first, so that it starts no new request while the session and the
  // globals are being cleared.
  stopRenewal();
  // A delay set without `times` would otherwise carry over into the next test.
  backend.faults.clear();
  await endSession();
  Object.assign(AppGlobals, { zenkaToken: undefined, refreshToken: undefined, nickname: undefined });
  jest.restoreAllMocks();
});

/** A login as the demo parent, up to the first renewal's rotated token. */
async function signedIn(store = createAppStore()) {
  await store.dispatch(loginAction({ name: DEMO_PHONE, password: PASSWORD, manual: true }));
  expect(store.getState().user.isSuccess).toBe(true);
  const first = AppGlobals.refreshToken as string;
  // The login resolves before the renewal it starts is answered. Waiting here means that `first`
  // is already a replaced token when the caller gets it, and that no renewal from the login is
  // still on its way.
  await until('the renewal after the login', () => AppGlobals.refreshToken !== first);
  return { store, first };
}

test('a reload signs in again with the kept refresh token alone, which the backend rotates', async () => {
  const { first } = await signedIn();
  // Only the newest refresh token is kept; never the password or the access token.
  expect([...local.keys()]).toEqual([KEPT]);
  expect(kept()).toBe(AppGlobals.refreshToken);
  expect(JSON.stringify([...local.values()])).not.toContain(PASSWORD);

  // The page reloads: nothing in memory, a new state container, the kept token.
  stopRenewal();
  // Only memory is emptied; the kept entry stays in the map and is all that the resumed sign-in
  // has to go on.
  Object.assign(AppGlobals, { zenkaToken: undefined, refreshToken: undefined });
  const reloaded = createAppStore();
  const keptBefore = kept() as string;
  expect(await reloaded.dispatch(resumeSignInAction(keptSignIn()))).toBe('signed in');
  expect(reloaded.getState().user).toMatchObject({ isSuccess: true, type: 'LOGIN_DONE' });
  expect(await profileCode(AppGlobals.zenkaToken)).toBe(200);
  expect(kept()).toBe(AppGlobals.refreshToken);
  // Resuming is itself a renewal, so the token it was given has been replaced by a new one.
  expect(kept()).not.toBe(keptBefore);

  // A replaced token used again ends that whole sign-in: the newest one is refused from then on.
  expect(await renewalCode(first)).toBe(401);
  // This must come after the replay of `first`: it is the newest token, and only that replay makes
  // the backend refuse it.
  expect(await renewalCode(kept() as string)).toBe(401);
});

test('a kept sign-in the backend refuses is forgotten and leaves the login as it was', async () => {
  // The stored mark equals the one passed to the action, so the entry counts as this page's own;
  // an entry with another mark would be left in place.
  local.set(KEPT, JSON.stringify({ token: 'not-a-token', mark: 'm' }));
  const store = createAppStore();
  expect(await store.dispatch(resumeSignInAction({ token: 'not-a-token', mark: 'm' }))).toBe('refused');
  expect(kept()).toBeUndefined();
  expect(store.getState().user).toMatchObject({ status: 'done', isSuccess: false, userInfo: null });
  expect(currentSession()).toBeUndefined();
});

test('a sign-out revokes the sign-in: its access and refresh tokens are refused and nothing is kept', async () => {
  await signedIn();
  // Both tokens are copied now because the sign-out clears them from AppGlobals.
  const access = AppGlobals.zenkaToken;
  const refresh = AppGlobals.refreshToken as string;
  // Shows that the access token works beforehand, so that its later refusal can be put down to the
  // sign-out.
  expect(await profileCode(access)).toBe(200);
  await signOut(fakeNavigator());
  expect(kept()).toBeUndefined();
  // The kept entry is gone once signOut resolves, but the backend may take up the revocation
  // later, hence the polling.
  await until('the revocation', async () => (await profileCode(access)) !== 200);
  expect(await renewalCode(refresh)).toBe(401);
});

describe('late answers', () => {
  test('a renewal answered after the sign-out keeps no rotated token', async () => {
    await signedIn();
    backend.faults.set({ path: '/token/renew', mode: 'delay', ms: 300 });
    const store = createAppStore();
    // A second login starts a renewal at once, which the backend answers late.
    await store.dispatch(loginAction({ name: DEMO_PHONE, password: PASSWORD, manual: true }));
    await signOut(fakeNavigator());
    // 600 ms is twice the delay set above, so the late answer has arrived before the checks and
    // would show if it had been stored.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(kept()).toBeUndefined();
    expect(AppGlobals.refreshToken).toBeUndefined();
    expect(AppGlobals.zenkaToken).toBeUndefined();
  });

  test('a kept sign-in answered after a manual login is dropped: the manual one stands', async () => {
    await signedIn();
    const keptBefore = keptSignIn();
    // Without this, the first login's cycle could send a renewal and use up the single delay meant
    // for the resumed sign-in.
    stopRenewal();
    backend.faults.set({ path: '/token/renew', mode: 'delay', ms: 300, times: 1 });
    const store = createAppStore();
    // Deliberately not awaited: its renewal is held for 300 ms while the manual login below
    // overtakes it.
    const resumed = store.dispatch(resumeSignInAction(keptBefore));
    await store.dispatch(
      loginAction({ name: 'second.parent@vantor.test', password: PASSWORD, manual: true }),
    );
    const second = store.getState().user.userInfo;
    expect(await resumed).toBe('dropped');
    // toBe compares identity, so even an equal payload written by the late answer would fail here.
    expect(store.getState().user.userInfo).toBe(second);
    // Guards the check above: had the manual login failed, userInfo would be null both times and
    // the two would still match.
    expect(second?.first_name).not.toBe(undefined);
    expect(AppGlobals.refreshToken).toBe(kept());
  });
});

describe('pages of one browser share the kept sign-in', () => {
  // Writes past the module, as another page of the same browser would. The mark tells whose entry
  // it is: the same mark means the same sign-in with a newer token, another mark a different
  // sign-in.
  const keepAs = (token: string, mark: string) => local.set(KEPT, JSON.stringify({ token, mark }));

  test('a page renews with the newest token of its own sign-in, which another page may have rotated', async () => {
    keepNewSignIn('token-1');
    const { mark } = keptSignIn();
    keepAs('token-2', mark);
    // The page passes the token it remembers, token-1, and gets token-2 because the stored entry
    // still carries its own mark.
    expect(await refreshTokenToUse('token-1')).toBe('token-2');
    await keepRotated('token-3');
    // A rotation replaces the token and leaves the mark, so the other pages go on recognising the
    // sign-in as theirs.
    expect(keptSignIn()).toEqual({ token: 'token-3', mark });
  });

  test.each([
    ['renews with its own token', async () => expect(await refreshTokenToUse('mine-1')).toBe('mine-1')],
    ['keeps no rotation of its own over it', () => keepRotated('mine-2')],
    ['leaves it when its own is refused', () => forgetRefusedSignIn()],
  ])('while another parent is kept (signed in on a later page), a page %s', async (_what, act) => {
    keepNewSignIn('mine-1');
    // From here the page remembers mine-1 while the storage holds another sign-in's entry.
    keepAs('theirs-1', 'another sign-in');
    await act();
    // Checked after each of the three acts, including the first, which should only read.
    expect(keptSignIn()).toEqual({ token: 'theirs-1', mark: 'another sign-in' });
  });
});
