// The fan-out figure: one write reaching every tab that listens to one query. The tabs and the
// writer run in a child process (its sockets spread over worker threads), so this process (with
// the backend's socket owners) is the backend alone and none of the clients' work counts against it. Each sample runs from the
// moment the writer sends its commit until the last of the tabs has received the snapshot that
// holds the write; the commit's own reply time is kept beside it. The floor, a plain WebSocket
// server, takes turns with the backend write by write, with tabs of its own in the same process.
//
// Alone: npm run bench:fanout [-- --listeners 1000 --writes 300 --warmup 30 --threads 4 --owners N]
// (--owners: the backend's socket owner processes; 0 serves the sockets in its own process.)

import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * Client threads the tabs are spread over by default. The tabs stand for a thousand devices: on
 * two threads their own reading of 500 sockets each, not the backend, set the last arrival.
 */
export const TAB_THREADS = 4;

export interface FanOutOptions {
  listeners: number;
  writes: number;
  warmup: number;
  /** Client threads the tabs are spread over. */
  threads: number;
}

export interface FanOutResult {
  /** Milliseconds from sending the commit until the last tab had the snapshot, per timed write. */
  reached: number[];
  /** Milliseconds until the commit's reply, per timed write. */
  acked: number[];
  threads: number;
}

/** Plain JavaScript, so the child needs no TypeScript loader. */
const TABS_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.wsPath);
const { url, token, query, count } = workerData;
let expected = null, pending = 0, ready = 0;
for (let n = 0; n < count; n++) {
  const ws = new WebSocket(url);
  ws.on('open', () => {
    ws.send(JSON.stringify({ ch: 'auth', seq: 1, token }));
    ws.send(JSON.stringify({ ch: 'store', op: 'listen', id: 'l' + n, query }));
  });
  ws.on('error', (e) => parentPort.postMessage({ error: String(e) }));
  let first = true, seen = null;
  ws.on('message', (raw) => {
    if (first) {
      // The first snapshot is read in full: the tab listens, and under its own id.
      const msg = JSON.parse(String(raw));
      if (msg.ch !== 'store') return;
      if (msg.op !== 'snapshot' || msg.id !== 'l' + n || !Array.isArray(msg.docs)) { parentPort.postMessage({ error: String(raw).slice(0, 300) }); return; }
      first = false;
      if (++ready === count) parentPort.postMessage({ ready: true });
      return;
    }
    // A tab has the write once a frame holding its text arrives; no decoding on the clock.
    if (expected !== null && seen !== expected && raw.includes(expected)) {
      seen = expected;
      if (--pending === 0) parentPort.postMessage({ reached: true });
    }
  });
}
parentPort.on('message', (m) => { expected = Buffer.from(m.expect); pending = count; });
`;

const CHILD = `
const { Worker } = require('node:worker_threads');
const http = require('node:http');
process.once('message', async (c) => {
  const sides = c.sides.map((side) => {
    const s = { ...side, workers: [], ready: [], reached: 0, onReached: null, reachedMs: [], ackedMs: [] };
    for (let t = 0; t < c.threads; t++) {
      const count = Math.floor(c.listeners / c.threads) + (t < c.listeners % c.threads ? 1 : 0);
      const w = new Worker(${JSON.stringify(TABS_THREAD)}, { eval: true, workerData: { wsPath: c.wsPath, url: s.wsUrl, token: s.token, query: s.query, count } });
      s.workers.push(w);
      s.ready.push(new Promise((resolve, reject) => {
        w.on('message', (m) => {
          if (m.error) reject(new Error(m.error));
          if (m.ready) resolve();
          if (m.reached && ++s.reached === c.threads) s.onReached();
        });
        w.on('error', reject);
      }));
    }
    s.agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    return s;
  });
  const commit = (s, body) => new Promise((resolve, reject) => {
    const req = http.request(s.commitUrl, { method: 'POST', agent: s.agent, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + s.token } }, (res) => {
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('commit: ' + res.statusCode + ' ' + Buffer.concat(parts)))));
    });
    req.on('error', reject);
    req.end(body);
  });
  try {
    for (const s of sides) await Promise.all(s.ready);
    // The sides take turns write by write, so that a change of the machine's load meets both.
    for (let i = 0; i < c.warmup + c.writes; i++) {
      for (const s of sides) {
        const text = 'Reached ' + i;
        s.reached = 0;
        const arrived = new Promise((resolve) => (s.onReached = resolve));
        for (const w of s.workers) w.postMessage({ expect: JSON.stringify(text) });
        const body = JSON.stringify({ writes: [{ type: 'update', path: s.targets[i % s.targets.length], data: { activities: { op: 'arrayUnion', v: [text] } } }] });
        const t0 = performance.now();
        let acked = 0;
        await Promise.all([commit(s, body).then(() => (acked = performance.now() - t0)), arrived]);
        if (i >= c.warmup) { s.reachedMs.push(performance.now() - t0); s.ackedMs.push(acked); }
      }
    }
    process.send({ results: sides.map((s) => ({ reached: s.reachedMs, acked: s.ackedMs })) }, () => process.exit(0));
  } catch (e) {
    process.send({ error: String(e && e.stack || e) }, () => process.exit(1));
  }
});
`;

/** A backend the tabs listen to: its address, the member's token, the query and the documents written. */
export interface FanOutSide {
  url: string;
  token: string;
  query: unknown;
  /** Documents in the query's result, written in turn so that none grows large. */
  targets: string[];
}

/**
 * On each side `listeners` tabs of one member listen to the query, and each write appends a
 * text to one of its targets; the sides take turns.
 */
export async function measureFanOut(sides: FanOutSide[], options: FanOutOptions): Promise<FanOutResult[]> {
  const child = spawn(process.execPath, ['-e', CHILD], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const done = new Promise<{ results?: { reached: number[]; acked: number[] }[]; error?: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as never));
    child.once('exit', (code) => reject(new Error(`the tabs' process ended with ${code}`)));
  });
  child.send({
    ...options,
    wsPath: createRequire(import.meta.url).resolve('ws'),
    sides: sides.map((s) => ({ ...s, wsUrl: `${s.url.replace('http', 'ws')}/__/ws`, commitUrl: `${s.url}/__/store/commit` })),
  });
  const m = await done;
  if (m.error) throw new Error(m.error);
  return m.results!.map((r) => ({ ...r, threads: options.threads }));
}

/**
 * The floor: a plain WebSocket server on a plain HTTP handler that sends one message, encoded
 * once, to each of its sockets before it answers the write. It speaks just enough of the store's
 * channel for the same tabs: their first snapshot, then for each write a message of the size
 * of the app's (one document in full, the others by path and version).
 */
export async function startFloor(): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<WebSocket>();
  const sizes = Array.from({ length: 19 }, (_, j) => ({ path: `log_activities/fan${j}`, version: 1000 + j }));
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => {
      const text = JSON.parse(Buffer.concat(parts).toString()).writes[0].data.activities.v[0] as string;
      const doc = {
        path: 'log_activities/fan19',
        data: { userRef: { r: 'users/0123456789abcdefghijklmnop' }, created_date: { t: [1704067200, 0] }, activities: ['Completed task', text] },
        version: 2000,
      };
      const message = JSON.stringify({ ch: 'store', op: 'snapshot', id: 'l0', docs: [...sizes, doc] });
      for (const ws of sockets) ws.send(message);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"version":1}');
    });
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as { ch: string; id?: string; seq?: number };
      if (msg.ch === 'auth') ws.send(JSON.stringify({ ch: 'auth', seq: msg.seq, uid: 'floor' }));
      else ws.send(JSON.stringify({ ch: 'store', op: 'snapshot', id: msg.id, docs: [] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => server.close(() => resolve())));
    },
  };
}

export function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** One line with the spread of a run and the machine's load, to print beside the row. */
export function describeFanOut(name: string, r: FanOutResult): string {
  const f = (q: number, s: number[]) => quantile(s, q).toFixed(2);
  return (
    `${name}: ${r.reached.length} writes, tabs on ${r.threads} threads of their own process; ` +
    `reached min ${f(0, r.reached)} / median ${f(0.5, r.reached)} / p95 ${f(0.95, r.reached)} / max ${f(1, r.reached)} ms; ` +
    `write answered median ${f(0.5, r.acked)} / p95 ${f(0.95, r.acked)} ms`
  );
}

export const loadAverage = (): string =>
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, ${os.availableParallelism()} cores`;

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

async function main(): Promise<void> {
  const { startTestServer } = await import('../test_support.ts');
  const owners = process.argv.includes('--owners') ? argument('owners', 0) : undefined;
  const server = await startTestServer({ socketOwners: owners });
  try {
    const res = await fetch(`${server.url}/__/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'fanout@example.com', password: 'bench-secret-1' }),
    });
    const { user, idToken } = (await res.json()) as { user: { uid: string }; idToken: string };
    const start = Date.UTC(2024, 0, 1) / 1000;
    const targets = Array.from({ length: 20 }, (_, j) => `log_activities/fan${j}`);
    const writes = targets.map((path, j) => ({
      type: 'set',
      path,
      data: { userRef: { r: `users/${user.uid}` }, created_date: { t: [start + j * 60, 0] }, activities: ['Completed task'] },
    }));
    const put = await fetch(`${server.url}/__/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ writes }),
    });
    if (put.status !== 200) throw new Error(`fill: ${put.status} ${await put.text()}`);
    const query = {
      collection: 'log_activities',
      filters: [{ type: 'field', field: 'userRef', op: '==', value: { r: `users/${user.uid}` } }],
      orderBy: [{ field: 'created_date', direction: 'asc' }],
      limit: 20,
    };
    const options: FanOutOptions = {
      listeners: argument('listeners', 1000),
      writes: argument('writes', 300),
      warmup: argument('warmup', 30),
      threads: argument('threads', TAB_THREADS),
    };
    console.log(`${loadAverage()}; the backend's sockets served by ${owners ?? 'its default number of'} owner processes`);
    const floor = await startFloor();
    const side = { token: idToken, query, targets };
    const [app, plain] = await measureFanOut(
      [
        { url: server.url, ...side },
        { url: floor.url, ...side },
      ],
      options,
    );
    await floor.close();
    console.log(describeFanOut('app', app));
    console.log(describeFanOut('floor', plain));
    console.log(`p95 ${(quantile(app.reached, 0.95) / quantile(plain.reached, 0.95)).toFixed(2)}× floor; ${loadAverage()}`);
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
