import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Identity } from './context.ts';

// One WebSocket per browser tab carries every live channel of that tab (listeners, auth state,
// push messages). Messages are JSON objects with a channel name under "ch".

/** Where tabs open their WebSocket. */
export const WS_PATH = '/__/ws';

export type HubMessage = { ch: string } & Record<string, unknown>;

export interface HubClient {
  readonly id: number;
  /** The verified uid of the tab's identity token, or null while signed out. */
  uid: string | null;
  send(msg: HubMessage): void;
  /**
   * Sends one message whose JSON is the pieces' bytes joined, so that a piece encoded once can
   * serve many sockets; it leaves as one ready frame in one socket write.
   */
  sendJoined(pieces: readonly Uint8Array[]): void;
}

type Verify = (token: string) => Identity | null;

interface Client extends HubClient {
  /** The identity behind `uid`: its session and expiry. */
  identity: Identity | null;
  expiry: ReturnType<typeof setTimeout> | null;
}

/** Bytes in the head of a text frame of `length` bytes. */
export function frameHeadSize(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
}

/**
 * Writes the head of an unmasked, final text frame of `length` bytes at `at` (a server's frames
 * carry no mask); gives the offset after it.
 */
export function writeFrameHead(target: Buffer, at: number, length: number): number {
  target[at] = 0x81;
  if (length < 126) {
    target[at + 1] = length;
  } else if (length < 65536) {
    target[at + 1] = 126;
    target.writeUInt16BE(length, at + 2);
  } else {
    target[at + 1] = 127;
    target.writeBigUInt64BE(BigInt(length), at + 2);
  }
  return at + frameHeadSize(length);
}

/** One text frame of the pieces joined. */
export function textFrame(pieces: readonly Uint8Array[]): Buffer {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const frame = Buffer.allocUnsafe(frameHeadSize(length) + length);
  let at = writeFrameHead(frame, 0, length);
  for (const piece of pieces) {
    frame.set(piece, at);
    at += piece.length;
  }
  return frame;
}

/**
 * Writes a joined message as one ready frame, through the socket's owner; false when it cannot,
 * and the library sends the message instead.
 */
export type FrameWriter = (pieces: readonly Uint8Array[]) => boolean;

// Timers cannot wait longer than this; a later expiry is checked again when it fires.
const MAX_TIMER_MS = 2 ** 31 - 1;
type MessageHandler = (client: HubClient, msg: HubMessage) => void;

export class WsHub {
  private nextId = 1;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly authListeners = new Set<(client: HubClient, previousUid: string | null) => void>();
  private readonly closeListeners = new Set<(client: HubClient) => void>();
  private readonly live = new Set<Client>();
  private readonly deferred: (() => void)[] = [];

  constructor(private readonly verify: Verify) {}

  /** Handles messages of one channel; the handler may throw to answer with an error. */
  on(ch: string, handler: MessageHandler): void {
    if (ch === 'auth') throw new Error('"auth" is the hub\'s own channel');
    this.handlers.set(ch, handler);
  }

  onAuthChange(listener: (client: HubClient, previousUid: string | null) => void): void {
    this.authListeners.add(listener);
  }

  onClose(listener: (client: HubClient) => void): void {
    this.closeListeners.add(listener);
  }

  /**
   * Runs `work` once the replies of the current turn are on their way, in the order deferred.
   * A failing piece of work does not stop the ones after it.
   */
  defer(work: () => void): void {
    if (this.deferred.push(work) > 1) return;
    setImmediate(() => {
      for (const w of this.deferred.splice(0)) {
        try {
          w();
        } catch {
          // Each piece of work answers for its own failures.
        }
      }
    });
  }

  /** Whether deferred work is still waiting to run. */
  get busy(): boolean {
    return this.deferred.length > 0;
  }

  clients(): Iterable<HubClient> {
    return this.live;
  }

  /** Signs every socket of a uid out (its sessions were ended); the tabs sign in again to go on. */
  revokeUid(uid: string): void {
    for (const client of this.live) {
      if (client.uid !== uid) continue;
      client.send({ ch: 'auth', uid: null, revoked: true });
      this.setIdentity(client, null);
    }
  }

  /**
   * Signs out every socket of one sign-in session (it was ended): they serve nothing until a
   * token of an open session arrives.
   */
  endSession(sid: string): void {
    for (const client of this.live) {
      if (client.identity?.sid !== sid) continue;
      client.send({ ch: 'auth', uid: null, revoked: true });
      this.setIdentity(client, null);
    }
  }

  /** Sets the socket's identity, tells the channels when its uid changed, and times its expiry. */
  private setIdentity(client: Client, identity: Identity | null): void {
    const previous = client.uid;
    client.identity = identity;
    client.uid = identity?.uid ?? null;
    if (client.expiry) clearTimeout(client.expiry);
    client.expiry = null;
    if (identity && Number.isFinite(identity.expiresAt)) {
      const arm = () => {
        const wait = Math.min(Math.max(identity.expiresAt - Date.now(), 0), MAX_TIMER_MS);
        client.expiry = setTimeout(() => {
          if (!this.expired(client) && client.identity === identity) arm();
        }, wait);
      };
      arm();
    }
    if (previous !== client.uid) for (const listener of this.authListeners) listener(client, previous);
  }

  /** Ends an identity whose token has expired; true when it did. */
  private expired(client: Client): boolean {
    if (!client.identity || Date.now() < client.identity.expiresAt) return false;
    client.send({ ch: 'auth', uid: null, expired: true });
    this.setIdentity(client, null);
    return true;
  }

  register(app: FastifyInstance): void {
    app.get(WS_PATH, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => this.accept(socket, streamFrames(socket, request.raw.socket)));
  }

  /**
   * Serves one socket: register() hands it each upgraded one, the socket owners each one they
   * serve, a view test one inside its process. Joined messages go to `frames` where it is given.
   */
  accept(socket: WebSocket, frames?: FrameWriter): void {
    const client: Client = {
      id: this.nextId++,
      uid: null,
      identity: null,
      expiry: null,
      send: (msg) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
      },
      sendJoined: (pieces) => {
        if (socket.readyState !== socket.OPEN) return;
        if (!frames?.(pieces)) socket.send(Buffer.concat(pieces).toString());
      },
    };
    this.live.add(client);
    socket.on('message', (raw) => {
      let msg: HubMessage;
      try {
        msg = JSON.parse(String(raw)) as HubMessage;
      } catch {
        client.send({ ch: 'error', message: 'Malformed message.' });
        return;
      }
      if (!msg || typeof msg.ch !== 'string') {
        client.send({ ch: 'error', message: 'Malformed message.' });
        return;
      }
      if (msg.ch === 'auth') {
        const identity = typeof msg.token === 'string' && msg.token !== '' ? this.verify(msg.token) : null;
        client.send({ ch: 'auth', seq: msg.seq, uid: identity?.uid ?? null });
        this.setIdentity(client, identity);
        return;
      }
      // A timer may fire late; an expired identity never serves a message.
      this.expired(client);
      const handler = this.handlers.get(msg.ch);
      if (!handler) {
        client.send({ ch: 'error', message: `Unknown channel "${msg.ch}".` });
        return;
      }
      try {
        handler(client, msg);
      } catch (error) {
        client.send({ ch: msg.ch, op: 'error', id: msg.id, message: error instanceof Error ? error.message : String(error) });
      }
    });
    socket.on('close', () => {
      if (client.expiry) clearTimeout(client.expiry);
      this.live.delete(client);
      for (const listener of this.closeListeners) listener(client);
    });
  }
}

/**
 * Joined messages written to the stream an upgraded socket runs on, as ready frames: one write
 * per socket instead of the library's header and payload. Without a negotiated extension the
 * library writes each frame of its own whole and at once, nothing queued, so frames never
 * interleave; with one, every message goes through the library.
 */
function streamFrames(socket: WebSocket, stream: Duplex): FrameWriter | undefined {
  if (socket.extensions !== '') return undefined;
  return (pieces) => {
    if (!stream.writable) return false;
    stream.write(textFrame(pieces));
    return true;
  };
}
