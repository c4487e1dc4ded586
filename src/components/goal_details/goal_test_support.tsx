// View tests of the goal pages and sheets: an in-memory store with live equality queries and the
// field operations these screens write, a router over an in-memory history, and a signed-in member.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DocumentReference, FieldValue, Firestore, FirestoreError, Timestamp } from '../../platform/firestore';
import type { DocumentData, FilterSpec, FirestoreDriver, QuerySpec, RawDocument, WriteSpec } from '../../platform/firestore';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../../quillon/nav/history';
import { PageContext } from '../../quillon/nav/nav_context';
import { QnRouter } from '../../quillon/nav/page_router';
import type { QnRoute } from '../../quillon/nav/router_core';

/**
 * Reduces references and times to text so that `===` compares what they stand for and not object
 * identity. A `Timestamp` and a `Date` of the same instant are equal: both give "ts:1000" at 1000
 * milliseconds. Other values pass unchanged, so two separate arrays or maps never match.
 */
function comparable(value: unknown): unknown {
  if (value instanceof DocumentReference) return `ref:${value.path}`;
  if (value instanceof Timestamp) return `ts:${value.toMillis()}`;
  if (value instanceof Date) return `ts:${value.getTime()}`;
  return value;
}

function matches(filter: FilterSpec, data: DocumentData): boolean {
  // Throws on any other filter, so a test fails loudly and does not pass on a wrongly empty
  // result.
  if (filter.type !== 'field' || filter.op !== '==') throw new Error(`The test store answers equality filters only, not ${JSON.stringify(filter)}.`);
  // A document that lacks the field does not match, even when the filter's value is undefined.
  return filter.field in data && comparable(data[filter.field]) === comparable(filter.value);
}

function applyChanges(current: DocumentData, changes: DocumentData): DocumentData {
  // Works on a shallow copy, so data already handed to listeners does not change under them.
  const next = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (!(value instanceof FieldValue)) next[key] = value;
    else if (value.kind === 'delete') delete next[key];
    else if (value.kind === 'arrayRemove') {
      // Removes every equal entry: taking "a" from ["a", "b", "a"] leaves ["b"]. A missing or
      // non-array field counts as empty, and an empty list is then written.
      const list = Array.isArray(next[key]) ? (next[key] as unknown[]) : [];
      next[key] = list.filter((item) => !(value.operand as unknown[]).includes(item));
    } else throw new Error(`The test store does not apply ${value.toString()}.`);
  }
  return next;
}

/** Documents in memory; listeners hear each commit a microtask later, like the real store. */
export class GoalTestStore {
  readonly docs = new Map<string, DocumentData>();
  /**
   * Holds batches in the order they came, for tests to inspect. One refused through `failCommits`
   * is not recorded.
   */
  readonly commits: WriteSpec[][] = [];
  private readonly queryListeners = new Set<{ spec: QuerySpec; next: (docs: RawDocument[]) => void }>();
  private readonly docListeners = new Set<{ path: string; next: (data: DocumentData | null) => void }>();
  /** Makes the next commits fail, as a refusal of the rules would. */
  failCommits = false;
  readonly db: Firestore;
  /**
   * Records both single reads and live queries, but not counts.
   */
  readonly queries: QuerySpec[] = [];

  constructor() {
    this.db = new Firestore(this.driver());
  }

  /**
   * Seeds or replaces a whole document. It bypasses `commit`, so it works while `failCommits` is
   * set and leaves no entry in `commits`.
   */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    this.notify();
  }

  /**
   * Answers from top-level collections only: "goals/g1" has two path segments and qualifies,
   * "goals/g1/comments/c1" has four and does not. Sorting by path comes before the limit, so a
   * limited query gives the same documents each time.
   */
  private run(spec: QuerySpec): RawDocument[] {
    const found = [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${spec.collection}/`) && path.split('/').length === 2)
      .filter(([, data]) => spec.filters.every((f) => matches(f, data)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, data]) => ({ path, data }));
    return spec.limit === null ? found : found.slice(0, spec.limit);
  }

  private notify(): void {
    // Results are computed inside the microtask, so listeners see the state after all synchronous
    // changes. The sets are copied first because a listener may subscribe or unsubscribe while
    // being called.
    queueMicrotask(() => {
      for (const l of [...this.queryListeners]) l.next(this.run(l.spec));
      for (const l of [...this.docListeners]) l.next(this.docs.get(l.path) ?? null);
    });
  }

  private commit(writes: WriteSpec[]): void {
    if (this.failCommits) throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    this.commits.push(writes);
    for (const w of writes) {
      // Read anew for each write, so a later write in the batch builds on an earlier one to the
      // same path.
      const current = this.docs.get(w.path);
      if (w.type === 'delete') this.docs.delete(w.path);
      else if (w.type === 'set') this.docs.set(w.path, applyChanges(w.merge && current ? current : {}, w.data));
      else {
        if (!current) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
        this.docs.set(w.path, applyChanges(current, w.data));
      }
    }
    this.notify();
  }

  private driver(): FirestoreDriver {
    return {
      getDocument: async (path) => this.docs.get(path) ?? null,
      runQuery: async (spec) => {
        this.queries.push(spec);
        return this.run(spec);
      },
      count: async (spec) => this.run(spec).length,
      commit: async (writes) => this.commit(writes),
      listenDocument: (path, next) => {
        const listener = { path, next };
        this.docListeners.add(listener);
        // The first answer waits a microtask, so the caller already holds its unsubscribe
        // function, and is dropped if the listener has left by then.
        queueMicrotask(() => this.docListeners.has(listener) && next(this.docs.get(path) ?? null));
        return () => this.docListeners.delete(listener);
      },
      listenQuery: (spec, next) => {
        const listener = { spec, next };
        this.queries.push(spec);
        this.queryListeners.add(listener);
        queueMicrotask(() => this.queryListeners.has(listener) && next(this.run(spec)));
        return () => this.queryListeners.delete(listener);
      },
      runTransaction: () => Promise.reject(new Error('The test store runs no transactions.')),
    };
  }
}

const ROUTES: readonly [string, string][] = [
  ['_initialize', '/'],
  ['goals', '/goals'],
  ['monitoredGoalDetails', '/monitoredGoalDetails'],
  ['monitoringGoalDetails', '/monitoringGoalDetails'],
  ['updateMonitoredGoal', '/updateMonitoredGoal'],
];

export interface GoalTestRouter {
  router: QnRouter;
  /** Route names of the page stack, bottom first. */
  names(): (string | null)[];
}

/** A started router with the given locations stacked, the last on top, for a signed-in member. */
export function makeGoalRouter(locations: readonly string[], uid: string): GoalTestRouter {
  // The member is signed in and the splash image ended before the router is created, so it starts
  // in the signed-in state.
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path]) => ({ name, path, pageBuilder: () => null, requiresSignIn: false, documentLoaders: {} }));
  // The first location seeds the history and the others are pushed on top, so `locations` needs at
  // least one entry.
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(locations[0]), errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, names: () => router.stack.map((entry) => entry.state.name) };
}

export function renderOnTopPage(view: ReactElement, { router }: GoalTestRouter): RenderResult {
  // The entry on top is taken once, at this call; the view stays tied to it when the router moves
  // on. The router must have been started.
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{view}</PageContext.Provider>);
}
