// The document-store driver over the Firebase JS SDK, for a real Firebase project. Load this
// module with a dynamic import() so the local build never ships the SDK.

import type { FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import {
  DocumentReference,
  FieldValue,
  Firestore,
  FirestoreError,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type FilterSpec,
  type FirestoreDriver,
  type QuerySpec,
  type RawDocument,
  type TransactionDriver,
  type Unsubscribe,
  type WriteSpec,
  isPlainObject,
  toFirestoreErrorCode,
} from './index';

/**
 * Turns whatever was thrown into the app's error type. An error that already is one passes through
 * untouched, so the code set by the reference check in toSdk survives when guard catches it.
 */
function toError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const e = error as { code?: unknown; message?: unknown };
  // A thrown null or undefined is tolerated here by the optional chaining. "firestore/not-found"
  // and "not-found" both end as not-found, while an error without a text code, such as a
  // TypeError, ends as unknown.
  const code = typeof e?.code === 'string' ? e.code.replace(/^firestore\//, '') : 'unknown';
  return new FirestoreError(toFirestoreErrorCode(code), typeof e?.message === 'string' ? e.message : String(error));
}

async function guard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try before it rejects, and the
    // SDK's own error would reach the caller. Because fn is also called inside the try, a throw
    // while a query or write is being built is converted too.
    return await fn();
  } catch (error) {
    throw toError(error);
  }
}

/** What a batch and a transaction of the SDK have in common. */
interface Writer {
  set(ref: sdk.DocumentReference, data: sdk.DocumentData, options: sdk.SetOptions): unknown;
  update(ref: sdk.DocumentReference, data: sdk.DocumentData): unknown;
  delete(ref: sdk.DocumentReference): unknown;
}

export class FirebaseFirestoreDriver implements FirestoreDriver {
  constructor(
    private readonly db: Firestore,
    private readonly fs: sdk.Firestore,
  ) {}

  // ---- Values between the app's types and the SDK's ----------------------------------------

  private toSdk(value: unknown): unknown {
    // The SDK knows only its own classes, so the app's value types are rebuilt before the general
    // cases below, whose last line would hand them over unchanged.
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
    if (value instanceof DocumentReference) {
      // Only the path goes over to the SDK, so without this check a reference of another instance
      // would quietly point at the document of the same path in this store.
      if (value.firestore !== this.db) throw new FirestoreError('invalid-argument', 'A document reference of another store instance cannot be written.');
      return sdk.doc(this.fs, value.path);
    }
    if (value instanceof FieldValue) {
      switch (value.kind) {
        case 'increment':
          return sdk.increment(value.operand as number);
        case 'arrayUnion':
          // Elements are converted one by one, because a list may itself hold timestamps, points
          // or references.
          return sdk.arrayUnion(...(value.operand as unknown[]).map((v) => this.toSdk(v)));
        case 'arrayRemove':
          return sdk.arrayRemove(...(value.operand as unknown[]).map((v) => this.toSdk(v)));
        case 'delete':
          return sdk.deleteField();
        case 'serverTimestamp':
          return sdk.serverTimestamp();
      }
    }
    if (Array.isArray(value)) return value.map((v) => this.toSdk(v));
    if (isPlainObject(value)) return this.dataToSdk(value);
    return value; // texts, numbers, flags, null, Date (the SDK stores a Date as a timestamp)
  }

  /**
   * Keys are copied as they stand. The SDK call that receives the result decides what a dot means:
   * set takes "a.b" as one field name, update as a step into the map "a".
   */
  private dataToSdk(data: DocumentData): sdk.DocumentData {
    const out: sdk.DocumentData = {};
    for (const [k, v] of Object.entries(data)) out[k] = this.toSdk(v);
    return out;
  }

  private fromSdk(value: unknown): unknown {
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    // Bound to this driver's own instance, so a reference that was read can be written back and
    // passes the instance check in toSdk.
    if (value instanceof sdk.DocumentReference) return new DocumentReference(this.db, value.path);
    if (Array.isArray(value)) return value.map((v) => this.fromSdk(v));
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [k, v] of Object.entries(value)) out[k] = this.fromSdk(v);
      return out;
    }
    return value;
  }

  private raw(snap: sdk.QueryDocumentSnapshot): RawDocument {
    // A document in a query result exists, so unlike getDocument there is no null case here.
    return { path: snap.ref.path, data: this.fromSdk(snap.data()) as DocumentData };
  }

  // ---- Queries ------------------------------------------------------------------------------

  private filter(f: FilterSpec): sdk.QueryFilterConstraint {
    if (f.type === 'field') return sdk.where(f.field, f.op, this.toSdk(f.value));
    const parts = f.filters.map((g) => this.filter(g));
    // Groups nest to any depth through the recursive call above; the recursion ends at single
    // field filters.
    return f.type === 'or' ? sdk.or(...parts) : sdk.and(...(parts as sdk.QueryFieldFilterConstraint[]));
  }

  private query(spec: QuerySpec): sdk.Query {
    // The orderings keep the order in which they were added, and the limit comes after them.
    const rest: sdk.QueryNonFilterConstraint[] = spec.orderBy.map((o) => sdk.orderBy(o.field, o.direction));
    if (spec.limit !== null) rest.push(sdk.limit(spec.limit));
    const ref = sdk.collection(this.fs, spec.collection);
    if (spec.filters.length === 0) return sdk.query(ref, ...rest);
    // Composite filters must come as one and() of everything.
    const filters = spec.filters.map((f) => this.filter(f));
    if (spec.filters.every((f) => f.type === 'field')) {
      // Plain field filters can be passed side by side, and the SDK joins them with and.
      return sdk.query(ref, ...(filters as sdk.QueryFieldFilterConstraint[]), ...rest);
    }
    // One group among the filters is enough to come here: a == 1 beside or(b == 2, c == 3) becomes
    // and(a == 1, or(b == 2, c == 3)).
    return sdk.query(ref, sdk.and(...filters), ...rest);
  }

  getDocument(path: string): Promise<DocumentData | null> {
    return guard(async () => {
      const snap = await sdk.getDoc(sdk.doc(this.fs, path));
      // Null means that the document is missing; one that exists without fields gives an empty
      // object.
      return snap.exists() ? (this.fromSdk(snap.data()) as DocumentData) : null;
    });
  }

  runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    return guard(async () => (await sdk.getDocs(this.query(spec))).docs.map((d) => this.raw(d)));
  }

  count(spec: QuerySpec): Promise<number> {
    // The server does the counting, so no documents are transferred.
    return guard(async () => (await sdk.getCountFromServer(this.query(spec))).data().count);
  }

  // ---- Writes -------------------------------------------------------------------------------

  private apply(target: Writer, w: WriteSpec): void {
    const ref = sdk.doc(this.fs, w.path);
    // With merge false the document is replaced as a whole; with true, fields not named in the
    // data stay.
    if (w.type === 'set') target.set(ref, this.dataToSdk(w.data), { merge: w.merge });
    else if (w.type === 'update') target.update(ref, this.dataToSdk(w.data));
    else target.delete(ref);
  }

  commit(writes: WriteSpec[]): Promise<void> {
    return guard(async () => {
      const batch = sdk.writeBatch(this.fs);
      // The writes are only queued here, in the caller's order, and nothing is sent until
      // batch.commit(). If one cannot be converted, the loop throws and none of them is applied.
      for (const w of writes) this.apply(batch, w);
      await batch.commit();
    });
  }

  runTransaction<T>(update: (tx: TransactionDriver) => Promise<T>): Promise<T> {
    return guard(() =>
      sdk.runTransaction(this.fs, (t) =>
        update({
          get: async (path) => {
            const snap = await t.get(sdk.doc(this.fs, path));
            return snap.exists() ? (this.fromSdk(snap.data()) as DocumentData) : null;
          },
          write: (w) => this.apply(t, w),
        }),
      ),
    );
  }

  // ---- Live listeners -----------------------------------------------------------------------

  listenDocument(path: string, next: (data: DocumentData | null) => void, error: (error: FirestoreError) => void): Unsubscribe {
    return sdk.onSnapshot(
      sdk.doc(this.fs, path),
      (snap) => next(snap.exists() ? (this.fromSdk(snap.data()) as DocumentData) : null),
      (e) => error(toError(e)),
    );
  }

  listenQuery(spec: QuerySpec, next: (docs: RawDocument[]) => void, error: (error: FirestoreError) => void): Unsubscribe {
    let q: sdk.Query;
    try {
      q = this.query(spec);
    } catch (e) {
      const failure = toError(e);
      // Reported in a microtask, so the caller already holds the unsubscribe function when its
      // error callback runs. No SDK listener was opened, hence the empty function returned below.
      queueMicrotask(() => error(failure));
      return () => undefined;
    }
    return sdk.onSnapshot(
      q,
      (snap) => next(snap.docs.map((d) => this.raw(d))),
      (e) => error(toError(e)),
    );
  }
}

/** A store instance over the given (already initialised) Firebase app. */
export function createFirebaseFirestore(app: FirebaseApp): Firestore {
  const fs = sdk.getFirestore(app);
  // The factory receives the Firestore instance being built, which lets the driver create
  // references that belong to that same instance.
  return new Firestore((db) => new FirebaseFirestoreDriver(db, fs));
}
