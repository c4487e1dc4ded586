// The app's service worker: it hands tapped notifications back to the app. A tap focuses an open
// tab and posts it the message; with no tab open it opens one on "/" and keeps the message, in
// memory only, until that tab asks for its launching message (once). It caches nothing.
/* eslint-env serviceworker */

const LAUNCH_REQUEST = 'zentrel-push:launch-message';
const OPENED = 'zentrel-push:opened';
const NOTIFICATION_DATA_KEY = 'zentrelPush';
// A tab opened for a launching message asks for it within this time, or it is dropped.
const LAUNCH_KEEP_MS = 60000;

/** { message, clientId, release } while a tab opened for a tap has not asked yet. */
let pendingLaunch = null;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification));
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== LAUNCH_REQUEST || !event.ports[0]) return;
  let message = null;
  const sourceId = event.source && event.source.id;
  if (pendingLaunch && (pendingLaunch.clientId === null || pendingLaunch.clientId === sourceId)) {
    message = pendingLaunch.message;
    pendingLaunch.release();
  }
  event.ports[0].postMessage({ message });
});

/** What a tap does; also reachable by name, so a browser test can run it on a shown notification. */
async function openFromNotification(notification) {
  const message = notification.data && notification.data[NOTIFICATION_DATA_KEY];
  if (!message || typeof message !== 'object') return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target =
    windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // focusing may be refused outside a user's tap; the message still goes to the tab
    }
    target.postMessage({ type: OPENED, message });
    return;
  }
  await keepForLaunch(message);
}

function keepForLaunch(message) {
  if (pendingLaunch) pendingLaunch.release();
  return new Promise((resolve) => {
    const entry = { message, clientId: null, release: () => {} };
    const timer = setTimeout(() => entry.release(), LAUNCH_KEEP_MS);
    entry.release = () => {
      clearTimeout(timer);
      if (pendingLaunch === entry) pendingLaunch = null;
      resolve();
    };
    pendingLaunch = entry;
    // The worker stays alive (the tap's waitUntil) until the new tab has taken its message. When
    // no window may be opened, the next tab of the app that starts in that time takes it.
    self.clients.openWindow('/').then(
      (client) => {
        if (client && pendingLaunch === entry) entry.clientId = client.id;
      },
      () => undefined,
    );
  });
}
