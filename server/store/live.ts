// Live listeners on the hub's "store" channel. Listeners of one query (or one document) share a
// group. A commit finds the groups it can touch through what they are filed under (a document's
// path, a query's equality), so listeners it cannot touch cost it nothing; each touched group is
// evaluated once and its snapshot encoded once for all its listeners. Changes reach the sockets
// just after their commit's reply, in commit order. A group that fails fails alone, and nothing
// here can fail the commit that was already stored.

import type { WireDocument } from '../../src/platform/firestore/wire.ts';
import type { HubClient, WsHub } from '../ws_hub.ts';
import type { Change, DocumentStore } from './documents.ts';
import { type DocPath, parseDocumentPath } from './paths.ts';
import { type Query, type StoredDoc, fieldValue, matchesQuery, parseQuery } from './query.ts';
import type { StoreRules } from './rules.ts';
import { indexKey } from './values.ts';

export const CHANNEL = 'store';
/** Open listeners of one member over all its sockets. */
export const MAX_LISTENERS_PER_MEMBER = 1000;

interface Group {
  key: string;
  collection: string;
  query: Query | null;
  doc: DocPath | null;
  listeners: Set<Listener>;
  docs: StoredDoc[];
  /** Version of each document in `docs`, by id. */
  versions: Map<string, number>;
  signature: string | null;
  /** The whole result as JSON, made once for every listener that joins. */
  encoded: Buffer | null;
  /** The equality the group is filed under, or null when any change of its collection may touch it. */
  route: Route | null;
}

interface Route {
  field: string;
  path: string[];
  value: string;
}

interface Listener {
  client: HubClient;
  id: string;
  group: Group;
  /** The member the listener counts against. */
  uid: string;
  /** Its snapshot messages up to the shared part: `{"ch":…,"id":"…"`. */
  head: Buffer;
}

/** Query groups of one collection, filed by one equality of their filters where they have one. */
interface CollectionGroups {
  byField: Map<string, { path: string[]; byValue: Map<string, Set<Group>> }>;
  unrouted: Set<Group>;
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

function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Equal values have equal keys (1 and 1.0 too); keys cut at their length limit only widen a route. */
function valueKey(value: Parameters<typeof indexKey>[0]): string {
  return indexKey(value).toString('latin1');
}

/** A top-level equality of the query, preferring one likelier to be selective than a flag or null. */
function routeOf(query: Query): Route | null {
  let best: Route | null = null;
  for (const f of query.filters) {
    if (f.type !== 'field' || f.op !== '==') continue;
    const route = { field: f.field, path: f.path, value: valueKey(f.value) };
    if (f.value !== null && typeof f.value !== 'boolean') return route;
    best ??= route;
  }
  return best;
}

export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly queryGroups = new Map<string, CollectionGroups>();
  private readonly byClient = new Map<HubClient, Map<string, Listener>>();
  private readonly perMember = new Map<string, number>();
  /** Changes of commits stored since the last fan-out. */
  private queued: Change[][] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly hub: WsHub,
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
      const uid = client.uid;
      if (uid === null) throw refusal('unauthenticated', 'Sign-in is required.');
      if ((this.perMember.get(uid) ?? 0) >= MAX_LISTENERS_PER_MEMBER) {
        throw refusal('resource-exhausted', `A member may keep at most ${MAX_LISTENERS_PER_MEMBER} listeners open.`);
      }
      const group = this.groupFor(msg);
      const listener: Listener = { client, id, group, uid, head: Buffer.from(`{"ch":"${CHANNEL}","op":"snapshot","id":${JSON.stringify(id)}`) };
      if (!this.allowedSafely(listener)) {
        this.release(group);
        throw refusal('permission-denied', 'Missing or insufficient permissions.');
      }
      group.listeners.add(listener);
      let map = this.byClient.get(client);
      if (!map) this.byClient.set(client, (map = new Map()));
      map.set(id, listener);
      this.count(uid, 1);
      group.encoded ??= this.encodeWhole(group);
      this.send(listener, group.encoded);
    } catch (error) {
      client.send({ ch: CHANNEL, op: 'error', id, ...failure(error) });
    }
  }

  private count(uid: string, delta: number): void {
    const n = (this.perMember.get(uid) ?? 0) + delta;
    if (n > 0) this.perMember.set(uid, n);
    else this.perMember.delete(uid);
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
      group = { key, collection, query, doc, listeners: new Set(), docs: [], versions: new Map(), signature: null, encoded: null, route: null };
      this.evaluate(group);
      this.groups.set(key, group);
      if (query) this.file(group, query);
    }
    return group;
  }

  private file(group: Group, query: Query): void {
    let cg = this.queryGroups.get(group.collection);
    if (!cg) this.queryGroups.set(group.collection, (cg = { byField: new Map(), unrouted: new Set() }));
    group.route = routeOf(query);
    if (!group.route) {
      cg.unrouted.add(group);
      return;
    }
    const { field, path, value } = group.route;
    let byField = cg.byField.get(field);
    if (!byField) cg.byField.set(field, (byField = { path, byValue: new Map() }));
    let set = byField.byValue.get(value);
    if (!set) byField.byValue.set(value, (set = new Set()));
    set.add(group);
  }

  private unfile(group: Group): void {
    const cg = this.queryGroups.get(group.collection);
    if (!cg) return;
    if (group.route) {
      const byField = cg.byField.get(group.route.field);
      const set = byField?.byValue.get(group.route.value);
      set?.delete(group);
      if (set && set.size === 0) byField!.byValue.delete(group.route.value);
      if (byField && byField.byValue.size === 0) cg.byField.delete(group.route.field);
    } else {
      cg.unrouted.delete(group);
    }
    if (cg.byField.size === 0 && cg.unrouted.size === 0) this.queryGroups.delete(group.collection);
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
    group.versions = new Map(docs.map((d) => [d.id, d.version]));
    group.signature = sig;
    group.encoded = null;
    return previous;
  }

  private allowed(listener: Listener): boolean {
    const { group } = listener;
    const uid = listener.client.uid;
    const get = (collection: string, id: string) => this.store.get(collection, id)?.data ?? null;
    if (group.query) return this.rules().admitQuery({ uid, collection: group.collection, filters: group.query.filters, get });
    const doc = group.doc!;
    return this.rules().canRead({ uid, collection: doc.collection, id: doc.id, data: group.docs[0]?.data ?? null, get });
  }

  /** A rule that fails to evaluate refuses. */
  private allowedSafely(listener: Listener): boolean {
    try {
      return this.allowed(listener);
    } catch {
      return false;
    }
  }

  /** The part of the snapshot message after its listener's head, shared by the group's listeners. */
  private encodeWhole(group: Group): Buffer {
    return Buffer.from(
      group.doc ? `,"doc":${JSON.stringify(group.docs[0] ? toWire(group.docs[0]) : null)}}` : `,"docs":${JSON.stringify(group.docs.map(toWire))}}`,
    );
  }

  /**
   * A query's documents may be named by path and version alone where every listener's previous
   * snapshot (the group's previous result) held that very version, so a change to one document
   * of a large result sends one document.
   */
  private encodeChange(group: Group, previous: StoredDoc[]): Buffer {
    if (group.doc) return this.encodeWhole(group);
    const known = new Map(previous.map((d) => [d.id, d.version]));
    const docs = group.docs.map((d) => (known.get(d.id) === d.version ? { path: d.path, version: d.version } : toWire(d)));
    return Buffer.from(`,"docs":${JSON.stringify(docs)}}`);
  }

  private send(listener: Listener, tail: Buffer): void {
    try {
      listener.client.sendJoined([listener.head, tail]);
    } catch {
      // A socket that cannot take the message is closing; its close drops its listeners.
    }
  }

  private fail(listener: Listener, code: string, message: string): void {
    try {
      listener.client.send({ ch: CHANNEL, op: 'error', id: listener.id, code, message });
    } catch {
      // As in send.
    }
    this.remove(listener.client, listener.id);
  }

  /**
   * Called with what each commit changed once it is stored. The snapshots leave after the
   * commit's reply, in commit order, and commits stored in one turn share one fan-out: a group
   * they all touch is evaluated and sent once, with the final state. Never throws.
   */
  afterCommit(changes: Change[]): void {
    if (this.queued.push(changes) === 1) this.hub.defer(() => this.flush());
  }

  private flush(): void {
    const changes = this.queued.flat();
    this.queued = [];
    this.onCommit(changes);
  }

  /** Serves the groups a commit's changes touch, now. Never throws: the commit is stored. */
  onCommit(changes: Change[]): void {
    let touched: Map<Group, Change[]>;
    try {
      touched = this.candidates(changes);
    } catch {
      return;
    }
    for (const [group, list] of touched) this.refresh(group, list);
  }

  /** The groups a commit may touch, each with its changes: by document path and by equality. */
  private candidates(changes: Change[]): Map<Group, Change[]> {
    const out = new Map<Group, Change[]>();
    const add = (group: Group, change: Change) => {
      const list = out.get(group);
      if (!list) out.set(group, [change]);
      else if (list[list.length - 1] !== change) list.push(change);
    };
    for (const change of changes) {
      const docGroup = this.groups.get(`doc:${change.path}`);
      if (docGroup) add(docGroup, change);
      const cg = this.queryGroups.get(change.collection);
      if (!cg) continue;
      for (const group of cg.unrouted) add(group, change);
      for (const { path, byValue } of cg.byField.values()) {
        for (const side of [change.before, change.after]) {
          const value = side ? fieldValue(side, path) : undefined;
          if (value === undefined) continue;
          for (const group of byValue.get(valueKey(value)) ?? []) add(group, change);
        }
      }
    }
    return out;
  }

  private refresh(group: Group, changes: Change[]): void {
    let tail: Buffer;
    try {
      if (group.query) {
        const q = group.query;
        if (!changes.some((c) => (c.after !== null && matchesQuery(q, c.after)) || group.versions.has(c.id))) return;
      }
      const previous = this.evaluate(group);
      if (!previous) return;
      tail = this.encodeChange(group, previous);
    } catch {
      for (const listener of [...group.listeners]) this.fail(listener, 'internal', 'The listener could not be served and was stopped.');
      return;
    }
    // Access depends on the member, not the tab: one verdict per member per commit.
    const verdicts = new Map<string, boolean>();
    for (const listener of [...group.listeners]) {
      let ok = verdicts.get(listener.uid);
      if (ok === undefined) verdicts.set(listener.uid, (ok = this.allowedSafely(listener)));
      if (ok) this.send(listener, tail);
      else this.fail(listener, 'permission-denied', 'Missing or insufficient permissions.');
    }
  }

  private recheck(client: HubClient): void {
    const mine = this.byClient.get(client);
    if (!mine) return;
    const uid = client.uid;
    for (const listener of [...mine.values()]) {
      if (uid === null) {
        this.fail(listener, 'unauthenticated', 'Sign-in is required.');
        continue;
      }
      if (!this.allowedSafely(listener)) {
        this.fail(listener, 'permission-denied', 'Missing or insufficient permissions.');
        continue;
      }
      if (listener.uid === uid) continue;
      // The tab now counts against the member it signed in as.
      if ((this.perMember.get(uid) ?? 0) >= MAX_LISTENERS_PER_MEMBER) {
        this.fail(listener, 'resource-exhausted', `A member may keep at most ${MAX_LISTENERS_PER_MEMBER} listeners open.`);
        continue;
      }
      this.count(listener.uid, -1);
      this.count(uid, 1);
      listener.uid = uid;
    }
  }

  private remove(client: HubClient, id: string): void {
    const mine = this.byClient.get(client);
    const listener = mine?.get(id);
    if (!listener) return;
    mine!.delete(id);
    if (mine!.size === 0) this.byClient.delete(client);
    this.count(listener.uid, -1);
    listener.group.listeners.delete(listener);
    this.release(listener.group);
  }

  private release(group: Group): void {
    if (group.listeners.size > 0 || this.groups.get(group.key) !== group) return;
    this.groups.delete(group.key);
    if (group.query) this.unfile(group);
  }

  private dropClient(client: HubClient): void {
    const mine = this.byClient.get(client);
    if (!mine) return;
    for (const id of [...mine.keys()]) this.remove(client, id);
  }
}
