import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Worker } from 'playwright-core';

import { WebPushStandIn } from '../tests/support/pushStandIns';
import { journeyStack, PHONE, reachLogin, screenshot, submitLogin, until } from './support';
import { parentAddress, signedInTeacher, TEACHER } from './support/teacher';
import type { XmppClient } from '../src/im/xmpp/XmppClient';

// A teacher's message reaches a parent whose app is closed: the parent signs in (the app registers the browser's
// push subscription with the backend and enables push on its chat connection), closes the app, the teacher's
// own client writes, the chat server publishes to the backend, the backend's Web Push reaches the journey's
// push service, which decrypts it and hands it to the browser's service worker as the push service would
// (DevTools' deliverPushMessage); the worker shows the notification, and a tap opens the conversation.
//
// Chromium's own push service is not reachable from here, so the page's PushManager hands out the journey's
// subscription (an endpoint on loopback, with keys only this test holds); everything after it is real.

const TEXT = 'The concert starts at 7 pm\nPlease be there by 6:30';
const journey = journeyStack({ withChat: true });
const pushService = new WebPushStandIn();
let teacher: XmppClient | undefined;

before(() => pushService.start());
after(async () => {
  await teacher?.disconnect();
  await pushService.stop();
});

/**
 * Stands in for the browser's push subscription: what `subscribe` is asked for is kept on the window. (A text,
 * not a function: the page runs it as it is, without the test runner's compiled helpers.)
 */
function pushServiceScript(subscription: {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}): string {
  return `(() => {
    const subscription = ${JSON.stringify(subscription)};
    const toBase64Url = (buffer) =>
      btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    window.pushSubscription = null;
    PushManager.prototype.subscribe = async function (options) {
      const key = options.applicationServerKey;
      const buffer = key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength);
      window.pushKeyAsked = toBase64Url(buffer);
      window.pushSubscription = {
        endpoint: subscription.endpoint,
        options: { userVisibleOnly: true, applicationServerKey: buffer },
        toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
        unsubscribe: async () => {
          window.pushSubscription = null;
          return true;
        },
      };
      return window.pushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return window.pushSubscription;
    };
  })();`;
}

/** The app's service worker in this context (a new one once the browser has started it again). */
async function pushWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().filter((worker) => worker.url().endsWith('/push-worker.js'));
  return running.at(-1) ?? (await context.waitForEvent('serviceworker', { timeout: 20_000 }));
}

/** What the journey uses of the service worker's global scope (the DOM library has no worker types). */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; tag: string; data: unknown }[]>;
  };
  clients: { openWindow(url: string | URL): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  opened?: string[];
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  url: string;
}

test('the app is closed: the teacher’s message is pushed, shown by the service worker with the sender, and a tap opens the conversation', async () => {
  const { stack } = journey;
  const subscription = pushService.subscribe();
  const context = await journey.browser.newContext({ viewport: PHONE });
  try {
    await context.grantPermissions(['notifications'], { origin: stack.url });
    await context.addInitScript({
      content: pushServiceScript({ endpoint: subscription.endpoint, keys: subscription.keys }),
    });
    const page = await context.newPage();
    // The app enables push on its chat connection once the backend has registered the subscription.
    let enableId: string | undefined;
    let enabled = false;
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const match = /<iq[^>]*id="([^"]+)"[^>]*><enable xmlns="urn:xmpp:push:0"/.exec(String(payload));
        if (match) enableId = match[1];
      });
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        const answer = enableId && new RegExp(`<iq[^>]*id=["']${enableId}["'][^>]*>`).exec(text);
        if (answer && /type=["']result["']/.test(answer[0])) enabled = true;
      });
    });

    await page.goto(stack.url);
    await reachLogin(page, { firstStart: true });
    await submitLogin(page);
    await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 20_000 });
    await until('push enabled on the chat connection', () => enabled, 30_000);
    const worker = await pushWorker(context);
    assert.match(worker.url(), new RegExp(`^${stack.url}/push-worker\\.js$`));
    const keyAsked = await page.evaluate<string | undefined>('window.pushKeyAsked');

    // The parent closes the app.
    const devtools = await context.newCDPSession(await context.newPage());
    await page.close({ runBeforeUnload: true });

    const registrations: { registrationId: string; scopeURL: string }[] = [];
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
      registrations.push(...(updated as { registrationId: string; scopeURL: string }[])),
    );
    await devtools.send('ServiceWorker.enable');
    await until('the worker registration is listed', () =>
      registrations.some((r) => r.scopeURL === `${stack.url}/`),
    );
    const { registrationId } = registrations.find((r) => r.scopeURL === `${stack.url}/`)!;

    teacher = await signedInTeacher(journey);
    teacher.sendMessage(TEXT, parentAddress(journey));
    const push = await pushService.waitFor(1, 20_000);
    assert.equal(push.vapidKey, keyAsked, 'signed with the key the browser subscribed with');
    assert.deepEqual(JSON.parse(push.payload), {
      title: TEACHER.name,
      body: 'The concert starts at 7 pm',
      sender: TEACHER.user,
      url: `/conversation/${TEACHER.user}`,
    });

    await devtools.send('ServiceWorker.deliverPushMessage', {
      origin: stack.url,
      registrationId,
      data: push.payload,
    });
    let shown: ShownNotification[] = [];
    await (async () => {
      const end = Date.now() + 20_000;
      while (shown.length === 0 && Date.now() < end) {
        shown = await (
          await pushWorker(context)
        )
          .evaluate(async () => {
            const scope = self as unknown as WorkerScope;
            return (await scope.registration.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              url: String((n.data as { url?: unknown } | null)?.url),
            }));
          })
          .catch(() => []);
        if (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    assert.deepEqual(shown, [
      {
        title: TEACHER.name,
        body: 'The concert starts at 7 pm',
        tag: `conversation:${TEACHER.user}`,
        url: `/conversation/${TEACHER.user}`,
      },
    ]);

    // A tap: no window of the app is open, so the worker opens one at the conversation's address.
    const opened = await (
      await pushWorker(context)
    ).evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      scope.opened = [];
      scope.clients.openWindow = async (url: string | URL) => {
        scope.opened?.push(String(url));
        return null;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      for (let i = 0; i < 50 && scope.opened.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
      return { opened: scope.opened, left: (await scope.registration.getNotifications()).length };
    });
    assert.deepEqual(opened, { opened: [`${stack.url}/conversation/${TEACHER.user}`], left: 0 });

    // The address opens that conversation: the page is still signed in (its kept sign-in).
    const app = await context.newPage();
    const answer = await app.goto(opened.opened[0]);
    assert.equal(answer?.status(), 200);
    await app
      .getByRole('heading', { name: TEACHER.name })
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('Settings › Notifications: the parent mutes the teacher, closes the app, and the teacher’s message is not pushed', async () => {
  const { stack } = journey;
  const subscription = pushService.subscribe();
  const context = await journey.browser.newContext({ viewport: PHONE });
  try {
    await context.grantPermissions(['notifications'], { origin: stack.url });
    await context.addInitScript({
      content: pushServiceScript({ endpoint: subscription.endpoint, keys: subscription.keys }),
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await reachLogin(page, { firstStart: true });
    await submitLogin(page);
    await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor({ timeout: 10_000 });
    const previews = page.getByRole('switch', { name: 'Message previews' });
    const mute = page.getByRole('switch', { name: `Mute ${TEACHER.name}` });
    await mute.waitFor({ timeout: 10_000 });
    assert.equal(await previews.isChecked(), true, 'previews are on at first');
    assert.equal(await mute.isChecked(), false);
    const saved = page.waitForResponse((r) => r.url().endsWith('/im/push/settings/update'));
    await mute.click();
    await saved;
    assert.equal(await mute.isChecked(), true);
    // 320, 390 and 1280 px wide, and 1280 at 200 % zoom (640 CSS pixels).
    for (const [name, width] of [
      ['320', 320],
      ['390', 390],
      ['1280', 1280],
      ['1280-zoom-200', 640],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      await screenshot(page, `push-settings-${name}`);
    }
    await page.close({ runBeforeUnload: true });

    teacher ??= await signedInTeacher(journey);
    const count = pushService.received.length;
    const decisions = () => (stack.backendLog().match(/"outcome":"muted"/g) ?? []).length;
    const before = decisions();
    teacher.sendMessage('Only for the open app', parentAddress(journey));
    await until('the backend to decide on the push', () => decisions() > before, 20_000);
    assert.equal(pushService.received.length, count, 'nothing is sent for a muted teacher');
  } finally {
    await context.close();
  }
});
