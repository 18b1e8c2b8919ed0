import { extra } from '../api/extra';
import { requestNotificationPermission } from '../platform/notifications';
import { getPushyModule, type PushData } from '../platform/push';
import { AppGlobals } from './AppGlobals';
import { conversationAddressOf } from './notificationAddress';
import { openTappedNotification } from './notificationTaps';
import { onSignedIn } from './signInEvents';

/** What every device token is followed by in `AppGlobals.deviceToken`. */
export const DEVICE_TOKEN_SUFFIX = '@zed.evuvoradurevidadori';
export const NOTIFICATION_TITLE = 'Vantor';

/** Where received pushes are shown: the root component, once it has been constructed. */
export interface PushDisplayTarget {
  /** `data` names the conversation a tap opens (`url`), when the push named one. */
  onPostNotification(title: string, body: string, data?: Record<string, string>): void;
}

let displayTarget: PushDisplayTarget | undefined;

/** Records the target of push display; it stays for the rest of the process. */
export function setPushDisplayTarget(target: PushDisplayTarget): void {
  displayTarget = target;
}

/**
 * Handles one received push: logs it and shows it through the display target. A push that wakes a closed
 * app (no root component yet) is shown by the Pushy module itself. Either notification carries the address
 * of the push's conversation, which a tap opens.
 */
export function receivePush(data: PushData): void {
  console.log('Received notification: ' + JSON.stringify(data));
  const message = data?.message;
  const body = typeof message === 'string' && message !== '' ? message : NOTIFICATION_TITLE;
  const address = conversationAddressOf(data);
  const extra: Record<string, string> = address === undefined ? {} : { url: address };
  if (displayTarget) displayTarget.onPostNotification(NOTIFICATION_TITLE, body, extra);
  else getPushyModule()?.notify(NOTIFICATION_TITLE, body, extra);
}

/**
 * Installs the push handler and the tap handler of its notifications with the Pushy module (Android), before
 * the root component starts listening, so that the tap that started the app is heard. Without the module
 * the app runs without push.
 */
export function installPushReceiver(): void {
  const pushy = getPushyModule();
  pushy?.setNotificationListener(receivePush);
  pushy?.setNotificationClickListener((data) => void openTappedNotification(data));
}

/**
 * Takes a newly arrived push device token. The client description is rebuilt as well, so request
 * envelopes made from now on carry the token as their `device_id`.
 */
export function setDeviceToken(token: string): void {
  AppGlobals.deviceToken = token + DEVICE_TOKEN_SUFFIX;
  AppGlobals.zenkaExtra = extra();
  tokenListeners.forEach((listener) => listener(token));
}

const tokenListeners = new Set<(token: string) => void>();

/** Tells `listener` of each new push device token (the raw token); returns the unsubscribe operation. */
export function onDeviceToken(listener: (token: string) => void): () => void {
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

/**
 * Forgets this device's push registration (sign-out): request envelopes carry no device token from now on, so
 * the backend has nothing to send the previous parent's pushes to. The next sign-in registers again.
 */
export function clearPushRegistration(): void {
  AppGlobals.deviceToken = undefined;
  AppGlobals.zenkaExtra = extra();
}

/**
 * Asks the push service for this device's token (Android); without the module the app runs without push.
 * Called at start and again at a sign-in after a sign-out cleared the registration.
 */
export function registerForPush(): void {
  getPushyModule()
    ?.register()
    .then(setDeviceToken, (error: unknown) => console.error('Push registration failed', error));
}

/**
 * After every sign-in (the parent is at the app then, never in a background push task) asks for the
 * notification permission unless it is given already. Returns the unsubscribe operation.
 */
export function askNotificationPermissionAtSignIn(): () => void {
  return onSignedIn(async () => {
    await requestNotificationPermission();
  });
}
