/* global self, URL */
// The web app's service worker: shows each push from the backend as a notification, and a tap on one
// focuses the app (or opens it) at that conversation's address.
'use strict';

const FALLBACK_TITLE = 'Vantor';
const FALLBACK_BODY = 'New Message';

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The push's record; a payload that is no JSON record gives an empty one. */
function pushRecord(event) {
  try {
    const data = event.data ? event.data.json() : null;
    return data && typeof data === 'object' ? data : {};
  } catch {
    return {};
  }
}

const textOr = (value, fallback) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/** Only the app's own conversation addresses are opened; anything else opens the app's start. */
function conversationPath(value) {
  return typeof value === 'string' && /^\/conversation\/[A-Za-z0-9_.%-]+$/.test(value) ? value : '/';
}

self.addEventListener('push', (event) => {
  const data = pushRecord(event);
  const sender = textOr(data.sender, '');
  event.waitUntil(
    self.registration.showNotification(textOr(data.title, FALLBACK_TITLE), {
      body: textOr(data.body, FALLBACK_BODY),
      // One notification per conversation: a newer message replaces the older one and rings again.
      tag: sender ? `conversation:${sender}` : undefined,
      renotify: sender !== '',
      data: { url: conversationPath(data.url) },
    }),
  );
});

async function openAt(path) {
  const target = new URL(path, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    try {
      const focused = await open.focus();
      await (focused || open).navigate(target);
      return;
    } catch {
      // A window this worker does not control cannot be moved: a new one opens below.
    }
  }
  await self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const opening = openAt(conversationPath(data.url));
  // Only the browser's own events may keep the worker alive for the work; one made up in a page may not.
  if (event.isTrusted) event.waitUntil(opening);
});
