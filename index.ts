import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_NAME } from './src/app/appName';
import AppRoot from './src/app/AppRoot';
import { installPushReceiver } from './src/app/push';
import { installChatSignIn } from './src/im/chatSignIn';

// The push handler goes in before the root component is handed over, so a push that
// wakes the app is not missed.
installPushReceiver();
// Every login signs in to the chat too; the chat layer itself loads at the first sign-in.
installChatSignIn();
AppRegistry.registerComponent(APP_NAME, () => AppRoot);
registerRootComponent(AppRoot);
