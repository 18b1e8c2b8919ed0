import { Component } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppNavigator } from '../navigator/AppNavigator';
import { startRoute } from '../navigator/signedInStart';
import { ToastHost } from '../navigator/ToastHost';
import { showAlert } from '../platform/alert';
import {
  postLocalNotification,
  subscribeLocalNotifications,
  takeLaunchNotification,
  type OpenedNotification,
} from '../platform/notifications';
import { ensureWriteExternalStorage } from '../platform/permissions';
import { getPushyModule, subscribeEventReminder } from '../platform/push';
import { registerPushWorkerLater } from '../platform/webPush';
import { createAppStore } from '../store/store';
import { AppGlobals } from './AppGlobals';
import { listenToAppLinks } from './appLinks';
import {
  askNotificationPermissionAtSignIn,
  registerForPush,
  setDeviceToken,
  setPushDisplayTarget,
  type PushDisplayTarget,
} from './push';
import { openTappedNotification } from './notificationTaps';
import { installSessionCleanups } from './sessionCleanups';
import { RootView } from './RootView';
import { initStorage } from './Storage';

export interface AppRootProps {
  /** iOS only: the push device token the app host may hand over at start. */
  pushyToken?: string;
}

/**
 * The root component: creates the state container once, shows the navigator inside its provider,
 * and on first show creates the storage and registers for push.
 */
export default class AppRoot extends Component<AppRootProps> implements PushDisplayTarget {
  private readonly store = createAppStore();
  private readonly unsubscribers: (() => void)[] = [];

  constructor(props: AppRootProps) {
    super(props);
    // From now on every received push is shown through this root.
    setPushDisplayTarget(this);
  }

  componentDidMount(): void {
    if (Platform.OS === 'android' || Platform.OS === 'ios') {
      this.unsubscribers.push(
        subscribeLocalNotifications({
          onOpened: this.onNotificationOpened,
          onReceived: this.onNotificationReceived,
        }),
      );
      // A notification whose tap started the app opens what it names, as a later tap does.
      const launch = takeLaunchNotification();
      if (launch) this.onNotificationOpened(launch);
      this.unsubscribers.push(listenToAppLinks());
    }

    AppGlobals.storage = initStorage();
    this.unsubscribers.push(askNotificationPermissionAtSignIn(), installSessionCleanups(this.store.dispatch));
    registerPushWorkerLater();

    if (Platform.OS === 'android') {
      const pushy = getPushyModule();
      pushy?.listen();
      void ensureWriteExternalStorage();
      registerForPush();
    } else if (Platform.OS === 'ios') {
      const { pushyToken } = this.props;
      if (pushyToken) setDeviceToken(pushyToken);
      else this.unsubscribers.push(subscribeEventReminder(setDeviceToken));
    }
  }

  componentWillUnmount(): void {
    this.unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  }

  /** Shows a local notification with this title and body (and `data` for its tap). */
  onPostNotification(title: string, body: string, data: Record<string, string> = {}): void {
    postLocalNotification(title, body, data);
  }

  /**
   * The user opened one of the app's notifications: one that names a conversation opens it; any other shows
   * its title and body on Android.
   */
  readonly onNotificationOpened = (notification: OpenedNotification): void => {
    if (openTappedNotification(notification.data)) return;
    if (Platform.OS === 'android') showAlert(notification.title + '-' + notification.body);
  };

  private readonly onNotificationReceived = (): void => {};

  render() {
    return (
      <RootView>
        <SafeAreaProvider>
          <Provider store={this.store}>
            <AppNavigator initialRoute={startRoute()} />
          </Provider>
          <ToastHost />
        </SafeAreaProvider>
      </RootView>
    );
  }
}
