/**
 * Import first in a test file that runs the app's chat store under Node: React Native comes down to its
 * platform name, and the app config's API origin is read from `globalThis.testApiOrigin` (the development
 * backend the file starts; `startChatStack` sets it), which the API client takes when it is first loaded.
 */
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { apiOrigin: (globalThis as { testApiOrigin?: string }).testApiOrigin } };
    },
  },
}));

export {};
