/**
 * Web Push in the browser: the service worker the backend serves beside the web app shows the pushes, and the
 * browser's push subscription is what the backend sends them to.
 */
import type { WebPushSubscription } from './webPushTypes';

export type { WebPushSubscription } from './webPushTypes';

export const PUSH_WORKER_URL = '/push-worker.js';
const ACTIVE_WAIT_MS = 10_000;

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  window.isSecureContext;

function register(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(PUSH_WORKER_URL, { scope: '/' });
}

/**
 * Registers the service worker once the page has loaded and the browser is idle, so the first screen never
 * waits for it.
 */
export function registerPushWorkerLater(): void {
  if (!supported()) return;
  const start = () => {
    const idle = (
      window as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
    ).requestIdleCallback;
    const run = () =>
      void register().catch((error: unknown) => console.warn('No push worker:', String(error)));
    if (idle) idle(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** The registration once its worker is active (within a few seconds), else undefined. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await register();
  if (registration.active) return registration;
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return undefined;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ACTIVE_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return registration.active ? registration : undefined;
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function toSubscription(subscription: PushSubscription): WebPushSubscription | undefined {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return undefined;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/**
 * This browser's push subscription for the backend's key (made when there is none, or one for another key);
 * undefined where the browser has no push or the parent did not allow notifications.
 */
export async function webPushSubscription(
  publicKey: () => Promise<string>,
): Promise<WebPushSubscription | undefined> {
  if (!supported() || Notification.permission !== 'granted') return undefined;
  const registration = await activeRegistration();
  if (!registration) return undefined;
  const key = base64UrlToBytes(await publicKey());
  const current = await registration.pushManager.getSubscription();
  if (current && sameKey(current.options.applicationServerKey, key)) return toSubscription(current);
  await current?.unsubscribe();
  const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return toSubscription(made);
}

/** Ends this browser's push subscription (at sign-out): the push service forgets it too. */
export async function dropWebPushSubscription(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration('/');
  const current = await registration?.pushManager.getSubscription();
  await current?.unsubscribe();
}
