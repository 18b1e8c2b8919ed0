/* eslint-disable @typescript-eslint/no-require-imports */
// The stack navigator and the drawer draw through gesture-handler's views.
require('react-native-gesture-handler/jestSetup');
// The main frame's drawer animates with reanimated, which runs on worklets' mock here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// expo-notifications warns, once per test file, that Expo Go has no remote push; the tests run no Expo Go.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));
// The conversation's message list brings in keyboard-controller, whose native part is absent here.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// NetInfo's native module is absent here; its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Screens that draw the chat store's values redraw through the core's observer binding; tests that give a
// screen its own store have no core loaded, so the binding is provided here.
require('./src/im/chatCoreHandle').provideChatCore({ Observer: require('mobx-react-lite').Observer });
