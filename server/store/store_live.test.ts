// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../test_support.ts';
import { type Member, Recorder, member } from './test_clients.ts';

let server: TestServer;
let alice: Member;
let bob: Member;
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = member(server, 'alice');
  bob = member(server, 'bob');
});
afterEach(() => stops.splice(0).forEach((stop) => stop()));
afterAll(async () => {
  alice.conn.close();
  bob.conn.close();
  await server.close();
});

const titles = (s: QuerySnapshot) => s.docs.map((d) => d.get('title'));

function watchQuery(m: Member, owner: string) {
  const rec = new Recorder<QuerySnapshot>();
  stops.push(m.db.collection('Books').where('owner', '==', owner).orderBy('title').onSnapshot(rec.next, rec.error));
  return rec;
}

describe('document listeners', () => {
  it('give the current state at once, then every change in commit order', async () => {
    const ref = alice.db.collection('Books').doc();
    const rec = new Recorder<DocumentSnapshot>();
    stops.push(bob.db.doc(ref.path).onSnapshot(rec.next, rec.error));
    await rec.count(1);
    expect(rec.values[0].exists).toBe(false);
    for (let n = 1; n <= 20; n++) await ref.set({ n });
    await ref.delete();
    await rec.count(22);
    expect(rec.values.map((s) => (s.exists ? s.get('n') : null))).toEqual([null, ...Array.from({ length: 20 }, (_, i) => i + 1), null]);
    expect(rec.errors).toEqual([]);
  });
});

describe('query listeners', () => {
  it('show another member\'s write without a reload, and only changes that alter the result', async () => {
    const rec = watchQuery(bob, 'q1');
    await rec.count(1);
    expect(rec.values[0].empty).toBe(true);

    const goals = alice.db.collection('Books');
    await goals.doc('q1-b').set({ owner: 'q1', title: 'b' });
    await rec.count(2);
    await goals.doc('other').set({ owner: 'someone else', title: 'x' }); // outside the query
    await goals.doc('q1-a').set({ owner: 'q1', title: 'a' });
    await rec.count(3);
    rec.values[2].docs[0].data().title = 'changed by a caller'; // snapshots hand out copies
    await goals.doc('q1-b').update({ owner: 'moved' }); // leaves the query
    await rec.count(4);
    expect(rec.values.map(titles)).toEqual([[], ['b'], ['a', 'b'], ['a']]);
  });

  it('serve many listeners of one query alike', async () => {
    const recs = [watchQuery(alice, 'q2'), watchQuery(alice, 'q2'), watchQuery(bob, 'q2')];
    await Promise.all(recs.map((r) => r.count(1)));
    await alice.db.collection('Books').doc().set({ owner: 'q2', title: 'only' });
    await Promise.all(recs.map((r) => r.count(2)));
    for (const r of recs) expect(r.values.map(titles)).toEqual([[], ['only']]);
  });

  it('stop after unsubscribing', async () => {
    const rec = new Recorder<QuerySnapshot>();
    const stop = bob.db.collection('Books').where('owner', '==', 'q3').onSnapshot(rec.next, rec.error);
    await rec.count(1);
    stop();
    await alice.db.collection('Books').doc().set({ owner: 'q3', title: 'late' });
    // A later listener sees the write, the stopped one never does.
    const after = watchQuery(bob, 'q3');
    await after.count(1);
    expect(after.last().size).toBe(1);
    expect(rec.values).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it('gives every listener the current result after a dropped socket, and loses no write', async () => {
    const rec = watchQuery(bob, 'q4');
    const docRec = new Recorder<DocumentSnapshot>();
    stops.push(bob.db.doc('Books/q4-doc').onSnapshot(docRec.next, docRec.error));
    await Promise.all([rec.count(1), docRec.count(1)]);

    bob.conn.dropForTesting();
    // While bob's socket is down, both members write over HTTP.
    await alice.db.collection('Books').doc('q4-a').set({ owner: 'q4', title: 'from alice' });
    await bob.db.collection('Books').doc('q4-b').set({ owner: 'q4', title: 'from bob' });
    await bob.db.doc('Books/q4-doc').set({ n: 1 });

    await rec.count(2, 5000);
    await docRec.count(2, 5000);
    expect(titles(rec.last())).toEqual(['from alice', 'from bob']);
    expect(docRec.last().get('n')).toBe(1);
    expect(rec.errors).toEqual([]);
  });
});

describe('signing in', () => {
  it('serves a listener that reaches the socket before the new identity does', async () => {
    let token: string | null = null;
    const tab = member(server, 'dave');
    tab.conn.setTokenProvider(async () => token);
    await new Promise<void>((resolve) => tab.conn.onOpen(resolve)); // the socket knows no one yet
    token = 'token-dave'; // signed in over HTTP, socket not told
    const rec = new Recorder<DocumentSnapshot>();
    stops.push(tab.db.doc('users/dave').onSnapshot(rec.next, rec.error));
    await rec.count(1);
    expect(rec.errors).toEqual([]);
    expect(rec.values[0].exists).toBe(false);
    tab.conn.close();
  });
});

describe('refused listeners', () => {
  it('report a collection no rule opens as "permission-denied"', async () => {
    const rec = new Recorder<QuerySnapshot>();
    stops.push(alice.db.collection('secrets').onSnapshot(rec.next, rec.error));
    await rec.count(1);
    expect(rec.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  it('report a signed-out tab as "unauthenticated", also when it signs out while listening', async () => {
    const guest = member(server, null);
    const rec = new Recorder<DocumentSnapshot>();
    stops.push(guest.db.doc('users/alice').onSnapshot(rec.next, rec.error));
    await rec.count(1);
    expect(rec.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    guest.conn.close();

    let token: string | null = 'token-carol';
    const carol = member(server, 'carol');
    carol.conn.setTokenProvider(async () => token);
    const live = new Recorder<DocumentSnapshot>();
    stops.push(carol.db.doc('users/alice').onSnapshot(live.next, live.error));
    await live.count(1);
    expect(live.values).toHaveLength(1);
    token = null;
    await carol.conn.refreshAuth();
    await live.count(2);
    expect(live.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    carol.conn.close();
  });
});
