// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, FirestoreError, GeoPoint, Timestamp, autoId } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../test_support.ts';
import { type Member, member, post } from './test_clients.ts';

/**
 * One server and two signed-in members serve the whole file, and nothing clears the store between
 * tests. Each test therefore works on a fresh auto id or a fixed path of its own, and the queries
 * on "Books" filter on values that no other test leaves behind.
 */
let server: TestServer;
let alice: Member;
let bob: Member;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = member(server, 'alice');
  bob = member(server, 'bob');
});
afterAll(async () => {
  alice.conn.close();
  bob.conn.close();
  await server.close();
});

/** The stored (typed) form of a document, as the backend keeps it. */
async function stored(path: string) {
  // Posts to the endpoint directly instead of going through the client, so the values come back
  // tagged, such as { i: 42 } for an integer. A missing document is answered with null, which the
  // optional chaining turns into undefined.
  const res = await post(server, 'get', { path });
  return res.body!.document?.data as Record<string, unknown> | undefined;
}

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields undefined
 * here, which fails the instance check, so an operation that wrongly succeeds fails the test
 * instead of slipping through.
 */
async function failure(p: Promise<unknown>): Promise<FirestoreError> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FirestoreError);
  return error as FirestoreError;
}

describe('references and ids', () => {
  it('generates 20-character ids of letters and digits, all distinct', () => {
    const ids = Array.from({ length: 500 }, () => autoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // A Set drops duplicates, so a single repeated id among the 500 would make its size 499.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives paths, ids and parents of collections and documents', () => {
    const ref = alice.db.collection('Books').doc('g1').collection('steps').doc('s1');
    expect(ref.path).toBe('Books/g1/steps/s1');
    expect(ref.id).toBe('s1');
    expect(ref.parent.path).toBe('Books/g1/steps');
    expect(ref.parent.parent?.path).toBe('Books/g1');
    expect(alice.db.collection('Books').parent).toBeNull();
    // The two references are separate objects built in different ways, so equality has to come
    // from what they point at, not from object identity.
    expect(alice.db.doc('Books/g1').isEqual(alice.db.collection('Books').doc('g1'))).toBe(true);
    expect(alice.db.collection('Books').doc().path).toMatch(/^Books\/[A-Za-z0-9]{20}$/);
    // The result of the chained calls is dropped on purpose. Each call has to return a new query,
    // so base must still show no ordering and no limit; a builder that changed itself would fail
    // here.
    const base = alice.db.collection('Books').where('a', '==', 1);
    base.orderBy('b').limit(1);
    expect(base.spec).toMatchObject({ orderBy: [], limit: null });
  });

  // In turn: one segment, which names a collection, an empty middle segment, the two dot segments,
  // and no path at all. The refusal is a synchronous throw from doc(), which is why the call is
  // wrapped in a function.
  it.each(['Books', 'Books//x', 'Books/./x', 'Books/..', ''])('refuses the document path "%s"', (path) => {
    expect(() => alice.db.doc(path)).toThrow(FirestoreError);
  });
});

describe('get, set, update, delete', () => {
  it('writes, reads back, replaces, merges and deletes a document', async () => {
    const ref = alice.db.collection('Books').doc();
    // Reading an absent document is not an error: it resolves to a snapshot whose exists is false
    // and whose data() is undefined.
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeUndefined();

    await ref.set({ title: 'Run', nested: { a: 1, b: { c: 2 } }, keep: true });
    // A merge goes down into nested maps. Only nested.b.d is written, so nested.a, nested.b.c,
    // title and keep all survive.
    await ref.set({ nested: { b: { d: 3 } } }, { merge: true });
    expect((await ref.get()).data()).toEqual({ title: 'Run', nested: { a: 1, b: { c: 2, d: 3 } }, keep: true });

    // Without merge, the new data is the whole document, so nested and keep disappear. The update
    // that follows depends on nested being gone.
    await ref.set({ title: 'Walk' });
    expect((await ref.get()).data()).toEqual({ title: 'Walk' });

    // A dotted key addresses one leaf. Neither nested nor deep exists at this point, so both maps
    // have to be created on the way to x.
    await ref.update({ 'nested.deep.x': 1, title: 'Swim' });
    const snap = await ref.get();
    expect(snap.data()).toEqual({ title: 'Swim', nested: { deep: { x: 1 } } });
    expect(snap.get('nested.deep.x')).toBe(1);

    // Naming the map itself replaces it whole: deep is gone afterwards, whereas the merging set
    // above would have kept it.
    await ref.update({ nested: { y: 2 } });
    expect((await ref.get()).get('nested')).toEqual({ y: 2 });

    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  it('keeps a set key with a dot as one field, while update reads it as a path', async () => {
    const ref = alice.db.collection('Books').doc();
    await ref.set({ 'a.b': 1 });
    await ref.update({ 'a.b': 2 });
    // Both fields stand side by side: the literal key keeps 1, and the update has built a map a
    // holding b: 2.
    expect((await ref.get()).data()).toEqual({ 'a.b': 1, a: { b: 2 } });
  });

  it('fails an update of a missing document with "not-found" and creates nothing', async () => {
    const ref = alice.db.collection('Books').doc();
    expect((await failure(ref.update({ x: 1 }))).code).toBe('not-found');
    expect((await ref.get()).exists).toBe(false);
  });
});

describe('values', () => {
  it('round-trips every kind exactly', async () => {
    const ref = alice.db.collection('Books').doc();
    // The values sit at the borders between kinds. 42 and 2 ** 60 are both whole numbers, but the
    // second is beyond the safe integer range and is expected to be stored as a double. The
    // nanoseconds are whole microseconds, since anything finer would not come back the same.
    const data = {
      text: 'héllo 😀',
      int: 42,
      negative: -7,
      double: 1.5,
      big: 2 ** 60,
      nan: NaN,
      inf: -Infinity,
      yes: true,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_000),
      where: new GeoPoint(-13.96, 33.78),
      who: alice.db.doc('users/alice'),
      list: [1, 'two', { three: 3 }, null],
      empty: [],
      map: { inner: { deeper: [new Timestamp(1, 999_000)] } },
    };
    await ref.set(data);
    const back = (await ref.get()).data()!;
    expect(back.text).toBe(data.text);
    expect(back.nan).toBeNaN();
    expect(back.when).toBeInstanceOf(Timestamp);
    expect((back.when as Timestamp).isEqual(data.when)).toBe(true);
    expect((back.where as GeoPoint).isEqual(data.where)).toBe(true);
    expect(data.who.isEqual(back.who)).toBe(true);
    expect(((back.map as any).inner.deeper[0] as Timestamp).nanoseconds).toBe(999_000);
    // The fields holding class instances were compared above with isEqual or by a property, so
    // they are split off and the rest is compared in one go. Because toEqual is exact about extra
    // keys, this also proves that no field was added. It treats NaN as equal to NaN.
    const { when, where, who, map, ...plain } = back;
    expect(plain).toEqual({ text: 'héllo 😀', int: 42, negative: -7, double: 1.5, big: 2 ** 60, nan: NaN, inf: -Infinity, yes: true, nothing: null, list: [1, 'two', { three: 3 }, null], empty: [] });

    // The backend keeps the kinds: integers, doubles, timestamps, references.
    const raw = await stored(ref.path);
    // NaN travels as the text 'NaN' because JSON has no such number and would turn it into null. A
    // reference is kept as its bare path.
    expect(raw).toMatchObject({ int: { i: 42 }, double: { d: 1.5 }, big: { d: 2 ** 60 }, nan: { d: 'NaN' }, when: { t: [1_700_000_000, 123_456_000] }, who: { r: 'users/alice' } });
  });

  it('keeps a timestamp to the microsecond, as Firestore does, in documents and in filters', async () => {
    const ref = alice.db.collection('Books').doc();
    // The last three digits are cut off, not rounded: 123,456,789 ns becomes 123,456,000, where
    // rounding would give 123,457,000.
    await ref.set({ at: new Timestamp(7, 123_456_789) });
    expect(((await ref.get()).get('at') as Timestamp).nanoseconds).toBe(123_456_000);
    // The filter value differs from the written one in its last digits, but it is cut to the same
    // 123,456,000 ns and so must match.
    const found = await alice.db.collection('Books').where('at', '==', new Timestamp(7, 123_456_999)).get();
    expect(found.docs.map((d) => d.id)).toEqual([ref.id]);
  });

  it('stores a written Date as a timestamp of the same millisecond', async () => {
    const ref = alice.db.collection('Books').doc();
    const date = new Date('2024-05-06T07:08:09.123Z');
    await ref.set({ due: date });
    const due = (await ref.get()).get('due') as Timestamp;
    expect(due).toBeInstanceOf(Timestamp);
    expect(due.toMillis()).toBe(date.getTime());
  });

  it('refuses what the store cannot hold, before sending', async () => {
    const ref = alice.db.collection('Books').doc();
    // In turn: undefined, an array directly inside an array, a class instance that is not a plain
    // map, and a field operation inside an array. The refusal must arrive as a rejected promise; a
    // synchronous throw from set() would escape failure() and break the test.
    for (const bad of [{ x: undefined }, { x: [[1]] }, { x: new Map() }, { x: [FieldValue.increment(1)] }]) {
      expect((await failure(ref.set(bad))).code).toBe('invalid-argument');
    }
    // Deleting a field means nothing when the whole document is being replaced. The same operation
    // is accepted in a merging set, as a later test shows.
    expect((await failure(ref.set({ x: FieldValue.delete() }))).code).toBe('invalid-argument');
  });
});

describe('field operations', () => {
  it('increments, unions, removes, deletes and stamps', async () => {
    const ref = alice.db.collection('Books').doc();
    // The tag 'a' appears twice, so that arrayRemove has to drop every occurrence and not just the
    // first. The fields other and note are never named in the updates and should stay as they are.
    await ref.set({ count: 1, ratio: 1, tags: ['a', 'b', 'a'], gone: 'x', other: 'y', note: 'n' });
    const before = Date.now();
    // Worked through: count is 1 + 2 = 3 and ratio is 1 + 0.5 = 1.5. The missing field fresh
    // counts as 0, giving 5, and the missing field added counts as an empty list, into which the
    // repeated 'x' goes once.
    await ref.update({
      count: FieldValue.increment(2),
      ratio: FieldValue.increment(0.5),
      fresh: FieldValue.increment(5),
      tags: FieldValue.arrayRemove('a'),
      added: FieldValue.arrayUnion('x', 'x', 'y'),
      gone: FieldValue.delete(),
      at: FieldValue.serverTimestamp(),
      'nested.at': FieldValue.serverTimestamp(),
    });
    // This needs a second update, because an update object can carry only one operation per key.
    // The tags are ['b'] by now, so the union adds 'c' alone.
    await ref.update({ tags: FieldValue.arrayUnion('b', 'c') });
    const snap = await ref.get();
    expect(snap.data()).toMatchObject({ count: 3, ratio: 1.5, fresh: 5, tags: ['b', 'c'], added: ['x', 'y'], other: 'y' });
    expect(snap.get('gone')).toBeUndefined();
    const at = snap.get('at') as Timestamp;
    // The stamp is taken while the update is handled, so it should fall between the two clock
    // readings; a second of slack is allowed on either side.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
    // Both stamps belong to one commit and must be the same instant, not two clock readings.
    expect(at.isEqual(snap.get('nested.at'))).toBe(true);
    // An integer plus an integer stays an integer; with a double it becomes a double.
    expect(await stored(ref.path)).toMatchObject({ count: { i: 3 }, ratio: { d: 1.5 }, fresh: { i: 5 } });
  });

  it('treats field names that name inherited properties as plain fields', async () => {
    const ref = alice.db.collection('Books').doc();
    await ref.set({ title: 'x' });
    // Every JavaScript object inherits these names, so a bare property lookup would find a
    // function where the document has nothing. The increment must start from 0, the union from an
    // empty list, and toString.x from a new map; deleting the absent hasOwnProperty changes
    // nothing.
    await ref.update({ 'toString.x': 1, valueOf: FieldValue.increment(2), constructor: FieldValue.arrayUnion('a'), hasOwnProperty: FieldValue.delete() });
    expect((await ref.get()).data()).toEqual({ title: 'x', toString: { x: 1 }, valueOf: 2, constructor: ['a'] });
    const found = await alice.db.collection('Books').where('valueOf', '==', 2).get();
    expect(found.docs.map((d) => d.id)).toEqual([ref.id]);
    expect((await alice.db.collection('Books').where('toString.x', '==', 1).get()).size).toBe(1);
  });

  it('merges field operations into a missing document', async () => {
    const ref = alice.db.collection('Books').doc();
    // With no earlier document, the increment starts from 0 and the union from an empty list, and
    // the delete leaves no key behind, not even one set to null.
    await ref.set({ n: FieldValue.increment(1), list: FieldValue.arrayUnion(1), gone: FieldValue.delete() }, { merge: true });
    expect((await ref.get()).data()).toEqual({ n: 1, list: [1] });
  });

  it('loses no increment when two members increment the same field at once', async () => {
    const ref = alice.db.collection('Books').doc();
    await ref.set({ n: 0 });
    // Starts 100 updates without waiting for one before sending the next. The sum comes out right
    // only if the addition is done where the document is stored; adding to a value read earlier
    // would lose some of the 200.
    const bump = (m: Member) =>
      Promise.all(Array.from({ length: 100 }, () => m.db.doc(ref.path).update({ n: FieldValue.increment(1) })));
    await Promise.all([bump(alice), bump(bob)]);
    expect((await ref.get()).get('n')).toBe(200);
  });
});

describe('batches and transactions', () => {
  it('lands a batch whole', async () => {
    const a = alice.db.collection('Books').doc();
    const b = alice.db.collection('tasks').doc();
    // The writes of a batch apply in order, each seeing the ones before it. The update of a would
    // otherwise fail with "not-found", since a exists only through the set earlier in the same
    // batch.
    await alice.db.batch().set(a, { x: 1 }).set(b, { y: 2 }).update(a, { x: 2 }).commit();
    expect((await a.get()).data()).toEqual({ x: 2 });
    expect((await b.get()).data()).toEqual({ y: 2 });
    await alice.db.batch().delete(a).delete(b).commit();
    expect((await a.get()).exists || (await b.get()).exists).toBe(false);
  });

  // The rows hold functions that take the member, because the table is built while the tests are
  // being collected, before beforeAll has assigned alice.
  it.each([
    ['an update of a missing document', 'not-found', (m: Member) => ({ path: 'Books/missing-doc', op: 'update' as const, db: m.db })],
    ['a write the rules refuse', 'permission-denied', (m: Member) => ({ path: 'users/bob', op: 'set' as const, db: m.db })],
  ])('lands nothing of a batch with %s', async (_what, code, make) => {
    // The valid write goes first, so a commit that applied its writes one by one and stopped at
    // the bad one would leave this document behind.
    const first = alice.db.collection('Books').doc();
    const bad = make(alice);
    const batch = alice.db.batch().set(first, { x: 1 });
    if (bad.op === 'update') batch.update(alice.db.doc(bad.path), { x: 1 });
    else batch.set(alice.db.doc(bad.path), { x: 1 });
    expect((await failure(batch.commit())).code).toBe(code);
    expect((await first.get()).exists).toBe(false);
  });

  it('creates a document only when absent, once, under contention', async () => {
    const ref = alice.db.collection('ChallengeTakers').doc();
    // The function's return value becomes the result of the transaction. One that loses the race
    // has to run again, find the document and resolve to false, so losing is an ordinary answer
    // here and not a rejection.
    const create = (m: Member, who: string) =>
      m.db.runTransaction(async (tx) => {
        const snap = await tx.get(m.db.doc(ref.path));
        if (snap.exists) return false;
        tx.set(m.db.doc(ref.path), { who });
        return true;
      });
    // Two of the three contenders share alice's connection, so the contention is tested within one
    // client as well as between two.
    const results = await Promise.all([create(alice, 'alice'), create(bob, 'bob'), create(alice, 'alice2')]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(['alice', 'bob', 'alice2']).toContain((await ref.get()).get('who'));
  });

  it('retries read-modify-write transactions until none is lost', async () => {
    const ref = alice.db.collection('Books').doc();
    await ref.set({ n: 0 });
    const add = (m: Member) =>
      m.db.runTransaction(async (tx) => {
        // The read has to stay inside the function. A retry runs the function again and must see
        // the new n; a value read outside would be written back stale and lose an increment.
        const n = (await tx.get(m.db.doc(ref.path))).get('n') as number;
        tx.update(m.db.doc(ref.path), { n: n + 1 });
      });
    // Three at a time: within the five attempts each transaction has.
    for (let round = 0; round < 4; round++) await Promise.all([add(alice), add(bob), add(alice)]);
    // Four rounds of three transactions, each adding 1 to the initial 0, make 12.
    expect((await ref.get()).get('n')).toBe(12);
  });

  it('refuses a read after a write in a transaction, and a failing function writes nothing', async () => {
    const ref = alice.db.collection('Books').doc();
    const e = await failure(
      alice.db.runTransaction(async (tx) => {
        tx.set(ref, { x: 1 });
        await tx.get(ref);
      }),
    );
    expect(e.code).toBe('invalid-argument');
    // An error thrown by the function comes out unchanged. It is a plain Error, so failure(),
    // which insists on a FirestoreError, cannot be used here.
    await expect(
      alice.db.runTransaction(async (tx) => {
        tx.set(ref, { x: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // Both transactions had queued a set on this same document, so this one check covers the two
    // of them.
    expect((await ref.get()).exists).toBe(false);
  });
});

describe('commits arriving together', () => {
  it('are stored each on its own, and one refused leaves the others', async () => {
    // Posts the raw commit so that the HTTP status, the version and the precondition are all
    // visible to the test.
    const set = (id: string, n: number, precondition?: unknown) =>
      post(server, 'commit', { writes: [{ type: 'set', path: `Books/together-${id}`, data: { n: { i: n } }, precondition }] });
    // Stored and awaited first, so that b certainly exists when the group below arrives with its
    // precondition.
    await set('b', 2);
    const answers = await Promise.all([
      set('a', 1),
      set('e', 2),
      set('b', 3, { exists: false }), // b exists: refused
      set('c', 4),
      post(server, 'commit', { writes: [{ type: 'set', path: 'Books/together-d', data: {} }, { type: 'update', path: 'Books/missing-together', data: { n: { i: 5 } } }] }),
    ]);
    // The answers follow the order of sending. The failed precondition gives 409, and the update
    // of a missing document gives 404.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 409, 200, 404]);
    const versions = answers.filter((a) => a.status === 200).map((a) => a.body!.version as number);
    // The three accepted commits get consecutive versions, for example 8, 9 and 10, so a refused
    // commit between them uses up no number.
    expect(versions).toEqual([versions[0], versions[0] + 1, versions[0] + 2]);
    expect(await stored('Books/together-b')).toEqual({ n: { i: 2 } });
    expect(await stored('Books/together-c')).toEqual({ n: { i: 4 } });
    // The set of this document was valid but shared its commit with the failing update, so it is
    // dropped too.
    expect(await stored('Books/together-d')).toBeUndefined();
  });

  it('fail together when the database fails while storing one of them, and leave nothing', async () => {
    // The trigger aborts the insert of one document only. A temporary trigger belongs to the
    // connection that created it, so it has to be made on the server's own database handle to take
    // effect.
    server.ctx.db.exec(`CREATE TEMP TRIGGER fail_one BEFORE INSERT ON store_docs WHEN NEW.id = 'failing-f' BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    try {
      const set = (id: string) => post(server, 'commit', { writes: [{ type: 'set', path: `Books/failing-${id}`, data: { n: { i: 1 } } }] });
      const answers = await Promise.all([set('e'), set('f'), set('g')]);
      // Commits e and g are sound in themselves, yet they fail with f: the group is stored as one
      // unit, and none may be reported as stored when that unit is rolled back.
      expect(answers.map((a) => a.status)).toEqual([500, 500, 500]);
      for (const id of ['e', 'f', 'g']) expect(await stored(`Books/failing-${id}`)).toBeUndefined();
    } finally {
      // Dropped even when an expectation fails, because the server and its connection go on
      // serving the tests that follow.
      server.ctx.db.exec('DROP TRIGGER fail_one');
    }
    // The same path that has just failed is accepted now, so the failure leaves nothing behind
    // that blocks later commits.
    expect((await post(server, 'commit', { writes: [{ type: 'set', path: 'Books/failing-g', data: {} }] })).status).toBe(200);
  });
});

describe('bad input', () => {
  // This text alone takes exactly 1 MiB, so the document holding it goes over the limit whatever
  // its name and field name add.
  const big = 'x'.repeat(1024 * 1024);
  const fields = (n: number, prefix = 'f') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, true]));
  // Several rows sit just past a limit. The two maps of 10,000 fields make 20,000 leaves, and a, b
  // and the two m fields bring the count to 20,004, so the row fails only if the maps themselves
  // are counted. The surrogate rows use half of a UTF-16 pair, which has no valid UTF-8 form.
  it.each([
    ['a body that is not JSON', 'commit', '{"writes": ['],
    ['a missing path', 'get', {}],
    ['an empty segment', 'commit', { writes: [{ type: 'set', path: 'Books//x', data: {} }] }],
    ['a "." segment', 'commit', { writes: [{ type: 'set', path: 'Books/./x', data: {} }] }],
    ['a ".." segment', 'get', { path: 'Books/..' }],
    ['a collection path for a document', 'get', { path: 'Books' }],
    ['a document over 1 MiB', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { big } }] }],
    ['an unknown field operation', 'commit', { writes: [{ type: 'update', path: 'Books/bad', data: { n: { op: 'multiply', v: { i: 2 } } } }] }],
    ['an unknown value tag', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { n: { x: 1 } } }] }],
    ['a nested array', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { n: [[1]] } }] }],
    ['a reserved field name', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { __x__: 1 } }] }],
    ['a reserved document id of four underscores', 'commit', { writes: [{ type: 'set', path: 'Books/____', data: {} }] }],
    ['a text with a lone surrogate', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { n: 'a\ud800b' } }] }],
    ['a field name with a lone surrogate', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { ['\udc00']: 1 } }] }],
    ['a document id with a lone surrogate', 'commit', { writes: [{ type: 'set', path: 'Books/\ud800', data: {} }] }],
    ['more than 20,000 fields', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: fields(20_001) }] }],
    ['more than 20,000 fields counting those of maps', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { a: { m: fields(10_000) }, b: { m: fields(10_000) } } }] }],
    ['delete in a plain set', 'commit', { writes: [{ type: 'set', path: 'Books/bad', data: { n: { op: 'delete' } } }] }],
    ['an unknown write type', 'commit', { writes: [{ type: 'upsert', path: 'Books/bad', data: {} }] }],
    ['an unknown filter operator', 'query', { query: { collection: 'Books', filters: [{ type: 'field', field: 'a', op: 'like', value: 'x' }], orderBy: [], limit: null } }],
    ['a zero limit', 'query', { query: { collection: 'Books', filters: [], orderBy: [], limit: 0 } }],
    ['an unknown ordering direction', 'query', { query: { collection: 'Books', filters: [], orderBy: [{ field: 'a', direction: 'sideways' }], limit: null } }],
    ['an "in" filter without a list', 'query', { query: { collection: 'Books', filters: [{ type: 'field', field: 'a', op: 'in', value: 'x' }], orderBy: [], limit: null } }],
  ])('answers %s with 400 and a message, changing nothing', async (_what, endpoint, body) => {
    // A valid first write in the same commit must not land either.
    const payload =
      endpoint === 'commit' && typeof body === 'object' && 'writes' in body
        ? { writes: [{ type: 'set', path: 'Books/bad-first', data: { ok: true } }, ...(body as { writes: unknown[] }).writes] }
        : body;
    const res = await post(server, endpoint, payload);
    expect(res.status).toBe(400);
    expect(res.body!.error.code).toBe('invalid-argument');
    expect(res.body!.error.message).toMatch(/\w/);
    // For commits, this is the valid write placed ahead of the bad one; its absence shows that the
    // commit was refused as a whole.
    expect((await post(server, 'get', { path: 'Books/bad-first' })).body!.document).toBeNull();
    expect((await post(server, 'get', { path: 'Books/bad' })).body!.document).toBeNull();
  });

  it('takes what Firestore takes at those limits: 20,000 fields, a three-underscore name, a paired surrogate', async () => {
    // The generated fields number 19,998, and ___ and face bring the total to exactly 20,000. The
    // two escapes in face form one complete emoji, unlike the lone halves refused above.
    const data = { ...Object.fromEntries(Array.from({ length: 19_998 }, (_, i) => [`f${i}`, true])), ___: { i: 1 }, face: '\ud83d\ude00' };
    const res = await post(server, 'commit', { writes: [{ type: 'set', path: 'Books/at-limit', data }] });
    // Status and message are compared together, so that a failure prints the server's reason and
    // not just a number.
    expect([res.status, res.body?.error?.message]).toEqual([200, undefined]);
  });

  it('names a reserved id as Firestore does', async () => {
    // Even a read is refused: a reserved id gives 400, not the null document that an ordinary
    // missing path gives.
    const res = await post(server, 'get', { path: 'Books/__x__' });
    expect([res.status, res.body!.error.message]).toEqual([400, 'Resource id "__x__" is invalid because it is reserved.']);
  });

  it('keeps a hostile text as plain data', async () => {
    const hostile = "x'); DROP TABLE store_docs; --";
    const ref = alice.db.collection('Books').doc();
    // The text serves as both field name and value, and again on both sides of the filter, so it
    // passes through each place where it could be mistaken for SQL. Finding the document also
    // shows that the table is still there.
    await ref.set({ [hostile]: hostile });
    const found = await alice.db.collection('Books').where(hostile, '==', hostile).get();
    expect(found.docs.map((d) => d.id)).toEqual([ref.id]);
  });

  it.each(['get', 'query', 'count', 'commit'])('refuses "%s" without a valid identity token with 401', async (endpoint) => {
    // The body carries a field for each of the four endpoints, so one payload serves them all; the
    // final null sends the request without a token.
    const res = await post(server, endpoint, { path: 'Books/x', query: { collection: 'Books' }, writes: [] }, null);
    expect(res.status).toBe(401);
    expect(res.body!.error.code).toBe('unauthenticated');
    // Uses fetch directly in order to set its own authorization header. The empty body would earn
    // a 400 from "get", so a 401 shows that identity is checked before the body.
    const forged = await fetch(`${server.url}/__/store/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer forged' },
      body: '{}',
    });
    expect(forged.status).toBe(401);
  });

  it('reports a backend that cannot be reached as "unavailable"', async () => {
    const { LocalConnection } = await import('../../src/platform/local/connection.ts');
    const { createLocalFirestore } = await import('../../src/platform/firestore/local.ts');
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
    // once and the client has to turn that network error into a FirestoreError.
    const db = createLocalFirestore(new LocalConnection({ baseUrl: 'http://127.0.0.1:1' }));
    expect((await failure(db.doc('Books/x').set({ a: 1 }))).code).toBe('unavailable');
  });
});

describe('durability', () => {
  it('keeps documents, their kinds and their indexes across a restart of the backend', async () => {
    // The directory is created here, not by the server, because two servers have to open the same
    // one in turn.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-store-'));
    try {
      const first = await startTestServer({ dataDir });
      useFakeTokens(first);
      useOpenStoreRules(first);
      const m1 = member(first, 'alice');
      await m1.db.doc('tasks/t1').set({ n: 7, at: new Timestamp(5, 6000), owner: m1.db.doc('users/alice') });
      m1.conn.close();
      // The first server is fully closed before the second starts, so whatever the second one
      // returns has to come from the disk.
      await first.close();

      const second = await startTestServer({ dataDir });
      useFakeTokens(second);
      useOpenStoreRules(second);
      const m2 = member(second, 'alice');
      // Filtering by a reference checks two things at once: that owner is still a reference after
      // the restart, and that the query still finds the document through it.
      const found = await m2.db.collection('tasks').where('owner', '==', m2.db.doc('users/alice')).get();
      expect(found.docs.map((d) => d.id)).toEqual(['t1']);
      expect((found.docs[0].get('at') as Timestamp).isEqual(new Timestamp(5, 6000))).toBe(true);
      // Adding to the stored 7 shows that n came back as a number that can still be incremented,
      // and that the reopened store accepts writes.
      await m2.db.doc('tasks/t1').update({ n: FieldValue.increment(1) });
      expect((await m2.db.doc('tasks/t1').get()).get('n')).toBe(8);
      m2.conn.close();
      await second.close();
    } finally {
      // Runs even when an expectation above has failed, so no data directory is left behind in the
      // temporary folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
