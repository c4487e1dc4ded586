// npm run bench:store — the document store's budgets at 100,000 documents for 1,000 members:
// an equality query with ordering and limit, a count, and a write reaching 100 listeners.
// Runs a real backend on a free port with a temporary data folder, in this one process.

import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { type DocumentReference, type Firestore, type QuerySnapshot, Timestamp } from '../../src/platform/firestore/index.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules } from '../test_support.ts';
import { DocumentStore } from './documents.ts';
import { parseQuery } from './query.ts';
import { member } from './test_clients.ts';

const DOCS = 100_000;
const MEMBERS = 1_000;
const LISTENERS = 100;
const RUNS = 500;
const WRITE_RUNS = 100;

function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

function line(name: string, samples: number[], target: number): boolean {
  const { median, p95 } = stats(samples);
  const ok = p95 < target;
  console.log(`${name.padEnd(52)} median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms   target p95 < ${target} ms  ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  useFakeTokens(server);
  // One writer fills every member's documents; the store's machinery is what is measured.
  useOpenStoreRules(server);
  const writer = member(server, 'bench-writer');
  const db = writer.db;
  const users = Array.from({ length: MEMBERS }, (_, i) => db.doc(`users/member${i}`));
  const tasks = db.collection('tasks');
  const start = Date.UTC(2024, 0, 1);

  let t0 = performance.now();
  for (let i = 0; i < DOCS; i += 500) {
    const batch = db.batch();
    for (let j = i; j < Math.min(DOCS, i + 500); j++) {
      batch.set(tasks.doc(), {
        userRef: users[j % MEMBERS],
        created_date: Timestamp.fromMillis(start + j * 60_000),
        due_date: Timestamp.fromMillis(start + j * 90_000),
        is_complete: j % 3 === 0,
        title: `Task ${j}`,
        details: 'Something to do today, written out at a realistic length for a task.',
      });
    }
    await batch.commit();
  }
  console.log(`Filled ${DOCS} documents for ${MEMBERS} members in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${os.availableParallelism()} cores.`);

  const memberQuery = (ref: DocumentReference, store: Firestore = db) =>
    store.collection('tasks').where('userRef', '==', store.doc(ref.path)).orderBy('created_date').limit(20);
  const pick = (i: number) => users[(i * 7919) % MEMBERS];

  // Warm-up, so the figures are of a running backend.
  for (let i = 0; i < 50; i++) {
    await memberQuery(pick(i)).get();
    await db.collection('tasks').where('userRef', '==', pick(i)).count();
  }

  const engine = new DocumentStore(server.ctx.db);
  const inStore: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const q = parseQuery({ collection: 'tasks', filters: [{ type: 'field', field: 'userRef', op: '==', value: { r: pick(i).path } }], orderBy: [{ field: 'created_date', direction: 'asc' }], limit: 20 });
    t0 = performance.now();
    const docs = engine.run(q);
    inStore.push(performance.now() - t0);
    if (docs.length !== 20) throw new Error(`expected 20 documents, got ${docs.length}`);
  }

  const viaHttp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now();
    const snap = await memberQuery(pick(i)).get();
    viaHttp.push(performance.now() - t0);
    if (snap.size !== 20) throw new Error(`expected 20 documents, got ${snap.size}`);
  }

  const counts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now();
    const n = await db.collection('tasks').where('userRef', '==', pick(i)).count();
    counts.push(performance.now() - t0);
    if (n !== DOCS / MEMBERS) throw new Error(`expected ${DOCS / MEMBERS}, got ${n}`);
  }

  // 100 tabs (each its own socket) listen to one member's query; one write reaches them all.
  const target = users[42];
  const tabs = Array.from({ length: LISTENERS }, (_, i) => member(server, `watcher${i}`));
  let expected = '';
  let pending = 0;
  let done: (() => void) | null = null;
  const ready = tabs.map(
    (tab) =>
      new Promise<void>((resolve) => {
        memberQuery(target, tab.db).onSnapshot(
          (snap: QuerySnapshot) => {
            resolve();
            if (expected !== '' && snap.docs[0]?.get('title') === expected && --pending === 0) done?.();
          },
          (error) => console.error('listener failed:', error),
        );
      }),
  );
  await Promise.all(ready);
  const first = (await memberQuery(target).get()).docs[0].ref;
  const fanOut: number[] = [];
  for (let i = 0; i < WRITE_RUNS; i++) {
    expected = `Renamed ${i}`;
    pending = LISTENERS;
    const arrived = new Promise<void>((resolve) => (done = resolve));
    t0 = performance.now();
    await first.update({ title: expected });
    await arrived;
    fanOut.push(performance.now() - t0);
  }

  console.log('');
  const results = [
    line('query: userRef ==, orderBy created_date, limit 20', viaHttp, 5),
    line('  of which in the store (no HTTP)', inStore, 5),
    line('count: one member\'s documents', counts, 10),
    line(`write reaching ${LISTENERS} open listeners`, fanOut, 20),
  ];
  console.log(`\nTargets met: ${results.filter(Boolean).length} of ${results.length}.`);

  for (const tab of tabs) tab.conn.close();
  writer.conn.close();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
