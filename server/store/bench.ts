// npm run bench:store [-- --scale 1000000]: the document store's figures beside a floor measured
// in the same run — a raw better-sqlite3 table behind a plain Fastify handler — with the ratio
// of each to its floor. Members' requests carry real identity tokens and meet the app's rules.
// Load comes from worker threads, so the backend's own thread is what is measured. Each paired
// figure is taken in rounds, app and floor interleaved within a round so both see the same load;
// a row gives the median round and the spread of its rounds.

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startTestServer, type TestServer } from '../test_support.ts';
import { describeFanOut, loadAverage, measureFanOut, startFloor as startFanOutFloor, TAB_THREADS } from './bench_fanout.ts';
import { DocumentStore } from './documents.ts';
import { parseQuery } from './query.ts';
import { parseWrites } from './writes.ts';

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const DOCS = argument('scale', 100_000);
const MEMBERS = 1_000;
const CLIENTS = 50;
const LISTENERS = 1_000;
const RUNS = 500;
const LOAD_SECONDS = 2;
const ROUNDS = argument('rounds', 5);
const START = Date.UTC(2024, 0, 1) / 1000;

// ---- Figures ----------------------------------------------------------------------------------

function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

interface Row {
  name: string;
  app: string;
  floor: string;
  ratio: number | null;
  /** Lowest and highest ratio over the rounds of a paired row. */
  spread?: string;
  budget: string;
  ok: boolean;
}
const rows: Row[] = [];

function latencyRow(name: string, measure: 'median' | 'p95', app: number[], floor: number[] | null, maxRatio: number | null, maxMs: number | null): void {
  const q = measure === 'median' ? 0.5 : 0.95;
  const a = quantile(app, q);
  const f = floor ? quantile(floor, q) : null;
  const ratio = f ? a / f : null;
  const ok = (maxRatio === null || (ratio !== null && ratio <= maxRatio)) && (maxMs === null || a <= maxMs);
  const budget = [maxRatio !== null ? `≤ ${maxRatio}× floor` : '', maxMs !== null ? `≤ ${maxMs} ms` : ''].filter(Boolean).join(', ') || '—';
  rows.push({ name, app: `${measure} ${a.toFixed(2)} ms`, floor: f === null ? '—' : `${measure} ${f.toFixed(2)} ms`, ratio, budget, ok });
}

const median = (values: number[]) => quantile(values, 0.5);
const spreadOf = (ratios: number[]) => `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;

/** App and floor over rounds: each round's quantile and ratio, the row the median round's. */
function pairedLatencyRow(name: string, measure: 'median' | 'p95', rounds: { app: number[]; floor: number[] }[], maxRatio: number): void {
  const q = measure === 'median' ? 0.5 : 0.95;
  const apps = rounds.map((r) => quantile(r.app, q));
  const floors = rounds.map((r) => quantile(r.floor, q));
  const ratios = apps.map((a, i) => a / floors[i]);
  const ratio = median(ratios);
  rows.push({
    name,
    app: `${measure} ${median(apps).toFixed(2)} ms`,
    floor: `${measure} ${median(floors).toFixed(2)} ms`,
    ratio,
    spread: spreadOf(ratios),
    budget: `≤ ${maxRatio}× floor`,
    ok: ratio <= maxRatio,
  });
}

function throughputRow(name: string, rounds: { app: number; floor: number }[], minRatio: number): void {
  const ratios = rounds.map((r) => r.app / r.floor);
  const ratio = median(ratios);
  rows.push({
    name,
    app: `${Math.round(median(rounds.map((r) => r.app)))}/s`,
    floor: `${Math.round(median(rounds.map((r) => r.floor)))}/s`,
    ratio,
    spread: spreadOf(ratios),
    budget: `≥ ${minRatio}× floor`,
    ok: ratio >= minRatio,
  });
}

function printRows(): void {
  const widths = [58, 20, 20, 8, 14, 18];
  const cells = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' ');
  console.log(`\n${cells(['what', 'app', 'floor', 'ratio', 'rounds', 'budget'])}`);
  for (const r of rows) {
    console.log(`${cells([r.name, r.app, r.floor, r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`, r.spread ?? '—', r.budget])}${r.ok ? 'ok' : 'MISSED'}`);
  }
  console.log(`\nWithin budget: ${rows.filter((r) => r.ok).length} of ${rows.length}. Ratios are the median of ${ROUNDS} rounds; "rounds" is their spread.`);
  console.log(`At the end: ${loadAverage()}.`);
}

// ---- Data ---------------------------------------------------------------------------------------

interface Member {
  uid: string;
  token: string;
}

const memberOf = (j: number) => j % MEMBERS;
const logData = (uid: string, j: number) => ({ userRef: { r: `users/${uid}` }, created_date: { t: [START + j * 60, 0] }, activities: ['Completed task'] });

/** The members' day logs, straight into the store (as an operator's import would), and into the floor's table. */
function fill(server: TestServer, uids: string[], floorDb: Database.Database): void {
  const store = new DocumentStore(server.ctx.db);
  const insert = floorDb.prepare('INSERT INTO logs (id, user, created, data) VALUES (?, ?, ?, ?)');
  const fillFloor = floorDb.transaction((from: number, to: number) => {
    for (let j = from; j < to; j++) {
      const uid = uids[memberOf(j)];
      insert.run(`log${j}`, uid, START + j * 60, JSON.stringify(logData(uid, j)));
    }
  });
  const batch = 500;
  for (let i = 0; i < DOCS; i += batch) {
    const to = Math.min(DOCS, i + batch);
    const writes = [];
    for (let j = i; j < to; j++) writes.push({ type: 'set', path: `log_activities/log${j}`, data: logData(uids[memberOf(j)], j) });
    store.commit(parseWrites(writes), () => undefined, [START, 0]);
    fillFloor(i, to);
  }
}

/** The floor: one table with the index the query needs, behind plain handlers. */
async function startFloor(dir: string): Promise<{ app: FastifyInstance; url: string; db: Database.Database }> {
  const db = new Database(path.join(dir, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE logs (id TEXT PRIMARY KEY, user TEXT NOT NULL, created INTEGER NOT NULL, data TEXT NOT NULL); CREATE INDEX logs_by_user ON logs (user, created);');
  const query = db.prepare('SELECT id, data FROM logs WHERE user = ? ORDER BY created LIMIT 20');
  const count = db.prepare('SELECT count(*) AS n FROM logs WHERE user = ?');
  const get = db.prepare('SELECT id, data FROM logs WHERE id = ?');
  const put = db.prepare('INSERT OR REPLACE INTO logs (id, user, created, data) VALUES (?, ?, ?, ?)');
  const toDoc = (r: { id: string; data: string }) => ({ path: `log_activities/${r.id}`, data: JSON.parse(r.data), version: 1 });
  const app = Fastify();
  app.post('/query', async (req) => ({ documents: (query.all((req.body as { user: string }).user) as { id: string; data: string }[]).map(toDoc) }));
  app.post('/count', async (req) => ({ count: (count.get((req.body as { user: string }).user) as { n: number }).n }));
  app.post('/get', async (req) => {
    const row = get.get((req.body as { id: string }).id) as { id: string; data: string } | undefined;
    return { document: row ? toDoc(row) : null };
  });
  app.post('/write', async (req) => {
    const { id, user, data } = req.body as { id: string; user: string; data: unknown };
    put.run(id, user, START, JSON.stringify(data));
    return { version: 1 };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, url: `http://127.0.0.1:${port}`, db };
}

// ---- Load from worker threads -------------------------------------------------------------------

interface Request {
  url: string;
  headers: Record<string, string>;
  /** Bodies the requests cycle through. */
  bodies: string[];
}

/**
 * Plain JavaScript, so the workers need no TypeScript loader. A worker holds both sides' clients
 * and runs one side for a slice when told, so app and floor alternate on warm connections.
 */
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { sides } = workerData;
parentPort.on('message', ({ side, seconds }) => {
  let done = 0;
  const t0 = performance.now();
  const stopAt = t0 + seconds * 1000;
  Promise.all(sides[side].map(async (c) => {
    let i = 0;
    while (performance.now() < stopAt) {
      const res = await fetch(c.url, { method: 'POST', headers: c.headers, body: c.bodies[i++ % c.bodies.length] });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error('status ' + res.status + ' from ' + c.url);
      done++;
    }
  })).then(() => parentPort.postMessage({ done, ms: performance.now() - t0 }), (e) => parentPort.postMessage({ error: String(e) }));
});
`;

/** CLIENTS concurrent clients of app and floor, spread over a few worker threads. */
class LoadPool {
  private readonly workers: { worker: Worker; answer: ((m: { done: number; ms: number } | Error) => void) | null }[];

  constructor(sides: { app: Request[]; floor: Request[] }) {
    const threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
    const share = (list: Request[], t: number) => list.filter((_, i) => i % threads === t);
    this.workers = Array.from({ length: threads }, (_, t) => {
      const entry: LoadPool['workers'][number] = {
        worker: new Worker(LOAD_WORKER, { eval: true, workerData: { sides: { app: share(sides.app, t), floor: share(sides.floor, t) } } }),
        answer: null,
      };
      const settle = (m: { done: number; ms: number } | Error) => {
        const answer = entry.answer;
        entry.answer = null;
        answer?.(m);
      };
      entry.worker.on('message', (m: { done: number; ms: number; error?: string }) => settle(m.error ? new Error(m.error) : m));
      entry.worker.on('error', settle);
      return entry;
    });
  }

  /** Requests per second of one side over a slice. */
  async run(side: 'app' | 'floor', seconds: number): Promise<number> {
    const results = await Promise.all(
      this.workers.map(
        (entry) =>
          new Promise<{ done: number; ms: number }>((resolve, reject) => {
            entry.answer = (m) => (m instanceof Error ? reject(m) : resolve(m));
            entry.worker.postMessage({ side, seconds });
          }),
      ),
    );
    return results.reduce((n, r) => n + r.done, 0) / (Math.max(...results.map((r) => r.ms)) / 1000);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}

// ---- Requests from this thread ----------------------------------------------------------------------

async function post(base: string, route: string, token: string | null, body: unknown, retried = false): Promise<any> {
  let res: Response;
  try {
    res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch (error) {
    // A kept-alive connection the server closed while the long fill held its thread.
    if (retried) throw error;
    return post(base, route, token, body, true);
  }
  const json = await res.json();
  if (res.status !== 200) throw new Error(`${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function timed(n: number, run: (i: number) => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await run(i);
    samples.push(performance.now() - t0);
  }
  return samples;
}

/** Rounds of app and floor requests taken in turn (which goes first alternates), after a warm-up. */
async function pairedRounds(app: (i: number) => Promise<void>, floor: (i: number) => Promise<void>): Promise<{ app: number[]; floor: number[] }[]> {
  for (let i = 0; i < 100; i++) {
    await app(i);
    await floor(i);
  }
  const rounds: { app: number[]; floor: number[] }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const round = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const pair: [number[], (i: number) => Promise<void>][] = [
        [round.app, app],
        [round.floor, floor],
      ];
      if ((i + r) % 2 === 1) pair.reverse();
      for (const [samples, run] of pair) {
        const t0 = performance.now();
        await run(i);
        samples.push(performance.now() - t0);
      }
    }
    rounds.push(round);
  }
  return rounds;
}

/**
 * Throughput of app and floor in rounds, after a warm-up of each. A round alternates short slices
 * of the two (ABBA), so both meet the same load; its figure for each side is the mean rate.
 */
async function throughputRounds(sides: { app: Request[]; floor: Request[] }): Promise<{ app: number; floor: number }[]> {
  const pool = new LoadPool(sides);
  const SLICES = 4;
  const slice = LOAD_SECONDS / SLICES;
  try {
    await pool.run('app', 0.5);
    await pool.run('floor', 0.5);
    const rounds: { app: number; floor: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const rates = { app: [] as number[], floor: [] as number[] };
      for (let k = 0; k < SLICES; k++) {
        const order: ('app' | 'floor')[] = (k + r) % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        for (const side of order) rates[side].push(await pool.run(side, slice));
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      rounds.push({ app: mean(rates.app), floor: mean(rates.floor) });
    }
    return rounds;
  } finally {
    await pool.close();
  }
}

// ---- The run --------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log(
    `Store benchmark: ${DOCS.toLocaleString('en-US')} documents of ${MEMBERS} members; ${loadAverage()}; ` +
      `${CLIENTS} concurrent clients; ${ROUNDS} rounds.`,
  );
  const server = await startTestServer();
  const floor = await startFloor(server.dataDir);

  // Members with real accounts, one for each concurrent client; the other owners exist only as data.
  const members: Member[] = [];
  for (let k = 0; k < CLIENTS; k++) {
    const body = await post(server.url, '/__/auth/accounts', null, { email: `bench${k}@example.com`, password: 'bench-secret-1' });
    members.push({ uid: body.user.uid, token: body.idToken });
  }
  const uids = Array.from({ length: MEMBERS }, (_, i) => members[i]?.uid ?? `member${i}`);

  let t0 = performance.now();
  fill(server, uids, floor.db);
  console.log(`Filled in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);

  const wireQuery = (uid: string) => ({
    collection: 'log_activities',
    filters: [{ type: 'field', field: 'userRef', op: '==', value: { r: `users/${uid}` } }],
    orderBy: [{ field: 'created_date', direction: 'asc' }],
    limit: 20,
  });
  const countQuery = (uid: string) => ({ collection: 'log_activities', filters: [{ type: 'field', field: 'userRef', op: '==', value: { r: `users/${uid}` } }] });
  const pick = (i: number) => members[(i * 7) % CLIENTS];
  const perMember = Math.floor(DOCS / MEMBERS);

  const queryRounds = await pairedRounds(
    async (i) => {
      const body = await post(server.url, '/__/store/query', pick(i).token, { query: wireQuery(pick(i).uid) });
      if (body.documents.length !== Math.min(20, perMember)) throw new Error(`expected 20 documents, got ${body.documents.length}`);
    },
    async (i) => {
      const body = await post(floor.url, '/query', null, { user: pick(i).uid });
      if (body.documents.length !== Math.min(20, perMember)) throw new Error(`expected 20 rows, got ${body.documents.length}`);
    },
  );
  pairedLatencyRow(`query: userRef ==, orderBy created_date, limit 20 (HTTP)`, 'p95', queryRounds, 2);

  const engine = new DocumentStore(server.ctx.db);
  const inStore = await timed(RUNS, async (i) => {
    const docs = engine.run(parseQuery(wireQuery(pick(i).uid)));
    if (docs.length !== Math.min(20, perMember)) throw new Error(`expected 20 documents, got ${docs.length}`);
  });
  latencyRow('  the same query in the store alone (no HTTP)', 'p95', inStore, null, null, null);

  const countRounds = await pairedRounds(
    async (i) => {
      const body = await post(server.url, '/__/store/count', pick(i).token, { query: countQuery(pick(i).uid) });
      if (body.count !== perMember) throw new Error(`expected ${perMember}, got ${body.count}`);
    },
    async (i) => {
      const body = await post(floor.url, '/count', null, { user: pick(i).uid });
      if (body.count !== perMember) throw new Error(`expected ${perMember}, got ${body.count}`);
    },
  );
  pairedLatencyRow(`count: one member's ${perMember} documents, under the app's rules`, 'median', countRounds, 2);

  // Each client reads its own member's documents, and writes new day logs of its own.
  const ownIds = (k: number) => Array.from({ length: Math.min(perMember, 50) }, (_, n) => `log${k + n * MEMBERS}`);
  const readRounds = await throughputRounds({
    app: members.map((m, k) => ({
      url: `${server.url}/__/store/get`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
      bodies: ownIds(k).map((id) => JSON.stringify({ path: `log_activities/${id}` })),
    })),
    floor: members.map((_, k) => ({ url: `${floor.url}/get`, headers: { 'content-type': 'application/json' }, bodies: ownIds(k).map((id) => JSON.stringify({ id })) })),
  });
  throughputRow(`HTTP reads of one document, ${CLIENTS} concurrent clients`, readRounds, 0.6);

  // Enough ids that every write creates a document rather than overwriting an earlier one.
  const newLogs = (uid: string, k: number) => Array.from({ length: 2000 }, (_, n) => ({ id: `w${k}-${n}`, data: logData(uid, n) }));
  const writeRounds = await throughputRounds({
    app: members.map((m, k) => ({
      url: `${server.url}/__/store/commit`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
      bodies: newLogs(m.uid, k).map(({ id, data }) => JSON.stringify({ writes: [{ type: 'set', path: `log_activities/${id}`, data }] })),
    })),
    floor: members.map((m, k) => ({
      url: `${floor.url}/write`,
      headers: { 'content-type': 'application/json' },
      bodies: newLogs(m.uid, k).map(({ id, data }) => JSON.stringify({ id, user: m.uid, data })),
    })),
  });
  throughputRow(`HTTP writes of one document, ${CLIENTS} concurrent clients`, writeRounds, 0.7);

  // One member's 1,000 tabs listen to its query; one write reaches them all. The tabs run in a
  // process of their own; the floor, a plain WebSocket server sending one message to each of its
  // own 1,000 tabs, takes turns with the backend write by write.
  const owner = members[0];
  const targets = ((await post(server.url, '/__/store/query', owner.token, { query: wireQuery(owner.uid) })).documents as { path: string }[]).map((d) => d.path);
  const fanOptions = { listeners: LISTENERS, writes: 300, warmup: 30, threads: TAB_THREADS };
  const fanFloor = await startFanOutFloor();
  const side = { token: owner.token, query: wireQuery(owner.uid), targets };
  const [fan, fanPlain] = await measureFanOut([{ url: server.url, ...side }, { url: fanFloor.url, ...side }], fanOptions);
  await fanFloor.close();
  console.log(`${describeFanOut('fan-out, app', fan)}\n${describeFanOut('fan-out, floor', fanPlain)}\n${loadAverage()}`);
  latencyRow(`a write reaching ${LISTENERS} listeners of one query`, 'p95', fan.reached, fanPlain.reached, null, 20);

  printRows();
  await floor.app.close();
  floor.db.close();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
