import { memorySecureStore } from '../../tests/support/memorySecureStore';
import * as native from './credentials';
import * as web from './credentials.web';

jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../tests/support/memorySecureStore').memorySecureStore,
);

describe.each([
  ['secure store', native],
  ['web (memory only)', web],
])('credentials: %s', (_name, store) => {
  beforeEach(() => memorySecureStore.clear());

  test('one user name and password: stored, replaced, read and removed', async () => {
    expect(await store.readCredentials()).toBeNull();
    await store.storeCredentials('ann', 'pw-1');
    await store.storeCredentials('ann@x.sg', 'pw-2');
    expect(await store.readCredentials()).toEqual({ name: 'ann@x.sg', password: 'pw-2' });
    await store.removeCredentials();
    expect(await store.readCredentials()).toBeNull();
  });
});

test('an unreadable secure-store item counts as no credentials', async () => {
  await memorySecureStore.setItemAsync('vantor.credentials', '{not json');
  expect(await native.readCredentials()).toBeNull();
  await memorySecureStore.setItemAsync('vantor.credentials', '{"name":"a"}');
  expect(await native.readCredentials()).toBeNull();
});
