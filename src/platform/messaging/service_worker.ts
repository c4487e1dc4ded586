// The page's side of the app's service worker, shared by both messaging adapters: permission,
// showing a notification, and the hand-over of tapped notifications. The worker keeps a
// launching message in its memory only and answers the tab it opened once; a tap while a tab
// is open is posted to that tab. Messages never travel in the address.

import {
  type NotificationPermissionStatus,
  permissionStatus,
  readRemoteMessage,
  type RemoteMessage,
  type Unsubscribe,
} from './index';

/** Message types between the page and the worker; the worker scripts use the same texts. */
export const LAUNCH_REQUEST = 'zentrel-push:launch-message';
export const OPENED = 'zentrel-push:opened';
/** Key of the message in a notification's data. */
export const NOTIFICATION_DATA_KEY = 'zentrelPush';

const READY_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 3000;
/** Taps that arrive before any page listens wait for the first listener, up to this many. */
const MAX_WAITING_TAPS = 10;

export interface ServiceWorkerBridge {
  permissionGranted(): boolean;
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The registration once it is active; null when the worker could not be registered in time. */
  ready(): Promise<ServiceWorkerRegistration | null>;
  showNotification(message: RemoteMessage): Promise<void>;
  getInitialMessage(): Promise<RemoteMessage | null>;
  onMessageOpenedApp(callback: (message: RemoteMessage) => void): Unsubscribe;
}

export interface BrowserMessagingEnv {
  Notification?: typeof Notification;
  serviceWorker?: ServiceWorkerContainer;
}

export function browserMessagingEnv(): BrowserMessagingEnv {
  const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  return {
    Notification: hasWindow && typeof Notification !== 'undefined' ? Notification : undefined,
    // Absent outside secure contexts too.
    serviceWorker: hasWindow && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** Registers the worker script at the site's root; null where notifications or workers are missing. */
export function createServiceWorkerBridge(scriptUrl: string, env: BrowserMessagingEnv = browserMessagingEnv()): ServiceWorkerBridge | null {
  const NotificationApi = env.Notification;
  const container = env.serviceWorker;
  if (!NotificationApi || !container) return null;

  const registered = container.register(scriptUrl, { scope: '/' }).catch((error: unknown) => {
    console.warn(`The service worker could not be registered: ${String(error)}`);
    return null;
  });

  const ready = async (): Promise<ServiceWorkerRegistration | null> => {
    if ((await registered) === null) return null;
    return withTimeout(container.ready, READY_TIMEOUT_MS, null);
  };

  const listeners = new Set<(message: RemoteMessage) => void>();
  const waitingTaps: RemoteMessage[] = [];
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (!data || data.type !== OPENED) return;
    const message = readRemoteMessage(data.message);
    if (!message) return;
    if (listeners.size === 0) {
      if (waitingTaps.length < MAX_WAITING_TAPS) waitingTaps.push(message);
      return;
    }
    for (const listener of [...listeners]) listener(message);
  });
  // Messages from the worker are held until the page says it listens.
  container.startMessages?.();

  let initial: Promise<RemoteMessage | null> | null = null;
  const askForLaunchMessage = async (): Promise<RemoteMessage | null> => {
    const worker = (await ready())?.active;
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const done = (message: RemoteMessage | null) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(message);
      };
      const timer = setTimeout(() => done(null), ANSWER_TIMEOUT_MS);
      channel.port1.onmessage = (event: MessageEvent) => done(readRemoteMessage((event.data as { message?: unknown } | null)?.message));
      worker.postMessage({ type: LAUNCH_REQUEST }, [channel.port2]);
    });
  };

  return {
    permissionGranted: () => NotificationApi.permission === 'granted',

    async requestPermission() {
      try {
        // Older engines answer through a callback only.
        const answer = await new Promise<NotificationPermission>((resolve, reject) => {
          const pending = NotificationApi.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
          pending?.then(resolve, reject);
        });
        return permissionStatus(answer);
      } catch (error) {
        console.warn(`Notification permission request failed: ${String(error)}`);
        return permissionStatus(NotificationApi.permission);
      }
    },

    ready,

    async showNotification(message) {
      const registration = await ready();
      if (!registration) throw new Error('No service worker to show notifications.');
      await registration.showNotification(message.notification?.title || 'Zentrel', {
        body: message.notification?.body ?? '',
        icon: '/assets/images/appLogo.png',
        // Several tabs of one browser may each receive the message: one notification stays.
        tag: message.messageId,
        data: { [NOTIFICATION_DATA_KEY]: message },
      });
    },

    getInitialMessage() {
      return (initial ??= askForLaunchMessage());
    },

    onMessageOpenedApp(callback) {
      listeners.add(callback);
      if (waitingTaps.length > 0) {
        const taps = waitingTaps.splice(0);
        queueMicrotask(() => {
          for (const message of taps) for (const listener of [...listeners]) listener(message);
        });
      }
      return () => listeners.delete(callback);
    },
  };
}
