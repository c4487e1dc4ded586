// View tests of the challenge and coaching screens: an in-memory document store with live equality
// queries and array removal, a signed-in member, and a router over an in-memory history.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../backend/schema/users_record';
import { setAuthPort, type AuthPort, type PlatformUser } from '../../platform/auth';
import { DocumentReference, FieldValue, Firestore, FirestoreError, setFirestore } from '../../platform/firestore';
import type { DocumentData, FilterSpec, FirestoreDriver, QuerySpec, RawDocument, WriteSpec } from '../../platform/firestore';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../../quillon/nav/history';
import { PageContext } from '../../quillon/nav/nav_context';
import { QnRouter } from '../../quillon/nav/page_router';
import type { QnRoute } from '../../quillon/nav/router_core';

/**
 * Two reference objects for one document are not ===, so references are compared by path. The
 * "ref:" prefix keeps a reference to users/ann apart from the plain text "users/ann".
 */
const key = (value: unknown): unknown => (value instanceof DocumentReference ? `ref:${value.path}` : value);

/**
 * A filter of another kind throws, so a test can't pass on results the store worked out wrongly. A
 * document without the field does not match, even when the filter's value is undefined.
 */
function matches(filter: FilterSpec, data: DocumentData): boolean {
  if (filter.type !== 'field' || filter.op !== '==') throw new Error(`The test store answers equality filters only: ${JSON.stringify(filter)}`);
  return filter.field in data && key(data[filter.field]) === key(filter.value);
}

/**
 * Works on a shallow copy, so the stored document and any listener still holding it keep their old
 * fields.
 */
function applyChanges(current: DocumentData, changes: DocumentData): DocumentData {
  const next = { ...current };
  for (const [field, value] of Object.entries(changes)) {
    if (value instanceof FieldValue && value.kind === 'arrayRemove') {
      // Removes every equal item: taking a from [a, b, a] leaves [b]. A field that is absent or
      // not an array becomes an empty array.
      const gone = new Set((value.operand as unknown[]).map(key));
      next[field] = (Array.isArray(next[field]) ? (next[field] as unknown[]) : []).filter((item) => !gone.has(key(item)));
    } else if (value instanceof FieldValue) {
      // Other field operations fail loudly; otherwise the operation object itself would be stored
      // as the field's value.
      throw new Error(`The test store does not apply ${value.toString()}.`);
    } else next[field] = value;
  }
  return next;
}

/**
 * Reads run against one map of documents. Each change, by put or by commit, ends in notify, which
 * runs the live queries again and sends every listener its present result.
 */
export class TestStore {
  /**
   * Keyed by the full path, such as "coaches/c1".
   */
  readonly docs = new Map<string, DocumentData>();
  /**
   * One entry per commit, holding its writes as given, before field operations are applied.
   * Commits refused by failCommits are not recorded.
   */
  readonly commits: WriteSpec[][] = [];
  /**
   * Filled by live queries only; one-time reads and counts leave no entry.
   */
  readonly queries: QuerySpec[] = [];
  failCommits = false;
  readonly db: Firestore;
  private readonly queryListeners = new Set<{ spec: QuerySpec; next: (docs: RawDocument[]) => void }>();
  private readonly docListeners = new Set<{ path: string; next: (data: DocumentData | null) => void }>();

  /**
   * Making a store also installs it as the app's Firestore, so it must be made before the code
   * under test asks for its data.
   */
  constructor() {
    this.db = new Firestore(this.driver());
    setFirestore(this.db);
  }

  ref(path: string): DocumentReference {
    return this.db.doc(path);
  }

  /**
   * Replaces the whole document and skips commit, so test data does not show up in `commits`.
   */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    this.notify();
  }

  /** The documents of a collection, by id. */
  collection(name: string): Record<string, DocumentData> {
    // Cuts the collection's name and the slash off: "coaches/c1" becomes "c1".
    return Object.fromEntries([...this.docs].filter(([path]) => path.startsWith(`${name}/`)).map(([path, data]) => [path.slice(name.length + 1), data]));
  }

  /**
   * Answers a query: direct children only, as "coaches/c1" has two parts and a nested document has
   * more; then all the filters must hold. Sorting by path gives a fixed order whatever the order
   * of insertion.
   */
  private run(spec: QuerySpec): RawDocument[] {
    const found = [...this.docs]
      .filter(([path]) => path.startsWith(`${spec.collection}/`) && path.split('/').length === 2)
      .filter(([, data]) => spec.filters.every((f) => matches(f, data)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, data]) => ({ path, data }));
    // The limit is applied after filtering and sorting, so it keeps the first matches; null means
    // no limit.
    return spec.limit === null ? found : found.slice(0, spec.limit);
  }

  /**
   * Listeners are called in a microtask, after the code that made the change has gone on. Results
   * are worked out at that moment, so two puts in a row are both seen by the first call.
   */
  private notify(): void {
    queueMicrotask(() => {
      // The sets are copied first, because a listener may subscribe or unsubscribe others while it
      // is being called.
      for (const l of [...this.queryListeners]) l.next(this.run(l.spec));
      for (const l of [...this.docListeners]) l.next(this.docs.get(l.path) ?? null);
    });
  }

  private commit(writes: WriteSpec[]): void {
    // Refused before anything is recorded or changed, which lets a test check that the data stayed
    // as it was.
    if (this.failCommits) throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    this.commits.push(writes);
    // Writes apply in order, each reading the map anew, so a later write sees what an earlier one
    // stored.
    for (const w of writes) {
      const current = this.docs.get(w.path);
      if (w.type === 'delete') this.docs.delete(w.path);
      else if (w.type === 'set') this.docs.set(w.path, applyChanges(w.merge && current ? current : {}, w.data));
      else {
        // An update needs an existing document, while a set creates one; a set without merge
        // starts from an empty document and drops the old fields.
        if (!current) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
        this.docs.set(w.path, applyChanges(current, w.data));
      }
    }
    this.notify();
  }

  /**
   * Connects the Firestore class to this store. The async methods turn an error thrown inside,
   * such as a refused commit, into a rejected promise.
   */
  private driver(): FirestoreDriver {
    return {
      getDocument: async (path) => this.docs.get(path) ?? null,
      runQuery: async (spec) => this.run(spec),
      count: async (spec) => this.run(spec).length,
      commit: async (writes) => this.commit(writes),
      listenDocument: (path, next) => {
        const listener = { path, next };
        this.docListeners.add(listener);
        // The first answer comes after listenDocument has returned, so the caller already holds
        // its unsubscribe function. If it has unsubscribed by then, nothing is sent.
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
      runTransaction: () => Promise.reject(new Error('The test store runs no transactions.')),
    };
  }
}

/** A member's users document as the app stores it. */
export function memberDoc(uid: string, name: string, extra: DocumentData = {}): DocumentData {
  // The extra fields come last, so they can replace the defaults as well as add to them.
  return { uid, email: `${uid}@example.com`, display_name: name, photo_url: '', ...extra };
}

/** Signs `uid` in and holds its users document from the store as the current user document. */
export function signInAs(store: TestStore, uid: string): void {
  const user: PlatformUser = { uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, phoneNumber: null, providerData: [] };
  // This port takes listeners but never calls them, so no auth event can replace the user set on
  // the next line.
  setAuthPort({ onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
  setCurrentUser(new ZentrelFirebaseUser(user));
  // The member's document must be put in the store before this call; without it the user is signed
  // in with no current document. It is read once, so later changes in the store do not reach it.
  const data = store.docs.get(`users/${uid}`);
  setCurrentUserDocument(data ? UsersRecord.getDocumentFromData(data, store.ref(`users/${uid}`)) : undefined);
}

/**
 * Clears both values that signInAs sets, as they are shared by the whole module and would reach
 * the next test.
 */
export function signOutForTest(): void {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
}

const ROUTES: readonly [string, string][] = [
  ['_initialize', '/'],
  ['challenges', '/challenges'],
  ['challengeDetails', '/challengeDetails'],
  ['Challengers', '/challengers'],
  ['coaching', '/coaching'],
  ['createRequest', '/createRequest'],
];

/**
 * `names` reads the stack at each call, so it also shows pages pushed or popped after the router
 * was made.
 */
export interface TestRouter {
  router: QnRouter;
  names: () => string[];
}

/** A router whose pages render nothing, started at the first location with the rest pushed on it. */
export function makeRouter(locations: readonly string[]): TestRouter {
  const notifier = new AppStateNotifier();
  // The notifier has its own signed-in state, with a fixed uid; it does not set the current user,
  // which is the work of signInAs.
  notifier.update({ loggedIn: true, uid: 'ann' });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path]) => ({ name, path, pageBuilder: () => null, requiresSignIn: false, documentLoaders: {} }));
  // The first location is the history's starting point, so it must not be pushed again below.
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(locations[0]), errorPageBuilder: () => null, log: null });
  router.start();
  // With ["/coaching", "/createRequest"] the router starts at the first and pushes the second,
  // leaving a page to go back to.
  for (const location of locations.slice(1)) router.push(location);
  return { router, names: () => router.stack.map((entry) => entry.state.name ?? "") };
}

/**
 * Gives the page the context of the router's top entry, as if it were the page shown there. The
 * router must have been started, so that there is a top entry.
 */
export function renderOnTop(page: ReactElement, { router }: TestRouter): RenderResult {
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{page}</PageContext.Provider>);
}
