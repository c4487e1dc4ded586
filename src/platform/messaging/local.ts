// Push messaging over the local backend, in the part a push service plays. The device token is
// a random id kept per browser; the tab announces it on the socket's "push" channel while
// signed in, the backend delivers that token's messages there (keeping them until a tab of the
// browser connects), and the tab shows each one as a system notification through the app's
// service worker, then acknowledges it.

import type { ChannelMessage, LocalConnection } from '../local/connection';
import { type MessagingPort, readRemoteMessage, unsupportedMessaging } from './index';
import { createServiceWorkerBridge, type ServiceWorkerBridge } from './service_worker';

export const TOKEN_STORAGE_KEY = 'zentrel_push_token';
export const SERVICE_WORKER_URL = '/sw.js';
/** Message ids this tab has shown, so a message delivered again is only acknowledged. */
const SHOWN_IDS_KEPT = 200;
const SHOW_RETRIES = 4;

export interface LocalMessagingOptions {
  /** Defaults to the app's service worker; null where the browser has no support. */
  bridge?: ServiceWorkerBridge | null;
  /** Defaults to the browser's local storage. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Where storage events of other tabs arrive; defaults to the window. */
  events?: Pick<Window, 'addEventListener'> | null;
}

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function createLocalMessaging(conn: LocalConnection, options: LocalMessagingOptions = {}): MessagingPort {
  const bridge = options.bridge !== undefined ? options.bridge : createServiceWorkerBridge(SERVICE_WORKER_URL);
  if (!bridge) return unsupportedMessaging;
  const storage = options.storage !== undefined ? options.storage : browserStorage();
  const events = options.events !== undefined ? options.events : typeof window === 'undefined' ? null : window;

  const readStored = (): string | null => {
    try {
      const value = storage?.getItem(TOKEN_STORAGE_KEY);
      return value ? value : null;
    } catch {
      return null;
    }
  };

  // A browser without storage keeps its token for this tab only.
  let token: string | null = readStored();
  let signedIn = false;
  const shown: string[] = [];
  const refreshListeners = new Set<(token: string) => void>();

  const announce = () => {
    if (token && signedIn && bridge.permissionGranted()) conn.send({ ch: 'push', op: 'announce', token });
  };

  const deliver = async (raw: unknown, attempt = 0): Promise<void> => {
    const message = readRemoteMessage(raw);
    const id = message?.messageId;
    if (!message || !id) return;
    if (!shown.includes(id)) {
      try {
        await bridge.showNotification(message);
      } catch (error) {
        // The service worker may still be starting: try again a few times before giving up.
        if (attempt < SHOW_RETRIES) {
          setTimeout(() => void deliver(raw, attempt + 1), 1000 * 2 ** attempt);
          return;
        }
        // Not acknowledged: the backend keeps it for the next connection.
        console.warn(`A push message could not be shown: ${String(error)}`);
        return;
      }
      shown.push(id);
      if (shown.length > SHOWN_IDS_KEPT) shown.shift();
    }
    conn.send({ ch: 'push', op: 'ack', messageId: id });
  };

  conn.on('auth', (msg: ChannelMessage) => {
    signedIn = typeof msg.uid === 'string' && msg.uid !== '';
    // On a live socket a sign-in is announced here; after a reconnect, once the socket is ready.
    if (conn.connected) announce();
  });
  conn.onOpen(announce);
  conn.on('push', (msg: ChannelMessage) => {
    if (msg.op === 'message') void deliver(msg.message);
    else if (msg.op === 'error') console.warn(`Push messages: ${String(msg.message)}`);
  });

  // Another tab of this browser made or replaced the token.
  events?.addEventListener('storage', (event: StorageEvent) => {
    if (event.key !== TOKEN_STORAGE_KEY || !event.newValue || event.newValue === token) return;
    token = event.newValue;
    announce();
    for (const listener of [...refreshListeners]) listener(event.newValue);
  });

  return {
    requestPermission: () => bridge.requestPermission(),

    async getToken() {
      if (!bridge.permissionGranted()) return null;
      token ??= readStored();
      if (!token) {
        token = newDeviceToken();
        try {
          storage?.setItem(TOKEN_STORAGE_KEY, token);
        } catch {
          // kept for this tab only
        }
      }
      announce();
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
