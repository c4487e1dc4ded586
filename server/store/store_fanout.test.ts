// @vitest-environment node
// The live fan-out's cost and isolation, measured in work done rather than time: evaluations of
// the store and socket writes per commit, with the hub and sockets replaced by recorders.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate } from '../migrations.ts';
import type { HubClient, HubMessage, WsHub } from '../ws_hub.ts';
import { DocumentStore } from './documents.ts';
import { LiveQueries } from './live.ts';
import type { StoreRules } from './rules.ts';
import { matchesQuery } from './query.ts';
import { parseWrites } from './writes.ts';

// Counts the document-against-query tests a commit makes, the work that would grow with the
// number of open groups.
vi.mock('./query.ts', async (original) => {
  const actual = await original<typeof import('./query.ts')>();
  return { ...actual, matchesQuery: vi.fn(actual.matchesQuery) };
});

class FakeHub {
  handler: (client: HubClient, msg: HubMessage) => void = () => undefined;
  on(_ch: string, handler: (client: HubClient, msg: HubMessage) => void) {
    this.handler = handler;
  }
  onClose() {}
  onAuthChange() {}
  deferred: (() => void)[] = [];
  defer(work: () => void) {
    this.deferred.push(work);
  }
  runDeferred() {
    for (const work of this.deferred.splice(0)) work();
  }
}

interface Tab extends HubClient {
  received: Record<string, any>[];
  texts: number;
}

function tab(uid: string): Tab {
  const t: Tab = {
    id: 0,
    uid,
    received: [],
    texts: 0,
    send: (msg) => {
      t.texts++;
      t.received.push(JSON.parse(JSON.stringify(msg)));
    },
    sendJoined: (pieces) => {
      t.texts++;
      t.received.push(JSON.parse(Buffer.concat(pieces).toString('utf8')));
    },
  };
  return t;
}

const openRules: StoreRules = {
  hasRules: () => true,
  admitQuery: (req) => req.uid !== null,
  canRead: (req) => req.uid !== null,
  canWrite: () => true,
};

let db: Database.Database;
let store: DocumentStore;
let hub: FakeHub;
let live: LiveQueries;
let rules: StoreRules;

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  store = new DocumentStore(db);
  hub = new FakeHub();
  rules = openRules;
  live = new LiveQueries(store, hub as unknown as WsHub, () => rules);
});
afterEach(() => db.close());

function write(docs: Record<string, Record<string, unknown>>): void {
  const writes = parseWrites(Object.entries(docs).map(([path, data]) => ({ type: 'set', path, data })));
  const { changes } = store.commit(writes, () => undefined, [1_700_000_000, 0]);
  live.onCommit(changes);
}

const byMember = (uid: string) => ({
  collection: 'tasks',
  filters: [{ type: 'field', field: 'userRef', op: '==', value: { r: `users/${uid}` } }],
  orderBy: [{ field: 'title', direction: 'asc' }],
  limit: 20,
});

let nextId = 0;
function listen(t: Tab, target: Record<string, unknown>): string {
  const id = `l${nextId++}`;
  hub.handler(t, { ch: 'store', op: 'listen', id, ...target });
  return id;
}

function lastOf(t: Tab, id: string): Record<string, any> {
  return t.received.filter((m) => m.id === id).at(-1) ?? {};
}

describe('the live fan-out', () => {
  it('evaluates a query once per commit and encodes it once for all its 1,000 listeners', () => {
    const tabs = Array.from({ length: 1000 }, (_, i) => tab(`watcher${i}`));
    const ids = tabs.map((t) => listen(t, { query: byMember('m1') }));
    const run = vi.spyOn(store, 'run');
    const stringify = vi.spyOn(JSON, 'stringify');
    const sent = () => tabs.reduce((n, t) => n + t.texts, 0);
    const before = sent();

    write({ 'tasks/a': { userRef: { r: 'users/m1' }, title: 'first' } });
    expect(run).toHaveBeenCalledTimes(1);
    expect(sent() - before).toBe(1000);
    // One encoding of the documents, plus each listener's id.
    expect(stringify.mock.calls.filter(([v]) => Array.isArray(v))).toHaveLength(1);
    stringify.mockRestore();
    tabs.forEach((t, i) => expect(lastOf(t, ids[i])).toEqual({ ch: 'store', op: 'snapshot', id: ids[i], docs: [{ path: 'tasks/a', data: { userRef: { r: 'users/m1' }, title: 'first' }, version: 1 }] }));
  });

  it('sends after the commit is answered, once for the commits stored in one turn, with their final state', () => {
    const t = tab('watcher');
    const id = listen(t, { query: byMember('m1') });
    const run = vi.spyOn(store, 'run');
    for (const [path, title] of [['tasks/a', 'first'], ['tasks/b', 'second'], ['tasks/a', 'first, renamed']]) {
      const { changes } = store.commit(parseWrites([{ type: 'set', path, data: { userRef: { r: 'users/m1' }, title } }]), () => undefined, [1_700_000_000, 0]);
      live.afterCommit(changes);
    }
    expect(t.texts).toBe(1); // the first snapshot only: nothing waits for the listeners
    hub.runDeferred();
    expect(run).toHaveBeenCalledTimes(1);
    expect(t.texts).toBe(2);
    expect(lastOf(t, id).docs.map((d: { data: { title: string } }) => d.data.title)).toEqual(['first, renamed', 'second']);
  });

  it('costs a commit nothing for the groups it cannot touch', () => {
    const tabs = Array.from({ length: 2000 }, (_, i) => tab(`m${i}`));
    const tests = vi.mocked(matchesQuery);
    const testsOfCommit = (uid: string) => {
      tests.mockClear();
      write({ [`tasks/first-of-${uid}`]: { userRef: { r: `users/${uid}` }, title: 'first' } });
      return tests.mock.calls.length;
    };
    tabs.slice(0, 20).forEach((t, i) => listen(t, { query: byMember(`m${i}`) }));
    const withFew = testsOfCommit('m3');
    tabs.slice(20).forEach((t, i) => listen(t, { query: byMember(`m${i + 20}`) }));
    expect(testsOfCommit('m4')).toBe(withFew);

    const catalogue = tab('reader');
    listen(catalogue, { query: { collection: 'tasks', orderBy: [{ field: 'title', direction: 'asc' }], limit: 5 } });
    const run = vi.spyOn(store, 'run');
    const counts = () => tabs.map((t) => t.texts);
    const start = counts();

    write({ 'tasks/t7': { userRef: { r: 'users/m7' }, title: 'seven' } });
    // The member's own group and the one group without an equality, nothing else.
    expect(run).toHaveBeenCalledTimes(2);
    expect(counts().map((n, i) => n - start[i]).flatMap((n, i) => (n ? [i] : []))).toEqual([7]);

    // A document moving from one member to another touches both, and only those.
    run.mockClear();
    write({ 'tasks/t7': { userRef: { r: 'users/m8' }, title: 'seven' } });
    expect(run).toHaveBeenCalledTimes(3);
    expect(counts().map((n, i) => n - start[i]).flatMap((n, i) => (n ? [i] : []))).toEqual([7, 8]);

    run.mockClear();
    write({ 'notes/n1': { userRef: { r: 'users/m7' } } });
    expect(run).not.toHaveBeenCalled();
  });

  it('fails only the group whose evaluation fails, and goes on serving the others', () => {
    const [alice, bob] = [tab('alice'), tab('bob')];
    const good = listen(alice, { query: byMember('alice') });
    const poisoned = listen(bob, { query: byMember('bob') });
    const run = store.run.bind(store);
    vi.spyOn(store, 'run').mockImplementation((q) => {
      if (q.key.includes('users/bob')) throw new TypeError('evaluation blew up');
      return run(q);
    });

    expect(() => write({ 'tasks/a': { userRef: { r: 'users/alice' }, title: 'a' }, 'tasks/b': { userRef: { r: 'users/bob' }, title: 'b' } })).not.toThrow();
    expect(lastOf(bob, poisoned)).toMatchObject({ op: 'error', code: 'internal' });
    expect(lastOf(alice, good).docs.map((d: { path: string }) => d.path)).toEqual(['tasks/a']);

    write({ 'tasks/c': { userRef: { r: 'users/alice' }, title: 'c' }, 'tasks/d': { userRef: { r: 'users/bob' }, title: 'd' } });
    expect(lastOf(alice, good).docs.map((d: { path: string }) => d.path)).toEqual(['tasks/a', 'tasks/c']);
    expect(bob.received.filter((m) => m.id === poisoned)).toHaveLength(2); // its first snapshot and the error
  });

  it('refuses only the member whose access check fails, and serves the others of the group', () => {
    const [alice, mallory] = [tab('alice'), tab('mallory')];
    const a = listen(alice, { doc: 'tasks/shared' });
    const m = listen(mallory, { doc: 'tasks/shared' });
    rules = {
      ...openRules,
      canRead: (req) => {
        if (req.uid === 'mallory') throw new Error('rule failed');
        return true;
      },
    };
    write({ 'tasks/shared': { title: 'x' } });
    expect(lastOf(alice, a)).toMatchObject({ op: 'snapshot', doc: { path: 'tasks/shared' } });
    expect(lastOf(mallory, m)).toMatchObject({ op: 'error', code: 'permission-denied' });
  });
});
