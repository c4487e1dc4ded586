// The single app-wide state: a few shared values, six of them persisted in the platform's
// key-value store under "qn_" keys, and the query caches the screens share. Nothing here
// notifies: a screen that changes a value refreshes itself.

import type { ObservableInput, Observable } from 'rxjs';
import type { BooksRecord, ChallengesRecord, GoalsRecord, TasksRecord, UsersRecord } from './backend/backend';
import type { LogActivitiesRecord } from './backend/schema/log_activities_record';
import type { ArticleCategoriesStruct } from './backend/schema/structs/article_categories_struct';
import type { BookReviewsStruct } from './backend/schema/structs/book_reviews_struct';
import type { BookStruct } from './backend/schema/structs/book_struct';
import type { BooksStruct } from './backend/schema/structs/books_struct';
import { getAuthPort } from './platform/auth';
import { defaultImageUrl } from './platform/config';
import { getSecureStore, type SecureStore } from './platform/secure_store';
import { currentUserUid } from './auth/firebase_auth/auth_util';
import { describeValue, isPlainMap } from './quillon/value_util';
import { FutureRequestManager, StreamRequestManager } from './quillon/request_manager';

export const DECODE_ERROR_PREFIX = "Can't decode persisted data type. Error: ";

const KEYS = {
  clearNotCompleteGoal: 'qn_clearNotCompleteGoal',
  articleCategories: 'qn_articleCategories',
  defaultImage: 'qn_defaultImage',
  bookList: 'qn_bookList',
  webBooks: 'qn_webBooks',
  ChangePassword: 'qn_ChangePassword',
} as const;

// ---- Store operations ----------------------------------------------------------------------

// One lock for every write of every key: writes reach the store one at a time, in the order
// they were started. A promise chain is a FIFO mutex.
let writeQueue: Promise<unknown> = Promise.resolve();

function withWriteLock<T>(work: () => Promise<T>): Promise<T> {
  const run = writeQueue.then(work);
  writeQueue = run.catch(() => undefined);
  return run;
}

/** The text may still be in the making; it is awaited inside the lock, so the order holds. */
export function writeSync(store: SecureStore, key: string, text: string | Promise<string>): Promise<void> {
  return withWriteLock(async () => store.write(key, await text));
}

/** Deletes under the same lock as the writes, so it cannot overtake one started before it. */
export function deleteSync(store: SecureStore, key: string): Promise<void> {
  return withWriteLock(() => store.delete(key));
}

export function setBool(store: SecureStore, key: string, value: boolean): Promise<void> {
  return writeSync(store, key, value ? 'true' : 'false');
}

// The CSV parser loads only when a list is first written or read, so a first visit without
// stored lists does not carry it.
const papa = () => import('papaparse').then((module) => module.default);

/** One CSV row (RFC 4180, no line end); an empty list is the empty text. */
export async function toCsvRow(texts: readonly string[]): Promise<string> {
  if (texts.length === 0) return '';
  return (await papa()).unparse([[...texts]], { delimiter: ',', quoteChar: '"', newline: '\r\n' });
}

/** The fields of the first row; bad quoting is tolerated. */
export async function fromCsvRow(text: string): Promise<string[]> {
  const parsed = (await papa()).parse<string[]>(text, { delimiter: ',', quoteChar: '"', newline: '\r\n', dynamicTyping: false });
  return (parsed.data[0] ?? []).map(String);
}

export function setStringList(store: SecureStore, key: string, texts: readonly string[]): Promise<void> {
  return writeSync(store, key, toCsvRow(texts));
}

export async function getBool(store: SecureStore, key: string): Promise<boolean> {
  return (await store.read(key)) === 'true';
}

export async function getString(store: SecureStore, key: string): Promise<string | undefined> {
  return (await store.read(key)) ?? undefined;
}

/** Undefined when the key is absent or holds the empty text. */
export async function getStringList(store: SecureStore, key: string): Promise<string[] | undefined> {
  const text = await store.read(key);
  if (text === null || text === '') return undefined;
  return await fromCsvRow(text);
}

// ---- Persisted lists -----------------------------------------------------------------------

function decodeList<T>(texts: readonly string[], fromSerializableMap: (map: Record<string, unknown>) => T): T[] {
  const items: T[] = [];
  for (const text of texts) {
    try {
      const value: unknown = JSON.parse(text);
      if (!isPlainMap(value)) throw new TypeError(`expected a JSON object, found ${describeValue(value)}`);
      items.push(fromSerializableMap(value));
    } catch (error) {
      console.error(`${DECODE_ERROR_PREFIX}${String(error)}.`);
    }
  }
  return items;
}

/** Runs one load; any failure leaves the value at its default. */
async function guarded(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // The default stays.
  }
}

function signedInUid(): string {
  try {
    return getAuthPort().currentUser?.uid ?? '';
  } catch {
    return '';
  }
}

type StreamRequest<T> = () => ObservableInput<T>;
type FutureRequest<T> = () => Promise<T> | T;

export class QnAppState {
  private static _instance: QnAppState | undefined;

  /** The app's one state. (`new QnAppState()` makes a separate one, as a reload would.) */
  static get instance(): QnAppState {
    return (QnAppState._instance ??= new QnAppState());
  }

  secureStorage: SecureStore | null = null;
  selectedMenu = 'home';
  private _clearNotCompleteGoal = false;
  private _articleCategories: readonly ArticleCategoriesStruct[] = [];
  private _defaultImage = defaultImageUrl;
  bookBorrowed = false;
  private _bookList: readonly BookStruct[] = [];
  private _webBooks: readonly BooksStruct[] = [];
  bookReviews: readonly BookReviewsStruct[] = [];
  private _ChangePassword = false;

  private readonly goalsManager = new StreamRequestManager<GoalsRecord[]>();
  private readonly notCompleteTasksManager = new StreamRequestManager<TasksRecord[]>();
  private readonly takenChallengesManager = new StreamRequestManager<ChallengesRecord[]>();
  private readonly allChallengesManager = new StreamRequestManager<ChallengesRecord[]>();
  private readonly monitoredGoalsManager = new StreamRequestManager<GoalsRecord[]>();
  private readonly countAllTasksManager = new FutureRequestManager<number>();
  private readonly allGoalsCountManager = new FutureRequestManager<number>();
  private readonly monitoringGoalsManager = new StreamRequestManager<GoalsRecord[]>();
  private readonly membersManager = new StreamRequestManager<UsersRecord[]>();
  private readonly notCompleteGoalsManager = new StreamRequestManager<GoalsRecord[]>();
  private readonly archiveManager = new StreamRequestManager<ChallengesRecord[]>();
  private readonly completedManager = new StreamRequestManager<TasksRecord[]>();
  private readonly openTasksByDayManager = new StreamRequestManager<TasksRecord[]>();
  private readonly booksManager = new StreamRequestManager<BooksRecord[]>();
  private readonly dayLogManager = new StreamRequestManager<LogActivitiesRecord[]>();

  /** The uid the cached results were fetched for ('' for nobody); undefined before the first use. */
  private cacheOwner: string | undefined;
  private watchingSignIn = false;

  // ---- Persisted values ----

  get clearNotCompleteGoal(): boolean {
    return this._clearNotCompleteGoal;
  }

  get articleCategories(): readonly ArticleCategoriesStruct[] {
    return this._articleCategories;
  }

  get defaultImage(): string {
    return this._defaultImage;
  }

  get webBooks(): readonly BooksStruct[] {
    return this._webBooks;
  }

  get bookList(): readonly BookStruct[] {
    return this._bookList;
  }

  set bookList(value: readonly BookStruct[]) {
    this._bookList = [...value];
    this.persistBookList();
  }

  addToBookList(item: BookStruct): void {
    this._bookList = [...this._bookList, item];
    this.persistBookList();
  }

  /** Removes the first equal line only; nothing when none is equal. */
  removeFromBookList(item: BookStruct): void {
    const index = this._bookList.findIndex((line) => line.equals(item));
    if (index < 0) return;
    this._bookList = this._bookList.filter((_, i) => i !== index);
    this.persistBookList();
  }

  /** Deletes the stored list without waiting; the list in memory stays (the caller then empties it). */
  deleteBookList(): void {
    this.persist(KEYS.bookList, (store) => deleteSync(store, KEYS.bookList));
  }

  get ChangePassword(): boolean {
    return this._ChangePassword;
  }

  set ChangePassword(value: boolean) {
    this._ChangePassword = value;
    this.persist(KEYS.ChangePassword, (store) => setBool(store, KEYS.ChangePassword, value));
  }

  private persistBookList(): void {
    const texts = this._bookList.map((line) => line.serialize());
    this.persist(KEYS.bookList, (store) => setStringList(store, KEYS.bookList, texts));
  }

  /** Starts a write without waiting; a failure reaches no screen. */
  private persist(key: string, write: (store: SecureStore) => Promise<void>): void {
    const store = this.secureStorage;
    if (!store) return;
    write(store).catch((error: unknown) => console.warn(`The value of ${key} could not be stored: ${String(error)}`));
  }

  /** Loads the persisted values in a fixed order; each that cannot be read keeps its default. */
  async initializePersistedState(store?: SecureStore): Promise<void> {
    try {
      this.secureStorage = store ?? getSecureStore();
    } catch (error) {
      console.warn(`The app's stored values are out of reach: ${String(error)}`);
      return;
    }
    const s = this.secureStorage;
    await guarded(async () => {
      this._clearNotCompleteGoal = await getBool(s, KEYS.clearNotCompleteGoal);
    });
    await guarded(async () => {
      const texts = await getStringList(s, KEYS.articleCategories);
      if (texts) {
        // The struct types load only when a list is stored.
        const { ArticleCategoriesStruct } = await import('./backend/schema/structs/article_categories_struct');
        this._articleCategories = decodeList(texts, ArticleCategoriesStruct.fromSerializableMap);
      }
    });
    await guarded(async () => {
      const text = await getString(s, KEYS.defaultImage);
      if (text !== undefined) this._defaultImage = text;
    });
    await guarded(async () => {
      const texts = await getStringList(s, KEYS.bookList);
      if (texts) {
        const { BookStruct } = await import('./backend/schema/structs/book_struct');
        this._bookList = decodeList(texts, BookStruct.fromSerializableMap);
      }
    });
    await guarded(async () => {
      const texts = await getStringList(s, KEYS.webBooks);
      if (texts) {
        const { BooksStruct } = await import('./backend/schema/structs/books_struct');
        this._webBooks = decodeList(texts, BooksStruct.fromSerializableMap);
      }
    });
    await guarded(async () => {
      this._ChangePassword = await getBool(s, KEYS.ChangePassword);
    });
  }

  // ---- Query caches ----
  // Every entry belongs to the member signed in when it was made: whenever the signed-in uid
  // changes, by this app's sign-out or otherwise (another tab, an expired session), all go.

  goals(requestFn: StreamRequest<GoalsRecord[]>, key = 'defaultGoals'): Observable<GoalsRecord[]> {
    return this.cachedStream(this.goalsManager, requestFn, key);
  }

  notCompleteTasks(requestFn: StreamRequest<TasksRecord[]>, key = 'incompleteTasks'): Observable<TasksRecord[]> {
    return this.cachedStream(this.notCompleteTasksManager, requestFn, key);
  }

  takenChallenges(requestFn: StreamRequest<ChallengesRecord[]>, key = 'takenChallenges'): Observable<ChallengesRecord[]> {
    return this.cachedStream(this.takenChallengesManager, requestFn, key);
  }

  allChallenges(requestFn: StreamRequest<ChallengesRecord[]>, key = 'allChallenges'): Observable<ChallengesRecord[]> {
    return this.cachedStream(this.allChallengesManager, requestFn, key);
  }

  monitoredGoals(requestFn: StreamRequest<GoalsRecord[]>, key = 'monitoredGoals'): Observable<GoalsRecord[]> {
    return this.cachedStream(this.monitoredGoalsManager, requestFn, key);
  }

  /** Taken once per signed-in member; a failed count stays failed. */
  countAllTasks(requestFn: FutureRequest<number>, key = 'countIncompleteTasks'): Promise<number> {
    return this.cachedFuture(this.countAllTasksManager, requestFn, key);
  }

  allGoalsCount(requestFn: FutureRequest<number>, key = 'countIncompleteTasks'): Promise<number> {
    return this.cachedFuture(this.allGoalsCountManager, requestFn, key);
  }

  /** The member created or deleted a task or goal: the totals are counted again when next asked. */
  forgetTotals(): void {
    this.countAllTasksManager.clear();
    this.allGoalsCountManager.clear();
  }

  monitoringGoals(requestFn: StreamRequest<GoalsRecord[]>, key: string = currentUserUid()): Observable<GoalsRecord[]> {
    return this.cachedStream(this.monitoringGoalsManager, requestFn, key);
  }

  members(requestFn: StreamRequest<UsersRecord[]>, key: string = currentUserUid()): Observable<UsersRecord[]> {
    return this.cachedStream(this.membersManager, requestFn, key);
  }

  notCompleteGoals(requestFn: StreamRequest<GoalsRecord[]>, key: string = currentUserUid()): Observable<GoalsRecord[]> {
    return this.cachedStream(this.notCompleteGoalsManager, requestFn, key);
  }

  archive(requestFn: StreamRequest<ChallengesRecord[]>, key = 'takenChallenges'): Observable<ChallengesRecord[]> {
    return this.cachedStream(this.archiveManager, requestFn, key);
  }

  completed(requestFn: StreamRequest<TasksRecord[]>, key = 'completedTasks'): Observable<TasksRecord[]> {
    return this.cachedStream(this.completedManager, requestFn, key);
  }

  /** The tasks tab's open tasks on either side of a day boundary, keyed by side and day. */
  openTasksByDay(requestFn: StreamRequest<TasksRecord[]>, key: string): Observable<TasksRecord[]> {
    return this.cachedStream(this.openTasksByDayManager, requestFn, key);
  }

  books(requestFn: StreamRequest<BooksRecord[]>, key = 'books'): Observable<BooksRecord[]> {
    return this.cachedStream(this.booksManager, requestFn, key);
  }

  /** The member's log of one day, keyed by that day. */
  dayLog(requestFn: StreamRequest<LogActivitiesRecord[]>, key: string): Observable<LogActivitiesRecord[]> {
    return this.cachedStream(this.dayLogManager, requestFn, key);
  }

  /** Stops every cached query and forgets every cached count. */
  clearCaches(): void {
    for (const manager of [
      this.goalsManager,
      this.notCompleteTasksManager,
      this.takenChallengesManager,
      this.allChallengesManager,
      this.monitoredGoalsManager,
      this.monitoringGoalsManager,
      this.membersManager,
      this.notCompleteGoalsManager,
      this.archiveManager,
      this.completedManager,
      this.openTasksByDayManager,
      this.booksManager,
      this.dayLogManager,
    ]) {
      manager.clear();
    }
    this.countAllTasksManager.clear();
    this.allGoalsCountManager.clear();
  }

  private cachedStream<T>(manager: StreamRequestManager<T>, requestFn: StreamRequest<T>, key: string): Observable<T> {
    this.claimCaches(signedInUid());
    return manager.performRequest(requestFn, key);
  }

  private cachedFuture<T>(manager: FutureRequestManager<T>, requestFn: FutureRequest<T>, key: string): Promise<T> {
    this.claimCaches(signedInUid());
    return manager.performRequest(requestFn, key);
  }

  private claimCaches(uid: string): void {
    this.watchSignIn();
    if (this.cacheOwner !== undefined && this.cacheOwner !== uid) this.clearCaches();
    this.cacheOwner = uid;
  }

  // The check on each use covers a change before the listener hears of it; the listener stops the
  // previous member's running queries as soon as the change is known.
  private watchSignIn(): void {
    if (this.watchingSignIn) return;
    this.watchingSignIn = true;
    try {
      getAuthPort().onAuthStateChanged((user) => this.claimCaches(user?.uid ?? ''));
    } catch {
      // No sign-in service yet: nobody is signed in, and the next use tries again.
      this.watchingSignIn = false;
    }
  }
}

/** Run by the sign-out action. */
export function clearAppStateCaches(): void {
  QnAppState.instance.clearCaches();
}
