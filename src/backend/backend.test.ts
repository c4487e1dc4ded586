// @vitest-environment node
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Member, member, seed } from '../../server/store/test_clients';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../../server/test_support';
import { getCurrentUserDocument, onCurrentUserDocumentChange, setCurrentUserDocument } from '../auth/firebase_auth/current_user_document';
import { type AuthPort, type PlatformUser, setAuthPort } from '../platform/auth';
import { type Firestore, type Query, setFirestore } from '../platform/firestore';
import {
  BookCategoryRecord,
  GoalsRecord,
  TasksRecord,
  UsersRecord,
  type QueryOptions,
  maybeCreateUser,
  queryBookCategoryRecordOnce,
  queryCoachesRecord,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
  queryGoalsRecord,
  queryGoalsRecordOnce,
  queryTasksRecord,
  queryTasksRecordCount,
  queryUsersRecordOnce,
} from './backend';

let server: TestServer;
/**
 * Each client opened through tab is kept here, so that afterAll can close its connection.
 */
const tabs: Member[] = [];

/**
 * Opens a separate client for the given member. Passing null gives one that is not signed in,
 * whose reads fail as unauthenticated in the tests below.
 */
function tab(uid: string | null): Firestore {
  const m = member(server, uid);
  tabs.push(m);
  return m.db;
}

/**
 * The default client: set before the first test and put back after each one, since some tests swap
 * in another.
 */
let alice: Firestore;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = tab('alice');
  setFirestore(alice);
  // The seeded form of a document reference. It matches queries that compare with a reference such
  // as alice.doc('users/alice').
  const u = (uid: string) => ({ r: `users/${uid}` });
  // These documents are shared by the tests in this file, and expected ids and counts depend on
  // them. Alice has three open goals, g1, g2 and g5; g3 is complete and g4 is Bob's. Category k4
  // deliberately has no name.
  seed(server, {
    'goals/g1': { userRef: u('alice'), title: 'read', is_complete: false },
    'goals/g2': { userRef: u('alice'), title: 'run', is_complete: false },
    'goals/g3': { userRef: u('alice'), title: 'swim', is_complete: true },
    'goals/g4': { userRef: u('bob'), title: 'bake', is_complete: false },
    'goals/g5': { userRef: u('alice'), title: 'walk', is_complete: false },
    // A text under a flag key: this task does not fit its record type.
    'tasks/t1': { user: u('alice'), title: 'one', is_complete: false },
    'tasks/t2': { user: u('alice'), title: 'two', is_complete: 'yes' },
    'tasks/t3': { user: u('alice'), title: 'three', is_complete: true },
    'coaches/c1': { userRef: u('bob') },
    'coaches/c2': { userRef: u('carol') },
    'BookCategory/k1': { name: 'Fiction' },
    'BookCategory/k2': { name: 'All' },
    'BookCategory/k3': { name: 'Biography' },
    'BookCategory/k4': {},
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setFirestore(alice);
});

afterAll(async () => {
  // The clients disconnect first, then the server they talk to is closed.
  for (const m of tabs) m.conn.close();
  await server.close();
});

/** Every list a live query delivers, and a way to wait for the n-th. */
function record<T>(stream: Observable<T>) {
  const lists: T[] = [];
  let complete = false;
  // Stays undefined unless the stream fails, so checking for undefined proves that no error
  // reached the subscriber.
  let failed: unknown;
  // A stream may complete while subscribe is still running, so the variables the handlers write to
  // have to exist before this call.
  const subscription = stream.subscribe({
    next: (v) => lists.push(v),
    error: (e) => (failed = e),
    complete: () => (complete = true),
  });
  return {
    lists,
    subscription,
    // A getter, because the flag can change after this object is returned; a plain property would
    // keep the value it had at that moment.
    get complete() {
      return complete;
    },
    get failed() {
      return failed;
    },
    // Waits for at least n lists in total, not for n further ones, and gives up after three
    // seconds.
    next: (n: number) => vi.waitFor(() => expect(lists.length).toBeGreaterThanOrEqual(n), { timeout: 3000 }),
  };
}

const ids = (records: { reference: { id: string } }[]) => records.map((r) => r.reference.id);
/**
 * Silences the expected prints and records them for inspection; afterEach undoes the spy.
 */
const consoleErrors = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('live and one-shot queries', () => {
  // Sorting by title downwards puts walk before run before read, hence the order g5, g2, g1 that
  // the tests expect.
  const mine = (q: Query) =>
    q.where('userRef', '==', alice.doc('users/alice')).where('is_complete', '==', false).orderBy('title', 'desc');

  // Calls the general function directly with the same builder. The options are spread last, so a
  // case can add its limit and single-record flag.
  const generic = (options: QueryOptions) => queryCollection(GoalsRecord.collection, GoalsRecord.fromSnapshot, { queryBuilder: mine, ...options });
  // The last column is the number of records expected from the three matches. A limit of 0 means
  // no limit, and a single record wins over a limit of 2 as well as over a negative one.
  it.each<[string, () => Observable<GoalsRecord[]>, number]>([
    ['no limit', () => queryGoalsRecord({ queryBuilder: mine, limit: 0 }), 3],
    ['a limit of 2', () => queryGoalsRecord({ queryBuilder: mine, limit: 2 }), 2],
    ['a limit above the matches', () => queryGoalsRecord({ queryBuilder: mine, limit: 9 }), 3],
    ['a limit of 2 and a single record', () => generic({ limit: 2, singleRecord: true }), 1],
    ['a negative limit and a single record', () => generic({ limit: -1, singleRecord: true }), 1],
  ])('with the caller\'s query builder and %s gives what the store gives', async (_name, query, expected) => {
    // Takes the first list and unsubscribes. It would reject if the stream ended without
    // delivering one, so a failed query cannot pass here.
    const live = await firstValueFrom(query());
    // The same query put to the store without the wrapper and without a limit; the wrapper has to
    // return the beginning of this list.
    const direct = (await mine(GoalsRecord.collection).get()).docs.map((d) => d.id);
    expect(ids(live)).toEqual(direct.slice(0, expected));
    // The literal ids keep the comparison above from passing when both sides are wrong in the same
    // way, for example both empty.
    expect(ids(live)).toEqual(['g5', 'g2', 'g1'].slice(0, expected));
    expect(live[0]).toBeInstanceOf(GoalsRecord);
  });

  it('delivers a new list on every change and stops the store listener when unsubscribed', async () => {
    // Taken and bound before the spy replaces the method, otherwise the mock would end up calling
    // itself.
    const original = alice.driver.listenQuery.bind(alice.driver);
    const stops: string[] = [];
    vi.spyOn(alice.driver, 'listenQuery').mockImplementation((query, next, error) => {
      const stop = original(query, next, error);
      // Wraps the real stop function, so the listener is still removed and the test learns of it.
      return () => {
        stops.push(query.collection);
        stop();
      };
    });
    const live = record(queryGoalsRecord({ queryBuilder: (q) => q.where('userRef', '==', alice.doc('users/bob')) }));
    // The first list must be in before the write below. Otherwise the new goal could already be
    // part of it and no second list would follow.
    await live.next(1);
    expect(ids(live.lists[0])).toEqual(['g4']);
    await GoalsRecord.collection.doc('g6').set({ userRef: alice.doc('users/bob'), title: 'cook' });
    await live.next(2);
    expect(ids(live.lists[1])).toEqual(['g4', 'g6']);
    live.subscription.unsubscribe();
    // Checked without waiting: the listener has to be stopped during unsubscribe, not at some
    // later time.
    expect(stops).toEqual(['goals']);
    // Removes the extra goal so that the shared data is as seeded for the tests that follow.
    await GoalsRecord.collection.doc('g6').delete();
  });

  // Task t2 holds the text 'yes' where a flag belongs. One unfit document must cost only itself,
  // so t1 and t3 still arrive.
  it('leaves out a document that does not fit its type, with the print, live and once', async () => {
    const errors = consoleErrors();
    const live = await firstValueFrom(queryTasksRecord());
    expect(ids(live)).toEqual(['t1', 't3']);
    const once = await queryCollectionOnce(TasksRecord.collection, TasksRecord.fromSnapshot);
    expect(ids(once)).toEqual(['t1', 't3']);
    const prints = errors.mock.calls.map((c) => String(c[0]));
    // One print from the live query and one from the one-shot read, each about the same document.
    expect(prints).toHaveLength(2);
    for (const p of prints) expect(p.startsWith('Error serializing doc tasks/t2:\n')).toBe(true);
  });

  it('one-shot wrappers: at most one member or goal, every matching category by default', async () => {
    expect(await queryGoalsRecordOnce()).toHaveLength(1);
    // With two members stored, a result of length 1 shows that the wrapper limits its result by
    // default.
    seed(server, { 'users/u1': { uid: 'u1' }, 'users/u2': { uid: 'u2' } });
    expect(await queryUsersRecordOnce()).toHaveLength(1);
    // The single result has to be chosen after filtering; u2 must be found although u1 is stored
    // as well.
    const u2 = await queryUsersRecordOnce({ queryBuilder: (q) => q.where('uid', '==', 'u2') });
    expect(ids(u2)).toEqual(['u2']);
    expect(u2[0]).toBeInstanceOf(UsersRecord);

    // A document without the field does not match an inequality, so k4 is left out together with
    // All. The result comes back ordered by name, which puts Biography (k3) ahead of Fiction (k1).
    const notAll = (q: Query) => q.where('name', '!=', 'All');
    const categories = await queryBookCategoryRecordOnce({ queryBuilder: notAll });
    expect(categories.map((c) => c.name)).toEqual(['Biography', 'Fiction']);
    expect(categories[0]).toBeInstanceOf(BookCategoryRecord);
    expect(await queryBookCategoryRecordOnce({ queryBuilder: notAll, singleRecord: true })).toHaveLength(1);
  });

  it('queryCoachesRecord delivers every coach', async () => {
    expect(ids(await firstValueFrom(queryCoachesRecord()))).toEqual(['c1', 'c2']);
  });

  it('a failing live query prints "Error querying " and ends without an error reaching the listener', async () => {
    const errors = consoleErrors();
    // Has to be set before the query is made, as the query takes its collection from the current
    // Firestore.
    setFirestore(tab(null));
    const live = record(queryTasksRecord());
    // The refusal arrives from the server, so the end of the stream has to be waited for, unlike
    // in the next test.
    await vi.waitFor(() => expect(live.complete).toBe(true), { timeout: 3000 });
    expect(live.failed).toBeUndefined();
    // The stream ends without even an empty list, so a listener cannot take the failure for a
    // query with no matches.
    expect(live.lists).toEqual([]);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error querying CollectionReference\(tasks\): .+/);
  });

  it('a query builder that throws is reported like a failing query', async () => {
    const errors = consoleErrors();
    // The builder throws on the undefined value, yet the call itself must not. The error goes
    // through the stream's own handling, and that happens during subscribe, so the result is
    // checked at once.
    const live = record(queryGoalsRecord({ queryBuilder: (q) => q.where('userRef', '==', undefined) }));
    expect(live.complete).toBe(true);
    expect(live.failed).toBeUndefined();
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error querying CollectionReference\(goals\): /);
  });

  // One-shot reads differ from live ones here: the caller gets the rejection and is the one to
  // report it, so the wrapper prints nothing.
  it('a failed one-shot read rejects with nothing printed', async () => {
    const errors = consoleErrors();
    setFirestore(tab(null));
    await expect(queryUsersRecordOnce()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('counts', () => {
  it('counts the matching documents, 0 when none match', async () => {
    // Matches only t1: t3 is complete, and the text 'yes' in t2 is not equal to false.
    const open = (q: Query) => q.where('user', '==', alice.doc('users/alice')).where('is_complete', '==', false);
    expect(await queryTasksRecordCount({ queryBuilder: open })).toBe(1);
    expect(await queryTasksRecordCount({ queryBuilder: (q) => q.where('title', '==', 'none') })).toBe(0);
  });

  // Counts do both: they print the failure as live queries do and also reject as one-shot reads
  // do.
  it('a failed count prints "Error querying " and its future fails', async () => {
    const errors = consoleErrors();
    setFirestore(tab(null));
    await expect(queryTasksRecordCount({ queryBuilder: (q) => q })).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error querying CollectionReference\(tasks\): \S/);
    // Back to a signed-in client, so the next failure comes from the access rules and not from a
    // missing sign-in. The two error codes tell these cases apart.
    setFirestore(alice);
    const refused = alice.collection('not_a_collection');
    await expect(queryCollectionCount(refused, { queryBuilder: (q) => q })).rejects.toMatchObject({ code: 'permission-denied' });
    // The second recorded print; the first belongs to the signed-out count above.
    expect(String(errors.mock.calls[1][0])).toMatch(/^Error querying CollectionReference\(not_a_collection\): /);
  });
});

describe('maybeCreateUser', () => {
  // A complete member derived from the uid. The overrides come last, so a test can set a single
  // value, including null.
  const authUser = (uid: string, over: Partial<PlatformUser> = {}): PlatformUser => ({
    uid,
    email: `${uid}@example.com`,
    displayName: uid.toUpperCase(),
    photoURL: `https://pictures.example/${uid}.png`,
    phoneNumber: '+265 1',
    providerData: [],
    ...over,
  });
  // Reads the raw stored fields without the record type, whose defaults would hide that a field
  // was never written.
  const storedUser = async (db: Firestore, uid: string) => (await db.doc(`users/${uid}`).get()).data();
  // Only the current user is supplied, so the cast holds just as long as the code under test reads
  // nothing else from the port.
  const useAuthCurrentUser = (user: PlatformUser | null) => setAuthPort({ currentUser: user } as AuthPort);

  // Runs in addition to the outer afterEach. The held document and the auth port outlive a test
  // and would leak into the next one.
  afterEach(() => {
    setCurrentUserDocument(undefined);
    useAuthCurrentUser(null);
  });

  it('creates the document with the member\'s values and holds it without reading it back', async () => {
    const db = tab('dana');
    setFirestore(db);
    // Gives a lower bound for the creation time, whose exact value the test cannot know.
    const before = Date.now();
    await maybeCreateUser(authUser('dana'));
    const doc = getCurrentUserDocument()!;
    expect(doc).toBeInstanceOf(UsersRecord);
    expect(doc.reference.path).toBe('users/dana');
    expect([doc.email, doc.displayName, doc.photoUrl, doc.uid, doc.phoneNumber]).toEqual([
      'dana@example.com',
      'DANA',
      'https://pictures.example/dana.png',
      'dana',
      '+265 1',
    ]);
    // These fields were never written; the values are the record type's defaults for missing ones.
    expect([doc.isAdmin, doc.bio, doc.location]).toEqual([false, '', '']);
    const stored = (await storedUser(db, 'dana'))!;
    // The exact list of keys proves that defaults such as the admin flag are not written to the
    // store.
    expect(Object.keys(stored).sort()).toEqual(['created_time', 'display_name', 'email', 'phone_number', 'photo_url', 'uid']);
    expect((stored.created_time as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(before);
    // The held document is compared with a fresh read, creation time included, so it must match
    // what the store really contains.
    expect(doc.equals(await UsersRecord.getDocumentOnce(db.doc('users/dana')))).toBe(true);
  });

  it('writes nothing for a member whose document exists, and holds that document', async () => {
    seed(server, { 'users/erin': { uid: 'erin', display_name: 'Erin at sign-up', bio: 'hello' } });
    const db = tab('erin');
    setFirestore(db);
    await maybeCreateUser(authUser('erin', { displayName: 'Someone else' }));
    // The seeded document lacks an e-mail and has another name than the signing-in member. Full
    // equality shows that nothing was overwritten and no missing field was filled in.
    expect(await storedUser(db, 'erin')).toEqual({ uid: 'erin', display_name: 'Erin at sign-up', bio: 'hello' });
    expect([getCurrentUserDocument()!.displayName, getCurrentUserDocument()!.bio]).toEqual(['Erin at sign-up', 'hello']);
  });

  it('two tabs signing in at once create the document once and both hold what was stored', async () => {
    const one = tab('fred');
    const two = tab('fred');
    const held: (UsersRecord | undefined)[] = [];
    // Collects each document set as current, so the outcome of both calls can be seen and not just
    // that of the later one.
    const stop = onCurrentUserDocumentChange((r) => held.push(r));
    setFirestore(one);
    // Not awaited, so that the two calls overlap. Swapping the Firestore in between gives each its
    // own client only if a call picks its Firestore before it first waits.
    const first = maybeCreateUser(authUser('fred', { displayName: 'Tab one' }));
    setFirestore(two);
    const second = maybeCreateUser(authUser('fred', { displayName: 'Tab two' }));
    await Promise.all([first, second]);
    stop();
    const stored = (await storedUser(one, 'fred'))!;
    // Either tab may win the race, so the test accepts both names and then holds the two tabs to
    // the stored one.
    expect(['Tab one', 'Tab two']).toContain(stored.display_name);
    // The losing tab must hold the winner's name, not the one it tried to write. Two entries in
    // total also mean that registering the listener did not itself deliver a document.
    expect(held.map((r) => r?.displayName)).toEqual([stored.display_name, stored.display_name]);
  });

  // The sources are tried in this order. In the first row a provider entry has an e-mail too, so
  // the current user's must take precedence. Each row has its own uid, because a document created
  // by an earlier row would be left as it is.
  it.each([
    ['the auth service\'s current user', 'gail1', 'gail1@example.com', ['first@example.com'], 'gail1@example.com'],
    ['the first provider entry', 'gail2', null, ['gail2@example.com', 'second@example.com'], 'gail2@example.com'],
    ['nothing at all', 'gail3', null, [], undefined],
  ])('without an e-mail of its own takes it from %s', async (_name, uid, currentEmail, providerEmails, expected) => {
    setFirestore(tab(uid));
    // The current user has a different uid, so only the e-mail can have come from there.
    useAuthCurrentUser(currentEmail === null ? null : authUser('other', { email: currentEmail }));
    const providerData = providerEmails.map((email) => ({ providerId: 'password', uid, email, displayName: null, photoURL: null, phoneNumber: null }));
    await maybeCreateUser(authUser(uid, { email: null, providerData }));
    expect((await storedUser(alice, uid))?.email).toBe(expected);
    // With no source the field is absent from the store, while the record reads it as an empty
    // text.
    expect(getCurrentUserDocument()!.email).toBe(expected ?? '');
  });

  it('a failed write rejects and keeps the previous current user document', async () => {
    // Built from plain data without being written, as the test only needs a recognisable object to
    // hold.
    const previous = UsersRecord.getDocumentFromData({ uid: 'kept' }, alice.doc('users/kept'));
    setCurrentUserDocument(previous);
    // A tab signed in as someone else may not create this member's document.
    setFirestore(tab('intruder'));
    await expect(maybeCreateUser(authUser('hal'))).rejects.toMatchObject({ code: 'permission-denied' });
    // Compares identity: the very same object must still be held, so the current document may be
    // replaced only after the write has succeeded.
    expect(getCurrentUserDocument()).toBe(previous);
  });
});
