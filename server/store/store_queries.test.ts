// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Filter, GeoPoint, type Query, Timestamp } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../test_support.ts';
import { type Member, member, post } from './test_clients.ts';

/**
 * All tests here share one server and one member. The tasks collection is filled once and only
 * read afterwards; tests that need other data write to other collections, so the expected id lists
 * stay valid.
 */
let server: TestServer;
let alice: Member;

const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id);

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = member(server, 'alice');
  const db = alice.db;
  const u = (uid: string) => db.doc(`users/${uid}`);
  // The gaps are deliberate test data: "d" has no n, "e" has n set to null and no done, "f" has an
  // empty tags list, and "c", "d" and "e" have no tags. Changing a field here shifts expected
  // lists and counts in several tables below.
  const tasks = db.collection('tasks');
  await db
    .batch()
    .set(tasks.doc('a'), { userRef: u('u1'), n: 3, done: false, tags: ['red', 'blue'], title: 'apple' })
    .set(tasks.doc('b'), { userRef: u('u1'), n: 1.5, done: true, tags: ['blue'], title: 'Banana' })
    .set(tasks.doc('c'), { userRef: u('u2'), n: 2, done: false, title: 'cherry' })
    .set(tasks.doc('d'), { userRef: u('u2'), done: false, title: 'date' })
    .set(tasks.doc('e'), { userRef: u('u1'), n: null, title: 'elder' })
    .set(tasks.doc('f'), { userRef: u('u3'), n: 1, done: true, tags: [], title: 'fig' })
    .commit();
});
afterAll(async () => {
  alice.conn.close();
  await server.close();
});

describe('filters, ordering and limits', () => {
  // Kept as functions because the tables are built while the tests are being collected, before
  // beforeAll has assigned alice. The rows wrap their queries in functions for the same reason.
  const t = () => alice.db.collection('tasks');
  const u1 = () => alice.db.doc('users/u1');
  // Each row gives the ids in exact order. For "several orderings", done false comes first with
  // titles descending (date, cherry, apple), which is d, c, a; then done true with fig before
  // Banana, which is f, b. "e" has no done and drops out.
  it.each<[string, () => Query, string[]]>([
    ['no ordering: document-id order', () => t(), ['a', 'b', 'c', 'd', 'e', 'f']],
    ['limit', () => t().limit(3), ['a', 'b', 'c']],
    ['== on a reference', () => t().where('userRef', '==', u1()), ['a', 'b', 'e']],
    ['== false leaves out a document without the key', () => t().where('done', '==', false), ['a', 'c', 'd']],
    ['== null', () => t().where('n', '==', null), ['e']],
    ['!= keeps only documents with the key (not null), ordered by it', () => t().where('n', '!=', 2), ['f', 'b', 'a']],
    ['<', () => t().where('n', '<', 2), ['f', 'b']],
    ['<=', () => t().where('n', '<=', 2), ['f', 'b', 'c']],
    ['>', () => t().where('n', '>', 1.5), ['c', 'a']],
    ['>=', () => t().where('n', '>=', 1.5), ['b', 'c', 'a']],
    ['range compares numbers only with numbers', () => t().where('title', '>', 1), []],
    ['array-contains', () => t().where('tags', 'array-contains', 'blue'), ['a', 'b']],
    ['array-contains-any', () => t().where('tags', 'array-contains-any', ['red', 'green']), ['a']],
    ['in', () => t().where('title', 'in', ['fig', 'apple', 'zzz']), ['a', 'f']],
    ['not-in leaves out null and missing', () => t().where('n', 'not-in', [1, 3]), ['b', 'c']],
    ['or of two filters', () => t().where(Filter.or(Filter.where('n', '==', 3), Filter.where('title', '==', 'date'))), ['a', 'd']],
    ['and inside or', () => t().where(Filter.or(Filter.and(Filter.where('done', '==', true), Filter.where('n', '<', 1.2)), Filter.where('title', '==', 'elder'))), ['e', 'f']],
    ['orderBy leaves out documents without the key; null first', () => t().orderBy('n'), ['e', 'f', 'b', 'c', 'a']],
    ['orderBy desc', () => t().orderBy('n', 'desc'), ['a', 'c', 'b', 'f', 'e']],
    ['several orderings', () => t().orderBy('done').orderBy('title', 'desc'), ['d', 'c', 'a', 'f', 'b']],
    ['text order is byte order: capitals first', () => t().orderBy('title').limit(2), ['b', 'a']],
    ['equality, ordering and limit', () => t().where('userRef', '==', u1()).orderBy('title').limit(2), ['b', 'a']],
    ['equality with a range on another key', () => t().where('done', '==', false).where('n', '>', 0), ['c', 'a']],
  ])('%s', async (_name, q, expected) => {
    expect(await ids(q())).toEqual(expected);
  });

  it('matches an integer and a double of the same value', async () => {
    // JavaScript has a single number type, so the client cannot say which kind of 1 it means. The
    // raw request tags the value as "d" and still has to find "f", which was stored through the
    // client as 1.
    const res = await post(server, 'query', {
      query: { collection: 'tasks', filters: [{ type: 'field', field: 'n', op: '==', value: { d: 1 } }], orderBy: [], limit: null },
    });
    expect(res.body!.documents.map((d: { path: string }) => d.path)).toEqual(['tasks/f']);
  });
});

describe('count', () => {
  const t = () => alice.db.collection('tasks');
  // The counts follow the same rules as the results. Ordering by n gives 5 of 6, since "d" lacks
  // the key while the null of "e" counts, and a limit of 2 cuts the three documents of u1 down to
  // 2.
  it.each<[string, () => Query, number]>([
    ['the whole collection', () => t(), 6],
    ['one member\'s documents', () => t().where('userRef', '==', alice.db.doc('users/u1')), 3],
    ['a range', () => t().where('n', '>', 1), 3],
    ['an ordering (documents without the key left out)', () => t().orderBy('n'), 5],
    ['a limit', () => t().where('userRef', '==', alice.db.doc('users/u1')).limit(2), 2],
    ['nothing', () => t().where('title', '==', 'none'), 0],
  ])('%s', async (_name, q, expected) => {
    expect(await q().count()).toBe(expected);
  });
});

describe('what Firestore refuses and accepts', () => {
  const t = () => alice.db.collection('tasks');
  // The query is built inside the try, so a refusal is caught whether it is thrown while chaining
  // the filters or by get(). An accepted query returns null, which fails the comparison with the
  // expected code and message.
  const refusal = async (q: () => Query) => {
    try {
      await q().get();
      return null;
    } catch (error) {
      return { code: (error as { code: string }).code, message: (error as Error).message };
    }
  };
  // Gives the numbers 0 to n - 1. many(11) and many(31) are one above the limits named in the
  // messages, and many(10) is the longest list not-in accepts.
  const many = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Several rows hold two faults at once and fix which one is reported. With plain filters, a
  // conflict wins over a list that is too long and over a bad value in a later filter; once an or
  // is among them, the bad value wins. Reordering the checks would change these messages.
  it.each<[string, () => Query, string]>([
    ['two != filters', () => t().where('n', '!=', 1).where('title', '!=', 'x'), "Invalid query. You cannot use more than one '!=' filter."],
    ['not-in after in', () => t().where('n', 'in', [1]).where('title', 'not-in', ['x']), "Invalid query. You cannot use 'not-in' filters with 'in' filters."],
    ['!= inside an or with not-in', () => t().where(Filter.or(Filter.where('n', 'not-in', [1]), Filter.where('title', '!=', 'x'))), "Invalid query. You cannot use '!=' filters with 'not-in' filters."],
    ['not-in over 10 values', () => t().where('n', 'not-in', many(11)), "'NOT_IN' supports up to 10 comparison values."],
    ['in over 30 values', () => t().where('n', 'in', many(31)), "'IN' supports up to 30 comparison values."],
    ['a conflict before a list over the limit', () => t().where('n', 'not-in', many(11)).where('title', '!=', 'x'), "Invalid query. You cannot use '!=' filters with 'not-in' filters."],
    ['a conflict before a bad value in a later filter', () => t().where('n', '!=', 1).where('title', '!=', 'x').where('__name__', '==', null), "Invalid query. You cannot use more than one '!=' filter."],
    [
      'a bad value before a conflict when an or is among the filters (they are read whole first)',
      () => t().where(Filter.or(Filter.where('tags', 'array-contains-any', ['red']), Filter.where('n', 'not-in', [1]))).where('__name__', '<', null),
      'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: null.',
    ],
    ['array-contains on the document name', () => t().where('__name__', 'array-contains', 'a'), "Invalid Query. You can't perform 'array-contains' queries on documentId()."],
    ['an empty document id', () => t().where('__name__', '==', ''), 'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.'],
    ['a document id with a slash', () => t().where('__name__', '==', 'a/b'), "Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but 'a/b' contains a '/' character."],
    ['a number for the document name', () => t().where('__name__', 'in', ['a', 5]), 'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: 5.'],
  ])('refuses %s with its message', async (_name, q, message) => {
    expect(await refusal(q)).toEqual({ code: 'invalid-argument', message });
  });

  // These queries look close to the refused ones but have to run. With many(10), not-in excludes
  // 3, 2 and 1, so 1.5 of "b" is left; the null of "e" and the missing n of "d" do not count as
  // different values.
  it.each<[string, () => Query, string[]]>([
    ['in with arrays as items', () => t().where('tags', 'in', [['blue'], ['red', 'blue']]), ['a', 'b']],
    ['not-in with arrays as items', () => t().where('tags', 'not-in', [['blue'], []]), ['a']],
    ['not-in with 10 values', () => t().where('n', 'not-in', many(10)), ['b']],
    ['< null (no value is below null)', () => t().where('n', '<', null), []],
    ['<= null (null itself)', () => t().where('n', '<=', null), ['e']],
    ['> NaN (every other number)', () => t().where('n', '>', NaN), ['f', 'b', 'c', 'a']],
    ['a plain id for the document name', () => t().where('__name__', '==', 'c'), ['c']],
    ['ids and references for the document name', () => t().where('__name__', 'in', ['e', alice.db.doc('tasks/a')]), ['a', 'e']],
    ['a range on the name and on a field: the name orders last', () => t().where('__name__', '>', 'a').where('n', '>', 1), ['b', 'c']],
    ['an ordering after the name still needs its field', () => t().orderBy('__name__').orderBy('n'), ['a', 'b', 'c', 'e', 'f']],
  ])('accepts %s', async (_name, q, expected) => {
    expect(await ids(q())).toEqual(expected);
  });

  it('orders ties by the document id in the direction of the last ordering given, a repeated field included', async () => {
    // The second ordering on done cannot change the groups, false before true, but its direction
    // decides the ties. Ids therefore run downwards in each group: d, c, a and then f, b.
    // Ascending ties would give a, c, d, b, f.
    expect(await ids(t().orderBy('done').orderBy('done', 'desc'))).toEqual(['d', 'c', 'a', 'f', 'b']);
  });

  it('orders by unordered inequality fields segment by segment', async () => {
    const col = alice.db.collection('notes');
    await alice.db
      .batch()
      .set(col.doc('p1'), { a: { b: 2 }, 'a-c': 1 })
      .set(col.doc('p2'), { a: { b: 1 }, 'a-c': 2 })
      .commit();
    // "a.b" comes before "a-c": its first segment "a" is a prefix of "a-c".
    const q = col.where('a.b', '>', 0).where('a-c', '>', 0);
    // Ordering by a.b first puts p2 (1) before p1 (2). Compared as plain text, "a-c" would come
    // first, because "-" is a lower byte than ".", and the result would be p1, p2.
    expect(await ids(q)).toEqual(['p2', 'p1']);
  });
});

describe('type order', () => {
  it('orders values of different types as Firestore does', async () => {
    // Shares the collection with the previous test. That does no harm, because p1 and p2 have no
    // field v and an ordering on v leaves them out.
    const col = alice.db.collection('notes');
    // Listed almost backwards from the expected order, so neither insertion order nor id order
    // could pass by chance. NaN and -Infinity are included to show that NaN sorts below every
    // other number.
    const values: [string, unknown][] = [
      ['map', { a: 1 }],
      ['array', [1, 2]],
      ['geo', new GeoPoint(10, 20)],
      ['ref', alice.db.doc('users/x')],
      ['text', 'abc'],
      ['time', new Timestamp(100, 0)],
      ['number', 5],
      ['nan', NaN],
      ['minus', -Infinity],
      ['bool', true],
      ['null', null],
    ];
    const batch = alice.db.batch();
    // The name is stored beside the value, so the result can be compared by label, which is
    // simpler than comparing values such as NaN or references.
    values.forEach(([name, v], i) => batch.set(col.doc(`v${i}`), { v, name }));
    await batch.commit();
    const order = (await col.orderBy('v').get()).docs.map((d) => d.get('name'));
    expect(order).toEqual(['null', 'bool', 'nan', 'minus', 'number', 'time', 'text', 'ref', 'geo', 'array', 'map']);
  });

  it('orders texts by UTF-8 bytes, not UTF-16 units', async () => {
    const col = alice.db.collection('comments');
    await alice.db
      .batch()
      .set(col.doc('emoji'), { s: '😀' })
      .set(col.doc('high'), { s: '\uffff' })
      .set(col.doc('plain'), { s: 'z' })
      .commit();
    expect(await ids(col.orderBy('s'))).toEqual(['plain', 'high', 'emoji']);
    // The range has to use the same order as the sort. Under UTF-16 comparison this result would
    // be empty.
    expect(await ids(col.where('s', '>', '\uffff'))).toEqual(['emoji']);
  });

  it('orders document ids by bytes when there is no ordering', async () => {
    const col = alice.db.collection('coaches');
    await alice.db.batch().set(col.doc('b'), {}).set(col.doc('_'), {}).set(col.doc('B'), {}).set(col.doc('aa'), {}).commit();
    // The bytes are 42 for "B", 5F for "_", 61 for "a" and 62 for "b". An order that ignored case
    // would put "B" next to "b".
    expect(await ids(col)).toEqual(['B', '_', 'aa', 'b']);
  });
});

describe('larger collections', () => {
  // Enough documents that the backend reads an ordered index instead of every equal key.
  it('gives the same answers whichever index a query walks', async () => {
    const col = alice.db.collection('BookRequest');
    // The zero padding makes text order equal to number order. rank repeats every 97 rows and tie
    // every 11, so rows 1067 apart agree in both: d00000, d01067 and d02134 all have rank 0 and
    // tie 0, and just the id can order them.
    const rows = Array.from({ length: 2600 }, (_, i) => ({
      id: `d${String(i).padStart(5, '0')}`,
      owner: `o${i % 3}`,
      open: i % 7 !== 0,
      rank: (i * 7919) % 97, // many ties
      tie: (i * 31) % 11,
    }));
    // The 2600 rows go in as six commits, five of 500 and one of 100.
    for (let i = 0; i < rows.length; i += 500) {
      const batch = alice.db.batch();
      for (const r of rows.slice(i, i + 500)) batch.set(col.doc(r.id), { owner: r.owner, open: r.open, rank: r.rank, tie: r.tie });
      await batch.commit();
    }
    // Works out the answer in plain JavaScript: rank ascending, tie descending, id descending, and
    // the limit applied last. It has to mirror the orderings of q below; if one changes, so must
    // the other. Comparing ids with < matches byte order here because they are plain ASCII.
    const expected = (keep: (r: (typeof rows)[0]) => boolean, n: number) =>
      rows
        .filter(keep)
        .sort((a, b) => a.rank - b.rank || b.tie - a.tie || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
        .slice(0, n)
        .map((r) => r.id);
    const q = col.orderBy('rank').orderBy('tie', 'desc').orderBy('__name__', 'desc');
    // The same ordering is combined with equality on a field most rows match, equality on a third
    // of the rows, and a range on the leading order field. The limits are small beside the
    // matches, so a walk that stopped early in the wrong order would return other ids.
    expect(await ids(q.where('open', '==', true).limit(25))).toEqual(expected((r) => r.open, 25));
    expect(await ids(q.where('owner', '==', 'o1').limit(25))).toEqual(expected((r) => r.owner === 'o1', 25));
    expect(await ids(q.where('rank', '>=', 50).limit(40))).toEqual(expected((r) => r.rank >= 50, 40));
    // open is false where i is divisible by 7, which is 372 of the 2600 rows.
    expect(await col.where('open', '==', false).count()).toBe(rows.filter((r) => !r.open).length);
  });
});
