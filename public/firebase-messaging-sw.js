// The service worker of a build on Firebase Cloud Messaging. Web pushes from FCM carry JSON
// ({ data, notification, fcmMessageId, ... }); each is shown as a notification, and a tap is
// handed to the app by the shared worker code of sw.js.
/* eslint-env serviceworker */
/* global NOTIFICATION_DATA_KEY */

importScripts('/sw.js');

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  const data = {};
  if (payload.data && typeof payload.data === 'object') {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
  }
  const notification = payload.notification && typeof payload.notification === 'object' ? payload.notification : {};
  const messageId = typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : undefined;
  const message = {
    messageId,
    data,
    notification: { title: notification.title, body: notification.body },
  };
  event.waitUntil(
    self.registration.showNotification(notification.title || 'Zentrel', {
      body: notification.body || '',
      icon: '/assets/images/appLogo.png',
      tag: messageId,
      data: { [NOTIFICATION_DATA_KEY]: message },
    }),
  );
});
