// The one harness of the view tests: the app's data calls run through the local backend's own
// store (its routes, rules, query engine, live listeners and field transforms) inside the test's
// process, on a fresh data folder for every test, as the signed-in member. Seeding goes past the
// rules as an operator would. Also: routers over an in-memory history (pages that render nothing,
// or the app's page stack), the app state over an in-memory key-value store, and book-service
// replies made to order.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import type { InProcessStore } from '../../server/in_process_store';
import { QnAppState } from '../app_state';
import { setCurrentUser } from '../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../auth/firebase_auth/current_user_document';
import { ZentrelFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { ApiCallResponse } from '../backend/api_requests/api_calls';
import { PushNotificationsHandler } from '../backend/push_notifications/push_notifications_handler';
import { UsersRecord } from '../backend/schema/users_record';
import { SplashCover } from '../components/splash_cover';
import { setAuthPort, type AuthPort, type PlatformUser } from '../platform/auth';
import { DocumentReference, Firestore, FirestoreError, setFirestore, type DocumentData, type FirestoreDriver, type QuerySpec, type WriteSpec } from '../platform/firestore';
import { LocalFirestoreDriver } from '../platform/firestore/local';
import { decodeMap, encodeData, type WireWrite } from '../platform/firestore/wire';
import { LocalConnection } from '../platform/local/connection';
import type { SecureStore } from '../platform/secure_store';
import { AppStateNotifier } from '../quillon/nav/app_state_notifier';
import { createMemoryHistory, type MemoryHistory } from '../quillon/nav/history';
import { PageContext } from '../quillon/nav/nav_context';
import { QnRouter } from '../quillon/nav/page_router';
import { PageStack } from '../quillon/nav/page_stack';
import type { QnParameters, QnRoute } from '../quillon/nav/router_core';
import { waitAlsoFor } from './settle';

const platformUser = (uid: string): PlatformUser => ({ uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, phoneNumber: null, providerData: [] });

/** A member's users document as the app stores it. */
export function memberDoc(uid: string, name: string, extra: DocumentData = {}): DocumentData {
  return { uid, email: `${uid}@example.com`, display_name: name, photo_url: '', ...extra };
}

/** Local midnight `days` days from today. */
export function dayFromToday(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

export const reply = (status: number, body?: unknown): ApiCallResponse => new ApiCallResponse(body, status);

// ---- Routers -------------------------------------------------------------------------------

const ROUTES: readonly [name: string, path: string, requiresSignIn?: boolean][] = [
  ['_initialize', '/'],
  ['welcome', '/welcome'],
  ['Login', '/login'],
  ['CreateAccount', '/createAccount'],
  ['forgotPassword', '/forgotPassword'],
  ['agreedment', '/agreedment'],
  ['HomePage', '/homePage', true],
  ['goals', '/goals', true],
  ['challenges', '/challenges'],
  ['challengeDetails', '/challengeDetails'],
  ['Challengers', '/challengers'],
  ['coaching', '/coaching'],
  ['createRequest', '/createRequest'],
  ['coachingRequest', '/coachingRequest'],
  ['requestDetails', '/requestDetails'],
  ['BookList', '/bookList'],
  ['BookDetails', '/bookDetails'],
  ['BookRequests', '/bookRequests'],
  ['LibraryLogs', '/libraryLogs'],
  ['monitoredGoalDetails', '/monitoredGoalDetails'],
  ['monitoringGoalDetails', '/monitoringGoalDetails'],
  ['updateMonitoredGoal', '/updateMonitoredGoal'],
  ['articles', '/articles'],
  ['about', '/about'],
  ['comingSoon', '/comingSoon'],
  ['members', '/members'],
  ['profile', '/profile'],
  ['appUsage', '/appUsage'],
  ['Users', '/users'],
];

export interface TestRouter {
  router: QnRouter;
  notifier: AppStateNotifier;
  history: MemoryHistory;
  /** Route names of the page stack, bottom first. */
  names(): (string | null)[];
}

/**
 * A started router over an in-memory history whose pages render nothing: real navigation and
 * redirects, the given locations stacked with the last on top, for `uid` (null: nobody signed in).
 */
export function makeRouter(locations: readonly string[], uid: string | null = 'ann'): TestRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: uid !== null, uid });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path, requiresSignIn = false]) => ({ name, path, pageBuilder: () => null, requiresSignIn, documentLoaders: {} }));
  const history = createMemoryHistory(locations[0]);
  const router = new QnRouter({ routes, notifier, history, errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, notifier, history, names: () => router.stack.map((entry) => entry.state.name) };
}

/** Renders `page` as the router's top page. */
export function renderOnTop(page: ReactElement, { router }: TestRouter): RenderResult {
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{page}</PageContext.Provider>);
}

/** A route whose page `build` makes, for openPages. */
export function page(name: string, path: string, build: (params: QnParameters) => ReactNode): QnRoute {
  return { name, path, requiresSignIn: false, documentLoaders: {}, pageBuilder: build };
}

/** Opens `location` in the app's page stack over these routes, signed in; end it with `router.dispose()`. */
export function openPages(location: string, routes: QnRoute[]): QnRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'member-1' });
  notifier.stopShowingSplashImage();
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(location), errorPageBuilder: () => <p>Error page</p>, log: null });
  router.start();
  render(<PageStack router={router} pageWrapper={PushNotificationsHandler} splash={<SplashCover />} />);
  return router;
}

export const routeNames = (router: QnRouter): (string | null)[] => router.stack.map((entry) => entry.route?.name ?? null);

/** A key-value store in memory whose writes can be read back, in place of the browser's. */
export function secureStoreInMemory(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

/** A fresh store behind the app state, its flag loaded from `stored` ("true" or nothing). */
export async function freshAppState(stored?: string): Promise<ReturnType<typeof secureStoreInMemory>> {
  const store = secureStoreInMemory();
  if (stored !== undefined) store.values.set('qn_ChangePassword', stored);
  await QnAppState.instance.initializePersistedState(store);
  return store;
}

// ---- The backend -------------------------------------------------------------------------

/** Collections whose writes fail as a lost connection does: the request never reaches the backend. */
function cutOff(init: RequestInit | undefined, collections: ReadonlySet<string>): boolean {
  if (collections.size === 0 || typeof init?.body !== 'string') return false;
  const { writes } = JSON.parse(init.body) as { writes?: { path: string }[] };
  return (writes ?? []).some((w) => collections.has(w.path.split('/')[0]!));
}

/** The sign-in service as the harness's member sees it: no passwords, a fake token per member. */
class TestAuth implements AuthPort {
  currentUser: PlatformUser | null = null;
  private readonly listeners = new Set<(user: PlatformUser | null) => void>();

  set(user: PlatformUser | null): void {
    this.currentUser = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  onAuthStateChanged(callback: (user: PlatformUser | null) => void): () => void {
    this.listeners.add(callback);
    callback(this.currentUser);
    return () => void this.listeners.delete(callback);
  }

  onIdTokenChanged(callback: (user: PlatformUser | null) => void): () => void {
    return this.onAuthStateChanged(callback);
  }

  async getIdToken(): Promise<string | null> {
    return this.currentUser ? `token-${this.currentUser.uid}` : null;
  }

  async signOut(): Promise<void> {
    this.set(null);
  }

  signInWithEmailAndPassword(): never {
    throw new Error('View tests sign members in with backend.signIn(uid).');
  }

  createUserWithEmailAndPassword(): never {
    throw new Error('View tests sign members in with backend.signIn(uid).');
  }

  async sendPasswordResetEmail(): Promise<void> {}
}

/**
 * The backend of one test: made fresh before each test of the file and installed as the app's
 * document store and sign-in service, closed after it. Use it from the tests and their hooks.
 */
export class ViewBackend {
  /** Every query the app asked, one-shot and live, in order. */
  readonly queries: QuerySpec[] = [];
  /**
   * Every commit of the member's, transactions included, in order, from the moment it is sent;
   * one the backend refuses or never gets is taken out again.
   */
  readonly commits: WriteSpec[][] = [];
  /** Collections whose writes fail as if the backend could not be reached. */
  readonly unreachable = new Set<string>();
  /** Reads the backend refused; any left when the test ends fail it (see takeRefusals). */
  private readonly refused: string[] = [];
  private readonly live = new Set<QuerySpec>();
  private readonly liveDocs: string[] = [];
  private readonly auth = new TestAuth();
  private server: InProcessStore | null = null;
  private conn: LocalConnection | null = null;
  private store: Firestore | null = null;
  private stopWaiting: (() => void) | null = null;

  /** The app's document store, as screens reach it. */
  get db(): Firestore {
    if (!this.store) throw new Error('The view backend runs only during a test.');
    return this.store;
  }

  private get backend(): InProcessStore {
    if (!this.server) throw new Error('The view backend runs only during a test.');
    return this.server;
  }

  ref(path: string): DocumentReference {
    return this.db.doc(path);
  }

  /** While true the rules refuse every write of the member ("permission-denied"). */
  get refuseWrites(): boolean {
    return this.backend.refuseWrites;
  }

  set refuseWrites(value: boolean) {
    this.backend.refuseWrites = value;
  }

  /** Stores the documents (null deletes) past the rules, in one commit that live listeners hear. */
  async seed(docs: Record<string, DocumentData | null>): Promise<void> {
    const refPath = (value: unknown) => (value instanceof DocumentReference ? value.path : undefined);
    const writes = Object.entries(docs).map(([path, data]): WireWrite => (data === null ? { type: 'delete', path } : { type: 'set', path, data: encodeData(data, { refPath }) }));
    await this.backend.commitAsOperator(writes);
  }

  /** A document as stored now, or undefined. */
  doc(path: string): DocumentData | undefined {
    const found = this.backend.stored(path);
    return found ? this.decode(found) : undefined;
  }

  /** The stored documents of a collection, by id, in id order. */
  collection(name: string): Record<string, DocumentData> {
    return Object.fromEntries(this.backend.storedIn(name).map((d) => [d.path.slice(name.length + 1), this.decode(d.data)]));
  }

  /** The live queries now open on a collection. */
  listening(collection: string): QuerySpec[] {
    return [...this.live].filter((q) => q.collection === collection);
  }

  /** The paths of the document listeners now open, in the order they opened. */
  listenedDocs(): string[] {
    return [...this.liveDocs];
  }

  /** The reads the backend refused so far, which then no longer fail the test. */
  takeRefusals(): string[] {
    return this.refused.splice(0);
  }

  /** Fails when the backend refused a read the test did not take: the screen asked what the rules forbid. */
  checkNoRefusals(): void {
    const refused = this.takeRefusals();
    if (refused.length > 0) throw new Error(`The backend refused these reads of the signed-in member:\n${refused.join('\n')}`);
  }

  /**
   * Signs `uid` in: the store's requests carry the member's token, and its users document as
   * stored now becomes the current user document. Resolves once the open socket, if any, carries
   * the new identity, as the app's sign-in does.
   */
  async signIn(uid: string): Promise<void> {
    const user = platformUser(uid);
    this.auth.set(user);
    setCurrentUser(new ZentrelFirebaseUser(user));
    const data = this.doc(`users/${uid}`);
    setCurrentUserDocument(data ? UsersRecord.getDocumentFromData(data, this.ref(`users/${uid}`)) : undefined);
    await this.conn?.refreshAuth();
  }

  async signOut(): Promise<void> {
    this.auth.set(null);
    setCurrentUser(undefined);
    setCurrentUserDocument(undefined);
    await this.conn?.refreshAuth();
  }

  private decode(data: Parameters<typeof decodeMap>[0]): DocumentData {
    return decodeMap(data, { makeRef: (path) => this.ref(path) });
  }

  /** @internal */
  async start(): Promise<void> {
    const { startInProcessStore } = await import('../../server/in_process_store');
    const server = await startInProcessStore();
    this.server = server;
    const unreachable = this.unreachable;
    const conn = new LocalConnection({
      baseUrl: 'http://backend.test',
      socketFactory: server.socketFactory,
      fetchImpl: (input, init) => (cutOff(init, unreachable) ? Promise.reject(new TypeError('fetch failed')) : server.fetch(input, init)),
    });
    conn.setTokenProvider(() => this.auth.getIdToken());
    this.conn = conn;
    this.store = new Firestore((db) => this.recording(new LocalFirestoreDriver(db, conn)));
    setFirestore(this.store);
    setAuthPort(this.auth);
    this.stopWaiting = waitAlsoFor(() => server.pending > 0);
  }

  /** @internal */
  async stop(): Promise<void> {
    await this.signOut();
    this.stopWaiting?.();
    this.conn?.close();
    await this.server?.close();
    this.server = null;
    this.conn = null;
    this.store = null;
    this.queries.length = 0;
    this.commits.length = 0;
    this.unreachable.clear();
    this.live.clear();
    this.liveDocs.length = 0;
    this.checkNoRefusals();
  }

  private forgetDoc(path: string): void {
    const at = this.liveDocs.indexOf(path);
    if (at >= 0) this.liveDocs.splice(at, 1);
  }

  private recording(driver: FirestoreDriver): FirestoreDriver {
    const commits = this.commits;
    const sent = async (writes: WriteSpec[], send: () => Promise<void>) => {
      commits.push(writes);
      try {
        await send();
      } catch (error) {
        commits.splice(commits.indexOf(writes), 1);
        throw error;
      }
    };
    const note = (what: string, error: unknown) => {
      if (error instanceof FirestoreError && error.code === 'permission-denied') this.refused.push(what);
    };
    const noted = <T,>(what: string, answer: Promise<T>) =>
      answer.catch((error: unknown) => {
        note(what, error);
        throw error;
      });
    const describe = (query: QuerySpec) => `${query.collection} ${JSON.stringify(query.filters, (_key, value: unknown) => (value instanceof DocumentReference ? value.path : value))}`;
    return {
      getDocument: (path) => noted(`get ${path}`, driver.getDocument(path)),
      runQuery: (query) => {
        this.queries.push(query);
        return noted(`query ${describe(query)}`, driver.runQuery(query));
      },
      count: (query) => {
        this.queries.push(query);
        return noted(`count ${describe(query)}`, driver.count(query));
      },
      commit: (writes) => (writes.length === 0 ? driver.commit(writes) : sent(writes, () => driver.commit(writes))),
      listenDocument: (path, next, error) => {
        this.liveDocs.push(path);
        const stop = driver.listenDocument(path, next, (e) => {
          this.forgetDoc(path);
          note(`listen ${path}`, e);
          error(e);
        });
        return () => {
          this.forgetDoc(path);
          stop();
        };
      },
      listenQuery: (query, next, error) => {
        this.queries.push(query);
        this.live.add(query);
        const stop = driver.listenQuery(query, next, (e) => {
          this.live.delete(query);
          note(`listen ${describe(query)}`, e);
          error(e);
        });
        return () => {
          this.live.delete(query);
          stop();
        };
      },
      runTransaction: (update) => {
        let attempt: WriteSpec[] | null = null;
        const forget = () => {
          const at = attempt ? commits.indexOf(attempt) : -1;
          if (at >= 0) commits.splice(at, 1);
        };
        return driver
          .runTransaction(async (tx) => {
            // A transaction that runs again replaces the writes of its earlier attempt.
            forget();
            const writes: WriteSpec[] = [];
            const result = await update({ get: (path) => tx.get(path), write: (w) => void (writes.push(w), tx.write(w)) });
            attempt = writes.length > 0 ? writes : null;
            if (attempt) commits.push(attempt);
            return result;
          })
          .catch((error: unknown) => {
            forget();
            throw error;
          });
      },
    };
  }
}

/** The file's view backend: a fresh one for every test. */
export function useViewBackend(): ViewBackend {
  const backend = new ViewBackend();
  beforeEach(() => backend.start());
  afterEach(() => backend.stop());
  return backend;
}
