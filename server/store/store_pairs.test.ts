// @vitest-environment node
// The ordered pair index: a member's documents in an order, read as one range of one index.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.ts';
import { DocumentStore } from './documents.ts';
import { parseQuery } from './query.ts';
import { parseWrites } from './writes.ts';

/**
 * Each entry names a collection, the field compared for equality and the field that gives the
 * order.
 */
const PAIRS = [['tasks', 'user', 'created_at']] as const;
let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-pairs-'));
  db = openDatabase(dir);
});
// The database is closed before its directory is removed. The second database of the first test
// lies inside the same directory and goes with it.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ref = (uid: string) => ({ r: `users/${uid}` });
/**
 * Moves a fixed base by 3600 per step: at(1) is [1_700_003_600, 0], and at(-1) lies before every
 * seeded time.
 */
const at = (n: number) => ({ t: [1_700_000_000 + n * 3600, 0] });

/**
 * Commits all entries together. A null stands for a delete; any other value replaces the whole
 * document, so a field left out is gone afterwards.
 */
function write(store: DocumentStore, docs: Record<string, Record<string, unknown> | null>): void {
  const writes = Object.entries(docs).map(([p, data]) => (data ? { type: 'set', path: p, data } : { type: 'delete', path: p }));
  store.commit(parseWrites(writes), () => undefined, [1_700_000_000, 0]);
}

/**
 * Gives each of m0, m1 and m2 twenty tasks with twenty different times, because tasks sharing a
 * time, such as t00, t20 and t40, belong to different members.
 */
function seed(store: DocumentStore): void {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < 60; i++) {
    docs[`tasks/t${String(i).padStart(2, '0')}`] = { user: ref(`m${i % 3}`), created_at: at(i % 20), is_complete: i % 4 === 0, title: `T${i}` };
  }
  // One document lacks the ordering field and must stay out of ordered results; the next holds a
  // number there, which sorts apart from the timestamps.
  docs['tasks/undated'] = { user: ref('m0'), title: 'no date' };
  docs['tasks/numbered'] = { user: ref('m0'), created_at: { i: 5 } };
  write(store, docs);
}

const eq = (field: string, value: unknown) => ({ type: 'field', field, op: '==', value });
/**
 * Covers both directions, limits, ranges, an extra filter on a field outside the pair, and a user
 * without tasks. The fifth query first gives t42, t21, t00, the times at(2), at(1) and at(0) of
 * m0.
 */
const QUERIES = [
  { filters: [eq('user', ref('m0'))], orderBy: [{ field: 'created_at', direction: 'asc' }], limit: 7 },
  { filters: [eq('user', ref('m1'))], orderBy: [{ field: 'created_at', direction: 'desc' }], limit: 5 },
  { filters: [eq('user', ref('m0')), eq('is_complete', false), { type: 'field', field: 'created_at', op: '>=', value: at(10) }], orderBy: [{ field: 'created_at' }] },
  { filters: [eq('user', ref('m2')), eq('is_complete', true)], orderBy: [{ field: 'created_at', direction: 'desc' }] },
  { filters: [eq('user', ref('m0')), { type: 'field', field: 'created_at', op: '<', value: at(3) }], orderBy: [{ field: 'created_at', direction: 'desc' }], limit: 3 },
  { filters: [eq('user', ref('nobody'))], orderBy: [{ field: 'created_at' }], limit: 20 },
];

const ids = (store: DocumentStore, q: Record<string, unknown>) => store.run(parseQuery({ collection: 'tasks', ...q })).map((d) => d.id);

describe('the ordered pair index', () => {
  it('answers exactly as the single-field indexes do, through writes that move documents in and out', () => {
    const paired = new DocumentStore(db, PAIRS);
    // The same writes go to a store without pairs, whose answers serve as the reference.
    const other = openDatabase(fs.mkdtempSync(path.join(dir, 'plain-')));
    const plain = new DocumentStore(other, []);
    const both = (docs: Record<string, Record<string, unknown> | null>) => [paired, plain].forEach((s) => write(s, docs));
    seed(paired);
    seed(plain);
    const check = () => QUERIES.forEach((q) => expect(ids(paired, q), JSON.stringify(q)).toEqual(ids(plain, q)));
    check();
    // Four ways to change pair rows: t00 moves to another user, t01 is deleted, t02 loses its
    // date, and "new" enters ahead of the other timestamps.
    both({ 'tasks/t00': { user: ref('m1'), created_at: at(0) }, 'tasks/t01': null, 'tasks/t02': { user: ref('m2'), title: 'lost its date' }, 'tasks/new': { user: ref('m0'), created_at: at(-1) } });
    check();
    expect(ids(paired, QUERIES[0]).slice(0, 2)).toEqual(['numbered', 'new']); // numbers order before timestamps
    other.close();
  });

  it('is read as one range of its index, in order, with no sort', () => {
    // Constructed for its effect on the database; the plan is then asked of SQLite directly.
    new DocumentStore(db, PAIRS);
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT p.order_key, d.id FROM store_pair_index p JOIN store_docs d ON d.coll = p.coll AND d.id = p.id
         WHERE p.coll = ? AND p.eq_field = ? AND p.eq_key = ? AND p.order_field = ? AND p.order_key >= ? AND p.order_key < ?
         ORDER BY p.order_key DESC, p.id DESC`,
      )
      .all('tasks', 'user', Buffer.from([1]), 'created_at', Buffer.alloc(0), Buffer.from([0xff])) as { detail: string }[];
    const details = plan.map((row) => row.detail);
    expect(details[0]).toMatch(/SEARCH p USING PRIMARY KEY \(coll=\? AND eq_field=\? AND eq_key=\? AND order_field=\? AND order_key>\? AND order_key<\?\)/);
    // SQLite reports a temporary B-tree when it has to sort. Its absence shows that the descending
    // order comes from walking the key.
    expect(details.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('is filled from the documents when a pair is added, and emptied when it is taken out', () => {
    seed(new DocumentStore(db, []));
    const rows = () => (db.prepare('SELECT count(*) AS n FROM store_pair_index').get() as { n: number }).n;
    expect(rows()).toBe(0);
    const paired = new DocumentStore(db, PAIRS);
    // Building the store was enough to add the rows: 60 numbered tasks plus "numbered", while
    // "undated" is left out.
    expect(rows()).toBe(61); // every task with both fields
    expect(ids(paired, QUERIES[0])).toEqual(ids(new DocumentStore(db, PAIRS), QUERIES[0]));
    expect(ids(paired, QUERIES[0])).toHaveLength(7);
    new DocumentStore(db, []);
    expect(rows()).toBe(0);
  });
});
