// An in-memory document store for the library pages' view tests: writes land in a map, field
// operations apply, and live queries answer again after every commit.

import {
  FieldValue,
  Firestore,
  type DocumentData,
  type FilterSpec,
  type FirestoreDriver,
  type QuerySpec,
  type RawDocument,
  type WriteSpec,
} from '../../platform/firestore';

/**
 * The handle a test works with. docs is the live map behind db, keyed by full document path;
 * changing it directly skips the listeners, which run only after a commit.
 */
export interface MemoryStore {
  db: Firestore;
  docs: Map<string, DocumentData>;
  /**
   * One entry per successful commit, holding its writes as they were passed in, before field
   * operations are applied. A commit that fails adds nothing.
   */
  commits: WriteSpec[][];
  /** Makes the next commit fail with this error. */
  failNextCommit(error?: Error): void;
  /** Documents of one collection, in id order. */
  collection(name: string): RawDocument[];
}

/**
 * Dates compare by time and numbers by value; any other pair, mixed types included, compares as
 * strings. So 9 sorts before 10, but the string "10" sorts before "9".
 */
function compare(a: unknown, b: unknown): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/**
 * Document references count as equal when their paths match, because two reference objects for one
 * document are not identical under ===. Dates need the same treatment and are compared by time.
 */
function same(a: unknown, b: unknown): boolean {
  if (a && typeof a === 'object' && 'path' in a && b && typeof b === 'object' && 'path' in b) return a.path === b.path;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * Composite filters recurse. An "and" with no parts matches every document, and an "or" with no
 * parts matches none.
 */
function matches(data: DocumentData, filter: FilterSpec): boolean {
  if (filter.type !== 'field') {
    return filter.type === 'and' ? filter.filters.every((f) => matches(data, f)) : filter.filters.some((f) => matches(data, f));
  }
  // A document without the field fails both operators: a filter for status != 'done' skips a
  // document that has no status at all, as Firestore does.
  const has = filter.field in data;
  const value = data[filter.field];
  switch (filter.op) {
    case '==':
      return has && same(value, filter.value);
    case '!=':
      return has && !same(value, filter.value);
    default:
      throw new Error(`memory store: operator ${filter.op} not supported`);
  }
}

/**
 * Builds a new object and leaves the current one untouched, so data already handed to a reader
 * doesn't change under it. An increment on a missing or non-numeric field starts from 0: adding 2
 * gives 2 there, and 7 on a stored 5.
 */
function apply(current: DocumentData | undefined, update: DocumentData): DocumentData {
  const next: DocumentData = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(update)) {
    if (value instanceof FieldValue) {
      if (value.kind === 'increment') next[key] = (typeof next[key] === 'number' ? (next[key] as number) : 0) + (value.operand as number);
      else if (value.kind === 'delete') delete next[key];
      else throw new Error(`memory store: ${value.kind} not supported`);
    } else next[key] = value;
  }
  return next;
}

export function memoryStore(seed: Record<string, DocumentData> = {}): MemoryStore {
  const docs = new Map<string, DocumentData>(Object.entries(seed));
  const commits: WriteSpec[][] = [];
  const listeners = new Set<() => void>();
  let failure: Error | null = null;

  const run = (query: QuerySpec): RawDocument[] => {
    // Keeps direct children only. For the collection "books", the path "books/b1" stays, while
    // "books/b1/notes/n1" is dropped because its remainder contains a slash. Sorting by path first
    // gives id order as the basis for ties.
    let rows = [...docs.entries()]
      .filter(([path]) => path.startsWith(`${query.collection}/`) && !path.slice(query.collection.length + 1).includes('/'))
      .sort(([a], [b]) => compare(a, b))
      .map(([path, data]) => ({ path, data }))
      .filter((doc) => query.filters.every((f) => matches(doc.data, f)));
    // The orders are applied last to first. Array sorting is stable, so the final pass, on the
    // first order, decides and the earlier passes only settle its ties. Documents lacking an
    // ordered field drop out of the result.
    for (const order of [...query.orderBy].reverse()) {
      rows = rows.filter((doc) => order.field in doc.data);
      rows.sort((a, b) => compare(a.data[order.field], b.data[order.field]) * (order.direction === 'desc' ? -1 : 1));
    }
    // Without an explicit order, a "!=" query comes back sorted by the field it tests instead of
    // by id.
    const inequality = query.filters.find((f): f is Extract<FilterSpec, { type: 'field' }> => f.type === 'field' && f.op === '!=');
    if (inequality && query.orderBy.length === 0) rows.sort((a, b) => compare(a.data[inequality.field], b.data[inequality.field]));
    return query.limit === null ? rows : rows.slice(0, query.limit);
  };

  const driver: FirestoreDriver = {
    getDocument: async (path) => docs.get(path) ?? null,
    runQuery: async (query) => run(query),
    count: async (query) => run(query).length,
    commit: async (writes) => {
      // The armed error is cleared before it is thrown, so exactly one commit fails and a retry
      // goes through. The check comes before the writes, so a refused commit leaves the documents
      // as they were.
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      for (const write of writes) {
        if (write.type === 'delete') docs.delete(write.path);
        else if (write.type === 'set') docs.set(write.path, write.merge ? apply(docs.get(write.path), write.data) : apply(undefined, write.data));
        else {
          // An update needs an existing document, whereas a set creates one. A set without merge
          // starts from nothing and drops the old fields.
          if (!docs.has(write.path)) throw new Error(`No document to update: ${write.path}`);
          docs.set(write.path, apply(docs.get(write.path), write.data));
        }
      }
      commits.push(writes);
      // Runs over a copy, because a listener may subscribe or unsubscribe while being called and a
      // Set also visits entries added during iteration. Listeners are called whether or not their
      // own documents changed.
      for (const listener of [...listeners]) listener();
    },
    listenDocument: (path, next) => {
      const send = () => next(docs.get(path) ?? null);
      listeners.add(send);
      // The first answer is deferred to a microtask, so the caller already holds the unsubscribe
      // function when its callback first runs.
      queueMicrotask(send);
      return () => listeners.delete(send);
    },
    listenQuery: (query, next) => {
      const send = () => next(run(query));
      listeners.add(send);
      queueMicrotask(send);
      return () => listeners.delete(send);
    },
    runTransaction: () => Promise.reject(new Error('memory store: no transactions')),
  };

  return {
    db: new Firestore(driver),
    docs,
    commits,
    failNextCommit: (error = new Error('permission-denied')) => {
      failure = error;
    },
    collection: (name) => run({ collection: name, filters: [], orderBy: [], limit: null }),
  };
}
