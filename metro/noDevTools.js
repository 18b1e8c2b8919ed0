// expo-sqlite reaches Expo's dev-tools client only in development builds (behind __DEV__), yet the bundler
// follows the require in every build: a release bundle gets this stand-in instead, which is never called.
export async function getDevToolsPluginClientAsync() {
  throw new Error('Expo dev tools are not part of a release build');
}
