// The backend's document store inside the calling process, for view tests: the store's own
// routes, rules, query engine and live listeners on a fresh temporary data folder, reached by an
// in-process fetch and socket instead of the network. Tokens are the fake "token-<uid>" ones.

import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { WireDocument, WireMap, WireWrite } from '../src/platform/firestore/wire.ts';
import type { SocketFactory } from '../src/platform/local/connection.ts';
import type { AuthVerifier, ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { answerErrors } from './http_errors.ts';
import { DocumentStore } from './store/documents.ts';
import { registerStore } from './store/index.ts';
import { toWire } from './store/live.ts';
import { parseDocumentPath } from './store/paths.ts';
import { parseQuery } from './store/query.ts';
import { appRules } from './store/rules.ts';
import { WsHub } from './ws_hub.ts';

/** Passes every rule, as an operator filling the data folder does; no member can sign in as it. */
const OPERATOR = ' operator';

export interface InProcessStore {
  /** A stored document's data, read past the rules; null when there is none. */
  stored(path: string): WireMap | null;
  /** The stored documents of a collection in id order, read past the rules. */
  storedIn(collection: string): WireDocument[];
  /** A fetch that answers from the backend's routes in this process. */
  readonly fetch: typeof fetch;
  /** Sockets to the backend's hub in this process, each as a tab's WebSocket. */
  readonly socketFactory: SocketFactory;
  /** While true the rules refuse every member's write, as they refuse one not allowed. */
  refuseWrites: boolean;
  /** Requests and socket messages under way; none once the backend has answered everything. */
  readonly pending: number;
  /** Stores the writes past the rules, with the live fan-out of any commit. */
  commitAsOperator(writes: WireWrite[]): Promise<void>;
  close(): Promise<void>;
}

const fakeTokens: AuthVerifier = {
  verifyIdToken: (token) => {
    if (!token.startsWith('token-') || token.length <= 6) return null;
    const uid = token.slice(6);
    return { uid, email: uid === OPERATOR ? null : `${uid}@example.com`, sid: null, expiresAt: Number.POSITIVE_INFINITY };
  },
};

export async function startInProcessStore(): Promise<InProcessStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-view-'));
  const app = Fastify({ logger: false });
  answerErrors(app);
  const db = openDatabase(dataDir);
  const hub = new WsHub((token) => fakeTokens.verifyIdToken(token));
  let pending = 0;
  let closed = false;
  const backend = { refuseWrites: false };
  const ctx: ServerContext = {
    app,
    db,
    hub,
    auth: fakeTokens,
    config: { dataDir, publicUrl: 'http://backend.test', tokenSecret: 'test-secret-not-for-production', uploadLimitBytes: 1024 * 1024 },
    storeRules: {
      hasRules: appRules.hasRules,
      admitQuery: (req) => req.uid === OPERATOR || appRules.admitQuery(req),
      canRead: (req) => req.uid === OPERATOR || appRules.canRead(req),
      canWrite: (req) => req.uid === OPERATOR || (!backend.refuseWrites && appRules.canWrite(req)),
    },
  };
  registerStore(ctx);
  await app.ready();

  const inject = async (method: string, url: string, headers: Record<string, string>, payload: string | undefined) => {
    pending++;
    try {
      return await app.inject({ method: method as 'POST', url, headers, payload });
    } finally {
      pending--;
    }
  };

  const inProcessFetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    // A stopped backend is not reached, as one whose process has ended.
    if (closed) throw new TypeError('fetch failed');
    const url = new URL(String(input));
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const reply = await inject(init.method ?? 'GET', url.pathname + url.search, headers, init.body as string | undefined);
    return {
      ok: reply.statusCode >= 200 && reply.statusCode < 300,
      status: reply.statusCode,
      statusText: reply.statusMessage,
      text: async () => reply.payload,
    } as Response;
  }) as typeof fetch;

  /** Each message is delivered one promise job after it was sent, counted as pending until then. */
  const deliver = (fn: () => void) => {
    pending++;
    queueMicrotask(() => {
      pending--;
      fn();
    });
  };

  const sockets = new Set<() => void>();
  const socketFactory = (() => {
    const listeners = { message: [] as ((raw: string) => void)[], close: [] as (() => void)[] };
    const server = {
      OPEN: 1,
      readyState: 1,
      send: (text: string) => deliver(() => tab.readyState === 1 && tab.onmessage?.({ data: text })),
      on: (event: 'message' | 'close', fn: never) => void (listeners[event] as unknown[]).push(fn),
    };
    const closeBoth = () => {
      if (tab.readyState === 3) return;
      tab.readyState = 3;
      server.readyState = 3;
      sockets.delete(closeBoth);
      deliver(() => {
        for (const fn of listeners.close) fn();
        tab.onclose?.({});
      });
    };
    const tab = {
      readyState: 0,
      onopen: null as ((ev: unknown) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      send: (text: string) => deliver(() => server.readyState === 1 && listeners.message.forEach((fn) => fn(text))),
      close: closeBoth,
    };
    sockets.add(closeBoth);
    hub.accept(server as unknown as WebSocket);
    deliver(() => {
      if (tab.readyState !== 0) return;
      tab.readyState = 1;
      tab.onopen?.({});
    });
    return tab;
  }) as SocketFactory;

  const documents = new DocumentStore(db);
  return {
    stored(docPath) {
      const { collection, id } = parseDocumentPath(docPath);
      return documents.get(collection, id)?.data ?? null;
    },
    storedIn(collection) {
      return documents.run(parseQuery({ collection, filters: [], orderBy: [], limit: null })).map(toWire);
    },
    fetch: inProcessFetch,
    socketFactory,
    get refuseWrites() {
      return backend.refuseWrites;
    },
    set refuseWrites(value: boolean) {
      backend.refuseWrites = value;
    },
    get pending() {
      return pending + (hub.busy ? 1 : 0);
    },
    async commitAsOperator(writes) {
      const reply = await inject('POST', '/__/store/commit', { authorization: `Bearer token-${OPERATOR}`, 'content-type': 'application/json' }, JSON.stringify({ writes }));
      if (reply.statusCode !== 200) throw new Error(`Seeding failed: ${reply.payload}`);
    },
    async close() {
      // Requests a test left under way are answered first; the ones after find no backend.
      while (pending > 0) await new Promise((resolve) => setImmediate(resolve));
      closed = true;
      for (const close of [...sockets]) close();
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
