// View tests of the planner pages and sheets: an in-memory document store that answers the
// filters and orderings these views use, applies array unions, and keeps every commit.

import { DocumentReference, FieldValue, Firestore, FirestoreError, Timestamp } from '../../platform/firestore';
import type { DocumentData, FilterSpec, FirestoreDriver, QuerySpec, RawDocument, WriteSpec } from '../../platform/firestore';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';

/**
 * Reduces a stored or queried value to something `===` and `<` can handle. A `Timestamp` and a
 * `Date` of the same moment become the same number of milliseconds. The `ref:` prefix keeps a
 * reference from equalling a plain string that holds the same path.
 */
function comparable(value: unknown): string | number | boolean | null {
  if (value instanceof DocumentReference) return `ref:${value.path}`;
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return value as string | number | boolean | null;
}

/**
 * A document without the field never matches, not even a filter for null. Unsupported filters
 * throw instead of returning false, so a view that starts using one fails loudly in its test.
 */
function matches(filter: FilterSpec, data: DocumentData): boolean {
  if (filter.type !== 'field') throw new Error('The test store answers field filters only.');
  if (!(filter.field in data)) return false;
  const a = comparable(data[filter.field]);
  const b = comparable(filter.value);
  switch (filter.op) {
    case '==':
      return a === b;
    case '<':
      // Both sides must have the same type, because JavaScript would otherwise coerce them: a null
      // date compared with a number would count as 0 and slip into the range.
      return typeof a === typeof b && (a as number) < (b as number);
    case '>=':
      return typeof a === typeof b && (a as number) >= (b as number);
    default:
      throw new Error(`The test store does not answer ${filter.op}.`);
  }
}

/**
 * Builds a new object and leaves `current` untouched, so data handed out earlier by a query does
 * not change under its reader.
 */
function applyWrite(current: DocumentData, changes: DocumentData): DocumentData {
  const next = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value instanceof FieldValue && value.kind === 'arrayUnion') {
      // A missing field, or one that holds no array, starts from an empty list.
      const list = Array.isArray(next[key]) ? [...(next[key] as unknown[])] : [];
      // Adds only what is not there yet and keeps the order: a union of ['b', 'c'] into ['a', 'b']
      // gives ['a', 'b', 'c'].
      for (const item of value.operand as unknown[]) if (!list.includes(item)) list.push(item);
      next[key] = list;
    } else if (value instanceof FieldValue) throw new Error(`The test store does not apply ${value.toString()}.`);
    else next[key] = value;
  }
  return next;
}

interface Listener {
  spec: QuerySpec;
  next: (docs: RawDocument[]) => void;
}

export class PlannerTestStore {
  /**
   * Keyed by full path, such as `goals/1`; the collection queries select by the prefix before the
   * slash.
   */
  readonly docs = new Map<string, DocumentData>();
  /**
   * One entry per successful batch, in order. Documents placed with `put` are not recorded here.
   */
  readonly commits: WriteSpec[][] = [];
  readonly listeners = new Set<Listener>();
  /** Collections whose writes fail, as a refusal or a lost connection would. */
  readonly failing = new Set<string>();
  readonly db: Firestore;

  constructor() {
    this.db = new Firestore(this.driver());
  }

  ref(path: string): DocumentReference {
    return this.db.doc(path);
  }

  /**
   * Seeds a document directly: it replaces the whole document, ignores `failing` and records no
   * commit, but live queries still hear of it.
   */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    this.notify();
  }

  /** The documents of a collection, by id. */
  collection(name: string): Record<string, DocumentData> {
    return Object.fromEntries([...this.docs].filter(([path]) => path.startsWith(`${name}/`)).map(([path, data]) => [path.slice(name.length + 1), data]));
  }

  /** The live queries now open on a collection. */
  listening(collection: string): QuerySpec[] {
    return [...this.listeners].filter((l) => l.spec.collection === collection).map((l) => l.spec);
  }

  /**
   * Filters first, then drops documents that lack an ordering field, as Firestore does, then
   * sorts, and cuts to the limit last.
   */
  run(spec: QuerySpec): RawDocument[] {
    const found = [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${spec.collection}/`))
      .filter(([, data]) => spec.filters.every((f) => matches(f, data)))
      .filter(([, data]) => spec.orderBy.every((o) => o.field in data))
      .sort(([pa, a], [pb, b]) => {
        for (const o of spec.orderBy) {
          const x = comparable(a[o.field]) as number;
          const y = comparable(b[o.field]) as number;
          // With values 3 and 5 the first factor is -1; a descending order flips it to 1, which
          // puts 5 first.
          if (x !== y) return (x < y ? -1 : 1) * (o.direction === 'desc' ? -1 : 1);
        }
        // Equal on every ordering field: the path decides, ascending whatever the direction, so
        // results are stable between runs.
        return pa < pb ? -1 : pa > pb ? 1 : 0;
      })
      .map(([path, data]) => ({ path, data }));
    return spec.limit === null ? found : found.slice(0, spec.limit);
  }

  /**
   * Answers in a microtask, after the current synchronous code. Each live query is run again,
   * whichever collection changed. Two changes in a row queue two passes, and both see the final
   * documents.
   */
  private notify(): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l.next(this.run(l.spec));
    });
  }

  private commit(writes: WriteSpec[]): void {
    // Checked before anything is written, so one path in a failing collection refuses the whole
    // batch. The collection is the first path segment: `goals/1` gives `goals`.
    if (writes.some((w) => this.failing.has(w.path.split('/')[0]))) throw new FirestoreError('unavailable', 'The store is unreachable.');
    for (const w of writes) {
      // Read inside the loop, so a later write in the batch builds on an earlier one to the same
      // path.
      const current = this.docs.get(w.path);
      if (w.type === 'delete') this.docs.delete(w.path);
      else if (w.type === 'set') this.docs.set(w.path, applyWrite(w.merge && current ? current : {}, w.data));
      else {
        if (!current) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
        this.docs.set(w.path, applyWrite(current, w.data));
      }
    }
    // Reached only when every write went through; a refused batch leaves no record and wakes no
    // listener.
    this.commits.push(writes);
    this.notify();
  }

  private driver(): FirestoreDriver {
    return {
      getDocument: async (path) => this.docs.get(path) ?? null,
      runQuery: async (spec) => this.run(spec),
      count: async (spec) => this.run(spec).length,
      // The `async` wrapper turns an error thrown by `commit` into a rejected promise, which is
      // what callers await.
      commit: async (writes) => this.commit(writes),
      listenDocument: (path, next) => {
        // A document listener is answered once and does not follow later changes; only query
        // listeners do.
        queueMicrotask(() => next(this.docs.get(path) ?? null));
        return () => undefined;
      },
      listenQuery: (spec, next) => {
        const listener = { spec, next };
        this.listeners.add(listener);
        // A listener removed before this microtask runs gets no first answer.
        queueMicrotask(() => this.listeners.has(listener) && next(this.run(spec)));
        return () => this.listeners.delete(listener);
      },
      runTransaction: () => Promise.reject(new Error('The test store runs no transactions.')),
    };
  }
}

export function signInMember(uid: string): void {
  setCurrentUser(new ZentrelFirebaseUser({ uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, phoneNumber: null, providerData: [] }));
}

/** Local midnight `days` days from today. */
export function dayFromToday(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // Counts calendar days, not blocks of 24 hours, so the result stays at local midnight across a
  // clock change. Overflow rolls over: one day from 31 January sets day 32, which is 1 February.
  // Negative counts go back.
  d.setDate(d.getDate() + days);
  return d;
}
