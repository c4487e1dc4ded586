// @vitest-environment node
// Messages the hub frames itself, read by a standard WebSocket client through a real backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from './test_support.ts';

// Sockets served in the backend's own process, and by socket owner processes.
const servers: Record<number, TestServer> = {};
let server: TestServer;

beforeAll(async () => {
  for (const owners of [0, 2]) {
    const s = (servers[owners] = await startTestServer({ socketOwners: owners }));
    // Answers each request with `pieces` sent joined, between two messages of the library's own.
    s.ctx.hub.on('echo', (client, msg) => {
      client.send({ ch: 'echo', n: msg.n, at: 'before' });
      client.sendJoined((msg.pieces as string[]).map((p) => Buffer.from(p)));
      client.send({ ch: 'echo', n: msg.n, at: 'after' });
    });
  }
  server = servers[0];
});
afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));

describe.each([0, 2])('joined messages, %i socket owners', (owners) => {
  it('arrive whole and in order, at every frame length boundary, multi-byte text included', async () => {
    const server = servers[owners];
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/__/ws`);
    const received: { text: string; binary: boolean }[] = [];
    await new Promise((resolve) => ws.once('open', resolve));
    // Message lengths in bytes around the frame's 7-bit, 16-bit and 64-bit length forms.
    const lengths = [2, 125, 126, 127, 65535, 65536, 70000];
    const cases = lengths.map((bytes, n) => {
      const prefix = `{"ch":"echo","n":${n},"op":"joined","pad":"`;
      const fill = Math.max(0, bytes - prefix.length - '"}'.length);
      const text = bytes === 2 ? '{}' : `${prefix}${'é'.repeat(fill >> 1)}${'x'.repeat(fill & 1)}"}`;
      expect(Buffer.byteLength(text)).toBe(bytes);
      // Split inside the padding, where a two-byte character would be cut by a wrong length.
      return { n, text, pieces: [text.slice(0, text.length >> 1), text.slice(text.length >> 1)] };
    });
    const all = new Promise<void>((resolve, reject) => {
      ws.once('error', reject); // a malformed frame
      ws.on('message', (data, binary) => {
        received.push({ text: String(data), binary });
        if (received.length === cases.length * 3) resolve();
      });
    });
    for (const { n, pieces } of cases) ws.send(JSON.stringify({ ch: 'echo', n, pieces }));
    await all;
    ws.close();
    expect(received.every((m) => !m.binary)).toBe(true);
    expect(received.map((m) => m.text)).toEqual(
      cases.flatMap(({ n, text }) => [JSON.stringify({ ch: 'echo', n, at: 'before' }), text, JSON.stringify({ ch: 'echo', n, at: 'after' })]),
    );
  });
});

describe('deferred work', () => {
  it('runs after the current turn, in order, each piece whatever the one before it did', async () => {
    const ran: string[] = [];
    const hub = server.ctx.hub;
    hub.defer(() => ran.push('first'));
    hub.defer(() => {
      throw new Error('failed');
    });
    hub.defer(() => ran.push('third'));
    expect([ran, hub.busy]).toEqual([[], true]);
    await new Promise((resolve) => setImmediate(resolve));
    expect([ran, hub.busy]).toEqual([['first', 'third'], false]);
  });
});
