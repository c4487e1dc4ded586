// Live listeners on the hub's "store" channel. Listeners of one query (or one document) share a
// group that is evaluated once per commit that can touch it; every change reaches the socket
// synchronously after its commit, so snapshots arrive in commit order.

import type { WireDocument } from '../../src/platform/firestore/wire.ts';
import type { HubClient, WsHub } from '../ws_hub.ts';
import type { Change, DocumentStore } from './documents.ts';
import { type DocPath, parseDocumentPath } from './paths.ts';
import { type Query, type StoredDoc, matchesQuery, parseQuery } from './query.ts';
import type { StoreRules } from './rules.ts';

export const CHANNEL = 'store';
const MAX_LISTENERS_PER_CLIENT = 1000;

interface Group {
  key: string;
  collection: string;
  query: Query | null;
  doc: DocPath | null;
  listeners: Set<Listener>;
  docs: StoredDoc[];
  signature: string | null;
}

interface Listener {
  client: HubClient;
  id: string;
  group: Group;
}

export function toWire(doc: StoredDoc): WireDocument {
  return { path: doc.path, data: doc.data, version: doc.version };
}

function signature(docs: StoredDoc[]): string {
  return docs.map((d) => `${d.id}:${d.version}`).join('/');
}

function failure(error: unknown): { code: string; message: string } {
  const e = error as { code?: unknown; message?: unknown };
  return { code: typeof e?.code === 'string' ? e.code : 'internal', message: typeof e?.message === 'string' ? e.message : String(error) };
}

export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly byClient = new Map<HubClient, Map<string, Listener>>();

  constructor(
    private readonly store: DocumentStore,
    hub: WsHub,
    private readonly rules: () => StoreRules,
  ) {
    hub.on(CHANNEL, (client, msg) => this.handle(client, msg));
    hub.onClose((client) => this.dropClient(client));
    hub.onAuthChange((client) => this.recheck(client));
  }

  private handle(client: HubClient, msg: Record<string, unknown>): void {
    const id = msg.id;
    if (typeof id !== 'string' || id === '' || id.length > 100) {
      client.send({ ch: CHANNEL, op: 'error', id: null, code: 'invalid-argument', message: 'A listener needs an id.' });
      return;
    }
    if (msg.op === 'unlisten') {
      this.remove(client, id);
      return;
    }
    if (msg.op !== 'listen') {
      client.send({ ch: CHANNEL, op: 'error', id, code: 'invalid-argument', message: `Unknown operation "${String(msg.op)}".` });
      return;
    }
    this.remove(client, id);
    try {
      if (client.uid === null) throw Object.assign(new Error('Sign-in is required.'), { code: 'unauthenticated' });
      const mine = this.byClient.get(client);
      if (mine && mine.size >= MAX_LISTENERS_PER_CLIENT) {
        throw Object.assign(new Error('Too many listeners on one connection.'), { code: 'resource-exhausted' });
      }
      const group = this.groupFor(msg);
      const listener: Listener = { client, id, group };
      if (!this.allowed(listener)) {
        this.release(group);
        throw Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
      }
      group.listeners.add(listener);
      let map = this.byClient.get(client);
      if (!map) this.byClient.set(client, (map = new Map()));
      map.set(id, listener);
      this.deliver(listener);
    } catch (error) {
      client.send({ ch: CHANNEL, op: 'error', id, ...failure(error) });
    }
  }

  private groupFor(msg: Record<string, unknown>): Group {
    let query: Query | null = null;
    let doc: DocPath | null = null;
    if (msg.doc !== undefined) doc = parseDocumentPath(msg.doc);
    else query = parseQuery(msg.query);
    const key = doc ? `doc:${doc.path}` : `query:${query!.key}`;
    let group = this.groups.get(key);
    if (!group) {
      const collection = doc ? doc.collection : query!.collection;
      group = { key, collection, query, doc, listeners: new Set(), docs: [], signature: null };
      this.evaluate(group);
      this.groups.set(key, group);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(group);
    }
    return group;
  }

  /** Re-reads the group's result; gives the previous one when it changed, else null. */
  private evaluate(group: Group): StoredDoc[] | null {
    let docs: StoredDoc[];
    if (group.doc) {
      const d = this.store.get(group.doc.collection, group.doc.id);
      docs = d ? [d] : [];
    } else {
      docs = this.store.run(group.query!);
    }
    const sig = signature(docs);
    if (sig === group.signature) return null;
    const previous = group.docs;
    group.docs = docs;
    group.signature = sig;
    return previous;
  }

  private allowed(listener: Listener): boolean {
    const { client, group } = listener;
    const uid = client.uid;
    const get = (collection: string, id: string) => this.store.get(collection, id)?.data ?? null;
    if (group.query) return this.rules().admitQuery({ uid, collection: group.collection, filters: group.query.filters, get });
    const doc = group.doc!;
    return this.rules().canRead({ uid, collection: doc.collection, id: doc.id, data: group.docs[0]?.data ?? null, get });
  }

  /**
   * Sends the group's result. `docs` may name a document by path and version alone when the
   * listener's previous snapshot held that very version, so a change to one document of a
   * large result sends one document.
   */
  private deliver(listener: Listener, docs?: (WireDocument | { path: string; version: number })[]): void {
    const { group } = listener;
    if (group.doc) {
      const d = group.docs[0];
      listener.client.send({ ch: CHANNEL, op: 'snapshot', id: listener.id, doc: d ? toWire(d) : null });
    } else {
      listener.client.send({ ch: CHANNEL, op: 'snapshot', id: listener.id, docs: docs ?? group.docs.map(toWire) });
    }
  }

  private fail(listener: Listener, code: string, message: string): void {
    listener.client.send({ ch: CHANNEL, op: 'error', id: listener.id, code, message });
    this.remove(listener.client, listener.id);
  }

  /** Called after every commit, with what it changed. */
  onCommit(changes: Change[]): void {
    const byCollection = new Map<string, Change[]>();
    for (const c of changes) {
      let list = byCollection.get(c.collection);
      if (!list) byCollection.set(c.collection, (list = []));
      list.push(c);
    }
    for (const [collection, list] of byCollection) {
      const groups = this.byCollection.get(collection);
      if (!groups) continue;
      for (const group of [...groups]) {
        if (!this.touches(group, list)) continue;
        const previous = this.evaluate(group);
        if (!previous) continue;
        const known = new Map(previous.map((d) => [d.id, d.version]));
        const docs = group.doc ? undefined : group.docs.map((d) => (known.get(d.id) === d.version ? { path: d.path, version: d.version } : toWire(d)));
        for (const listener of [...group.listeners]) {
          if (this.allowed(listener)) this.deliver(listener, docs);
          else this.fail(listener, 'permission-denied', 'Missing or insufficient permissions.');
        }
      }
    }
  }

  private touches(group: Group, changes: Change[]): boolean {
    if (group.doc) return changes.some((c) => c.id === group.doc!.id);
    const q = group.query!;
    return changes.some((c) => (c.after !== null && matchesQuery(q, c.after)) || group.docs.some((d) => d.id === c.id));
  }

  private recheck(client: HubClient): void {
    const mine = this.byClient.get(client);
    if (!mine) return;
    for (const listener of [...mine.values()]) {
      if (client.uid === null) this.fail(listener, 'unauthenticated', 'Sign-in is required.');
      else if (!this.allowed(listener)) this.fail(listener, 'permission-denied', 'Missing or insufficient permissions.');
    }
  }

  private remove(client: HubClient, id: string): void {
    const mine = this.byClient.get(client);
    const listener = mine?.get(id);
    if (!listener) return;
    mine!.delete(id);
    if (mine!.size === 0) this.byClient.delete(client);
    listener.group.listeners.delete(listener);
    this.release(listener.group);
  }

  private release(group: Group): void {
    if (group.listeners.size > 0) return;
    this.groups.delete(group.key);
    const set = this.byCollection.get(group.collection);
    set?.delete(group);
    if (set && set.size === 0) this.byCollection.delete(group.collection);
  }

  private dropClient(client: HubClient): void {
    const mine = this.byClient.get(client);
    if (!mine) return;
    for (const id of [...mine.keys()]) this.remove(client, id);
  }
}
