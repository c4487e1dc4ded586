import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AccountStore } from '../auth/accounts.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, badRequest, notFound, permissionDenied, unauthenticated } from '../http_errors.ts';
import type { HubClient, HubMessage } from '../ws_hub.ts';
import { ensurePushSecret, secretMatches } from './secret.ts';

// The local backend's stand-in for a push service. A device token is registered to a member by
// the callable addFcmToken (table fcm_tokens); a signed-in tab announces its browser's token on
// the hub's "push" channel; a message for a member goes to each of the member's tokens and is
// kept per token until a tab of that browser, signed in as that member, acknowledges it. What a
// tab receives is checked at every delivery, so a tab never gets a message for a token that is
// not registered to its own member.

export const MAX_PAYLOAD_BYTES = 4096;
/** As a push service does, a device keeps at most this many undelivered messages, for four weeks. */
export const MAX_QUEUED_PER_TOKEN = 100;
export const QUEUE_TTL_MS = 28 * 24 * 60 * 60 * 1000;
const MAX_TOKEN_LENGTH = 4096;

export interface PushNotificationText {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotificationText;
}

export interface SendResult {
  messageId: string;
  /** Registered devices of the member the message was queued for. */
  devices: number;
  /** Open tabs it was handed to at once. */
  delivered: number;
}

export interface Messaging {
  /** Queues a message for every registered device of the member and hands it to open tabs. */
  sendToMember(email: string, data: Record<string, string>, notification?: PushNotificationText): SendResult;
  /** Whether a tab signed in as the member announced the device token. */
  announcedBy(uid: string, token: string): boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readData(raw: unknown): Record<string, string> {
  if (!isObject(raw)) throw badRequest('"data" must be an object of texts.');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw badRequest(`"data.${key}" must be a text.`);
    data[key] = value;
  }
  return data;
}

function readNotification(raw: unknown): PushNotificationText | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!isObject(raw)) throw badRequest('"notification" must be an object.');
  const out: PushNotificationText = {};
  for (const key of ['title', 'body'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`"notification.${key}" must be a text.`);
    out[key] = value;
  }
  return out;
}

const instances = new WeakMap<ServerContext, Messaging>();

/** The messaging of a backend that registered it. */
export function messagingOf(ctx: ServerContext): Messaging {
  const messaging = instances.get(ctx);
  if (!messaging) throw new Error('Messaging is not registered on this backend.');
  return messaging;
}

export function registerMessaging(ctx: ServerContext): Messaging {
  const { db } = ctx;

  const accounts = new AccountStore(db);
  const q = {
    // fcm_tokens belongs to the callable functions, registered before this module.
    registeredUid: db.prepare<[string], { uid: string }>('SELECT uid FROM fcm_tokens WHERE token = ?'),
    tokensOf: db.prepare<[string], { token: string }>('SELECT token FROM fcm_tokens WHERE uid = ? ORDER BY updated_at'),
    enqueue: db.prepare('INSERT OR IGNORE INTO push_queue (message_id, token, uid, payload, created_at) VALUES (?, ?, ?, ?, ?)'),
    trim: db.prepare(`DELETE FROM push_queue WHERE token = ? AND rowid NOT IN
      (SELECT rowid FROM push_queue WHERE token = ? ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_QUEUED_PER_TOKEN})`),
    prune: db.prepare('DELETE FROM push_queue WHERE created_at <= ?'),
    pending: db.prepare<[string, string], { payload: string }>(
      'SELECT payload FROM push_queue WHERE token = ? AND uid = ? ORDER BY created_at, rowid',
    ),
    ack: db.prepare('DELETE FROM push_queue WHERE message_id = ? AND token = ? AND uid = ?'),
  };
  q.prune.run(Date.now() - QUEUE_TTL_MS);

  /** The token each signed-in tab announced. */
  const announced = new Map<HubClient, string>();

  const mayReceive = (client: HubClient, token: string): boolean =>
    client.uid !== null && q.registeredUid.get(token)?.uid === client.uid;

  /** Hands the tab every message kept for its token and member; it acknowledges those it showed. */
  const flush = (client: HubClient, token: string): void => {
    if (!mayReceive(client, token)) return;
    for (const row of q.pending.all(token, client.uid!)) {
      client.send({ ch: 'push', op: 'message', message: JSON.parse(row.payload) as PushMessage });
    }
  };

  ctx.hub.on('push', (client: HubClient, msg: HubMessage) => {
    if (msg.op === 'announce') {
      if (client.uid === null) throw new Error('Sign in before announcing a device.');
      const token = msg.token;
      if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) throw new Error('The device token is not valid.');
      announced.set(client, token);
      // A token not (yet) registered to this member gets nothing until it is.
      const active = mayReceive(client, token);
      client.send({ ch: 'push', op: 'announced', active });
      if (active) flush(client, token);
      return;
    }
    if (msg.op === 'ack') {
      const token = announced.get(client);
      if (token === undefined || client.uid === null || typeof msg.messageId !== 'string') return;
      q.ack.run(msg.messageId, token, client.uid);
      return;
    }
    throw new Error(`Unknown push operation "${String(msg.op)}".`);
  });
  // A tab that signs out or changes member announces again for the member it has now.
  ctx.hub.onAuthChange((client) => announced.delete(client));
  ctx.hub.onClose((client) => announced.delete(client));

  const enqueue = db.transaction((messageId: string, uid: string, tokens: string[], payload: string, now: number) => {
    q.prune.run(now - QUEUE_TTL_MS);
    for (const token of tokens) {
      q.enqueue.run(messageId, token, uid, payload, now);
      q.trim.run(token, token);
    }
  });

  const messaging: Messaging = {
    announcedBy(uid, token) {
      for (const [client, announcedToken] of announced) if (client.uid === uid && announcedToken === token) return true;
      return false;
    },

    sendToMember(email, data, notification) {
      const account = accounts.byEmail(email.toLowerCase());
      if (!account) throw notFound(`No member has the e-mail address "${email}".`);
      const tokens = q.tokensOf.all(account.uid).map((row) => row.token);
      if (tokens.length === 0) throw new ApiError(409, 'failed-precondition', `${account.email} has no registered device.`);
      const message: PushMessage = { messageId: crypto.randomUUID(), data, ...(notification ? { notification } : {}) };
      const payload = JSON.stringify(message);
      if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw badRequest(`A message holds at most ${MAX_PAYLOAD_BYTES} bytes.`);
      enqueue(message.messageId, account.uid, tokens, payload, Date.now());
      let delivered = 0;
      for (const [client, token] of announced) {
        if (client.uid !== account.uid || !tokens.includes(token) || !mayReceive(client, token)) continue;
        flush(client, token);
        delivered++;
      }
      return { messageId: message.messageId, devices: tokens.length, delivered };
    },
  };

  // The sender command's way in: from this machine only, with the data folder's secret.
  const secret = ensurePushSecret(ctx.config.dataDir);
  const checkSender = (request: FastifyRequest) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw permissionDenied('Messages are sent from the backend\'s own machine only.');
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthenticated('The sender\'s secret is missing.');
    if (!secretMatches(header.slice('Bearer '.length).trim(), secret)) throw permissionDenied('The sender\'s secret is wrong.');
  };

  ctx.app.post('/__/messaging/send', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    checkSender(request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('The request needs a JSON object body.');
    if (typeof body.email !== 'string' || body.email === '') throw badRequest('"email" must be a text.');
    return messaging.sendToMember(body.email, readData(body.data), readNotification(body.notification));
  });

  instances.set(ctx, messaging);
  return messaging;
}
