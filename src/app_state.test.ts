// @vitest-environment node
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QnAppState, clearAppStateCaches, fromCsvRow, toCsvRow, DECODE_ERROR_PREFIX } from './app_state';
import { BookStruct } from './backend/schema/structs/book_struct';
import { BooksStruct } from './backend/schema/structs/books_struct';
import { ArticleCategoriesStruct } from './backend/schema/structs/article_categories_struct';
import { defaultImageUrl } from './platform/config';
import { setAuthPort, type AuthPort, type PlatformUser } from './platform/auth';
import type { SecureStore } from './platform/secure_store';
import { promiseJobsDone } from './test_support/settle';

/** A store in memory whose next write can be held back until released, recording the order they land in. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const landed: string[] = [];
  // A first-in, first-out queue of holds. Reads do not consult it, so loading a state never uses
  // one up.
  const gates: Promise<void>[] = [];
  /** Holds the next write or delete until the returned function is called. */
  const holdNext = () => {
    // A promise's executor runs at once, so by the time this returns, `release` is the real
    // resolver and not the empty placeholder.
    let release = () => {};
    gates.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  };
  const failingReads = new Set<string>();
  // Each write or delete takes one gate off the queue. One holdNext() therefore delays exactly one
  // operation, and the one after it would run straight through unless the caller queues it.
  const pause = () => gates.shift() ?? Promise.resolve();
  const store: SecureStore = {
    async read(key) {
      if (failingReads.has(key)) throw new Error('unreadable');
      return data.get(key) ?? null;
    },
    async write(key, value) {
      await pause();
      // Data and log change only after the pause, so `landed` records the order of completion, not
      // the order of the calls.
      data.set(key, value);
      landed.push(`write ${key}`);
    },
    async delete(key) {
      await pause();
      data.delete(key);
      landed.push(`delete ${key}`);
    },
  };
  return { store, data, landed, holdNext, failingReads };
}

/**
 * Builds a new state each time, so calling it twice on one store acts like a restart: only what
 * was stored can carry over.
 */
async function loaded(store: SecureStore): Promise<QnAppState> {
  const state = new QnAppState();
  await state.initializePersistedState(store);
  return state;
}

/**
 * The reference is derived from the title, so two books made with the same title and quantity hold
 * the same fields while being different objects.
 */
const book = (title: string, quantity = 1) => new BookStruct({ title, quantity, bookRef: `ref-${title}` });
const titles = (books: readonly BookStruct[]) => books.map((b) => `${b.title}×${b.quantity}`);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('persisted values', () => {
  it('loads every default on a fresh install', async () => {
    const state = await loaded(memoryStore().store);
    expect({
      selectedMenu: state.selectedMenu,
      clearNotCompleteGoal: state.clearNotCompleteGoal,
      articleCategories: state.articleCategories,
      defaultImage: state.defaultImage,
      bookBorrowed: state.bookBorrowed,
      bookList: state.bookList,
      webBooks: state.webBooks,
      bookReviews: state.bookReviews,
      ChangePassword: state.ChangePassword,
    }).toEqual({
      selectedMenu: 'home',
      clearNotCompleteGoal: false,
      articleCategories: [],
      defaultImage: defaultImageUrl,
      bookBorrowed: false,
      bookList: [],
      webBooks: [],
      bookReviews: [],
      ChangePassword: false,
    });
  });

  it('survives a reload, lists stored as one CSV row of JSON texts', async () => {
    const { store, data } = memoryStore();
    const state = await loaded(store);
    state.bookList = [book('Dune', 2), book('Emma, a "novel"')];
    state.ChangePassword = true;
    // The flag is assigned after the list, and its arrival is the sign awaited before the list's
    // text is read.
    await vi.waitFor(() => expect(data.get('qn_ChangePassword')).toBe('true'));

    // Two layers of quoting meet here. A quote in the title first becomes \" in the JSON text,
    // then the CSV row doubles the quote itself, giving \"". The quantity is stored as text: 2
    // becomes "2".
    expect(data.get('qn_bookList')).toBe(
      '"{""title"":""Dune"",""quantity"":""2"",""bookRef"":""ref-Dune""}",' +
        '"{""title"":""Emma, a \\""novel\\"""",""quantity"":""1"",""bookRef"":""ref-Emma, a \\""novel\\""""}"',
    );
    const reloaded = await loaded(store);
    // The quantity comes back from its text form, and equals() confirms that the inner quotes and
    // comma survived both layers.
    expect(titles(reloaded.bookList)).toEqual(['Dune×2', 'Emma, a "novel"×1']);
    expect(reloaded.bookList[1].equals(book('Emma, a "novel"'))).toBe(true);
    expect(reloaded.ChangePassword).toBe(true);
  });

  // These values are seeded as raw stored text, built with the same serialize() and toCsvRow()
  // steps as a saved list, because the test sets none of them through the state.
  it('loads the values that are only loaded, from what another start stored', async () => {
    const categories = [new ArticleCategoriesStruct({ category_name: 'Health', id: 3 })];
    const webBooks = [new BooksStruct({ id: 7, title: 'Walden', rating: 4 })];
    const state = await loaded(
      memoryStore({
        qn_clearNotCompleteGoal: 'true',
        qn_articleCategories: await toCsvRow(categories.map((c) => c.serialize())),
        qn_defaultImage: 'https://pictures.example/stock.jpg',
        qn_webBooks: await toCsvRow(webBooks.map((b) => b.serialize())),
      }).store,
    );
    expect(state.clearNotCompleteGoal).toBe(true);
    expect(state.articleCategories.map((c) => [c.category_name, c.id])).toEqual([['Health', 3]]);
    expect(state.defaultImage).toBe('https://pictures.example/stock.jpg');
    expect(state.webBooks.map((b) => [b.id, b.title, b.rating])).toEqual([[7, 'Walden', 4]]);
  });

  it('drops a broken list element with the message and keeps the others in stored order', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Of the four elements, the second is not valid JSON and the third is valid JSON but an array,
    // not an object. Each costs one error line, hence two calls, while the first and last load.
    const stored = await toCsvRow([book('First').serialize(), '{"title": broken', '[1, 2]', book('Last').serialize()]);
    const state = await loaded(memoryStore({ qn_bookList: stored }).store);
    expect(titles(state.bookList)).toEqual(['First×1', 'Last×1']);
    expect(errors).toHaveBeenCalledTimes(2);
    for (const [line] of errors.mock.calls) {
      // The replace puts a backslash before the dots, quotes and brackets of the prefix so that
      // they match literally. After it, the pattern demands some detail and a closing full stop.
      expect(line).toMatch(new RegExp(`^${DECODE_ERROR_PREFIX.replace(/[.'()]/g, '\\$&')}.+\\.$`));
    }
  });

  // Both values are checked in each case; the one not seeded simply has its default. The flag
  // cases show that neither TRUE nor 1 counts as true.
  it.each([
    ['an empty list text', { qn_bookList: '' }],
    ['a flag in capitals', { qn_ChangePassword: 'TRUE' }],
    ['a flag as a digit', { qn_ChangePassword: '1' }],
    ['a list that is not a row of objects', { qn_bookList: 'plain words' }],
  ])('keeps the default for %s', async (_name, initial) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = await loaded(memoryStore(initial).store);
    expect(state.bookList).toEqual([]);
    expect(state.ChangePassword).toBe(false);
  });

  it('goes on loading after a value that cannot be read', async () => {
    const fixture = memoryStore({ qn_defaultImage: 'https://pictures.example/x.jpg', qn_bookList: await toCsvRow([book('Kept').serialize()]), qn_ChangePassword: 'true' });
    // The key has a stored value, so getting the default back can only come from the failed read.
    // The list and the flag show that one rejection does not end the loading.
    fixture.failingReads.add('qn_defaultImage');
    const state = await loaded(fixture.store);
    expect(state.defaultImage).toBe(defaultImageUrl);
    expect(titles(state.bookList)).toEqual(['Kept×1']);
    expect(state.ChangePassword).toBe(true);
  });

  it('writes two quick additions in the order they were made, even when the first write is slower', async () => {
    const fixture = memoryStore();
    const state = await loaded(fixture.store);
    // The hold is set after loading and before the first addition, so it catches the write of the
    // list that contains only "One".
    const releaseFirst = fixture.holdNext();
    state.addToBookList(book('One'));
    state.addToBookList(book('Two'));
    // Memory changes at once, while the store is still held.
    expect(titles(state.bookList)).toEqual(['One×1', 'Two×1']);
    // The second write waits behind the held first one.
    await promiseJobsDone();
    // No gate holds the second write, so it would have landed by now if it did not wait for the
    // first.
    expect(fixture.landed).toEqual([]);
    releaseFirst();
    await vi.waitFor(() => expect(fixture.landed).toHaveLength(2));
    // Each write carries the whole list. In the wrong order the store would end with "One" alone,
    // which this reload would reveal.
    expect(titles((await loaded(fixture.store)).bookList)).toEqual(['One×1', 'Two×1']);
  });

  it('deletes the stored list behind a write started before it, and loads empty after delete and clear', async () => {
    const fixture = memoryStore();
    const state = await loaded(fixture.store);
    const releaseWrite = fixture.holdNext();
    state.addToBookList(book('Cart'));
    state.deleteBookList();
    // Deleting touches only the stored copy; the list in memory stays until it is assigned.
    expect(titles(state.bookList)).toEqual(['Cart×1']);
    await promiseJobsDone();
    // The delete is not held itself, so an empty log shows it queued behind the write. Had it run
    // first, the late write would have brought the list back.
    expect(fixture.landed).toEqual([]);
    releaseWrite();
    await vi.waitFor(() => expect(fixture.landed).toEqual(['write qn_bookList', 'delete qn_bookList']));
    expect(fixture.data.has('qn_bookList')).toBe(false);

    // Assigning an empty list stores an entry again rather than leaving the key absent, and that
    // entry loads as an empty list.
    state.bookList = [];
    await vi.waitFor(() => expect(fixture.data.get('qn_bookList')).toBe(''));
    expect((await loaded(fixture.store)).bookList).toEqual([]);
  });

  it('removes only the first of two equal lines, and nothing when none is equal', async () => {
    const fixture = memoryStore();
    const state = await loaded(fixture.store);
    state.bookList = [book('A'), book('B'), book('A')];
    // The argument is a new object, so lines are matched by their contents. Of A, B, A the first
    // goes and B, A remain in order.
    state.removeFromBookList(book('A', 1));
    expect(titles(state.bookList)).toEqual(['B×1', 'A×1']);
    // The title matches but the quantity 9 does not, so the quantity is part of what makes two
    // lines equal.
    state.removeFromBookList(book('A', 9));
    expect(titles(state.bookList)).toEqual(['B×1', 'A×1']);
    // The stored list follows later, so every retry loads a fresh state from the store until it
    // agrees.
    await vi.waitFor(async () => expect(titles((await loaded(fixture.store)).bookList)).toEqual(['B×1', 'A×1']));
  });

  it('reads back a row with bad quoting as its fields without throwing', async () => {
    // A doubled quote inside a quoted field stands for one quote, so the row gives a"b and c.
    expect(await fromCsvRow('"a""b",c')).toEqual(['a"b', 'c']);
    // Only the absence of a rejection is promised for an unclosed quote; the fields that result
    // are left open.
    await expect(fromCsvRow('"unclosed,field')).resolves.toBeDefined();
  });
});

// ---- Caches ----------------------------------------------------------------------------------

/** A sign-in port whose user the test sets, telling the listeners like the real one. */
function fakeAuth() {
  let user: PlatformUser | null = null;
  const listeners = new Set<(u: PlatformUser | null) => void>();
  const port = {
    get currentUser() {
      return user;
    },
    onAuthStateChanged(callback: (u: PlatformUser | null) => void) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  } as unknown as AuthPort;
  // This sets the port for the whole module, so each cache test calls fakeAuth() before it makes
  // or uses a state.
  setAuthPort(port);
  return {
    signIn(uid: string | null) {
      // The user changes before the listeners are told, so one that reads currentUser in its
      // callback sees the new value.
      user = uid ? ({ uid, email: null, displayName: null, photoURL: null, phoneNumber: null, providerData: [] } as PlatformUser) : null;
      // The loop runs over a copy, so listeners may subscribe or unsubscribe during the round
      // without disturbing it.
      for (const listener of [...listeners]) listener(user);
    },
    /** The port's user changes before its listeners hear of it. */
    setQuietly(uid: string) {
      user = { uid } as PlatformUser;
    },
  };
}

/**
 * A query with two separate counts: requestFn's calls tell how often a cache asked for a new
 * query, and running() tells how many subscriptions to it are open now. A cache that shares keeps
 * the first at one however many subscribers it has.
 */
function liveQuery<T>() {
  const source = new Subject<T>();
  let running = 0;
  const requestFn = vi.fn(
    () =>
      new Observable<T>((subscriber) => {
        running += 1;
        const inner = source.subscribe(subscriber);
        // Observable teardown runs on unsubscribing as well as on completion or error, so the
        // count drops however the subscription ends.
        return () => {
          running -= 1;
          inner.unsubscribe();
        };
      }),
  );
  // The caches only pass values on, so the fake values need not be records.
  return { source, requestFn, request: requestFn as unknown as () => Observable<never>, running: () => running };
}

type StreamMethod = 'goals' | 'notCompleteTasks' | 'takenChallenges' | 'allChallenges' | 'monitoredGoals' | 'monitoringGoals' | 'members' | 'notCompleteGoals' | 'archive' | 'completed' | 'books';
/**
 * Eleven streams here and the two counting methods make up the thirteen caches that the sign-out
 * test checks. A new stream cache has to be added to both the type and this list to be covered.
 */
const STREAM_METHODS: StreamMethod[] = ['goals', 'notCompleteTasks', 'takenChallenges', 'allChallenges', 'monitoredGoals', 'monitoringGoals', 'members', 'notCompleteGoals', 'archive', 'completed', 'books'];

describe('query caches', () => {
  it('gives each method a cache of its own: equal keys in different methods never meet', async () => {
    fakeAuth().signIn('alice');
    const state = new QnAppState();
    const tasks = state.countAllTasks(() => 3);
    const goals = state.allGoalsCount(() => 5);
    expect([await tasks, await goals]).toEqual([3, 5]);

    const taken = liveQuery<string[]>();
    const archived = liveQuery<string[]>();
    const seen: unknown[] = [];
    // Neither call passes a key, so if the two methods shared a cache, the second subscriber would
    // be given the first one's query and see its values.
    state.takenChallenges(taken.request).subscribe((v) => seen.push(v));
    state.archive(archived.request).subscribe((v) => seen.push(v));
    taken.source.next(['taken']);
    archived.source.next(['archived']);
    expect(seen).toEqual([['taken'], ['archived']]);
  });

  it('clears all thirteen caches on sign-out: every query stops and every later call starts afresh', () => {
    fakeAuth().signIn('alice');
    // The shared instance is used here because clearAppStateCaches() takes no state as an
    // argument.
    const state = QnAppState.instance;
    const queries = STREAM_METHODS.map(() => liveQuery<unknown[]>());
    const counts = [vi.fn(() => Promise.resolve(1)), vi.fn(() => Promise.resolve(2))];
    const callAll = () => {
      // The method is picked by name and cast, so the state is handed over explicitly as `this`.
      STREAM_METHODS.forEach((method, i) => (state[method] as (fn: () => Observable<never>) => Observable<unknown>).call(state, queries[i].request).subscribe());
      state.countAllTasks(counts[0]);
      state.allGoalsCount(counts[1]);
    };
    callAll();
    callAll();
    // Two rounds of calls gave one request per method, so the second round was served from the
    // caches.
    expect(queries.map((q) => q.requestFn.mock.calls.length)).toEqual(STREAM_METHODS.map(() => 1));
    expect(counts.map((c) => c.mock.calls.length)).toEqual([1, 1]);

    clearAppStateCaches();
    // The test never unsubscribes, so a count of zero means that clearing itself closed the
    // queries.
    expect(queries.map((q) => q.running())).toEqual(STREAM_METHODS.map(() => 0));
    callAll();
    // The total is two after three rounds: one request before the clearing and one after it.
    expect(queries.map((q) => q.requestFn.mock.calls.length)).toEqual(STREAM_METHODS.map(() => 2));
    expect(counts.map((c) => c.mock.calls.length)).toEqual([2, 2]);
  });

  it('empties itself whenever the signed-in uid changes, whoever changed it', async () => {
    const auth = fakeAuth();
    auth.signIn('alice');
    const state = new QnAppState();
    const goals = liveQuery<string[]>();
    let closed = false;
    // The completion callback shows that subscribers are told of the end and not left waiting on a
    // silent stream.
    state.goals(goals.request).subscribe({ complete: () => (closed = true) });
    // The promise is kept and awaited only at the end, after several changes of user.
    const aliceCount = state.countAllTasks(() => 4);

    auth.signIn('alice'); // the same member again: nothing goes
    expect([closed, goals.running()]).toEqual([false, 1]);

    auth.signIn(null); // e.g. another tab signed out
    expect([closed, goals.running()]).toEqual([true, 0]);

    // A change the listener has not heard of yet is caught on the next use.
    auth.setQuietly('bob');
    // The last change announced was the sign-out, so it is this call itself that has to notice bob
    // and ask for a new query.
    state.goals(goals.request).subscribe();
    expect(goals.requestFn).toHaveBeenCalledTimes(2);
    const bobCount = state.countAllTasks(() => 9);
    auth.setQuietly('carol');
    // Getting 1 rather than bob's 9 shows that the counting methods also compare the user on use,
    // with no listener told.
    expect(await state.countAllTasks(() => 1)).toBe(1);
    // Clearing a cache does not disturb promises already handed out: each keeps the count from its
    // own user's time.
    expect([await aliceCount, await bobCount]).toEqual([4, 9]);
  });
});
