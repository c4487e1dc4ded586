// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../test_support.ts';
import { MAX_LISTENERS_PER_MEMBER } from './live.ts';
import { type Member, Recorder, member } from './test_clients.ts';

/**
 * The server and both members serve the whole file, so documents written by one test are still
 * there in the next. Tests therefore keep to their own owner values or ids, such as "q1" or "c1";
 * a new test that reuses one would start from a result that is not empty.
 */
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
// splice(0) empties the list while handing over its contents, so each unsubscribe runs once, after
// its own test, even when that test failed. Without it, listeners would stay open on the shared
// connections.
afterEach(() => stops.splice(0).forEach((stop) => stop()));
afterAll(async () => {
  alice.conn.close();
  bob.conn.close();
  await server.close();
});

const titles = (s: QuerySnapshot) => s.docs.map((d) => d.get('title'));

/**
 * Returns before a first snapshot has arrived. A test that writes next has to await count(1)
 * first, or the write could already be part of the first snapshot and the later counts would be
 * one short.
 */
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
    // Each set is awaited before the next starts, which fixes the commit order as 1 to 20. One
    // initial snapshot, 20 sets and one delete make the 22 awaited below.
    for (let n = 1; n <= 20; n++) await ref.set({ n });
    await ref.delete();
    await rec.count(22);
    // Comparing the whole list catches a skipped, merged, repeated or swapped snapshot, which a
    // look at the last value would miss.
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
    // If this write raised a snapshot, count(3) would be met by a second ['b'] and the list
    // compared at the end would no longer match.
    await goals.doc('other').set({ owner: 'someone else', title: 'x' }); // outside the query
    await goals.doc('q1-a').set({ owner: 'q1', title: 'a' });
    await rec.count(3);
    // The edit must reach neither this snapshot, whose titles are read again at the end, nor the
    // next one, which holds the same document with title 'a'.
    rec.values[2].docs[0].data().title = 'changed by a caller'; // snapshots hand out copies
    await goals.doc('q1-b').update({ owner: 'moved' }); // leaves the query
    await rec.count(4);
    expect(rec.values.map(titles)).toEqual([[], ['b'], ['a', 'b'], ['a']]);
  });

  it('serve many listeners of one query alike', async () => {
    // Two equal queries on one member's connection and a third on another's, so listeners are
    // compared both within a socket and across sockets.
    const recs = [watchQuery(alice, 'q2'), watchQuery(alice, 'q2'), watchQuery(bob, 'q2')];
    await Promise.all(recs.map((r) => r.count(1)));
    await alice.db.collection('Books').doc().set({ owner: 'q2', title: 'only' });
    await Promise.all(recs.map((r) => r.count(2)));
    for (const r of recs) expect(r.values.map(titles)).toEqual([[], ['only']]);
  });

  it('stop after unsubscribing', async () => {
    const rec = new Recorder<QuerySnapshot>();
    // Opened by hand and not through watchQuery, because the test needs the unsubscribe function
    // itself.
    const stop = bob.db.collection('Books').where('owner', '==', 'q3').onSnapshot(rec.next, rec.error);
    await rec.count(1);
    stop();
    await alice.db.collection('Books').doc().set({ owner: 'q3', title: 'late' });
    // A later listener sees the write, the stopped one never does.
    const after = watchQuery(bob, 'q3');
    await after.count(1);
    // The new listener's first snapshot already holds the write, which shows it was committed.
    // Only then does a single value in the stopped recorder mean something.
    expect(after.last().size).toBe(1);
    expect(rec.values).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it('gives every listener the current result after a dropped socket, and loses no write', async () => {
    const rec = watchQuery(bob, 'q4');
    const docRec = new Recorder<DocumentSnapshot>();
    stops.push(bob.db.doc('Books/q4-doc').onSnapshot(docRec.next, docRec.error));
    // Both first results are in before the socket drops, so a second value on either recorder has
    // to come from after the drop.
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
    // The provider reads this variable at each call, so assigning it changes what the tab would
    // send without telling the open connection.
    let token: string | null = null;
    const tab = member(server, 'dave');
    tab.conn.setTokenProvider(async () => token);
    await new Promise<void>((resolve) => tab.conn.onOpen(resolve)); // the socket knows no one yet
    token = 'token-dave'; // signed in over HTTP, socket not told
    const rec = new Recorder<DocumentSnapshot>();
    // The listener goes out on a socket that opened with no token. The absent users/dave has to
    // arrive as a snapshot with exists false, not as an error.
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
    // A refusal counts as an event too: count(1) is met by the error, with no value recorded.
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
    // refreshAuth is what carries the sign-out to the socket. The count(2) that follows is made up
    // of the one value seen before and the one error after it.
    await carol.conn.refreshAuth();
    await live.count(2);
    expect(live.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    carol.conn.close();
  });
});

describe('crafted listeners of another member', () => {
  it('naming inherited properties neither break a write nor see what they should not', async () => {
    const books = bob.db.collection('Books');
    // The field paths name members that plain JavaScript objects inherit, at the top level and
    // inside the map "a". A lookup that followed the prototype chain would find a value in
    // documents that never stored one.
    const crafted = [
      // Compared with a map, an inherited function was read as a map without fields.
      books.where('toString', '==', {}),
      books.where('constructor', '>=', {}),
      books.where('a.valueOf', '==', { k: 1 }),
      books.orderBy('__proto__'),
      books.orderBy('hasOwnProperty', 'desc').where('owner', '==', 'c1'),
    ].map((q) => {
      const rec = new Recorder<QuerySnapshot>();
      stops.push(q.onSnapshot(rec.next, rec.error));
      return rec;
    });
    await Promise.all(crafted.map((r) => r.count(1)));
    const honest = watchQuery(alice, 'c1');
    await honest.count(1);

    const ref = alice.db.collection('Books').doc('c1-plain');
    // The map "a" exists here but has no valueOf of its own, so the nested path is tried against a
    // real map as well. An exception while matching the crafted queries would show as a failed
    // write or as a gap in the honest listener's three results.
    await ref.set({ owner: 'c1', title: 'plain', a: { n: 1 } });
    await ref.update({ title: 'renamed' });
    await honest.count(3);
    expect(honest.values.map(titles)).toEqual([[], ['plain'], ['renamed']]);
    // A document that has such fields of its own is found by them, as any other field.
    await alice.db.collection('Books').doc('c1-own').set({ owner: 'c1', title: 'own', toString: {}, constructor: { z: 1 }, a: { valueOf: { k: 1 } } });
    // Just the first three queries can match the new document: {} equals {}, { z: 1 } is not below
    // {}, and { k: 1 } equals { k: 1 }. The two orderings name fields it does not have.
    for (const rec of crafted.slice(0, 3)) await rec.count(2);
    for (const rec of crafted) {
      expect(rec.errors).toEqual([]);
      expect(rec.values[0].empty).toBe(true);
    }
    expect(crafted.slice(0, 3).map((r) => r.last().docs.map((d) => d.id))).toEqual([['c1-own'], ['c1-own'], ['c1-own']]);
    expect(crafted[3].last().empty).toBe(true);
  });
});

describe('the listener cap', () => {
  it('refuses a member more open listeners than the cap, over all its sockets, and no one else', async () => {
    const tabs = [member(server, 'hog'), member(server, 'hog')];
    const opened: Recorder<DocumentSnapshot>[] = [];
    const open = (tab: Member, i: number) => {
      const rec = new Recorder<DocumentSnapshot>();
      stops.push(tab.db.doc(`Books/cap-${i}`).onSnapshot(rec.next, rec.error));
      opened.push(rec);
      return rec;
    };
    // Listeners alternate between the two sockets, so each holds about half of the cap. A count
    // kept per socket would let the extra listener below through.
    for (let i = 0; i < MAX_LISTENERS_PER_MEMBER; i++) open(tabs[i % 2], i);
    await Promise.all(opened.map((r) => r.count(1)));
    expect(opened.flatMap((r) => r.errors)).toEqual([]);

    const over = open(tabs[0], -1);
    await over.count(1);
    expect(over.errors).toMatchObject([{ code: 'resource-exhausted', message: expect.stringContaining(`at most ${MAX_LISTENERS_PER_MEMBER} listeners`) }]);
    // Another member is not held back by the first one's listeners.
    const other = new Recorder<DocumentSnapshot>();
    stops.push(alice.db.doc('Books/cap-0').onSnapshot(other.next, other.error));
    await other.count(1);
    expect(other.errors).toEqual([]);
    // A closed socket gives its listeners back, once the server has seen it close.
    const dropped = new Promise<void>((resolve) =>
      server.ctx.hub.onClose((client) => {
        if (client.uid === 'hog') resolve();
      }),
    );
    tabs[1].conn.close();
    await dropped;
    // tabs[0] still holds its half, so the new socket finds room just because the half of tabs[1]
    // was given back.
    const third = member(server, 'hog');
    const again = new Recorder<DocumentSnapshot>();
    stops.push(third.db.doc('Books/cap-again').onSnapshot(again.next, again.error));
    await again.count(1);
    expect(again.errors).toEqual([]);
    tabs[0].conn.close();
    third.conn.close();
  });
});
