// Port of push messaging: notification permission, the device token and its refreshes, and the
// messages the user opens by tapping a notification. Where the browser has no notifications or
// service workers the port answers "notSupported" and gives no token; it never throws.

export type NotificationPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'notSupported';

export interface RemoteNotification {
  title?: string;
  body?: string;
}

export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: RemoteNotification;
}

export type Unsubscribe = () => void;

export interface MessagingPort {
  /** Asks the user (once the browser allows it) and gives the answer. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The device token; null without permission or support. */
  getToken(): Promise<string | null>;
  onTokenRefresh(callback: (token: string) => void): Unsubscribe;
  /** The message whose notification launched this tab, answered once per tab. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while this tab was open. */
  onMessageOpenedApp(callback: (message: RemoteMessage) => void): Unsubscribe;
}

export const unsupportedMessaging: MessagingPort = {
  requestPermission: async () => 'notSupported',
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  getInitialMessage: async () => null,
  onMessageOpenedApp: () => () => {},
};

let port: MessagingPort | null = null;

export function setMessagingPort(value: MessagingPort): void {
  port = value;
}

/** Messaging is optional: before start-up, or without an adapter, nothing is ever delivered. */
export function getMessagingPort(): MessagingPort {
  return port ?? unsupportedMessaging;
}

export function permissionStatus(answer: NotificationPermission | string): NotificationPermissionStatus {
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'notDetermined';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A message as it arrives from a socket or a service worker, checked: data keeps only its text
 * values; anything that is not a message gives null.
 */
export function readRemoteMessage(raw: unknown): RemoteMessage | null {
  if (!isObject(raw) || !isObject(raw.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.data)) {
    if (typeof value === 'string' && key !== '__proto__') data[key] = value;
  }
  const message: RemoteMessage = { data };
  if (typeof raw.messageId === 'string' && raw.messageId !== '') message.messageId = raw.messageId;
  if (isObject(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}
