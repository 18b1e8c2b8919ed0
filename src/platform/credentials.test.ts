/*
 * Runs the phone and web versions of the credentials module side by side, each against a replaced
 * store: `expo-secure-store` is mocked for phones, and a Map stands in for `localStorage` on the
 * web. Each store is cleared before every test, so no case sees another's items. Besides reading
 * through the module, the tests look at the raw stored text to show that a secret is really gone.
 */
import { memorySecureStore } from '../../tests/support/memorySecureStore';
import * as native from './credentials';
import * as web from './credentials.web';

// Jest hoists this call above the imports, so the factory loads the store itself instead of using
// the imported name.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../tests/support/memorySecureStore').memorySecureStore,
);

describe('credentials on phones: the secure store', () => {
  beforeEach(() => memorySecureStore.clear());

  test('one user name and password: stored, replaced, read, removed or overwritten with none', async () => {
    expect(await native.readCredentials()).toBeNull();
    await native.storeCredentials('ann', 'pw-1');
    await native.storeCredentials('ann@x.sg', 'pw-2');
    expect(await native.readCredentials()).toEqual({ name: 'ann@x.sg', password: 'pw-2' });
    await native.removeCredentials();
    expect(await native.readCredentials()).toBeNull();
    await native.storeCredentials('ann', 'pw-1');
    await native.overwriteCredentials();
    expect(await native.readCredentials()).toBeNull();
    // A null read alone would not prove this: the overwritten item still exists, holding
    // `{"signedOut":true}`.
    expect(await memorySecureStore.getItemAsync('vantor.credentials')).not.toContain('pw-1');
  });

  // In order: parsing throws, the password is missing, the name is empty.
  test.each(['{not json', '{"name":"a"}', '{"name":"","password":"pw"}'])(
    'the item %j counts as no credentials',
    async (text) => {
      await memorySecureStore.setItemAsync('vantor.credentials', text);
      expect(await native.readCredentials()).toBeNull();
    },
  );
});

describe('credentials on the web: the refresh token only', () => {
  const local = new Map<string, string>();
  beforeAll(() => {
    // The web module looks up `window.localStorage` at each call, so `window` must lead to the
    // object that receives the property below.
    (globalThis as { window?: unknown }).window ??= globalThis;
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => local.get(key) ?? null,
        setItem: (key: string, value: string) => void local.set(key, value),
        removeItem: (key: string) => void local.delete(key),
      },
    });
  });
  beforeEach(() => local.clear());

  test('a password is never kept, nor read back', async () => {
    await web.storeCredentials('ann', 'pw-1');
    expect(await web.readCredentials()).toBeNull();
    expect([...local.values()].join()).not.toContain('pw-1');
  });

  test.each([
    ['removed', web.removeCredentials],
    ['overwritten', web.overwriteCredentials],
    ['forgotten', web.forgetKeptSignIn],
  ])('the kept refresh token is replaced by the newest and is gone once %s', async (_how, forget) => {
    await web.keepSignIn({ token: 'refresh-1', mark: 'm-1' });
    await web.keepSignIn({ token: 'refresh-2', mark: 'm-1' });
    expect(await web.readKeptSignIn()).toEqual({ token: 'refresh-2', mark: 'm-1' });
    await forget();
    expect(await web.readKeptSignIn()).toBeNull();
    expect([...local.values()].join()).not.toContain('refresh');
  });
});
