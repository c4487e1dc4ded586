// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FieldValue, FirestoreError, Timestamp, type FilterSpec } from '../platform/firestore';
import { MemoryStore } from './memory_store';
import { promiseJobsDone } from './settle';

const field = (f: string, op: Extract<FilterSpec, { type: 'field' }>['op'], value: unknown): FilterSpec => ({ type: 'field', field: f, op, value });
/**
 * Asks the store directly, without a listener or a promise, and cuts the two characters of "c/",
 * so 'c/a' reads as 'a'.
 */
const ids = (store: MemoryStore, filters: FilterSpec[], orderBy: { field: string; direction: 'asc' | 'desc' }[] = []) =>
  store.run({ collection: 'c', filters, orderBy, limit: null }).map((d) => d.path.slice(2));

describe('MemoryStore queries', () => {
  // The query tests share this store and only read it. 'c/a/sub/s' and 'd/z' also hold n: 3, so a
  // query that matched by path prefix alone, or ignored the collection, would return them too.
  const store = new MemoryStore({
    seed: {
      'c/a': { n: 3, tags: ['x'], at: Timestamp.fromMillis(3000), flag: false },
      'c/b': { n: 1, tags: ['y'], at: Timestamp.fromMillis(1000) },
      'c/c': { s: '2', owner: null },
      'c/a/sub/s': { n: 3 },
      'd/z': { n: 3 },
    },
  });
  // The reference comes from the store itself, so the document holding it can only be added once
  // the store exists.
  const ref = store.ref('users/u');
  store.put('c/d', { n: 2, owner: ref });

  // Results come in path order, except that a not-equal filter without an orderBy sorts by its own
  // field: n != 1 gives d (2) before a (3), while n >= 2 gives a before d. Document c has no n and
  // drops out of both. Its s is the string '2', so s >= 1 compares a string with a number and
  // matches nothing.
  it.each<[string, FilterSpec[], string[]]>([
    ['equality on a reference, by path', [field('owner', '==', store.ref('users/u'))], ['d']],
    ['equality on false skips documents without the key', [field('flag', '==', false)], ['a']],
    ['not-equal orders by its key and skips documents without it', [field('n', '!=', 1)], ['d', 'a']],
    ['range on numbers', [field('n', '>=', 2)], ['a', 'd']],
    ['range skips values of another type', [field('s', '>=', 1)], []],
    ['range on timestamps against a date', [field('at', '<', new Date(2000))], ['b']],
    ['array-contains', [field('tags', 'array-contains', 'y')], ['b']],
    ['in', [field('n', 'in', [1, 3])], ['a', 'b']],
    ['or of two filters', [{ type: 'or', filters: [field('n', '==', 1), field('s', '==', '2')] }], ['b', 'c']],
  ])('%s', (_what, filters, expected) => {
    expect(ids(store, filters)).toEqual(expected);
  });

  it('orders by several keys, leaves out documents without them, and keeps to the collection', () => {
    // Descending n runs 3, 2, 1; c has no n and is left out, though it returns below where nothing
    // is ordered.
    expect(ids(store, [], [{ field: 'n', direction: 'desc' }])).toEqual(['a', 'd', 'b']);
    expect(ids(store, [], [{ field: 'at', direction: 'asc' }])).toEqual(['b', 'a']);
    expect(ids(store, [])).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('MemoryStore writes', () => {
  it('applies field operations', async () => {
    const store = new MemoryStore({ seed: { 'c/a': { list: ['x', 'y'], count: 1, gone: true } } });
    const r = store.ref('users/u');
    // The document has no refs yet, so arrayUnion starts from an empty list, and the second
    // reference to users/u is dropped because references compare by path. The increment gives 1 +
    // 2 = 3.
    await store.db.doc('c/a').update({
      list: FieldValue.arrayRemove('x'),
      refs: FieldValue.arrayUnion(r, store.ref('users/u')),
      count: FieldValue.increment(2),
      gone: FieldValue.delete(),
    });
    const data = store.docs.get('c/a')!;
    expect(data.list).toEqual(['y']);
    expect(data.refs).toHaveLength(1);
    expect(data.count).toBe(3);
    // Looks for the key itself, since a field left behind as undefined would still count as
    // present in queries.
    expect('gone' in data).toBe(false);
  });

  it('applies a batch all or nothing and records only what it applied', async () => {
    const store = new MemoryStore({ seed: { 'c/a': { n: 1 } } });
    const batch = store.db.batch();
    batch.set(store.db.doc('c/a'), { n: 2 });
    // The failing write comes second on purpose: the set has by then changed the working copy,
    // which commit discards when the update finds no document.
    batch.update(store.db.doc('c/missing'), { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(store.docs.get('c/a')).toEqual({ n: 1 });
    expect(store.commits).toEqual([]);
  });

  // failCommits stops writes to every collection, while failing goes by the first segment of the
  // path, here 'c'. The differing codes tell the two apart.
  it.each<[string, (store: MemoryStore) => void, string]>([
    ['every commit refused', (s) => (s.failCommits = true), 'permission-denied'],
    ['one collection unreachable', (s) => s.failing.add('c'), 'unavailable'],
  ])('fails writes with %s', async (_what, arrange, code) => {
    const store = new MemoryStore();
    arrange(store);
    // Turns the rejection into a value so that both its class and its code can be checked; a write
    // that went through would fail the class check.
    const error = await store.db.doc('c/a').set({ n: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect((error as FirestoreError).code).toBe(code);
    expect(store.docs.has('c/a')).toBe(false);
  });

  it('fails only the next commit with the error given', async () => {
    const store = new MemoryStore();
    // The error is cleared as it is thrown, so the second set succeeds and n: 2 is the only value
    // stored.
    store.failNextCommit(new Error('boom'));
    await expect(store.db.doc('c/a').set({ n: 1 })).rejects.toThrow('boom');
    await store.db.doc('c/a').set({ n: 2 });
    expect(store.rows('c')).toEqual([{ path: 'c/a', data: { n: 2 } }]);
  });
});

describe('MemoryStore listeners', () => {
  it('gives a live query its result at once and again after a change, until it stops', async () => {
    const store = new MemoryStore();
    const heard: number[] = [];
    const stop = store.db.collection('c').where('n', '>', 0).onSnapshot((snap) => heard.push(snap.docs.length));
    // Lets the first answer, queued as a microtask, run while the collection is still empty.
    // Without this wait the put would come first and the first answer would already count one
    // document.
    await Promise.resolve();
    store.put('c/a', { n: 1 });
    await promiseJobsDone();
    expect(heard).toEqual([0, 1]);
    expect(store.listening('c')).toHaveLength(1);
    stop();
    expect(store.listening('c')).toEqual([]);
  });
});
