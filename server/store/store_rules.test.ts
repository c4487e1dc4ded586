// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentData, FieldValue, FirestoreError } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';
import { type Member, member, post, seed } from './test_clients.ts';

let server: TestServer;
const members: Record<string, Member> = {};
const as = (uid: string) => members[uid].db;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  for (const uid of ['alice', 'bob', 'admin', 'newbie']) members[uid] = member(server, uid);
});
afterAll(async () => {
  for (const m of Object.values(members)) m.conn.close();
  await server.close();
});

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

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
}

describe('users', () => {
  type Case = [string, string, string, (db: ReturnType<typeof as>) => Promise<unknown>];
  it.each<Case>([
    ['reads any member\'s document', 'allowed', 'alice', (db) => db.doc('users/bob').get()],
    ['queries the directory', 'allowed', 'alice', (db) => db.collection('users').where('is_admin', '==', true).get()],
    ['creates its own document', 'allowed', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', email: 'n@example.com', display_name: 'N' })],
    ['creates another member\'s document', 'permission-denied', 'alice', (db) => db.doc('users/stranger').set({ uid: 'stranger' })],
    ['creates its own document as an administrator', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'newbie', is_admin: true })],
    ['creates its own document under another uid', 'permission-denied', 'newbie', (db) => db.doc('users/newbie').set({ uid: 'alice' })],
    ['changes its own profile', 'allowed', 'alice', (db) => db.doc('users/alice').update({ display_name: 'Al', bio: 'hi' })],
    ['makes itself an administrator', 'permission-denied', 'alice', (db) => db.doc('users/alice').update({ is_admin: true })],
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
    expect(await outcome(act(as(uid)))).toBe(expected);
  });

  it('keeps a refused write from changing anything', async () => {
    await outcome(as('alice').doc('users/alice').update({ is_admin: true, bio: 'sneaky' }));
    expect((await as('alice').doc('users/alice').get()).data()).toEqual({ uid: 'alice', email: 'alice@example.com', display_name: 'Alice' });
  });

  it('does not let a member use rights it grants itself in the same batch', async () => {
    const batch = as('alice')
      .batch()
      .update(as('alice').doc('users/alice'), { is_admin: true })
      .update(as('alice').doc('users/bob'), { is_admin: true });
    expect(await outcome(batch.commit())).toBe('permission-denied');
    expect((await as('alice').doc('users/bob').get()).get('is_admin')).toBe(false);
  });
});

describe('log_activities', () => {
  type Db = ReturnType<typeof as>;
  const midnight = () => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    return d;
  };
  const newLog = (db: Db, data: DocumentData) => db.collection('log_activities').doc().set(data);
  const ownLog = (db: Db, uid: string) => ({ userRef: db.doc(`users/${uid}`), created_date: midnight(), activities: ['Created a task'] });
  const logs = (db: Db) => db.collection('log_activities');

  it.each<[string, string, string, (db: Db) => Promise<unknown>]>([
    ['creates its own log of the day', 'allowed', 'alice', (db) => newLog(db, ownLog(db, 'alice'))],
    ['creates a log for another member', 'permission-denied', 'alice', (db) => newLog(db, ownLog(db, 'bob'))],
    ['creates a log without a member', 'permission-denied', 'alice', (db) => newLog(db, { created_date: midnight(), activities: ['x'] })],
    ['creates a log without a date', 'permission-denied', 'alice', (db) => newLog(db, { userRef: db.doc('users/alice'), activities: ['x'] })],
    ['creates a log dated by a text', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), created_date: 'today' })],
    ['creates a log with keys of its own', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), count: 99 })],
    ['creates a log whose activities are not texts', 'permission-denied', 'alice', (db) => newLog(db, { ...ownLog(db, 'alice'), activities: [1] })],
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

  it('gives an administrator every log and a member only its own', async () => {
    const all = await logs(as('admin')).get();
    expect(all.docs.map((d) => d.id)).toEqual(expect.arrayContaining(['aliceToday', 'bobToday']));
    const own = await logs(as('bob')).where('userRef', '==', as('bob').doc('users/bob')).get();
    expect(own.docs.map((d) => d.id)).toEqual(['bobToday']);
  });

  it('stops an administrator\'s reading of every log once the rights are gone', async () => {
    await as('admin').doc('users/admin').update({ is_admin: false });
    expect(await outcome(logs(as('admin')).get())).toBe('permission-denied');
  });
});

describe('other collections', () => {
  it.each<[string, string, (db: ReturnType<typeof as>) => Promise<unknown>]>([
    ['a member writes a goal', 'allowed', (db) => db.collection('goals').doc().set({ title: 'x' } as DocumentData)],
    ['a member reads a collection no rule opens', 'permission-denied', (db) => db.doc('secrets/x').get()],
    ['a member queries a collection no rule opens, even an empty one', 'permission-denied', (db) => db.collection('secrets').get()],
    ['a member counts a collection no rule opens', 'permission-denied', (db) => db.collection('secrets').count()],
    ['a member writes a collection no rule opens', 'permission-denied', (db) => db.doc('secrets/x').set({ a: 1 })],
    ['a member writes below a document', 'permission-denied', (db) => db.doc('users/alice/private/x').set({ a: 1 })],
  ])('%s: %s', async (_what, expected, act) => {
    expect(await outcome(act(as('alice')))).toBe(expected);
  });

  it('refuses every request of a caller without a token', async () => {
    const res = await post(server, 'get', { path: 'users/alice' }, null);
    expect(res.status).toBe(401);
  });
});
