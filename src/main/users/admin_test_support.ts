// View tests of the administrators' pages: an in-memory document store with live equality queries,
// and a signed-in member whose users document reaches the app as it does through the root streams.

import { DocumentReference, FieldValue, Firestore, FirestoreError, Timestamp } from '../../platform/firestore';
import type { DocumentData, FilterSpec, FirestoreDriver, QuerySpec, RawDocument, WriteSpec } from '../../platform/firestore';
import { setAuthPort, type AuthPort, type PlatformUser } from '../../platform/auth';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';

function comparable(value: unknown): unknown {
  if (value instanceof DocumentReference) return `ref:${value.path}`;
  if (value instanceof Timestamp) return `ts:${value.toMillis()}`;
  if (value instanceof Date) return `ts:${value.getTime()}`;
  return value;
}

function matches(filter: FilterSpec, data: DocumentData): boolean {
  if (filter.type !== 'field' || filter.op !== '==') throw new Error(`The test store answers equality filters only, not ${JSON.stringify(filter)}.`);
  return filter.field in data && comparable(data[filter.field]) === comparable(filter.value);
}

function applyUpdate(current: DocumentData, changes: DocumentData): DocumentData {
  const next = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value instanceof FieldValue && value.kind === 'arrayUnion') {
      const list = Array.isArray(next[key]) ? [...(next[key] as unknown[])] : [];
      for (const item of value.operand as unknown[]) if (!list.includes(item)) list.push(item);
      next[key] = list;
    } else if (value instanceof FieldValue) {
      throw new Error(`The test store does not apply ${value.toString()}.`);
    } else next[key] = value;
  }
  return next;
}

interface QueryListener {
  spec: QuerySpec;
  next: (docs: RawDocument[]) => void;
}

/** A document store in memory; every listener hears each commit, a microtask later, like the real one. */
export class MemoryStore {
  readonly docs = new Map<string, DocumentData>();
  readonly queryListeners = new Set<QueryListener>();
  readonly docListeners = new Set<{ path: string; next: (data: DocumentData | null) => void }>();
  /** Makes the next commits fail, as a refusal of the rules would. */
  failCommits = false;
  readonly db: Firestore;

  constructor() {
    this.db = new Firestore(this.driver());
  }

  ref(path: string): DocumentReference {
    return this.db.doc(path);
  }

  /** Writes past any check, as seed data. */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    this.notify();
  }

  /** The live queries now listening to the collection. */
  listening(collection: string): QuerySpec[] {
    return [...this.queryListeners].filter((l) => l.spec.collection === collection).map((l) => l.spec);
  }

  run(spec: QuerySpec): RawDocument[] {
    const found = [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${spec.collection}/`) && path.split('/').length === 2)
      .filter(([, data]) => spec.filters.every((f) => matches(f, data)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, data]) => ({ path, data }));
    return spec.limit === null ? found : found.slice(0, spec.limit);
  }

  private notify(): void {
    queueMicrotask(() => {
      for (const l of [...this.queryListeners]) l.next(this.run(l.spec));
      for (const l of [...this.docListeners]) l.next(this.docs.get(l.path) ?? null);
    });
  }

  private commit(writes: WriteSpec[]): void {
    if (this.failCommits) throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    for (const w of writes) {
      const current = this.docs.get(w.path);
      if (w.type === 'delete') this.docs.delete(w.path);
      else if (w.type === 'set') this.docs.set(w.path, w.merge && current ? applyUpdate(current, w.data) : applyUpdate({}, w.data));
      else {
        if (!current) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
        this.docs.set(w.path, applyUpdate(current, w.data));
      }
    }
    this.notify();
  }

  private driver(): FirestoreDriver {
    return {
      getDocument: async (path) => this.docs.get(path) ?? null,
      runQuery: async (spec) => this.run(spec),
      count: async (spec) => this.run(spec).length,
      commit: async (writes) => this.commit(writes),
      listenDocument: (path, next) => {
        const listener = { path, next };
        this.docListeners.add(listener);
        queueMicrotask(() => this.docListeners.has(listener) && next(this.docs.get(path) ?? null));
        return () => this.docListeners.delete(listener);
      },
      listenQuery: (spec, next) => {
        const listener = { spec, next };
        this.queryListeners.add(listener);
        queueMicrotask(() => this.queryListeners.has(listener) && next(this.run(spec)));
        return () => this.queryListeners.delete(listener);
      },
      runTransaction: () => Promise.reject(new Error('The test store runs no transactions.')),
    };
  }
}

/**
 * A sign-in service that reports `uid` signed in, so the app's own user-document stream keeps
 * the current user document in step with the store.
 */
export function signInAs(uid: string): void {
  const user: PlatformUser = { uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, phoneNumber: null, providerData: [] };
  setAuthPort({
    onAuthStateChanged: (callback: (u: PlatformUser | null) => void) => {
      callback(user);
      return () => undefined;
    },
  } as unknown as AuthPort);
  setCurrentUser(new ZentrelFirebaseUser(user));
}

/** A member's users document as the app stores it. */
export function memberDoc(uid: string, name: string, extra: DocumentData = {}): DocumentData {
  return { uid, email: `${uid}@example.com`, display_name: name, photo_url: '', ...extra };
}
