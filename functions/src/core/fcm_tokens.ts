// The callable addFcmToken and the push sender as plain functions over a small store, so the
// local backend, the Cloud Function and the admin command share one contract and its checks.

export type RefusalCode = 'unauthenticated' | 'invalid-argument' | 'permission-denied' | 'not-found';

/** A refusal with a callable's error code; each host reports it in its own form. */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MAX_TOKEN_LENGTH = 4096;
export const MAX_DEVICE_TYPE_LENGTH = 64;

export interface TokenRegistration {
  userDocPath: string;
  fcmToken: string;
  deviceType: string;
}

/** The call's data if the caller may register it: a device only for the caller's own user document. */
export function checkAddFcmToken(uid: string | null, data: unknown): TokenRegistration {
  if (!uid) throw new Refusal('unauthenticated', 'Sign in before registering a device.');
  const input = (data ?? {}) as Record<string, unknown>;
  const { userDocPath, fcmToken, deviceType } = input;
  if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
    throw new Refusal('invalid-argument', 'userDocPath, fcmToken and deviceType must be texts.');
  }
  if (fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH || deviceType.length > MAX_DEVICE_TYPE_LENGTH) {
    throw new Refusal('invalid-argument', 'The device token or type is not valid.');
  }
  if (userDocPath !== `users/${uid}`) throw new Refusal('permission-denied', 'A device can be registered only for your own account.');
  return { userDocPath, fcmToken, deviceType };
}

export interface StoredToken {
  /** The member the device is registered to. */
  uid: string;
  /** The registration's own id (a document id under the member). */
  id: string;
  token: string;
}

/** Where a project keeps its members' device tokens. */
export interface TokenStore {
  registrationsOf(token: string): Promise<StoredToken[]>;
  tokensOf(uid: string): Promise<StoredToken[]>;
  add(uid: string, registration: { token: string; deviceType: string; at: Date }): Promise<void>;
  remove(registration: StoredToken): Promise<void>;
  uidByEmail(email: string): Promise<string | null>;
}

/** addFcmToken: the device belongs to the caller from now on, and to nobody else. */
export async function addFcmToken(store: TokenStore, uid: string | null, data: unknown, now = new Date()): Promise<{ registered: true }> {
  const { fcmToken, deviceType } = checkAddFcmToken(uid, data);
  const registrations = await store.registrationsOf(fcmToken);
  for (const r of registrations) if (r.uid !== uid) await store.remove(r);
  if (!registrations.some((r) => r.uid === uid)) await store.add(uid!, { token: fcmToken, deviceType, at: now });
  return { registered: true };
}

export interface PushRequest {
  email: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface DeliveryResult {
  token: string;
  ok: boolean;
  /** The push service's error code for a failed one. */
  error?: string;
}

export interface PushSender {
  send(tokens: string[], message: Omit<PushRequest, 'email'>): Promise<DeliveryResult[]>;
}

/** Errors after which the push service will never deliver to the token again. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

export interface PushOutcome {
  devices: number;
  delivered: number;
  /** Registrations dropped because their device is gone. */
  removed: number;
}

/** Sends the message to every registered device of the member and forgets devices that are gone. */
export async function pushToMember(store: TokenStore, sender: PushSender, request: PushRequest): Promise<PushOutcome> {
  const uid = await store.uidByEmail(request.email);
  if (!uid) throw new Refusal('not-found', `No member has the e-mail address ${request.email}.`);
  const tokens = await store.tokensOf(uid);
  if (tokens.length === 0) return { devices: 0, delivered: 0, removed: 0 };
  const message: Omit<PushRequest, 'email'> = request.notification ? { data: request.data, notification: request.notification } : { data: request.data };
  const results = await sender.send(
    tokens.map((t) => t.token),
    message,
  );
  const gone = tokens.filter((t) => results.some((r) => r.token === t.token && !r.ok && GONE.has(r.error ?? '')));
  for (const t of gone) await store.remove(t);
  return { devices: tokens.length, delivered: results.filter((r) => r.ok).length, removed: gone.length };
}
