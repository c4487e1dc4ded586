// @vitest-environment node
// A second member probing what it must not see: a query is admitted from its filters alone, so
// the answer never tells whether a hidden document matches.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Filter, type Firestore, type Query, type QuerySnapshot } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';
import { type Member, Recorder, member, outcome, post, seed } from './test_clients.ts';

/**
 * Each test replaces `server` and the entries of `members`, and `as` looks a member up when it is
 * called, so a connection from an earlier test is not reused. The query tables below are built
 * before `beforeEach` has run, which is why their entries take `db` as a parameter instead of
 * calling `as` themselves.
 */
let server: TestServer;
const members: Record<string, Member> = {};
const as = (uid: string) => members[uid].db;
/**
 * Cancel functions of the listeners a test opens. Whoever calls `onSnapshot` pushes the result
 * here at once, so the listener is cancelled even when a later wait or assertion fails.
 */
const stops: (() => void)[] = [];

// A fresh backend per test: a probe must meet a store without the documents it looks for.
beforeEach(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  for (const uid of ['alice', 'bob', 'admin', 'newbie']) members[uid] = member(server, uid);
  // Goal g1 is what comment access hangs on: alice owns it, bob monitors it through `Assigned_to`,
  // and newbie has no part in it. It exists from the start, so a refusal to newbie on its comments
  // does not come from a missing goal.
  seed(server, {
    'users/alice': { uid: 'alice', email: 'alice@example.com' },
    'users/bob': { uid: 'bob', email: 'bob@example.com' },
    'users/newbie': { uid: 'newbie', email: 'newbie@example.com' },
    'users/admin': { uid: 'admin', email: 'admin@example.com', is_admin: true },
    'goals/g1': { userRef: { r: 'users/alice' }, title: 'Run', goal_type: '2', Assigned_to: 'bob', is_complete: false },
  });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its entries, so the next test starts
  // with none. Listeners stop first, then connections close, and the server goes last.
  stops.splice(0).forEach((stop) => stop());
  for (const m of Object.values(members)) m.conn.close();
  await server.close();
});

/** Alice's private documents, each of which some probe below would match. */
const seedPrivate = () =>
  seed(server, {
    'notes/secret': { user: { r: 'users/alice' }, title: 'Salary talk', due_date: { t: [1_750_000_000, 0] } },
    'tasks/secret': { user: { r: 'users/alice' }, title: 'Quit', is_complete: false, created_at: { t: [1_750_000_000, 0] } },
    'goals/g2': { userRef: { r: 'users/alice' }, title: 'Swim', Assigned_to: 'bob' },
    'comments/c1': { userRef: { r: 'users/alice' }, goalRef: { r: 'goals/g1' }, comment: 'Day one' },
    'coachingRequests/r1': { userRef: { r: 'users/alice' }, fullname: 'Alice', email: 'alice@example.com', status: false },
    'BookRequest/b1': { userRef: { r: 'users/alice' }, bookRef: { r: 'Books/x' }, status: false },
    'log_activities/l1': { userRef: { r: 'users/alice' }, created_date: { t: [1_750_000_000, 0] }, activities: [] },
    'ChallengeTakers/t1': { user: { r: 'users/alice' }, challengeRef: { r: 'challenges/c' }, is_complete: false },
  });

/** What a listener on the query first delivers: 'allowed' for a snapshot, else the error's code. */
async function listenOutcome(q: Query): Promise<string> {
  const rec = new Recorder<QuerySnapshot>();
  stops.push(q.onSnapshot(rec.next, rec.error));
  await rec.count(1);
  // A refused listener reports an error and no snapshot, so the wait above has to end on either.
  // With no error recorded the first delivery was a snapshot, and the word matches what `outcome`
  // gives for an admitted read or count.
  return rec.errors[0]?.code ?? 'allowed';
}

/** A query's outcome the three ways in: one read, a count and a listener. */
async function everyWay(q: Query): Promise<string[]> {
  return [await outcome(q.get()), await outcome(q.count()), await listenOutcome(q)];
}

/**
 * Both lists follow the order of `everyWay`: read, count, listener. `toEqual` compares them
 * position by position, so a query that is refused as a read but admitted as a count fails the
 * test.
 */
const refused = ['permission-denied', 'permission-denied', 'permission-denied'];
const admitted = ['allowed', 'allowed', 'allowed'];

describe('a member probing another member\'s private documents', () => {
  type Probe = [string, (db: Firestore) => Query];
  // How the filters decide, for a collection owned through `user`: a range on `title` pins no
  // owner, so `pinned` gives null and the query is refused. The in-list pins two owners,
  // users/newbie and users/alice, and the second fails the check that all are the member itself.
  // In the or, the first branch pins users/newbie but the `title` branch pins nothing, which
  // leaves the whole or open.
  it.each<Probe>([
    ['reads a note title out by a range', (db) => db.collection('notes').where('title', '>=', 'S').where('title', '<', 'T')],
    ['asks which tasks are open', (db) => db.collection('tasks').where('is_complete', '==', false)],
    ['asks for another member\'s goals by their owner', (db) => db.collection('goals').where('userRef', '==', db.doc('users/alice'))],
    ['asks for goals monitored by another member', (db) => db.collection('goals').where('Assigned_to', '==', 'bob')],
    ['hides another owner in an in-list beside its own', (db) => db.collection('notes').where('user', 'in', [db.doc('users/newbie'), db.doc('users/alice')])],
    ['joins its own notes with a title by or', (db) =>
      db.collection('notes').where(Filter.or(Filter.where('user', '==', db.doc('users/newbie')), Filter.where('title', '==', 'Salary talk')))],
    ['asks which coaching requests name an e-mail', (db) => db.collection('coachingRequests').where('email', '==', 'alice@example.com')],
    ['asks which borrow requests are pending', (db) => db.collection('BookRequest').where('status', '==', false)],
    ['lists the activity logs of a day', (db) => db.collection('log_activities').where('created_date', '==', new Date(1_750_000_000_000))],
    ['lists a challenge\'s takers', (db) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c'))],
    ['lists a goal\'s comments it has no part in', (db) => db.collection('comments').where('goalRef', '==', db.doc('goals/g1'))],
    ['lists comments by their author', (db) => db.collection('comments').where('userRef', '==', db.doc('users/alice'))],
  ])('is refused when it %s, whatever the data holds', async (_what, probe) => {
    const db = as('newbie');
    // The same answer whether or not a hidden document matches: no "403 versus 200 []".
    expect(await everyWay(probe(db))).toEqual(refused);
    // Seeding has to wait until here: apart from goals, the probed collections are still empty
    // during the first run, and only the second run meets documents that match. Moving this to
    // `beforeEach` would leave just one of the two cases tested.
    seedPrivate();
    expect(await everyWay(probe(db))).toEqual(refused);
  });

  it('does not read a comment on a goal it has no part in', async () => {
    seedPrivate();
    expect(await outcome(as('newbie').doc('comments/c1').get())).toBe('permission-denied');
    // The monitor's successful read shows that the comment exists, so newbie's refusal comes from
    // the linked goal and not from a missing document.
    expect(await outcome(as('bob').doc('comments/c1').get())).toBe('allowed');
  });

  it('loses a goal\'s comments listener when it is no longer the goal\'s monitor', async () => {
    seedPrivate();
    const rec = new Recorder<QuerySnapshot>();
    const db = as('bob');
    stops.push(db.collection('comments').where('goalRef', '==', db.doc('goals/g1')).onSnapshot(rec.next, rec.error));
    // The first snapshot must arrive before the goal changes; otherwise the listener might be
    // judged against the new monitor and never be admitted at all.
    await rec.count(1);
    expect(rec.values[0].size).toBe(1);
    // This write touches no comment, so the listener's result stays the same; only bob's right to
    // it ends.
    await as('alice').doc('goals/g1').update({ Assigned_to: 'newbie' });
    // A new comment that matches bob's query. If it still reached him, the second delivery would
    // be a snapshot and the list of errors would be empty.
    await as('alice').collection('comments').doc().set({ userRef: as('alice').doc('users/alice'), goalRef: as('alice').doc('goals/g1'), comment: 'x' });
    await rec.count(2);
    expect(rec.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  it('is refused a crafted count over the HTTP API', async () => {
    // Posts the filter in its wire form, without the client library. No note exists in this test,
    // so the 403 can only come from the filters, which leave the owner open.
    const res = await post(server, 'count', { query: { collection: 'notes', filters: [{ type: 'field', field: 'title', op: '>', value: '' }] } }, 'newbie');
    expect(res.status).toBe(403);
  });
});

describe('the app\'s own queries', () => {
  // Each screen's query, as its builder makes it, for the member the screen shows it to.
  type AppQuery = [string, string, (db: Firestore, uid: string) => Query];
  const me = (db: Firestore, uid: string) => db.doc(`users/${uid}`);
  // The same instant as the seeded timestamps: 1_750_000_000_000 milliseconds here, 1_750_000_000
  // seconds there.
  const midnight = new Date(1_750_000_000_000);
  // Further filters beside the pinning one do no harm, since they are joined by and and can only
  // narrow the result. Monitored goals compare `Assigned_to` with the bare uid, while owner fields
  // hold a reference. The lent-books query pins no owner in either branch of its or, so it passes
  // only because the member is an administrator.
  it.each<AppQuery>([
    ['home: open tasks', 'alice', (db, uid) => db.collection('tasks').where('user', '==', me(db, uid)).where('is_complete', '==', false).limit(2)],
    ['home: all tasks', 'alice', (db, uid) => db.collection('tasks').where('user', '==', me(db, uid))],
    ['home: open goals', 'alice', (db, uid) => db.collection('goals').where('userRef', '==', me(db, uid)).where('is_complete', '==', false).limit(4)],
    ['tasks: today', 'alice', (db, uid) =>
      db.collection('tasks').where('user', '==', me(db, uid)).where('is_complete', '==', false).where('created_at', '>=', midnight).orderBy('created_at')],
    ['tasks: done', 'alice', (db, uid) => db.collection('tasks').where('user', '==', me(db, uid)).where('is_complete', '==', true).orderBy('created_at', 'desc')],
    ['tasks: overdue', 'alice', (db, uid) =>
      db.collection('tasks').where('user', '==', me(db, uid)).where('is_complete', '==', false).where('created_at', '<', midnight).orderBy('created_at', 'desc')],
    ['notes', 'alice', (db, uid) => db.collection('notes').where('user', '==', me(db, uid)).orderBy('due_date', 'desc')],
    ['goals: own of a type', 'alice', (db, uid) => db.collection('goals').where('userRef', '==', me(db, uid)).where('goal_type', '==', '1')],
    ['goals: monitored', 'bob', (db, uid) => db.collection('goals').where('Assigned_to', '==', uid)],
    ['goal details: comments (owner)', 'alice', (db) => db.collection('comments').where('goalRef', '==', db.doc('goals/g1'))],
    ['goal details: comments (monitor)', 'bob', (db) => db.collection('comments').where('goalRef', '==', db.doc('goals/g1'))],
    ['activity log of the day', 'alice', (db, uid) => db.collection('log_activities').where('userRef', '==', me(db, uid)).where('created_date', '==', midnight).limit(1)],
    ['challenge: own part', 'alice', (db, uid) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c')).where('user', '==', me(db, uid))],
    ['challenges: taken', 'alice', (db, uid) => db.collection('challenges').where('users', 'array-contains', me(db, uid))],
    ['challenges: current', 'alice', (db) => db.collection('challenges').where('due_date', '>=', midnight).orderBy('due_date')],
    ['users: one member', 'alice', (db) => db.collection('users').where('uid', '==', 'bob').limit(1)],
    ['users: administrators', 'alice', (db) => db.collection('users').where('is_admin', '==', true)],
    ['library: books on the shelf', 'alice', (db) => db.collection('Books').where('quantity', '!=', 0)],
    ['library: categories', 'alice', (db) => db.collection('BookCategory').where('name', '!=', 'All')],
    ['admin: challengers', 'admin', (db) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c'))],
    ['admin: coaching requests', 'admin', (db) => db.collection('coachingRequests').orderBy('status')],
    ['admin: pending borrow requests', 'admin', (db) => db.collection('BookRequest').where('status', '==', false)],
    ['admin: lent books', 'admin', (db) => db.collection('BookRequest').where(Filter.or(Filter.where('status', '==', true), Filter.where('returned', '==', false)))],
    ['admin: company loans', 'admin', (db) => db.collection('CompanyBookRequest').orderBy('dueDate')],
    ['admin: usage statistics', 'admin', (db) => db.collection('log_activities')],
  ])('%s is admitted', async (_screen, uid, build) => {
    seedPrivate();
    // Checks admission alone: 'allowed' says nothing about which documents came back, so an entry
    // whose query matches nothing passes too.
    expect(await everyWay(build(as(uid), uid))).toEqual(admitted);
  });
});
