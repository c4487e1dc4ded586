// The document-store driver over the local backend: HTTP (with the identity token) for reads
// and writes, and the tab's one socket for every live listener.

import { type ChannelMessage, LocalBackendError, type LocalConnection } from '../local/connection';
import {
  DocumentReference,
  Firestore,
  FirestoreError,
  type DocumentData,
  type FilterSpec,
  type FirestoreDriver,
  type QuerySpec,
  type RawDocument,
  type TransactionDriver,
  type Unsubscribe,
  type WriteSpec,
  toFirestoreErrorCode,
} from './index';
import {
  type DecodeOptions,
  type EncodeOptions,
  type WireDocument,
  WireError,
  type WireFilter,
  type WireQuery,
  type WireValue,
  type WireWrite,
  decodeMap,
  encodeData,
  encodeValue,
} from './wire';

const CHANNEL = 'store';
/**
 * Counts all runs of a transaction function, the first included: at most five runs with four waits
 * between them.
 */
const MAX_ATTEMPTS = 5;

/**
 * One live listener. The message that opened it is kept, because it is sent again after a
 * reconnect, after an identity refresh and on a resync.
 */
interface Subscription {
  message: ChannelMessage;
  /** Set once a refusal for a missing identity has been retried. */
  retried?: boolean;
  onSnapshot(msg: Record<string, unknown>): void;
  onError(error: FirestoreError): void;
}

/**
 * Brings the three known error kinds to one type. FirestoreError goes first and unchanged:
 * runTransaction decides on its "aborted" code whether to run again.
 */
function toError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  if (error instanceof LocalBackendError) return new FirestoreError(toFirestoreErrorCode(error.code), error.message);
  if (error instanceof WireError) return new FirestoreError('invalid-argument', error.message);
  return new FirestoreError('unknown', error instanceof Error ? error.message : String(error));
}

export class LocalFirestoreDriver implements FirestoreDriver {
  private readonly encoding: EncodeOptions;
  private readonly decoding: DecodeOptions;
  /**
   * The open listeners by id. An entry's presence means the listener is alive: closing or refusing
   * it removes the entry, and the other steps check for it before they send or deliver.
   */
  private readonly subs = new Map<string, Subscription>();
  private nextId = 1;
  private channelOpen = false;

  constructor(
    private readonly db: Firestore,
    private readonly conn: LocalConnection,
  ) {
    this.encoding = {
      refPath: (value) => {
        if (!(value instanceof DocumentReference)) return undefined;
        // Thrown as a WireError because this runs inside the encoder; wrap turns it into
        // "invalid-argument" for the caller.
        if (value.firestore !== db) throw new WireError('A document reference of another store instance cannot be written.');
        return value.path;
      },
    };
    // References that are read belong to this instance, so they can be written back and pass the
    // check above.
    this.decoding = { makeRef: (path) => new DocumentReference(db, path) };
  }

  private async call<T>(path: string, body: unknown): Promise<T> {
    try {
      // Awaited inside the try, or a rejected request would skip the conversion below.
      return await this.conn.request<T>('POST', `/__/store/${path}`, body);
    } catch (error) {
      throw toError(error);
    }
  }

  private decodeDoc(doc: WireDocument): RawDocument {
    return { path: doc.path, data: decodeMap(doc.data, this.decoding) };
  }

  private encodeFilter(f: FilterSpec): WireFilter {
    if (f.type !== 'field') return { type: f.type, filters: f.filters.map((g) => this.encodeFilter(g)) };
    const list = f.op === 'in' || f.op === 'not-in';
    return { type: 'field', field: f.field, op: f.op, value: encodeValue(f.value, this.encoding, false, false, list) as WireValue };
  }

  private encodeQuery(q: QuerySpec): WireQuery {
    return {
      collection: q.collection,
      filters: q.filters.map((f) => this.encodeFilter(f)),
      orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
      limit: q.limit,
    };
  }

  private encodeWrite(w: WriteSpec): WireWrite {
    switch (w.type) {
      case 'set':
        return { type: 'set', path: w.path, data: encodeData(w.data, this.encoding), merge: w.merge };
      case 'update':
        return { type: 'update', path: w.path, data: encodeData(w.data, this.encoding) };
      case 'delete':
        return { type: 'delete', path: w.path };
    }
  }

  /**
   * Keeps the whole wire document, since a transaction needs the version that getDocument leaves
   * out.
   */
  private async read(path: string): Promise<WireDocument | null> {
    const reply = await this.call<{ document: WireDocument | null }>('get', { path });
    return reply.document;
  }

  async getDocument(path: string): Promise<DocumentData | null> {
    const doc = await this.read(path);
    return doc ? this.decodeDoc(doc).data : null;
  }

  async runQuery(query: QuerySpec): Promise<RawDocument[]> {
    // Encoded before the request is made, so a value that cannot be sent fails as
    // "invalid-argument" without any traffic.
    const wire = this.wrap(() => this.encodeQuery(query));
    const reply = await this.call<{ documents: WireDocument[] }>('query', { query: wire });
    return reply.documents.map((d) => this.decodeDoc(d));
  }

  async count(query: QuerySpec): Promise<number> {
    const wire = this.wrap(() => this.encodeQuery(query));
    const reply = await this.call<{ count: number }>('count', { query: wire });
    return reply.count;
  }

  async commit(writes: WriteSpec[]): Promise<void> {
    // An empty batch has nothing to apply, so no request is made.
    if (writes.length === 0) return;
    const wire = this.wrap(() => writes.map((w) => this.encodeWrite(w)));
    await this.call('commit', { writes: wire });
  }

  /**
   * Takes writes that are already encoded, because a transaction adds "verify" entries that
   * WriteSpec has no form for.
   */
  private async commitWire(writes: WireWrite[]): Promise<void> {
    await this.call('commit', { writes });
  }

  private wrap<T>(fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      throw toError(error);
    }
  }

  // ---- Live listeners ----------------------------------------------------------------------

  private ensureChannel(): void {
    // The handlers are registered once, by the first listener. A second registration would deliver
    // each message twice.
    if (this.channelOpen) return;
    this.channelOpen = true;
    this.conn.on(CHANNEL, (msg) => {
      const sub = typeof msg.id === 'string' ? this.subs.get(msg.id) : undefined;
      // A snapshot may still be on its way when its listener is closed; it finds no entry and is
      // dropped.
      if (!sub) return;
      // One listener's failing callback must not starve the others on the socket.
      try {
        if (msg.op === 'snapshot') {
          // A delivered snapshot shows that the identity was accepted, so a later refusal may be
          // retried once more.
          sub.retried = false;
          sub.onSnapshot(msg);
        } else if (msg.op === 'error' && msg.code === 'unauthenticated' && !sub.retried) {
          // A listener started just after sign-in can reach the socket before the new identity
          // does, and the backend may have ended the identity the socket held: check the identity
          // with the backend, tell the socket, then ask once more. A sign-out found on the way
          // ends the member's listeners before that.
          sub.retried = true;
          void this.conn
            .refreshAuth(true)
            .catch(() => undefined)
            .then(() => {
              // The listener may have been closed during the refresh. Sending then would open one
              // at the backend that nobody here would close. A failed refresh also leads here, and
              // a second refusal ends the listener through the branch below.
              if (this.subs.get(msg.id as string) === sub) this.conn.send(sub.message);
            });
        } else if (msg.op === 'error') {
          // A refused listener ends, as in Firestore.
          this.subs.delete(msg.id as string);
          const code = typeof msg.code === 'string' ? msg.code : 'unknown';
          sub.onError(new FirestoreError(toFirestoreErrorCode(code), String(msg.message ?? 'The listener failed.')));
        }
      } catch (error) {
        console.error('Uncaught error in snapshot listener:', error);
      }
    });
    // After every (re)connect the backend knows no listener of this tab: tell it each again.
    this.conn.onOpen(() => {
      for (const sub of this.subs.values()) this.conn.send(sub.message);
    });
  }

  private listen(
    target: Record<string, unknown>,
    sub: Omit<Subscription, 'message'>,
    withResend?: (resend: () => void) => void,
  ): Unsubscribe {
    this.ensureChannel();
    const id = `l${this.nextId++}`;
    const message: ChannelMessage = { ch: CHANNEL, op: 'listen', id, ...target };
    // Stored before the message is sent, so that a reply finds its listener. The spread makes a
    // copy, and the retried flag lives on that copy.
    this.subs.set(id, { ...sub, message });
    // A resend repeats the same id, so the answer arrives at the same subscription.
    withResend?.(() => {
      if (this.subs.has(id)) this.conn.send(message);
    });
    this.conn.send(message);
    return () => {
      // The delete is true only the first time, so calling this again, or after a refusal, sends
      // no second "unlisten".
      if (this.subs.delete(id)) this.conn.send({ ch: CHANNEL, op: 'unlisten', id });
    };
  }

  listenDocument(path: string, next: (data: DocumentData | null) => void, error: (error: FirestoreError) => void): Unsubscribe {
    return this.listen(
      { doc: path },
      {
        onSnapshot: (msg) => {
          const doc = msg.doc as WireDocument | null;
          next(doc ? this.decodeDoc(doc).data : null);
        },
        onError: error,
      },
    );
  }

  listenQuery(query: QuerySpec, next: (docs: RawDocument[]) => void, error: (error: FirestoreError) => void): Unsubscribe {
    let wire: WireQuery;
    try {
      wire = this.encodeQuery(query);
    } catch (e) {
      const failure = toError(e);
      // Delayed until the caller holds the returned function. Nothing was registered, so that
      // function has nothing to close.
      queueMicrotask(() => error(failure));
      return () => undefined;
    }
    // The backend sends a document unchanged since the previous snapshot as path and version.
    let known = new Map<string, { version: number; doc: RawDocument }>();
    // Does nothing until listen passes in the resend function, which happens before the first
    // message goes out.
    let resync: () => void = () => undefined;
    const stop = this.listen(
      { query: wire },
      {
        onSnapshot: (msg) => {
          // Built anew from each snapshot, so documents that have left the result also leave the
          // cache.
          const next_ = new Map<string, { version: number; doc: RawDocument }>();
          const docs: RawDocument[] = [];
          for (const entry of msg.docs as (WireDocument | { path: string; version: number })[]) {
            let doc: RawDocument;
            if ('data' in entry) {
              doc = this.decodeDoc(entry);
            } else {
              const had = known.get(entry.path);
              // With version 3 of a document in the cache, an entry that says only "version 3"
              // reuses it. If the entry says 4, or the document is not cached, its data is missing
              // here, so the snapshot is dropped without calling next and the listener asks again.
              if (!had || had.version !== entry.version) {
                resync();
                return;
              }
              doc = had.doc;
            }
            next_.set(entry.path, { version: entry.version, doc });
            docs.push(doc);
          }
          // Replaced before the callback runs: if next throws, the cache still matches the
          // snapshot the backend has just sent.
          known = next_;
          next(docs);
        },
        onError: error,
      },
      (again) => {
        resync = () => {
          // Forgets the cache along with asking again, so no later entry is matched against a
          // document from before the resync.
          known = new Map();
          again();
        };
      },
    );
    return stop;
  }

  // ---- Transactions --------------------------------------------------------------------------

  /**
   * Optimistic: reads record each document's version, and the commit carries those versions as
   * preconditions; when another write got there first the backend answers "aborted" and the
   * whole function runs again.
   */
  async runTransaction<T>(update: (tx: TransactionDriver) => Promise<T>): Promise<T> {
    // The function can run up to MAX_ATTEMPTS times, so effects outside the transaction may be
    // repeated. An error thrown by the function itself is not caught here and ends the loop at
    // once.
    for (let attempt = 1; ; attempt++) {
      // Both collections start empty in each run, so a repeated run checks only the versions it
      // has read itself.
      const reads = new Map<string, number | null>();
      const writes: WriteSpec[] = [];
      const tx: TransactionDriver = {
        get: async (path) => {
          if (writes.length > 0) {
            throw new FirestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
          }
          const doc = await this.read(path);
          // The first version read is the one that counts. If a second read of the same path sees
          // a newer one, the commit still checks the first and is refused, so a run with mixed
          // versions cannot land.
          if (!reads.has(path)) reads.set(path, doc ? doc.version : null);
          return doc ? this.decodeDoc(doc).data : null;
        },
        write: (w) => {
          writes.push(w);
        },
      };
      const result = await update(tx);
      if (writes.length === 0) return result;
      const wire: WireWrite[] = [];
      for (const [path, version] of reads) {
        // A document read as missing must still be missing at commit; one read at version 7 must
        // still be at 7. Documents that were only read are checked as well.
        wire.push({ type: 'verify', path, precondition: version === null ? { exists: false } : { version } });
      }
      // Follows the checks in the same commit, so the writes land only if all of them hold. An
      // encoding error is thrown outside the try and is not retried.
      wire.push(...this.wrap(() => writes.map((w) => this.encodeWrite(w))));
      try {
        await this.commitWire(wire);
        return result;
      } catch (error) {
        // Only "aborted" leads to another run. Other errors, and the fifth "aborted", go to the
        // caller.
        if (!(error instanceof FirestoreError) || error.code !== 'aborted' || attempt >= MAX_ATTEMPTS) throw error;
        // The wait doubles with each attempt: 20 ms after the first and 160 ms after the fourth,
        // plus up to 20 ms at random so that competing tabs do not collide again in step.
        await new Promise((resolve) => setTimeout(resolve, 2 ** attempt * 10 + Math.random() * 20));
      }
    }
  }
}

/** A store instance over the local backend's connection. */
export function createLocalFirestore(conn: LocalConnection): Firestore {
  // The driver is built on first use, and it registers on the socket only when the first listener
  // opens.
  return new Firestore((db) => new LocalFirestoreDriver(db, conn));
}
