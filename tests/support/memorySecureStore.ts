/**
 * expo-secure-store for unit tests (jest-expo's automock answers undefined): an in-memory store,
 * used as `jest.mock('expo-secure-store', () => require('…/memorySecureStore').memorySecureStore)`.
 */
const items = new Map<string, string>();

export const memorySecureStore = {
  getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    items.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    items.delete(key);
  }),
  clear: () => items.clear(),
};
