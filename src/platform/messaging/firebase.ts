// Push messaging over Firebase Cloud Messaging. The worker "firebase-messaging-sw.js" receives
// the pushes and shows them; taps come back through the same hand-over as the local adapter.
// Foreground messages are not listened to.

import type { FirebaseApp } from 'firebase/app';
import { firebaseVapidKey } from '../config';
import { type MessagingPort, unsupportedMessaging } from './index';
import { createServiceWorkerBridge } from './service_worker';

export const FIREBASE_SERVICE_WORKER_URL = '/firebase-messaging-sw.js';

export async function createFirebaseMessaging(app: FirebaseApp): Promise<MessagingPort> {
  const bridge = createServiceWorkerBridge(FIREBASE_SERVICE_WORKER_URL);
  if (!bridge) return unsupportedMessaging;
  let sdk: typeof import('firebase/messaging');
  let messaging: import('firebase/messaging').Messaging;
  try {
    sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) return unsupportedMessaging;
    messaging = sdk.getMessaging(app);
  } catch (error) {
    // The app runs on without push messages.
    console.warn(`Push messaging is not available: ${String(error)}`);
    return unsupportedMessaging;
  }

  // The web SDK renews its token inside getToken and has no refresh event: a token that differs
  // from the last one given is reported as a refresh.
  let lastToken: string | null = null;
  const refreshListeners = new Set<(token: string) => void>();

  return {
    requestPermission: () => bridge.requestPermission(),

    async getToken() {
      if (!bridge.permissionGranted()) return null;
      const registration = await bridge.ready();
      if (!registration) return null;
      let token: string;
      try {
        token = await sdk.getToken(messaging, {
          vapidKey: firebaseVapidKey || undefined,
          serviceWorkerRegistration: registration,
        });
      } catch (error) {
        console.warn(`The messaging token could not be read: ${String(error)}`);
        return null;
      }
      if (!token) return null;
      const renewed = lastToken !== null && lastToken !== token;
      lastToken = token;
      if (renewed) for (const listener of [...refreshListeners]) listener(token);
      return token;
    },

    onTokenRefresh(callback) {
      refreshListeners.add(callback);
      return () => refreshListeners.delete(callback);
    },

    getInitialMessage: () => bridge.getInitialMessage(),
    onMessageOpenedApp: (callback) => bridge.onMessageOpenedApp(callback),
  };
}
