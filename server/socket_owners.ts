import { type ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { type WsHub, frameHeadSize, writeFrameHead } from './ws_hub.ts';

// The backend's WebSockets served by child processes, so that the socket writes of one fan-out
// run side by side. Each socket is handed whole to one owner, which then is its only writer: the
// handle moves (this process keeps no copy), and a socket is named by a number that is never used
// twice, never by its descriptor. Everything else stays here: the hub checks tokens, the store
// applies rules and admits listens, and the owners only relay what tabs send and write the frames
// made here, in the order they were made.

const OWNER_SCRIPT = new URL('./socket_owner.js', import.meta.url);
const BATCH_BYTES = 16 * 1024;

type FromOwner = { t: 'up'; c: number } | { t: 'in'; c: number; d: string } | { t: 'closed'; c: number };

/** A socket an owner serves, as the hub sees it: the part of a WebSocket the hub uses. */
class OwnedSocket extends EventEmitter {
  readonly OPEN = 1;
  readonly extensions = '';
  readyState = 1;

  constructor(
    private readonly owner: Owner,
    readonly c: number,
  ) {
    super();
  }

  send(text: string): void {
    if (this.readyState === this.OPEN) this.owner.queue(this.c, [Buffer.from(text)], false);
  }

  /** The joined message's last piece is the one shared by many sockets: it crosses once per owner. */
  readonly frames = (pieces: readonly Uint8Array[]): boolean => {
    if (this.readyState === this.OPEN) this.owner.queue(this.c, pieces, true);
    return true;
  };

  closed(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close');
  }
}

class Owner {
  readonly child: ChildProcess;
  /** Sockets handed over, by number, from the handing over until they close. */
  readonly sockets = new Map<number, OwnedSocket | null>();
  private batch = Buffer.allocUnsafe(BATCH_BYTES);
  private used = 0;
  private tails: Uint8Array[] = [];
  private tailIndex = new Map<Uint8Array, number>();

  constructor(
    private readonly hub: WsHub,
    maxPayload: number,
    onExit: (owner: Owner) => void,
  ) {
    this.child = fork(OWNER_SCRIPT, [String(maxPayload)], { serialization: 'advanced', execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (msg: FromOwner) => this.received(msg));
    this.child.on('error', () => this.child.kill());
    this.child.once('exit', () => {
      for (const socket of this.sockets.values()) socket?.closed();
      this.sockets.clear();
      onExit(this);
    });
  }

  /** Hands an upgraded connection over; from here on only the owner reads and writes it. */
  handOver(c: number, req: IncomingMessage, socket: Socket, head: Buffer): void {
    this.sockets.set(c, null);
    const msg = { t: 'open', c, req: { method: req.method, url: req.url, headers: req.headers }, head };
    this.child.send(msg, socket, { keepOpen: false }, (error) => {
      if (!error) return;
      socket.destroy();
      this.sockets.delete(c);
    });
  }

  private received(msg: FromOwner): void {
    if (msg.t === 'up') {
      if (!this.sockets.has(msg.c)) return;
      const socket = new OwnedSocket(this, msg.c);
      this.sockets.set(msg.c, socket);
      this.hub.accept(socket as unknown as WebSocket, socket.frames);
    } else if (msg.t === 'in') {
      this.sockets.get(msg.c)?.emit('message', msg.d);
    } else if (msg.t === 'closed') {
      const socket = this.sockets.get(msg.c);
      this.sockets.delete(msg.c);
      socket?.closed();
    }
  }

  /**
   * Queues one frame of the pieces joined. Frames wait for the end of the current job and then
   * cross together, in the order queued, packed: per frame the socket's number (float64), the
   * length of the frame's start (uint32), the start (frame head and pieces), and the index of its
   * shared last piece in `tails` (int32, -1 for none).
   */
  queue(c: number, pieces: readonly Uint8Array[], shareLast: boolean): void {
    let length = 0;
    for (const piece of pieces) length += piece.length;
    const shared = shareLast ? pieces[pieces.length - 1] : null;
    const own = shared ? pieces.length - 1 : pieces.length;
    const start = frameHeadSize(length) + length - (shared?.length ?? 0);
    if (this.used === 0) queueMicrotask(() => this.flush());
    this.reserve(16 + start);
    const batch = this.batch;
    batch.writeDoubleLE(c, this.used);
    batch.writeUInt32LE(start, this.used + 8);
    let at = writeFrameHead(batch, this.used + 12, length);
    for (let i = 0; i < own; i++) {
      batch.set(pieces[i], at);
      at += pieces[i].length;
    }
    let tail = -1;
    if (shared) {
      tail = this.tailIndex.get(shared) ?? -1;
      if (tail < 0) this.tailIndex.set(shared, (tail = this.tails.push(shared) - 1));
    }
    this.used = batch.writeInt32LE(tail, at);
  }

  private reserve(bytes: number): void {
    if (this.used + bytes <= this.batch.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(2 * this.batch.length, this.used + bytes));
    this.batch.copy(bigger, 0, 0, this.used);
    this.batch = bigger;
  }

  private flush(): void {
    // A message sent while a handle is on its way waits unserialised, so each batch is a new buffer.
    const msg = { t: 'out', tails: this.tails, items: this.batch.subarray(0, this.used) };
    if (this.child.connected) this.child.send(msg);
    this.batch = Buffer.allocUnsafe(BATCH_BYTES);
    this.used = 0;
    this.tails = [];
    this.tailIndex = new Map();
  }

  end(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    if (this.child.connected) this.child.send({ t: 'end' });
    else this.child.kill();
    return exited;
  }
}

export class SocketOwners {
  private readonly owners: (Owner | null)[];
  private nextSocket = 1;
  private closing = false;

  constructor(
    private readonly hub: WsHub,
    count: number,
    private readonly maxPayload: number,
  ) {
    this.owners = Array.from({ length: count }, () => null);
  }

  /** Takes the server's WebSocket upgrades at `path`; others are refused. */
  attach(server: Server, path: string): void {
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      if (this.closing || new URL(req.url ?? '/', 'http://localhost').pathname !== path) {
        socket.end(`HTTP/1.1 ${this.closing ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
        return;
      }
      socket.on('error', () => socket.destroy());
      // Bytes already read here would be lost in the move, so reading stops and they go along.
      const read = socket.read() as Buffer | null;
      (socket as unknown as { _handle?: { readStop?: () => void } })._handle?.readStop?.();
      this.ownerFor().handOver(this.nextSocket++, req, socket, read ? Buffer.concat([head, read]) : head);
    });
  }

  /** The owner serving the fewest sockets, started when its place is empty. */
  private ownerFor(): Owner {
    let best = -1;
    for (let i = 0; i < this.owners.length; i++) {
      const owner = this.owners[i];
      if (!owner) {
        this.owners[i] = new Owner(this.hub, this.maxPayload, (gone) => {
          if (this.owners[i] === gone) this.owners[i] = null;
        });
        return this.owners[i]!;
      }
      if (best < 0 || owner.sockets.size < this.owners[best]!.sockets.size) best = i;
    }
    return this.owners[best]!;
  }

  /** The owners' process ids, for the operator (and a test) to see them. */
  processIds(): number[] {
    return this.owners.flatMap((owner) => (owner?.child.pid === undefined ? [] : [owner.child.pid]));
  }

  /** Closes every socket and ends the owners, before the server closes. */
  async close(server: Server): Promise<void> {
    this.closing = true;
    await Promise.all(this.owners.map((owner) => owner?.end()));
    // A server that handed sockets to child processes asks them at close whether theirs are
    // closed, and with every one of them gone it would wait for no answer forever.
    const handedOver = server as unknown as { _usingWorkers?: boolean; _workers?: unknown[] };
    if (handedOver._workers?.length === 0) handedOver._usingWorkers = false;
  }
}
