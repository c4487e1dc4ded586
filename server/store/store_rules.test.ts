// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentData, FieldValue } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';
import { type Member, member, outcome, post, seed } from './test_clients.ts';

/**
 * One server is shared by every case here. It is assigned in beforeAll, so code that runs while
 * vitest is still collecting the describe blocks must not read it. Cases get their known starting
 * documents from the seeding in beforeEach, not from a fresh server.
 */
let server: TestServer;
/**
 * Keyed by uid and filled in beforeAll. The same client objects serve all cases, so calling
 * as('alice') twice gives the same db, and references made through one call can be used in a batch
 * made through the other.
 */
const members: Record<string, Member> = {};
/**
 * Works only for the four uids that beforeAll registers, and only once it has run. For any other
 * uid the lookup gives undefined and reading db throws. That includes admin2, which is seeded as a
 * document but has no client.
 */
const as = (uid: string) => members[uid].db;

beforeAll(async () => {
  // This has to finish first: the fake tokens and the four clients below are all set up on the
  // running server.
  server = await startTestServer();
  useFakeTokens(server);
  // newbie gets a client here but no document in the shared seed. That lets the tables try the
  // creation of a member's own document, and use a caller who has no part in other members' goals.
  for (const uid of ['alice', 'bob', 'admin', 'newbie']) members[uid] = member(server, uid);
});
afterAll(async () => {
  // The clients are closed before the server they are connected to, so the shutdown does not begin
  // with them still in use.
  for (const m of Object.values(members)) m.conn.close();
  await server.close();
});

// Runs before each case, ahead of the beforeEach hooks inside the describe blocks, so those can
// refer to these members. It also puts back what a case changed in these documents, such as rights
// that admin gave up. alice has no is_admin key and bob has it as false: both must count as
// ordinary members. admin2 exists so that one administrator can remove another's rights. In the
// seed, { r: path } stands for a reference and { t: [seconds, 0] } for a timestamp.
beforeEach(() => {
  // The first administrator comes from the operator, not through the rules.
  seed(server, {
    'users/alice': { uid: 'alice', email: 'alice@example.com', display_name: 'Alice' },
    'users/bob': { uid: 'bob', email: 'bob@example.com', is_admin: false },
    'users/admin': { uid: 'admin', email: 'admin@example.com', is_admin: true },
    'users/admin2': { uid: 'admin2', email: 'admin2@example.com', is_admin: true },
    'log_activities/aliceToday': { userRef: { r: 'users/alice' }, created_date: { t: [1_750_000_000, 0] }, activities: ['Created a task'] },
    'log_activities/bobToday': { userRef: { r: 'users/bob' }, created_date: { t: [1_750_000_000, 0] }, activities: ['Completed task'] },
  });
});

describe('users', () => {
  // The columns are the words for the title, the expected outcome, the uid whose client acts, and
  // the action. The action is a function of db because the table is built during collection, when
  // beforeAll has not yet filled members. A promise in its place would start too early and fail.
  type Case = [string, string, string, (db: ReturnType<typeof as>) => Promise<unknown>];
  it.each<Case>([
    ['reads any member\'s document', 'allowed', 'alice', (db) => db.doc('users/bob').get()],
    ['queries the directory', 'allowed', 'alice', (db) => db.collection('users').where('is_admin', '==', true).get()],
    ['creates its own document', 'allowed', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', email: 'newbie@example.com', display_name: 'N' })],
    ['creates its own document claiming another member\'s e-mail', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', email: 'admin@example.com' })],
    ['creates its own document claiming an e-mail by its case', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', email: 'Newbie@example.com' })],
    ['creates another member\'s document', 'permission-denied', 'alice', (db) => db.doc('users/stranger').set({ uid: 'stranger' })],
    ['creates another member\'s document as an administrator', 'permission-denied', 'admin', (db) => db.doc('users/stranger').set({ uid: 'stranger' })],
    ['creates its own document as an administrator', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', is_admin: true })],
    ['creates its own document under another uid', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'alice' })],
    ['changes its own profile', 'allowed', 'alice', (db) => db.doc('users/alice').update({ display_name: 'Al', bio: 'hi' })],
    ['makes itself an administrator', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ is_admin: true })],
    ['sets its own rights to something not false', 'permission-denied', 'bob', (db) => db.doc('users/bob').update({ is_admin: 'yes' })],
    ['sets its own rights to null', 'permission-denied', 'bob', (db) => db.doc('users/bob').update({ is_admin: null })],
    ['creates its own document with rights of a text', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', is_admin: 'admin' })],
    ['gives its profile a key of its own', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ role: 'boss' })],
    ['gives a profile key another type', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ display_name: { first: 'Al' } })],
    ['dates its profile by a text', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ created_time: 'yesterday' })],
    ['makes itself an administrator by a merge', 'permission-denied', 'bob', (db) => db.doc('users/bob').set({ is_admin: true }, { merge: true })],
    ['changes its own e-mail', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ email: 'other@example.com' })],
    ['removes its own uid', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ uid: FieldValue.delete() })],
    ['replaces its own document without the e-mail', 'permission-denied', 'alice', (db) => db.doc('users/alice').set({ uid: 'alice' })],
    ['deletes its own document', 'permission-denied', 'alice', (db) => db.doc('users/alice').delete()],
    ['changes another member\'s profile', 'permission-denied', 'alice', (db) => db.doc('users/bob').update({ bio: 'hacked' })],
    ['grants rights as a non-administrator', 'permission-denied', 'alice', (db) => db.doc('users/bob').update({ is_admin: true })],
    ['grants rights as an administrator', 'allowed', 'admin', (db) => db.doc('users/bob').update({ is_admin: true })],
    ['removes rights as an administrator', 'allowed', 'admin', (db) => db.doc('users/bob').update({ is_admin: false })],
    ['changes more than rights as an administrator', 'permission-denied', 'admin', (db) => db.doc('users/bob').update({ is_admin: true, email: 'x@example.com' })],
    ['gives up its own rights as an administrator', 'allowed', 'admin', (db) => db.doc('users/admin').update({ is_admin: false })],
    ['removes another administrator\'s rights as an administrator', 'allowed', 'admin', (db) => db.doc('users/admin2').update({ is_admin: false })],
    ['removes an administrator\'s rights as a non-administrator', 'permission-denied', 'alice', (db) => db.doc('users/admin').update({ is_admin: false })],
  ])('a member %s: %s', async (_what, expected, uid, act) => {
    // outcome turns the result of the request into a string, either 'allowed' or the error's code,
    // so a refusal is compared like any other value and does not throw. Expecting the exact code
    // also keeps a request that fails for some other reason from passing as a refusal. The title
    // uses the first two columns, as in "a member deletes its own document: permission-denied".
    expect(await outcome(act(as(uid)))).toBe(expected);
  });

  // The table shows only that a write is refused; this case shows that no part of it is stored.
  // bio is a key alice may change when it comes alone, so it would appear here if the update were
  // applied key by key.
  it('keeps a refused write from changing anything', async () => {
    // The result is dropped on purpose. outcome is still needed, because awaiting the refused
    // update directly would throw and end the case before the document is read back.
    await outcome(as('alice').doc('users/alice').update({ is_admin: true, bio: 'sneaky' }));
    // Compares the whole document with its seeded content, so a stray bio or is_admin would make
    // it fail.
    expect((await as('alice').doc('users/alice').get()).data()).toEqual({ uid: 'alice', email: 'alice@example.com', display_name: 'Alice' });
  });

  it('does not let a member use rights it grants itself in the same batch', async () => {
    // The second update would need the rights that the first one tries to grant. The first is
    // refused even when it is sent alone, and a batch is stored whole or not at all, so bob's
    // document must stay untouched as well.
    const batch = as('alice')
      .batch()
      .update(as('alice').doc('users/alice'), { is_admin: true })
      .update(as('alice').doc('users/bob'), { is_admin: true });
    expect(await outcome(batch.commit())).toBe('permission-denied');
    // bob is seeded with is_admin false, so a plain false here shows that the second update did
    // not get through. Reading it as alice works because members may read each other's documents.
    expect((await as('alice').doc('users/bob').get()).get('is_admin')).toBe(false);
  });
});

describe('log_activities', () => {
  type Db = ReturnType<typeof as>;
  // A day's midnight; the rules take any date.
  const midnight = () => new Date(2026, 11, 26);
  // Calling doc() without an id picks a new one, so this is a creation each time and can't hit a
  // seeded log.
  const newLog = (db: Db, data: DocumentData) => db.collection('log_activities').doc().set(data);
  // uid names the owner written into the log, not the caller. Passing 'bob' with alice's db gives
  // a log that is well formed except for its owner, so the refusal can be put down to that alone.
  // Other rows spread this object and replace or add one key for the same reason.
  const ownLog = (db: Db, uid: string) => ({ userRef: db.doc(`users/${uid}`), created_date: midnight(), activities: ['Created a task'] });
  const logs = (db: Db) => db.collection('log_activities');

  // A log is append-only for its owner: arrayUnion on activities passes, while arrayRemove, a new
  // date, a new owner and a deletion are refused. An administrator may read every log but may not
  // add to one. The query for the day matches the seed exactly, since 1_750_000_000 seconds are
  // the 1_750_000_000_000 milliseconds given to Date. Listing without the userRef filter is
  // refused to a member, not quietly cut down to its own logs.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['creates its own log of the day', 'allowed', 'alice', (db) => newLog(db, ownLog(db, 'alice'))],
    ['creates a log for another member', 'permission-denied', 'alice', (db) => newLog(db, ownLog(db, 'bob'))],
    ['creates a log without a member', 'permission-denied', 'alice', (db) => newLog(db, { created_date: midnight(), activities: ['x'] })],
    ['creates a log without a date', 'permission-denied', 'alice', (db) => newLog(db, { userRef: db.doc('users/alice'), activities: ['x'] })],
    ['creates a log dated by a text', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), created_date: 'today' })],
    ['creates a log with keys of its own', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), count: 99 })],
    ['creates a log whose activities are not texts', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), activities: [1] })],
    ['creates a log whose activities are null', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), activities: null })],
    ['adds an activity to its own log', 'allowed', 'alice', (db) => db.doc('log_activities/aliceToday').update({ activities: FieldValue.arrayUnion('Updated a task') })],
    ['adds an activity to another member\'s log', 'permission-denied', 'alice', (db) => db.doc('log_activities/bobToday').update({ activities: FieldValue.arrayUnion('x') })],
    ['removes an activity from its own log', 'permission-denied', 'alice', (db) => db.doc('log_activities/aliceToday').update({ activities: FieldValue.arrayRemove('Created a task') })],
    ['moves its own log to another day', 'permission-denied', 'alice', (db) => db.doc('log_activities/aliceToday').update({ created_date: midnight() })],
    ['hands its own log to another member', 'permission-denied', 'alice', (db) => db.doc('log_activities/aliceToday').update({ userRef: db.doc('users/bob') })],
    ['deletes its own log', 'permission-denied', 'alice', (db) => db.doc('log_activities/aliceToday').delete()],
    ['adds to a member\'s log as an administrator', 'permission-denied', 'admin', (db) => db.doc('log_activities/bobToday').update({ activities: FieldValue.arrayUnion('x') })],
    ['reads its own log', 'allowed', 'alice', (db) => db.doc('log_activities/aliceToday').get()],
    ['reads another member\'s log', 'permission-denied', 'alice', (db) => db.doc('log_activities/bobToday').get()],
    ['queries its own logs of the day', 'allowed', 'alice', (db) => logs(db).where('userRef', '==', db.doc('users/alice')).where('created_date', '==', new Date(1_750_000_000_000)).limit(1).get()],
    ['queries every log', 'permission-denied', 'alice', (db) => logs(db).get()],
    ['queries every log as an administrator', 'allowed', 'admin', (db) => logs(db).get()],
    ['reads another member\'s log as an administrator', 'allowed', 'admin', (db) => db.doc('log_activities/bobToday').get()],
  ])('a member %s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });

  // The table tells only whether a query is permitted. This case looks at which documents come
  // back.
  it('gives an administrator every log and a member only its own', async () => {
    const all = await logs(as('admin')).get();
    // arrayContaining asks for the two seeded logs in any order and accepts others beside them, so
    // logs with generated ids do no harm.
    expect(all.docs.map((d) => d.id)).toEqual(expect.arrayContaining(['aliceToday', 'bobToday']));
    const own = await logs(as('bob')).where('userRef', '==', as('bob').doc('users/bob')).get();
    // An exact match is possible for bob: no case manages to create a log in his name, so the
    // seeded one is his only log.
    expect(own.docs.map((d) => d.id)).toEqual(['bobToday']);
  });

  // The rights must be looked up in the member's document at the time of the request. The same
  // client, with no new sign-in, loses the listing as soon as is_admin is false. The shared seed
  // makes admin an administrator again before the next case.
  it('stops an administrator\'s reading of every log once the rights are gone', async () => {
    await as('admin').doc('users/admin').update({ is_admin: false });
    expect(await outcome(logs(as('admin')).get())).toBe('permission-denied');
  });
});

// Both collections keep the same rules, so the whole block runs once for each name. A rule changed
// for only one of them makes that half fail, and the name in the title tells which.
describe.each(['tasks', 'notes'])('%s', (collection) => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // One document for each owner, with fixed ids, so that a row differs from its counterpart only
    // in whose document it touches.
    seed(server, {
      [`${collection}/alices`]: { user: { r: 'users/alice' }, title: 'Alice\'s' },
      [`${collection}/bobs`]: { user: { r: 'users/bob' }, title: 'Bob\'s' },
    });
  });
  // The filter on the owner is what makes a listing permissible: with it the query and the count
  // are allowed, while the same collection without it is refused. The owner is fixed to alice
  // because each row in this block acts as her.
  const own = (db: Db) => db.collection(collection).where('user', '==', db.doc('users/alice'));

  // There is no uid column, unlike in the other tables, as alice is the only caller. Ownership is
  // checked on the stored document and on the new one: alice may rename her own, but handing it to
  // bob is refused although she owns it before the write.
  it.each<[string, string, (db: Db) => Promise<unknown>]>([
    ['creates its own', 'allowed', (db) => db.collection(collection).doc().set({ user: db.doc('users/alice'), title: 'x' })],
    ['creates one for another member', 'permission-denied', (db) => db.collection(collection).doc().set({ user: db.doc('users/bob'), title: 'x' })],
    ['creates one without a member', 'permission-denied', (db) => db.collection(collection).doc().set({ title: 'x' })],
    ['changes its own', 'allowed', (db) => db.doc(`${collection}/alices`).update({ title: 'renamed' })],
    ['changes another member\'s', 'permission-denied', (db) => db.doc(`${collection}/bobs`).update({ title: 'renamed' })],
    ['hands its own to another member', 'permission-denied', (db) => db.doc(`${collection}/alices`).update({ user: db.doc('users/bob') })],
    ['deletes its own', 'allowed', (db) => db.doc(`${collection}/alices`).delete()],
    ['deletes another member\'s', 'permission-denied', (db) => db.doc(`${collection}/bobs`).delete()],
    // As a hosted project refuses it: there is no owner to check.
    ['deletes one that does not exist', 'permission-denied', (db) => db.doc(`${collection}/none`).delete()],
    ['reads its own', 'allowed', (db) => db.doc(`${collection}/alices`).get()],
    ['reads another member\'s', 'permission-denied', (db) => db.doc(`${collection}/bobs`).get()],
    ['queries its own', 'allowed', (db) => own(db).get()],
    ['counts its own', 'allowed', (db) => own(db).count()],
    ['queries every member\'s', 'permission-denied', (db) => db.collection(collection).get()],
  ])('a member %s: %s', async (_what, expected, act) => {
    expect(await outcome(act(as('alice')))).toBe(expected);
  });
});

describe('comments', () => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // userRef holds a reference, while Assigned_to holds the bare uid. Rights on a comment are
    // found through its goal: bob may read byAlice because goals/g1 names him in Assigned_to,
    // although nothing in that comment mentions him.
    seed(server, {
      // Alice's goal, monitored by bob; newbie has no part in it.
      'goals/g1': { userRef: { r: 'users/alice' }, title: 'Run', Assigned_to: 'bob' },
      'comments/byAlice': { userRef: { r: 'users/alice' }, goalRef: { r: 'goals/g1' }, comment: 'Day one' },
      'comments/byBob': { userRef: { r: 'users/bob' }, goalRef: { r: 'goals/g1' }, comment: 'Keep going' },
    });
  });
  // author is separate from the caller, so a row can let bob write in alice's name. The text is a
  // single blank because any string will do: ' ' is accepted, whereas null is refused in the table
  // below. goal can be set to a path with no document behind it.
  const comment = (db: Db, author: string, goal = 'goals/g1') =>
    db.collection('comments').doc().set({ userRef: db.doc(`users/${author}`), goalRef: db.doc(goal), comment: ' ', created_at: new Date() });

  // The goal's owner and its monitor may both read and write comments, but a comment belongs to
  // its author. Only the author deletes it, so alice can't remove bob's from her own goal, and
  // even the author can't edit it. With an 'in' filter each listed goal must be open to the
  // caller: goals/g1 alone would pass for alice, but goals/none beside it refuses the whole query.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['the owner comments as itself', 'allowed', 'alice', (db) => comment(db, 'alice')],
    ['the monitor comments as itself', 'allowed', 'bob', (db) => comment(db, 'bob')],
    ['a member comments in another member\'s name', 'permission-denied', 'bob', (db) => comment(db, 'alice')],
    ['the owner comments with no text', 'permission-denied', 'alice', (db) =>
      db.collection('comments').doc().set({ userRef: db.doc('users/alice'), goalRef: db.doc('goals/g1'), comment: null, created_at: new Date() })],
    ['the owner comments with a date that is a text', 'permission-denied', 'alice', (db) =>
      db.collection('comments').doc().set({ userRef: db.doc('users/alice'), goalRef: db.doc('goals/g1'), comment: 'x', created_at: 'today' })],
    ['a stranger to the goal comments', 'permission-denied', 'newbie', (db) => comment(db, 'newbie')],
    ['a member comments on a goal that does not exist', 'permission-denied', 'alice', (db) => comment(db, 'alice', 'goals/none')],
    ['the author deletes its comment', 'allowed', 'bob', (db) => db.doc('comments/byBob').delete()],
    ['the owner deletes the monitor\'s comment', 'permission-denied', 'alice', (db) => db.doc('comments/byBob').delete()],
    ['the author edits its comment', 'permission-denied', 'alice', (db) => db.doc('comments/byAlice').update({ comment: 'edited' })],
    ['the monitor lists the goal\'s comments', 'allowed', 'bob', (db) => db.collection('comments').where('goalRef', '==', db.doc('goals/g1')).get()],
    ['the owner reads a comment on its goal', 'allowed', 'alice', (db) => db.doc('comments/byBob').get()],
    ['a stranger to the goal reads a comment', 'permission-denied', 'newbie', (db) => db.doc('comments/byAlice').get()],
    ['a stranger to the goal lists its comments', 'permission-denied', 'newbie', (db) => db.collection('comments').where('goalRef', '==', db.doc('goals/g1')).get()],
    ['the owner lists comments of its goal and of a goal that does not exist', 'permission-denied', 'alice', (db) =>
      db.collection('comments').where('goalRef', 'in', [db.doc('goals/g1'), db.doc('goals/none')]).get()],
    ['a member lists every comment', 'permission-denied', 'alice', (db) => db.collection('comments').get()],
  ])('%s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('coaches and coachingServices', () => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // c1 names alice so that bob's attempt to put himself in it would be a real change of userRef.
    seed(server, {
      'coaches/c1': { userRef: { r: 'users/alice' } },
      'coachingServices/s1': { name: 'Career' },
    });
  });

  // Every member may list both collections, and only an administrator may write them. An
  // administrator's data is still checked: a coach needs a userRef that points into users, so an
  // empty document and a reference to Books/b1 are both refused, and a service may not carry a key
  // such as price. Blank names pass, as the row with ' ' shows.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['a member lists the coaches', 'allowed', 'bob', (db) => db.collection('coaches').get()],
    ['a member lists the services', 'allowed', 'bob', (db) => db.collection('coachingServices').get()],
    ['an administrator adds a coach', 'allowed', 'admin', (db) => db.collection('coaches').doc().set({ userRef: db.doc('users/bob') })],
    ['an administrator adds a coach naming no member', 'permission-denied', 'admin', (db) => db.collection('coaches').doc().set({})],
    ['an administrator adds a coach naming something else', 'permission-denied', 'admin', (db) => db.collection('coaches').doc().set({ userRef: db.doc('Books/b1') })],
    ['a member makes itself a coach', 'permission-denied', 'bob', (db) => db.collection('coaches').doc().set({ userRef: db.doc('users/bob') })],
    ['an administrator removes a coach', 'allowed', 'admin', (db) => db.doc('coaches/c1').delete()],
    ['a member removes a coach', 'permission-denied', 'bob', (db) => db.doc('coaches/c1').delete()],
    ['an administrator adds a service', 'allowed', 'admin', (db) => db.collection('coachingServices').doc().set({ name: ' ' })],
    ['a member adds a service', 'permission-denied', 'alice', (db) => db.collection('coachingServices').doc().set({ name: 'Mine' })],
    ['an administrator deletes a service', 'allowed', 'admin', (db) => db.doc('coachingServices/s1').delete()],
    ['a member deletes a service', 'permission-denied', 'alice', (db) => db.doc('coachingServices/s1').delete()],
    ['an administrator renames a service', 'allowed', 'admin', (db) => db.doc('coachingServices/s1').update({ name: 'Careers' })],
    ['a member renames a service', 'permission-denied', 'alice', (db) => db.doc('coachingServices/s1').update({ name: 'Mine' })],
    ['a member hands a coach to itself', 'permission-denied', 'bob', (db) => db.doc('coaches/c1').update({ userRef: db.doc('users/bob') })],
    ['an administrator stores other keys in a service', 'permission-denied', 'admin', (db) => db.doc('coachingServices/s1').set({ name: 'x', price: 1 })],
  ])('%s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('challenges and ChallengeTakers', () => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // c1 has a single taker and serves the plain cases of joining and leaving. c2 has two, bob and
    // then admin, because a changed order can only be seen with at least two others in the list.
    // bobC1 is the part that goes with bob's place in c1.
    seed(server, {
      'challenges/c1': { title: 'Run', description: '', due_date: { t: [1_750_000_000, 0] }, users: [{ r: 'users/bob' }] },
      'challenges/c2': { title: 'Swim', due_date: { t: [1_750_000_000, 0] }, users: [{ r: 'users/bob' }, { r: 'users/admin' }] },
      'ChallengeTakers/bobC1': { user: { r: 'users/bob' }, challengeRef: { r: 'challenges/c1' }, is_complete: false },
    });
  });

  // Joins c1 and records the member's part in one commit, since the part is refused when it is
  // sent without the joining. uid is the member added to users. part is spread last, so it can
  // replace user with somebody else, and is_complete has no default: passing {} gives a part
  // without a status, which the rules must refuse.
  const take = (db: Db, uid: string, part: DocumentData) =>
    db
      .batch()
      .update(db.doc('challenges/c1'), { users: FieldValue.arrayUnion(db.doc(`users/${uid}`)) })
      .set(db.collection('ChallengeTakers').doc(), { user: db.doc(`users/${uid}`), challengeRef: db.doc('challenges/c1'), ...part })
      .commit();

  // A member may change only its own place in users, and the others must keep their order. For c2,
  // holding [bob, admin], alice may make it [bob, admin, alice], but not [admin, bob, alice] or
  // [alice, bob, admin]. bob leaving gives [admin], and bob joining again changes nothing and is
  // allowed. No other key may change along with users. bob can't record a second part for c1,
  // although he is already in its list. A new part must start with is_complete false; only a later
  // update completes it.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['a member lists the challenges', 'allowed', 'alice', (db) => db.collection('challenges').where('users', 'array-contains', db.doc('users/alice')).get()],
    ['an administrator creates a challenge', 'allowed', 'admin', (db) => db.collection('challenges').doc().set({ title: 'Swim', description: '', due_date: new Date() })],
    ['a member creates a challenge', 'permission-denied', 'alice', (db) => db.collection('challenges').doc().set({ title: 'Mine', description: '', due_date: new Date() })],
    ['an administrator edits a challenge', 'allowed', 'admin', (db) => db.doc('challenges/c1').update({ title: 'Run far' })],
    ['a member edits a challenge', 'permission-denied', 'alice', (db) => db.doc('challenges/c1').update({ title: 'Mine now' })],
    ['an administrator deletes a challenge', 'allowed', 'admin', (db) => db.doc('challenges/c1').delete()],
    ['a member deletes a challenge', 'permission-denied', 'alice', (db) => db.doc('challenges/c1').delete()],
    ['a member takes a challenge', 'allowed', 'alice', (db) => db.doc('challenges/c1').update({ users: FieldValue.arrayUnion(db.doc('users/alice')) })],
    ['a member signs another member up', 'permission-denied', 'alice', (db) => db.doc('challenges/c1').update({ users: FieldValue.arrayUnion(db.doc('users/admin')) })],
    ['a member leaves a challenge', 'allowed', 'bob', (db) => db.doc('challenges/c1').update({ users: FieldValue.arrayRemove(db.doc('users/bob')) })],
    ['a member removes another taker', 'permission-denied', 'alice', (db) => db.doc('challenges/c1').update({ users: FieldValue.arrayRemove(db.doc('users/bob')) })],
    ['a member takes a challenge and reorders the other takers', 'permission-denied', 'alice', (db) =>
      db.doc('challenges/c2').update({ users: [db.doc('users/admin'), db.doc('users/bob'), db.doc('users/alice')] })],
    ['a member takes a challenge ahead of the other takers', 'permission-denied', 'alice', (db) =>
      db.doc('challenges/c2').update({ users: [db.doc('users/alice'), db.doc('users/bob'), db.doc('users/admin')] })],
    ['a member takes a challenge again', 'allowed', 'bob', (db) => db.doc('challenges/c2').update({ users: FieldValue.arrayUnion(db.doc('users/bob')) })],
    ['a member leaves, the others keeping their order', 'allowed', 'bob', (db) => db.doc('challenges/c2').update({ users: FieldValue.arrayRemove(db.doc('users/bob')) })],
    ['a member takes a challenge and renames it', 'permission-denied', 'alice', (db) => db.doc('challenges/c1').update({ users: FieldValue.arrayUnion(db.doc('users/alice')), title: 'x' })],
    ['a member takes a challenge with its part', 'allowed', 'alice', (db) => take(db, 'alice', { is_complete: false })],
    ['a member records its part without taking the challenge', 'permission-denied', 'alice', (db) => db.collection('ChallengeTakers').doc().set({ user: db.doc('users/alice'), challengeRef: db.doc('challenges/c1'), is_complete: false })],
    ['a member records a second part in a challenge it took', 'permission-denied', 'bob', (db) => db.collection('ChallengeTakers').doc().set({ user: db.doc('users/bob'), challengeRef: db.doc('challenges/c1'), is_complete: false })],
    ['a member takes a challenge with its part already complete', 'permission-denied', 'alice', (db) => take(db, 'alice', { is_complete: true, comment: 'Done' })],
    ['a member takes a challenge with a part that has no status', 'permission-denied', 'alice', (db) => take(db, 'alice', {})],
    ['a member records another member\'s part', 'permission-denied', 'alice', (db) => take(db, 'alice', { user: db.doc('users/bob'), is_complete: false })],
    ['a member records a part in no challenge', 'permission-denied', 'alice', (db) => db.collection('ChallengeTakers').doc().set({ user: db.doc('users/alice'), challengeRef: db.doc('challenges/none'), is_complete: false })],
    ['a member reads its own part', 'allowed', 'bob', (db) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c1')).where('user', '==', db.doc('users/bob')).get()],
    ['a member reads another member\'s part', 'permission-denied', 'alice', (db) => db.doc('ChallengeTakers/bobC1').get()],
    ['an administrator lists a challenge\'s takers', 'allowed', 'admin', (db) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c1')).get()],
    ['a member lists a challenge\'s takers', 'permission-denied', 'alice', (db) => db.collection('ChallengeTakers').where('challengeRef', '==', db.doc('challenges/c1')).get()],
    ['a member completes its own part', 'allowed', 'bob', (db) => db.doc('ChallengeTakers/bobC1').update({ is_complete: true, comment: 'Done' })],
    ['a member completes another member\'s part', 'permission-denied', 'alice', (db) => db.doc('ChallengeTakers/bobC1').update({ is_complete: true })],
    ['a member gives its part a key of its own', 'permission-denied', 'bob', (db) => db.doc('ChallengeTakers/bobC1').update({ score: 10 })],
    ['a member moves its part to another member', 'permission-denied', 'bob', (db) => db.doc('ChallengeTakers/bobC1').update({ user: db.doc('users/alice') })],
    ['a member deletes its own part', 'allowed', 'bob', (db) => db.doc('ChallengeTakers/bobC1').delete()],
    ['a member deletes another member\'s part', 'permission-denied', 'alice', (db) => db.doc('ChallengeTakers/bobC1').delete()],
  ])('%s: %s', async (_what, expected, uid, act) => {
    // Only the permission is compared, not what a query returns. The row where alice lists
    // challenges by her own reference passes although neither seeded challenge has her in users.
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('coachingRequests', () => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // status starts as false, so both rows that set it to true, one by the administrator and one
    // by the sender, are real changes and differ only in the caller.
    seed(server, {
      'coachingRequests/r1': { userRef: { r: 'users/alice' }, fullname: 'Alice', email: 'alice@example.com', status: false },
    });
  });
  // extra is spread last, so it can replace the valid status or add a key. The cast is needed
  // because its values are typed as unknown. The e-mail belongs to none of the seeded members and
  // is still accepted: contact data in a request is not tied to the sender's account, unlike the
  // e-mail in a member's own document.
  const request = (db: Db, uid: string, extra: Record<string, unknown> = {}) =>
    db.collection('coachingRequests').doc().set({ userRef: db.doc(`users/${uid}`), fullname: 'A', email: 'a@example.com', status: false, ...extra } as DocumentData);

  // A request must start with status exactly false; null does not count as false. After that the
  // sender can read it but not mark it, and an administrator can change status and nothing else:
  // adding email to the same update refuses both. Nor may an administrator delete it.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['a member sends its own request', 'allowed', 'bob', (db) => request(db, 'bob', { serviceRef: db.doc('coachingServices/s1') })],
    ['a member sends a request in another member\'s name', 'permission-denied', 'bob', (db) => request(db, 'alice')],
    ['a member sends a request already marked done', 'permission-denied', 'bob', (db) => request(db, 'bob', { status: true })],
    ['a member sends a request whose status is null', 'permission-denied', 'bob', (db) => request(db, 'bob', { status: null })],
    ['a member stores other keys in a request', 'permission-denied', 'bob', (db) => request(db, 'bob', { is_admin: true })],
    ['the sender reads its request', 'allowed', 'alice', (db) => db.doc('coachingRequests/r1').get()],
    ['another member reads the request', 'permission-denied', 'bob', (db) => db.doc('coachingRequests/r1').get()],
    ['an administrator lists the requests', 'allowed', 'admin', (db) => db.collection('coachingRequests').orderBy('status').get()],
    ['a member lists every request', 'permission-denied', 'bob', (db) => db.collection('coachingRequests').orderBy('status').get()],
    ['an administrator marks a request done', 'allowed', 'admin', (db) => db.doc('coachingRequests/r1').update({ status: true })],
    ['the sender marks its own request done', 'permission-denied', 'alice', (db) => db.doc('coachingRequests/r1').update({ status: true })],
    ['an administrator changes a request\'s contact data', 'permission-denied', 'admin', (db) => db.doc('coachingRequests/r1').update({ status: true, email: 'x@example.com' })],
    ['an administrator deletes a request', 'permission-denied', 'admin', (db) => db.doc('coachingRequests/r1').delete()],
  ])('%s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('goals', () => {
  type Db = ReturnType<typeof as>;
  beforeEach(() => {
    // g1 is an invitation still open (0) and g3 one already accepted (1), both from alice to bob.
    // The rules for changing the monitor differ between the two. g2 belongs to bob and has no
    // monitor, so a listing of every goal by alice would include one she has no part in.
    seed(server, {
      // Alice's goal, monitored by bob; newbie has no part in it.
      'goals/g1': { userRef: { r: 'users/alice' }, title: 'Run', goal_type: '2', Assigned_to: 'bob', invite_status: { i: 0 } },
      'goals/g2': { userRef: { r: 'users/bob' }, title: 'Swim', goal_type: '1' },
      'goals/g3': { userRef: { r: 'users/alice' }, title: 'Read', goal_type: '2', Assigned_to: 'bob', invite_status: { i: 1 } },
    });
  });
  // owner may differ from the caller, which gives the row where alice creates a goal for bob.
  // extra comes last, so a row can replace the open invite_status 0 with 1 and try to start a goal
  // as accepted.
  const create = (db: Db, owner: string, extra: DocumentData = {}) =>
    db.collection('goals').doc().set({ userRef: db.doc(`users/${owner}`), title: 'x', invite_status: 0, ...extra });

  // An acceptance belongs to the monitor who gave it. On g3 the owner must change Assigned_to and
  // set invite_status to 0 in the same update; either one alone is refused. On g1 the status is
  // already 0, so the monitor can change without it. bob may only turn 0 into 1, with no other
  // key. The fields toString and constructor exist on every plain JavaScript object by
  // inheritance, so changed keys have to be found among own properties, or such a field could be
  // missed or misjudged.
  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['a member creates its own goal', 'allowed', 'alice', (db) => create(db, 'alice', { Assigned_to: 'bob' })],
    ['a member creates a goal for another member', 'permission-denied', 'alice', (db) => create(db, 'bob')],
    ['a member creates a goal already accepted', 'permission-denied', 'alice', (db) => create(db, 'alice', { invite_status: 1 })],
    ['the owner edits its goal and its monitor', 'allowed', 'alice', (db) => db.doc('goals/g1').update({ title: 'Run far', Assigned_to: 'newbie' })],
    ['the owner changes the accepted goal\'s monitor and resets the invitation', 'allowed', 'alice', (db) => db.doc('goals/g3').update({ Assigned_to: 'newbie', invite_status: 0 })],
    ['the owner changes the accepted goal\'s monitor and keeps the acceptance', 'permission-denied', 'alice', (db) => db.doc('goals/g3').update({ Assigned_to: 'newbie' })],
    ['the owner resets the invitation and keeps the monitor', 'permission-denied', 'alice', (db) => db.doc('goals/g3').update({ invite_status: 0 })],
    ['the owner edits its accepted goal', 'allowed', 'alice', (db) => db.doc('goals/g3').update({ title: 'Read more' })],
    ['the owner adds fields named like inherited properties', 'allowed', 'alice', (db) => db.doc('goals/g3').update({ toString: {}, constructor: { a: 1 } })],
    ['the monitor accepts and adds a field named "constructor"', 'permission-denied', 'bob', (db) => db.doc('goals/g1').update({ invite_status: 1, constructor: {} })],
    ['the owner accepts its own invitation', 'permission-denied', 'alice', (db) => db.doc('goals/g1').update({ invite_status: 1 })],
    ['the owner hands its goal to another member', 'permission-denied', 'alice', (db) => db.doc('goals/g1').update({ userRef: db.doc('users/bob') })],
    ['the owner deletes its goal', 'allowed', 'alice', (db) => db.doc('goals/g1').delete()],
    ['the monitor accepts', 'allowed', 'bob', (db) => db.doc('goals/g1').update({ invite_status: 1 })],
    ['the monitor accepts and changes more', 'permission-denied', 'bob', (db) => db.doc('goals/g1').update({ invite_status: 1, is_complete: true })],
    ['the monitor rejects', 'permission-denied', 'bob', (db) => db.doc('goals/g1').update({ invite_status: 2 })],
    ['the monitor deletes the goal', 'permission-denied', 'bob', (db) => db.doc('goals/g1').delete()],
    ['a stranger accepts', 'permission-denied', 'newbie', (db) => db.doc('goals/g1').update({ invite_status: 1 })],
    ['the monitor reads the goal', 'allowed', 'bob', (db) => db.doc('goals/g1').get()],
    ['a stranger reads the goal', 'permission-denied', 'newbie', (db) => db.doc('goals/g1').get()],
    ['the owner lists its goals', 'allowed', 'alice', (db) => db.collection('goals').where('userRef', '==', db.doc('users/alice')).get()],
    ['the monitor lists the goals it monitors', 'allowed', 'bob', (db) => db.collection('goals').where('Assigned_to', '==', 'bob').get()],
    ['a member lists the goals another member monitors', 'permission-denied', 'newbie', (db) => db.collection('goals').where('Assigned_to', '==', 'bob').get()],
    ['a stranger reads the goal by its owner\'s query', 'permission-denied', 'newbie', (db) => db.collection('goals').where('userRef', '==', db.doc('users/alice')).get()],
    ['a member lists every goal', 'permission-denied', 'alice', (db) => db.collection('goals').get()],
  ])('%s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('the library: Books, BookCategory, BookRequest and CompanyBookRequest', () => {
  beforeEach(() => {
    // b1 has two copies so that taking two at once would still leave 0: that row is refused for
    // the size of the step, not for lack of stock. b0 has none, so one copy off would give -1.
    // aliceR is a request stored before the case starts, needed for the attempt to use an old
    // request for a new copy.
    seed(server, {
      'Books/b1': { title: 'Range', quantity: { i: 2 } },
      'Books/b0': { title: 'Gone', quantity: { i: 0 } },
      'BookCategory/c1': { name: 'Novels' },
      'BookRequest/aliceR': { bookRef: { r: 'Books/b1' }, userRef: { r: 'users/alice' }, status: false },
      'BookRequest/bobR': { bookRef: { r: 'Books/b1' }, userRef: { r: 'users/bob' }, status: false },
      'CompanyBookRequest/l1': { companyName: 'Acme', total: { i: 0 }, books: [] },
    });
  });
  // Looks up the client itself through as, so it may be called only while a case runs. The rows
  // call it inside their action for that reason. Here caller and owner are always the same member,
  // and extra can replace the defaults.
  const request = (uid: string, extra: DocumentData = {}) => ({ bookRef: as(uid).doc('Books/b1'), userRef: as(uid).doc(`users/${uid}`), status: false, ...extra });
  /** One commit: a request (for `requested`, in `owner`'s name) and the book's quantity changed by `by`. */
  const borrow = (db: ReturnType<typeof as>, book: string, by: number, requested = book, owner = 'alice', extra: DocumentData = {}) => {
    // The id is chosen on the client before anything is sent. That is how the book's update can
    // point to a request that is created in the same commit.
    const ask = db.collection('BookRequest').doc();
    // With the defaults, borrow(db, 'Books/b1', -1) stores a request by alice for b1, lowers
    // quantity from 2 to 1 and sets lastRequest to that request. The other parameters break one
    // link at a time: requested makes the request name a different book from the one that loses a
    // copy, and owner puts it in another member's name.
    return db
      .batch()
      .set(ask, { bookRef: db.doc(requested), userRef: db.doc(`users/${owner}`), status: false, ...extra })
      .update(db.doc(book), { quantity: FieldValue.increment(by), lastRequest: ask })
      .commit();
  };

  type Case = [string, string, string, (db: ReturnType<typeof as>) => Promise<unknown>];
  // A copy and a request are tied both ways. A member can't lower quantity without a new request
  // of its own for the same book, and can't store the request without lowering quantity by exactly
  // one. Putting a copy back is left to an administrator, as are status and returnDate, which a
  // member may not set even when asking. Administrators are bound too: quantity must be a whole
  // number, a category's name a text, a request keeps its member and can't be deleted, and a
  // stored company loan can't be changed.
  it.each<Case>([
    ['a member reads the stock', 'allowed', 'alice', (db) => db.collection('Books').get()],
    ['a member borrows: its request and one copy off, together', 'allowed', 'alice', (db) => borrow(db, 'Books/b1', -1)],
    ['a member takes one copy off with no request', 'permission-denied', 'alice', (db) => db.doc('Books/b1').update({ quantity: FieldValue.increment(-1) })],
    ['a member takes a copy off naming a request that already exists', 'permission-denied', 'alice', (db) => db.doc('Books/b1').update({ quantity: FieldValue.increment(-1), lastRequest: db.doc('BookRequest/aliceR') })],
    ['a member takes a copy off one book with a request for another', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b1', -1, 'Books/b0')],
    ['a member takes a copy off for another member\'s request', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b1', -1, 'Books/b1', 'bob')],
    ['a member takes two copies with one request', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b1', -2)],
    ['a member asks to borrow without taking a copy off', 'permission-denied', 'alice', (db) => db.collection('BookRequest').doc().set(request('alice'))],
    ['a member puts a copy back', 'permission-denied', 'alice', (db) => db.doc('Books/b1').update({ quantity: FieldValue.increment(1) })],
    ['a member borrows a copy the shelf no longer has', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b0', -1)],
    ['a member renames a book', 'permission-denied', 'alice', (db) => db.doc('Books/b1').update({ title: 'Mine' })],
    ['a member stocks a book', 'permission-denied', 'alice', (db) => db.collection('Books').doc().set({ title: 'x' })],
    ['an administrator stocks a book', 'allowed', 'admin', (db) => db.collection('Books').doc().set({ title: 'x', quantity: 3, bookImage: 'u' })],
    ['an administrator stocks half a copy', 'permission-denied', 'admin', (db) => db.collection('Books').doc().set({ title: 'x', quantity: 2.5 })],
    ['an administrator names a category by a number', 'permission-denied', 'admin', (db) => db.collection('BookCategory').doc().set({ name: 7 })],
    ['an administrator puts a copy back', 'allowed', 'admin', (db) => db.doc('Books/b1').update({ quantity: FieldValue.increment(1) })],
    ['a member reads the categories', 'allowed', 'alice', (db) => db.collection('BookCategory').where('name', '!=', 'All').get()],
    ['a member adds a category', 'permission-denied', 'alice', (db) => db.collection('BookCategory').doc().set({ name: 'x' })],
    ['an administrator adds a category', 'allowed', 'admin', (db) => db.collection('BookCategory').doc().set({ name: '  ' })],
    ['an administrator deletes a category', 'allowed', 'admin', (db) => db.doc('BookCategory/c1').delete()],
    ['a member deletes a category', 'permission-denied', 'alice', (db) => db.doc('BookCategory/c1').delete()],
    ['an administrator renames a category', 'allowed', 'admin', (db) => db.doc('BookCategory/c1').update({ name: 'Fiction' })],
    ['a member renames a category', 'permission-denied', 'alice', (db) => db.doc('BookCategory/c1').update({ name: 'Mine' })],
    ['a member asks as already delivered', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b1', -1, 'Books/b1', 'alice', { status: true })],
    ['a member asks with a return date of its own', 'permission-denied', 'alice', (db) => borrow(db, 'Books/b1', -1, 'Books/b1', 'alice', { returnDate: new Date() })],
    ['a member asks for a book not stocked', 'permission-denied', 'alice', (db) => db.collection('BookRequest').doc().set({ ...request('alice'), bookRef: db.doc('Books/none') })],
    ['a member reads its own request', 'allowed', 'alice', (db) => db.doc('BookRequest/aliceR').get()],
    ['a member reads another member\'s request', 'permission-denied', 'alice', (db) => db.doc('BookRequest/bobR').get()],
    ['a member lists its own requests', 'allowed', 'alice', (db) => db.collection('BookRequest').where('userRef', '==', db.doc('users/alice')).get()],
    ['a member lists every request', 'permission-denied', 'alice', (db) => db.collection('BookRequest').get()],
    ['an administrator lists the pending requests', 'allowed', 'admin', (db) => db.collection('BookRequest').where('status', '==', false).get()],
    ['a member marks its request delivered', 'permission-denied', 'alice', (db) => db.doc('BookRequest/aliceR').update({ status: true })],
    ['an administrator marks a request delivered', 'allowed', 'admin', (db) => db.doc('BookRequest/aliceR').update({ status: true, returnDate: new Date() })],
    ['an administrator moves a request to another member', 'permission-denied', 'admin', (db) => db.doc('BookRequest/aliceR').update({ userRef: db.doc('users/bob') })],
    ['an administrator deletes a request', 'permission-denied', 'admin', (db) => db.doc('BookRequest/aliceR').delete()],
    ['a member reads the company loans', 'permission-denied', 'alice', (db) => db.collection('CompanyBookRequest').get()],
    ['a member records a company loan', 'permission-denied', 'alice', (db) => db.collection('CompanyBookRequest').doc().set({ companyName: 'x', total: 0, books: [] })],
    ['an administrator reads the company loans', 'allowed', 'admin', (db) => db.collection('CompanyBookRequest').orderBy('dueDate').get()],
    ['an administrator records a company loan', 'allowed', 'admin', (db) => db.collection('CompanyBookRequest').doc().set({ companyName: 'x', total: 0, userName: 'y', UserNumber: '1', books: [] })],
    ['an administrator changes a stored loan', 'permission-denied', 'admin', (db) => db.doc('CompanyBookRequest/l1').update({ returned: 1 })],
  ])('%s: %s', async (_what, expected, uid, act) => {
    expect(await outcome(act(as(uid)))).toBe(expected);
  });
});

describe('other collections', () => {
  // What no rule mentions is closed. The refusal must come from the path and not from the data: a
  // query on a collection without documents is refused and does not return an empty result, which
  // would look like permission. Rights on a document don't reach below it either, so alice can't
  // write under users/alice although she may change that document.
  it.each<[string, string, (db: ReturnType<typeof as>) => Promise<unknown>]>([
    ['a member reads a collection no rule opens', 'permission-denied', (db) => db.doc('secrets/x').get()],
    ['a member queries a collection no rule opens, even an empty one', 'permission-denied', (db) => db.collection('secrets').get()],
    ['a member counts a collection no rule opens', 'permission-denied', (db) => db.collection('secrets').count()],
    ['a member writes a collection no rule opens', 'permission-denied', (db) => db.doc('secrets/x').set({ a: 1 })],
    ['a member writes below a document', 'permission-denied', (db) => db.doc('users/alice/private/x').set({ a: 1 })],
  ])('%s: %s', async (_what, expected, act) => {
    expect(await outcome(act(as('alice')))).toBe(expected);
  });

  it('refuses every request of a caller without a token', async () => {
    // The null takes the place of the token. users/alice is seeded and open to every member, so
    // only the absence of a caller can be the cause of the refusal.
    const res = await post(server, 'get', { path: 'users/alice' }, null);
    // Checked as an HTTP status because the request is posted directly, without a member's client.
    // 401 means that the caller is not known, which is a different answer from the
    // permission-denied that a known member gets.
    expect(res.status).toBe(401);
  });
});
