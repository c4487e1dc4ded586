// Test clients of the document store: a tab's connection and store instance for one member.

import { WebSocket } from 'ws';
import { createLocalFirestore } from '../../src/platform/firestore/local.ts';
import { FirestoreError, type Firestore } from '../../src/platform/firestore/index.ts';
import { LocalConnection, type SocketFactory } from '../../src/platform/local/connection.ts';
import type { TestServer } from '../test_support.ts';
import { DocumentStore } from './documents.ts';
import { parseWrites } from './writes.ts';

export interface Member {
  uid: string | null;
  conn: LocalConnection;
  db: Firestore;
}

const socketFactory = ((url: string) => new WebSocket(url)) as unknown as SocketFactory;

/** A tab signed in as `uid` (null: signed out); tokens are the fake "token-<uid>" ones. */
export function member(server: TestServer, uid: string | null): Member {
  const conn = new LocalConnection({ baseUrl: server.url, socketFactory });
  conn.setTokenProvider(async () => (uid ? `token-${uid}` : null));
  return { uid, conn, db: createLocalFirestore(conn) };
}

/** Writes wire-form documents past the rules, as an operator seeding the data folder would. */
export function seed(server: TestServer, docs: Record<string, Record<string, unknown>>): void {
  const store = new DocumentStore(server.ctx.db);
  const writes = parseWrites(Object.entries(docs).map(([path, data]) => ({ type: 'set', path, data })));
  const ms = Date.now();
  store.commit(writes, () => undefined, [Math.floor(ms / 1000), (ms % 1000) * 1e6]);
}

/** Raw JSON request to the store's HTTP API. */
export async function post(server: TestServer, path: string, body: unknown, uid: string | null = 'alice') {
  const res = await fetch(`${server.url}/__/store/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(uid ? { authorization: `Bearer token-${uid}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, any>) : undefined };
}

/** Collects what a listener delivers and waits for the n-th delivery. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: { code: string; message: string }[] = [];
  private waiters: { n: number; resolve: () => void }[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: { code: string; message: string }): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    const total = this.values.length + this.errors.length;
    this.waiters = this.waiters.filter((w) => {
      if (total >= w.n) w.resolve();
      return total < w.n;
    });
  }

  /** Resolves once `n` deliveries (values and errors) have arrived. */
  async count(n: number, timeoutMs = 3000): Promise<void> {
    if (this.values.length + this.errors.length >= n) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Waited for ${n} deliveries, got ${this.values.length + this.errors.length}`)),
        timeoutMs,
      );
      this.waiters.push({
        n,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  last(): T {
    return this.values[this.values.length - 1];
  }
}

/** How a request ended: 'allowed', or the code of the store error it was refused with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
}
