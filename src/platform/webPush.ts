/** Phones get their pushes through Pushy (Android) and the iOS host: no service worker, no browser subscription. */
import type { WebPushSubscription } from './webPushTypes';

export type { WebPushSubscription } from './webPushTypes';

export function registerPushWorkerLater(): void {}

export async function webPushSubscription(
  _publicKey: () => Promise<string>,
): Promise<WebPushSubscription | undefined> {
  return undefined;
}

export async function dropWebPushSubscription(): Promise<void> {}
