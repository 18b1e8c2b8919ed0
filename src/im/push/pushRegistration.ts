import { Platform } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { DEVICE_TOKEN_SUFFIX, onDeviceToken } from '../../app/push';
import { dropWebPushSubscription, webPushSubscription } from '../../platform/webPush';
import { postPush, PUSH_URI, succeeded } from './pushApi';
import { isPushTarget, type PushTarget } from './pushTarget';

/** What the chat connection does for push: the chat layer hands these over (see `attachPushToChat`). */
export interface ChatPushControl {
  /** Whether the connection is signed in now. */
  online(): boolean;
  enable(target: PushTarget): void;
  disable(target: PushTarget): void;
}

interface Registered {
  target: PushTarget;
  /** The access token of the registration: a sign-out unregisters with it when the current one is gone. */
  token: string | undefined;
}

/** How long a sign-in waits for the phone's device token before it goes on without push. */
const TOKEN_WAIT_MS = 60_000;

let chat: ChatPushControl | undefined;
let registered: Registered | undefined;
/** Counts registrations and sign-outs: a registration that finishes after a newer one (or a sign-out) is dropped. */
let generation = 0;

/** Gives the chat connection's push operations; a registration made before is enabled at once when signed in. */
export function attachPushToChat(control: ChatPushControl): void {
  chat = control;
  if (registered && control.online()) control.enable(registered.target);
}

/** Called by the chat layer after each chat sign-in (also after a reconnect): the server's session is new. */
export function chatSignedIn(): void {
  if (registered) chat?.enable(registered.target);
}

/** What the backend is given for this device: a browser's subscription or a phone's device token. */
async function deviceDescription(): Promise<Record<string, unknown> | undefined> {
  if (Platform.OS === 'web') {
    const subscription = await webPushSubscription(async () => {
      const answer = await postPush<{ public_key?: unknown }>(PUSH_URI.KEY, {});
      const key = answer.body?.public_key;
      if (!succeeded(answer) || typeof key !== 'string') throw new Error(answer.message ?? 'no push key');
      return key;
    });
    return subscription && { platform: 'web', subscription };
  }
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return undefined;
  const token = await deviceToken();
  return token ? { platform: Platform.OS, token } : undefined;
}

/** The push service's device token, once the phone has it (it may come a little after sign-in). */
function deviceToken(): Promise<string | undefined> {
  const strip = (value: string) =>
    value.endsWith(DEVICE_TOKEN_SUFFIX) ? value.slice(0, -DEVICE_TOKEN_SUFFIX.length) : value;
  if (AppGlobals.deviceToken) return Promise.resolve(strip(AppGlobals.deviceToken));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(undefined);
    }, TOKEN_WAIT_MS);
    const stop = onDeviceToken((token) => {
      clearTimeout(timer);
      stop();
      resolve(strip(token));
    });
  });
}

/**
 * Registers this device for push with the backend (after each sign-in) and, once the chat is signed in, asks
 * the chat server to publish to it. Without push on this device (no permission, no service, no token) it logs
 * and does nothing more.
 */
export async function registerPush(): Promise<void> {
  const mine = ++generation;
  const token = AppGlobals.zenkaToken;
  try {
    const device = await deviceDescription();
    if (!device || mine !== generation) {
      if (!device) console.info('This device has no push; messages are seen when the app is open');
      return;
    }
    const answer = await postPush<unknown>(PUSH_URI.REGISTER, device, token);
    if (mine !== generation) {
      // Signed out (or in again) meanwhile: the backend forgets this registration too.
      if (succeeded(answer) && isPushTarget(answer.body)) {
        await postPush(PUSH_URI.UNREGISTER, { node: answer.body.node }, token);
      }
      return;
    }
    if (!succeeded(answer) || !isPushTarget(answer.body)) {
      console.warn('Push registration refused:', answer.message ?? String(answer.code));
      return;
    }
    registered = { target: answer.body, token };
    if (chat?.online()) chat.enable(answer.body);
  } catch (error) {
    console.warn('Push registration failed:', failureText(error));
  }
}

/**
 * At sign-out: the chat server stops publishing for this device, the backend forgets it, and (on the web) the
 * browser's subscription ends. Call it before the chat disconnects and the tokens go.
 */
export async function unregisterPush(): Promise<void> {
  generation++;
  const was = registered;
  registered = undefined;
  const token = AppGlobals.zenkaToken ?? was?.token;
  try {
    if (was) {
      if (chat?.online()) chat.disable(was.target);
      const answer = await postPush(PUSH_URI.UNREGISTER, { node: was.target.node }, token);
      if (!succeeded(answer))
        console.warn('Push unregistration refused:', answer.message ?? String(answer.code));
    }
    if (Platform.OS === 'web') await dropWebPushSubscription();
  } catch (error) {
    console.warn('Push unregistration failed:', failureText(error));
  }
}
