// @vitest-environment node
// Sockets served by owner processes: each tab gets what is its own and only that, and a socket
// never outlives the process that owns it nor the backend that feeds it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { HubClient } from './ws_hub.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from './test_support.ts';
import { post } from './store/test_clients.ts';

type Msg = Record<string, any>;

/** A raw tab: every message it receives, and a wait for the first one that matches. */
function tab(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/__/ws`);
  const received: Msg[] = [];
  let waiters: { match: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as Msg;
    received.push(msg);
    waiters = waiters.filter((w) => !(w.match(msg) && (w.resolve(msg), true)));
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return {
    ws,
    received,
    closed,
    send: (msg: Msg) => ws.send(JSON.stringify(msg)),
    next: (match: (m: Msg) => boolean) =>
      new Promise<Msg>((resolve) => {
        const seen = received.find(match);
        if (seen) resolve(seen);
        else waiters.push({ match, resolve });
      }),
  };
}

const snapshotOf = (uid: string) => (m: Msg) => m.op === 'snapshot' && m.id === `of-${uid}` && m.doc?.data?.by === uid;

describe('sockets served by two owner processes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ socketOwners: 2 });
    useFakeTokens(server);
    useOpenStoreRules(server);
  });
  afterAll(() => server.close());

  it("each tab receives its own listeners' snapshots and nothing of another tab", async () => {
    // Tabs are handed to the owner with the fewest sockets, so these alternate between the two;
    // they send at once on opening, so replies cross while other sockets are being handed over.
    const members = Array.from({ length: 40 }, (_, i) => `member${i}`);
    const tabs = members.map((uid) => {
      const t = tab(server.url);
      t.ws.once('open', () => {
        t.send({ ch: 'auth', seq: 1, token: `token-${uid}` });
        t.send({ ch: 'store', op: 'listen', id: `of-${uid}`, doc: `Books/${uid}` });
      });
      return t;
    });
    await Promise.all(tabs.map((t, i) => t.next((m) => m.op === 'snapshot' && m.id === `of-${members[i]}`)));
    expect([...server.ctx.hub.clients()]).toHaveLength(members.length);

    // One tab leaves and a new one of another member comes: it must not inherit the old one's.
    tabs[0].ws.close();
    await tabs[0].closed;
    const late = tab(server.url);
    late.ws.once('open', () => {
      late.send({ ch: 'auth', seq: 1, token: 'token-zoe' });
      late.send({ ch: 'store', op: 'listen', id: 'of-zoe', doc: 'Books/zoe' });
    });
    await late.next((m) => m.op === 'snapshot' && m.id === 'of-zoe');

    for (const uid of [...members, 'zoe']) {
      expect(await post(server, 'commit', { writes: [{ type: 'set', path: `Books/${uid}`, data: { by: uid } }] }, uid)).toMatchObject({ status: 200 });
    }
    await Promise.all(tabs.slice(1).map((t, i) => t.next(snapshotOf(members[i + 1]))));
    await late.next(snapshotOf('zoe'));

    for (const [t, uid] of [...tabs.slice(1).map((t, i) => [t, members[i + 1]] as const), [late, 'zoe'] as const]) {
      expect(t.received.map((m) => [m.ch, m.op ?? null, m.id ?? null, m.doc?.path ?? null, m.doc?.data.by ?? null])).toEqual([
        ['auth', null, null, null, null],
        ['store', 'snapshot', `of-${uid}`, null, null],
        ['store', 'snapshot', `of-${uid}`, `Books/${uid}`, uid],
      ]);
      expect(t.received[0]).toMatchObject({ uid });
      t.ws.close();
    }
    // The tab that left got nothing after it closed.
    expect(tabs[0].received.map((m) => m.id ?? m.ch)).toEqual(['auth', `of-${members[0]}`]);
  });
});

describe('a socket owner that ends', () => {
  it('closes its sockets, the backend drops their listeners, and a new tab is served', async () => {
    const server = await startTestServer({ socketOwners: 1 });
    useFakeTokens(server);
    useOpenStoreRules(server);
    try {
      const first = tab(server.url);
      first.ws.once('open', () => {
        first.send({ ch: 'auth', seq: 1, token: 'token-alice' });
        first.send({ ch: 'store', op: 'listen', id: 'l1', doc: 'Books/a' });
      });
      await first.next((m) => m.op === 'snapshot');
      const dropped = new Promise<HubClient>((resolve) => server.ctx.hub.onClose(resolve));
      const [pid] = server.sockets!.processIds();
      process.kill(pid, 'SIGKILL');
      await Promise.all([first.closed, dropped]);
      expect([...server.ctx.hub.clients()]).toHaveLength(0);

      const second = tab(server.url);
      second.ws.once('open', () => {
        second.send({ ch: 'auth', seq: 1, token: 'token-alice' });
        second.send({ ch: 'store', op: 'listen', id: 'l2', doc: 'Books/a' });
      });
      await second.next((m) => m.op === 'snapshot');
      expect(server.sockets!.processIds()).not.toContain(pid);
      second.ws.close();
      await second.closed;
    } finally {
      await server.close();
    }
  });
});

describe('a backend that ends', () => {
  it('takes its socket owners and their sockets with it', async () => {
    // A backend in a process of its own, killed without a chance to close anything.
    const code = `import('./server/test_support.ts').then(async ({ startTestServer }) => {
      const server = await startTestServer({ socketOwners: 1 });
      console.log(server.url, server.dataDir);
    })`;
    const backend = spawn(process.execPath, ['--import', 'tsx', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    let dataDir = '';
    try {
      const [url, dir] = await new Promise<string[]>((resolve) => backend.stdout!.once('data', (d: Buffer) => resolve(String(d).trim().split(' '))));
      dataDir = dir;
      const t = tab(url);
      t.ws.once('open', () => t.send({ ch: 'auth', seq: 1, token: '' }));
      await t.next((m) => m.ch === 'auth');
      backend.kill('SIGKILL');
      await t.closed;
      expect(t.ws.readyState).toBe(WebSocket.CLOSED);
    } finally {
      backend.kill('SIGKILL');
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
