// One in-memory document store for view tests: live document and query listeners that hear each
// commit a microtask later, like the real store, the filters, orderings and field operations the
// screens use, and switches that make writes fail.

import { DocumentReference, FieldValue, Firestore, FirestoreError, setFirestore, Timestamp } from '../platform/firestore';
import type { DocumentData, FilterSpec, FirestoreDriver, QuerySpec, RawDocument, WriteSpec } from '../platform/firestore';

/** References compare by path, timestamps and dates by their instant. */
function comparable(value: unknown): unknown {
  if (value instanceof DocumentReference) return `ref:${value.path}`;
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return value;
}

function compare(a: unknown, b: unknown): number {
  const x = comparable(a);
  const y = comparable(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (x === y) return 0;
  return String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0;
}

function ordered(a: unknown, b: unknown): boolean {
  return typeof comparable(a) === typeof comparable(b);
}

function matches(filter: FilterSpec, data: DocumentData): boolean {
  if (filter.type !== 'field') return filter.type === 'and' ? filter.filters.every((f) => matches(f, data)) : filter.filters.some((f) => matches(f, data));
  if (!(filter.field in data)) return false;
  const have = data[filter.field];
  const want = comparable(filter.value);
  switch (filter.op) {
    case '==':
      return comparable(have) === want;
    case '!=':
      return comparable(have) !== want;
    case '<':
      return ordered(have, filter.value) && compare(have, filter.value) < 0;
    case '<=':
      return ordered(have, filter.value) && compare(have, filter.value) <= 0;
    case '>':
      return ordered(have, filter.value) && compare(have, filter.value) > 0;
    case '>=':
      return ordered(have, filter.value) && compare(have, filter.value) >= 0;
    case 'array-contains':
      return Array.isArray(have) && have.some((item) => comparable(item) === want);
    case 'in':
      return Array.isArray(filter.value) && (filter.value as unknown[]).some((item) => comparable(item) === comparable(have));
    default:
      throw new Error(`The test store does not answer ${String(filter.op)}.`);
  }
}

function applyChanges(current: DocumentData, changes: DocumentData): DocumentData {
  const next = { ...current };
  for (const [field, value] of Object.entries(changes)) {
    if (!(value instanceof FieldValue)) next[field] = value;
    else if (value.kind === 'delete') delete next[field];
    else if (value.kind === 'increment') next[field] = (typeof next[field] === 'number' ? (next[field] as number) : 0) + (value.operand as number);
    else if (value.kind === 'arrayUnion') {
      const list = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
      for (const item of value.operand as unknown[]) if (!list.some((have) => comparable(have) === comparable(item))) list.push(item);
      next[field] = list;
    } else if (value.kind === 'arrayRemove') {
      const gone = new Set((value.operand as unknown[]).map(comparable));
      next[field] = (Array.isArray(next[field]) ? (next[field] as unknown[]) : []).filter((item) => !gone.has(comparable(item)));
    } else if (value.kind === 'serverTimestamp') next[field] = Timestamp.now();
    else throw new Error(`The test store does not apply ${value.toString()}.`);
  }
  return next;
}

export interface MemoryStoreOptions {
  /** Documents by path, there from the start. */
  seed?: Record<string, DocumentData>;
  /** Makes this store the app's document store. */
  install?: boolean;
  /** Keeps one-shot queries in `queries` too, not only live ones. */
  recordReads?: boolean;
}

interface QueryListener {
  spec: QuerySpec;
  next: (docs: RawDocument[]) => void;
}

export class MemoryStore {
  readonly docs: Map<string, DocumentData>;
  /** Every commit that was applied, in order. */
  readonly commits: WriteSpec[][] = [];
  /** The queries asked, in order. */
  readonly queries: QuerySpec[] = [];
  readonly queryListeners = new Set<QueryListener>();
  readonly docListeners = new Set<{ path: string; next: (data: DocumentData | null) => void }>();
  /** Makes the next commits fail, as a refusal of the rules would. */
  failCommits = false;
  /** Collections whose writes fail, as a refusal or a lost connection would. */
  readonly failing = new Set<string>();
  readonly db: Firestore;
  private nextFailure: Error | null = null;
  private readonly recordReads: boolean;

  constructor({ seed = {}, install = false, recordReads = false }: MemoryStoreOptions = {}) {
    this.docs = new Map(Object.entries(seed));
    this.recordReads = recordReads;
    this.db = new Firestore(this.driver());
    if (install) setFirestore(this.db);
  }

  ref(path: string): DocumentReference {
    return this.db.doc(path);
  }

  /** Writes past any check, as seed data. */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    this.notify();
  }

  /** Makes the next commit fail with this error. */
  failNextCommit(error: Error = new Error('permission-denied')): void {
    this.nextFailure = error;
  }

  /** The documents of a collection, by id. */
  collection(name: string): Record<string, DocumentData> {
    return Object.fromEntries(this.rows(name).map(({ path, data }) => [path.slice(name.length + 1), data]));
  }

  /** The documents of a collection, in id order. */
  rows(name: string): RawDocument[] {
    return this.run({ collection: name, filters: [], orderBy: [], limit: null });
  }

  /** The live queries now listening to the collection. */
  listening(collection: string): QuerySpec[] {
    return [...this.queryListeners].filter((l) => l.spec.collection === collection).map((l) => l.spec);
  }

  run(spec: QuerySpec): RawDocument[] {
    let found = [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${spec.collection}/`) && path.split('/').length === spec.collection.split('/').length + 1)
      .filter(([, data]) => spec.filters.every((f) => matches(f, data)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, data]) => ({ path, data }));
    // A stable sort per key, last key first, leaves the first key deciding.
    for (const order of [...spec.orderBy].reverse()) {
      found = found.filter((doc) => order.field in doc.data);
      found.sort((a, b) => compare(a.data[order.field], b.data[order.field]) * (order.direction === 'desc' ? -1 : 1));
    }
    const inequality = spec.filters.find((f): f is Extract<FilterSpec, { type: 'field' }> => f.type === 'field' && f.op === '!=');
    if (inequality && spec.orderBy.length === 0) found.sort((a, b) => compare(a.data[inequality.field], b.data[inequality.field]));
    return spec.limit === null ? found : found.slice(0, spec.limit);
  }

  private notify(): void {
    queueMicrotask(() => {
      for (const l of [...this.queryListeners]) l.next(this.run(l.spec));
      for (const l of [...this.docListeners]) l.next(this.docs.get(l.path) ?? null);
    });
  }

  private commit(writes: WriteSpec[]): void {
    if (this.nextFailure) {
      const error = this.nextFailure;
      this.nextFailure = null;
      throw error;
    }
    if (this.failCommits) throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    if (writes.some((w) => this.failing.has(w.path.split('/')[0]!))) throw new FirestoreError('unavailable', 'The store is unreachable.');
    // All or nothing, as a batch is.
    const next = new Map(this.docs);
    for (const w of writes) {
      const current = next.get(w.path);
      if (w.type === 'delete') next.delete(w.path);
      else if (w.type === 'set') next.set(w.path, applyChanges(w.merge && current ? current : {}, w.data));
      else {
        if (!current) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
        next.set(w.path, applyChanges(current, w.data));
      }
    }
    this.docs.clear();
    for (const [path, data] of next) this.docs.set(path, data);
    this.commits.push(writes);
    this.notify();
  }

  private driver(): FirestoreDriver {
    return {
      getDocument: async (path) => this.docs.get(path) ?? null,
      runQuery: async (spec) => {
        if (this.recordReads) this.queries.push(spec);
        return this.run(spec);
      },
      count: async (spec) => this.run(spec).length,
      commit: async (writes) => this.commit(writes),
      listenDocument: (path, next) => {
        const listener = { path, next };
        this.docListeners.add(listener);
        queueMicrotask(() => this.docListeners.has(listener) && next(this.docs.get(path) ?? null));
        return () => this.docListeners.delete(listener);
      },
      listenQuery: (spec, next) => {
        this.queries.push(spec);
        const listener = { spec, next };
        this.queryListeners.add(listener);
        queueMicrotask(() => this.queryListeners.has(listener) && next(this.run(spec)));
        return () => this.queryListeners.delete(listener);
      },
      // One caller at a time here, so a transaction is its reads, then its writes as one commit.
      runTransaction: async (update) => {
        const writes: WriteSpec[] = [];
        const result = await update({ get: async (path) => this.docs.get(path) ?? null, write: (w) => void writes.push(w) });
        if (writes.length > 0) this.commit(writes);
        return result;
      },
    };
  }
}
