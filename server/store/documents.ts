// Documents in SQLite. Every top-level field of every document has a row in an index table
// (collection, field, order-preserving key, id), and every array element one in a second, so
// equality, membership and ordering on top-level fields read an index, not the collection.

import type { Statement } from 'better-sqlite3';
import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../http_errors.ts';
import {
  type FieldFilter,
  type Filter,
  NAME_FIELD,
  type Query,
  type StoredDoc,
  compareDocs,
  matchesQuery,
} from './query.ts';
import { MAX_DOCUMENT_BYTES, MAX_FIELDS, MAX_KEY_BYTES, documentSize, fieldCount, indexKey, typeTag } from './values.ts';
import { type Write, applyWrite, checkPrecondition } from './writes.ts';

export interface Change {
  path: string;
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/**
 * Checks one write against the access rules; throws to refuse the whole commit. `getAfter` reads
 * a document as the whole commit leaves it, so a rule can ask what else the commit does.
 */
export type WriteCheck = (
  write: Write,
  before: StoredDoc | null,
  after: StoredDoc | null,
  getAfter: (collection: string, id: string) => StoredDoc | null,
) => void;

export interface Committed {
  version: number;
  changes: Change[];
}

type Table = 'store_index' | 'store_array_index';
interface Lookup {
  table: Table;
  field: string;
  key: Buffer;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

/** Above this many candidates from an equality, an ordered index scan with a limit wins. */
const CANDIDATE_CAP = 2000;


function entriesOf(data: WireMap): { fields: Map<string, Buffer>; elements: Map<string, Buffer> } {
  const fields = new Map<string, Buffer>();
  const elements = new Map<string, Buffer>();
  for (const [field, value] of Object.entries(data)) {
    fields.set(field, indexKey(value));
    if (Array.isArray(value)) {
      for (const item of value) {
        const key = indexKey(item);
        elements.set(`${field}\u0000${key.toString('hex')}`, key);
      }
    }
  }
  return { fields, elements };
}

/**
 * Pairs of top-level fields kept as one ordered index, (collection, equality field, ordered
 * field): the app's queries of a member's documents in an order read as one range of it, up to
 * their limit. The store fills a pair added here from its documents, and drops one taken out.
 */
export const ORDERED_PAIRS: readonly (readonly [string, string, string])[] = [
  ['log_activities', 'userRef', 'created_date'],
  ['tasks', 'user', 'created_at'],
  ['notes', 'user', 'due_date'],
];

export class DocumentStore {
  private readonly statements = new Map<string, Statement>();
  private queued: { prepare: () => () => Committed; resolve: (value: Committed) => void; reject: (error: unknown) => void }[] = [];
  /** Ordered fields of the pairs, by collection and equality field. */
  private readonly pairs = new Map<string, Map<string, string[]>>();

  constructor(
    private readonly db: Db,
    pairs: readonly (readonly [string, string, string])[] = ORDERED_PAIRS,
  ) {
    for (const [coll, eq, order] of pairs) {
      let byEq = this.pairs.get(coll);
      if (!byEq) this.pairs.set(coll, (byEq = new Map()));
      byEq.set(eq, [...(byEq.get(eq) ?? []), order]);
    }
    this.keepPairs(pairs);
  }

  /** Brings the pair index in line with the declared pairs: new ones filled, old ones dropped. */
  private keepPairs(pairs: readonly (readonly [string, string, string])[]): void {
    const kept = this.db.prepare('SELECT coll, eq_field AS eq, order_field AS ord FROM store_pair_kinds').all() as { coll: string; eq: string; ord: string }[];
    const key = (c: string, e: string, o: string) => JSON.stringify([c, e, o]);
    const wanted = new Set(pairs.map(([c, e, o]) => key(c, e, o)));
    const have = new Set(kept.map((k) => key(k.coll, k.eq, k.ord)));
    this.db.transaction(() => {
      for (const k of kept) {
        if (wanted.has(key(k.coll, k.eq, k.ord))) continue;
        this.db.prepare('DELETE FROM store_pair_index WHERE coll = ? AND eq_field = ? AND order_field = ?').run(k.coll, k.eq, k.ord);
        this.db.prepare('DELETE FROM store_pair_kinds WHERE coll = ? AND eq_field = ? AND order_field = ?').run(k.coll, k.eq, k.ord);
      }
      for (const [c, e, o] of pairs) {
        if (have.has(key(c, e, o))) continue;
        // The ordered field's keys by document, in a table of the fill's own: the index itself
        // finds keys by value, not by document.
        this.db.prepare('CREATE TEMP TABLE pair_fill AS SELECT id, key FROM store_index WHERE coll = ? AND field = ?').run(c, o);
        this.db.exec('CREATE INDEX temp.pair_fill_by_id ON pair_fill (id)');
        this.db
          .prepare(
            `INSERT OR IGNORE INTO store_pair_index (coll, eq_field, eq_key, order_field, order_key, id)
             SELECT a.coll, a.field, a.key, ?, b.key, a.id FROM store_index a
             JOIN temp.pair_fill b ON b.id = a.id
             WHERE a.coll = ? AND a.field = ?`,
          )
          .run(o, c, e);
        this.db.exec('DROP TABLE temp.pair_fill');
        this.db.prepare('INSERT INTO store_pair_kinds (coll, eq_field, order_field) VALUES (?, ?, ?)').run(c, e, o);
      }
    })();
  }

  private sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  private toDoc(collection: string, row: Row): StoredDoc {
    return { path: `${collection}/${row.id}`, id: row.id, data: JSON.parse(row.data) as WireMap, version: row.version };
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.sql('SELECT id, data, version FROM store_docs WHERE coll = ? AND id = ?').get(collection, id) as Row | undefined;
    return row ? this.toDoc(collection, row) : null;
  }

  /**
   * As commit, but the commits that arrive in one turn of the event loop share one SQLite
   * transaction: each is read and checked against what the ones before it stored, and only then
   * written, so one refused writes nothing and leaves the others. The answers come once all are
   * stored. Concurrent writers then pay for one write-ahead-log commit together, and no commit
   * needs a savepoint (whose journal copies every page it touches).
   */
  commitSoon(writes: Write[], check: WriteCheck, now: [number, number]): Promise<Committed> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.flush());
      this.queued.push({ prepare: () => this.prepare(writes, check, now), resolve, reject });
    });
  }

  private flush(): void {
    const jobs = this.queued;
    this.queued = [];
    const outcomes: ({ ok: true; value: Committed } | { ok: false; error: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const job of jobs) {
          let store: () => Committed;
          try {
            store = job.prepare();
          } catch (error) {
            outcomes.push({ ok: false, error });
            continue;
          }
          // A failure while storing is the database's own: it ends the whole transaction.
          outcomes.push({ ok: true, value: store() });
        }
      })();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  /**
   * Applies the writes in order, as one SQLite transaction: each is checked (preconditions,
   * rules, size) against the state the writes before it left, and any refusal leaves nothing.
   * The rules run once every write is applied, before anything is stored.
   */
  commit(writes: Write[], check: WriteCheck, now: [number, number]): Committed {
    return this.db.transaction(() => this.prepare(writes, check, now)())();
  }

  /**
   * Reads and checks a commit without changing anything, and gives the step that stores it.
   * A refusal throws here; the step runs in the same transaction, before any other reads.
   */
  private prepare(writes: Write[], check: WriteCheck, now: [number, number]): () => Committed {
    // Versions count commits in the database itself, so they never repeat for a document.
    const { value: version } = this.sql("SELECT value + 1 AS value FROM store_meta WHERE name = 'version'").get() as { value: number };
    const working = new Map<string, { collection: string; id: string; first: StoredDoc | null; doc: StoredDoc | null }>();
    const written = new Set<string>();
    const checks: Array<[Write, StoredDoc | null, StoredDoc | null]> = [];
    for (const w of writes) {
      let entry = working.get(w.doc.path);
      if (!entry) {
        const first = this.get(w.doc.collection, w.doc.id);
        entry = { collection: w.doc.collection, id: w.doc.id, first, doc: first };
        working.set(w.doc.path, entry);
      }
      const before = entry.doc;
      checkPrecondition(w, before);
      if (w.type === 'verify') {
        checks.push([w, before, before]);
        continue;
      }
      const data = applyWrite(w, before ? before.data : null, now);
      const after: StoredDoc | null = data ? { path: w.doc.path, id: w.doc.id, data, version } : null;
      if (after && documentSize(after.path, after.data) > MAX_DOCUMENT_BYTES) {
        throw badRequest(`The document "${after.path}" would exceed the maximum size of ${MAX_DOCUMENT_BYTES} bytes.`);
      }
      if (after && fieldCount(after.data) > MAX_FIELDS) {
        throw badRequest(`The document "${after.path}" would have more than ${MAX_FIELDS} fields.`);
      }
      checks.push([w, before, after]);
      entry.doc = after;
      written.add(w.doc.path);
    }
    const getAfter = (collection: string, id: string): StoredDoc | null => {
      const entry = working.get(`${collection}/${id}`);
      return entry ? entry.doc : this.get(collection, id);
    };
    for (const [w, before, after] of checks) check(w, before, after, getAfter);
    return () => {
      this.sql("UPDATE store_meta SET value = ? WHERE name = 'version'").run(version);
      const changes: Change[] = [];
      for (const [path, e] of working) {
        if (!written.has(path)) continue;
        // A write that leaves a document as it was still counts as a write (a new version).
        this.persist(e.collection, e.id, e.first, e.doc);
        changes.push({ path, collection: e.collection, id: e.id, before: e.first, after: e.doc });
      }
      return { version, changes };
    };
  }

  private persist(collection: string, id: string, before: StoredDoc | null, after: StoredDoc | null): void {
    if (after) {
      this.sql('INSERT INTO store_docs (coll, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version').run(
        collection,
        id,
        JSON.stringify(after.data),
        after.version,
      );
    } else if (before) {
      this.sql('DELETE FROM store_docs WHERE coll = ? AND id = ?').run(collection, id);
    }
    const old = before ? entriesOf(before.data) : { fields: new Map<string, Buffer>(), elements: new Map<string, Buffer>() };
    const next = after ? entriesOf(after.data) : { fields: new Map<string, Buffer>(), elements: new Map<string, Buffer>() };
    this.syncIndex('store_index', collection, id, old.fields, next.fields, (k) => k);
    const pairs = this.pairs.get(collection);
    if (pairs) this.syncPairs(collection, id, pairs, old.fields, next.fields);
    this.syncIndex('store_array_index', collection, id, old.elements, next.elements, (k) => k.slice(0, k.indexOf('\u0000')));
  }

  private syncIndex(
    table: Table,
    collection: string,
    id: string,
    old: Map<string, Buffer>,
    next: Map<string, Buffer>,
    fieldOf: (entry: string) => string,
  ): void {
    const remove = this.sql(`DELETE FROM ${table} WHERE coll = ? AND field = ? AND key = ? AND id = ?`);
    const insert = this.sql(`INSERT OR IGNORE INTO ${table} (coll, field, key, id) VALUES (?, ?, ?, ?)`);
    for (const [entry, key] of old) {
      const kept = next.get(entry);
      if (!kept || !kept.equals(key)) remove.run(collection, fieldOf(entry), key, id);
    }
    for (const [entry, key] of next) {
      const had = old.get(entry);
      if (!had || !had.equals(key)) insert.run(collection, fieldOf(entry), key, id);
    }
  }

  private syncPairs(collection: string, id: string, pairs: Map<string, string[]>, old: Map<string, Buffer>, next: Map<string, Buffer>): void {
    const remove = this.sql('DELETE FROM store_pair_index WHERE coll = ? AND eq_field = ? AND eq_key = ? AND order_field = ? AND order_key = ? AND id = ?');
    const insert = this.sql('INSERT OR IGNORE INTO store_pair_index (coll, eq_field, eq_key, order_field, order_key, id) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [eq, orders] of pairs) {
      for (const order of orders) {
        const [oe, oo, ne, no] = [old.get(eq), old.get(order), next.get(eq), next.get(order)];
        const had = oe !== undefined && oo !== undefined;
        const has = ne !== undefined && no !== undefined;
        if (had && has && oe.equals(ne) && oo.equals(no)) continue;
        if (had) remove.run(collection, eq, oe, order, oo, id);
        if (has) insert.run(collection, eq, ne, order, no, id);
      }
    }
  }

  // ---- Queries --------------------------------------------------------------------------------

  /** Index lookups whose union holds every document the filter can match, or null. */
  private lookups(f: Filter): Lookup[] | null {
    if (f.type === 'or') {
      const all: Lookup[] = [];
      for (const g of f.filters) {
        const l = this.lookups(g);
        if (!l) return null;
        all.push(...l);
      }
      return all;
    }
    if (f.type === 'and') return this.bestOf(f.filters);
    return this.fieldLookups(f as FieldFilter);
  }

  private fieldLookups(f: FieldFilter): Lookup[] | null {
    if (f.path.length !== 1 || f.field === NAME_FIELD) return null;
    switch (f.op) {
      case '==':
        return [{ table: 'store_index', field: f.field, key: indexKey(f.value) }];
      case 'in':
        return (f.value as WireValue[]).map((v) => ({ table: 'store_index' as const, field: f.field, key: indexKey(v) }));
      case 'array-contains':
        return [{ table: 'store_array_index', field: f.field, key: indexKey(f.value) }];
      case 'array-contains-any':
        return (f.value as WireValue[]).map((v) => ({ table: 'store_array_index' as const, field: f.field, key: indexKey(v) }));
      default:
        return null;
    }
  }

  /** Of filters joined by and, the lookups likely to be most selective (flags and nulls last). */
  private bestOf(filters: Filter[]): Lookup[] | null {
    let best: Lookup[] | null = null;
    let bestScore = -1;
    for (const f of filters) {
      const l = this.lookups(f);
      if (!l) continue;
      const broad = f.type === 'field' && f.op === '==' && (f.value === null || typeof f.value === 'boolean');
      const score = (broad ? 0 : 2) + (l.length === 1 ? 1 : 0);
      if (score > bestScore) {
        best = l;
        bestScore = score;
      }
    }
    return best;
  }

  private lookupIds(collection: string, lookups: Lookup[], cap: number | null): string[] | null {
    const ids = new Set<string>();
    for (const l of lookups) {
      const rows = (
        cap === null
          ? this.sql(`SELECT id FROM ${l.table} WHERE coll = ? AND field = ? AND key = ?`).all(collection, l.field, l.key)
          : this.sql(`SELECT id FROM ${l.table} WHERE coll = ? AND field = ? AND key = ? LIMIT ?`).all(collection, l.field, l.key, cap + 1)
      ) as { id: string }[];
      for (const r of rows) ids.add(r.id);
      if (cap !== null && ids.size > cap) return null;
    }
    return [...ids];
  }

  private finish(q: Query, docs: StoredDoc[]): StoredDoc[] {
    docs.sort((a, b) => compareDocs(q, a, b));
    return q.limit === null ? docs : docs.slice(0, q.limit);
  }

  run(q: Query): StoredDoc[] {
    const first = q.orderBy[0];
    const pair = this.pairFor(q);
    if (pair) return this.scanPair(q, pair);
    const scannable = first.field === NAME_FIELD || first.path.length === 1;
    const lookups = this.bestOf(q.filters);
    if (lookups && lookups.length === 1 && first.field === NAME_FIELD) return this.walkLookup(q, lookups[0]);
    // Otherwise the candidates are loaded and sorted; a broad equality (half the collection
    // is_complete false) with a limit is cheaper by walking the ordered field and testing the
    // equality on the way.
    if (lookups) {
      const ids = this.lookupIds(q.collection, lookups, scannable && q.limit !== null ? CANDIDATE_CAP : null);
      if (ids) {
        const docs: StoredDoc[] = [];
        for (const id of ids) {
          const doc = this.get(q.collection, id);
          if (doc && matchesQuery(q, doc)) docs.push(doc);
        }
        return this.finish(q, docs);
      }
    }
    if (first.field === NAME_FIELD) return this.scanByName(q);
    if (first.path.length === 1) return this.scanByField(q);
    const docs: StoredDoc[] = [];
    for (const row of this.sql('SELECT id, data, version FROM store_docs WHERE coll = ?').iterate(q.collection) as Iterable<Row>) {
      const doc = this.toDoc(q.collection, row);
      if (matchesQuery(q, doc)) docs.push(doc);
    }
    return this.finish(q, docs);
  }

  /** An equality of the query whose field is paired with the query's first ordering. */
  private pairFor(q: Query): FieldFilter | null {
    const order = q.orderBy[0];
    const byEq = this.pairs.get(q.collection);
    if (!byEq || order.field === NAME_FIELD || order.path.length !== 1) return null;
    for (const f of q.filters) {
      if (f.type === 'field' && f.op === '==' && f.path.length === 1 && byEq.get(f.field)?.includes(order.field)) return f;
    }
    return null;
  }

  /**
   * Reads the pair index from the equality's value in the order of the first ordering, as one
   * range: only the documents up to the limit are loaded, and each is checked against the rest
   * of the query.
   */
  private scanPair(q: Query, eq: FieldFilter): StoredDoc[] {
    const order = q.orderBy[0];
    const [low, high] = this.bounds(q, order.field);
    const dir = order.direction === 'desc' ? 'DESC' : 'ASC';
    const rows = this.sql(
      `SELECT hex(p.order_key) AS okey, d.id AS id, d.data AS data, d.version AS version FROM store_pair_index p
       JOIN store_docs d ON d.coll = p.coll AND d.id = p.id
       WHERE p.coll = ? AND p.eq_field = ? AND p.eq_key = ? AND p.order_field = ? AND p.order_key >= ? AND p.order_key < ?
       ORDER BY p.order_key ${dir}, p.id ${dir}`,
    ).iterate(q.collection, eq.field, indexKey(eq.value), order.field, low, high) as Iterable<Row & { okey: string }>;
    return this.collect(q, rows, (row) => this.toDoc(q.collection, row));
  }

  /** One index lookup of a query ordered by name: the index holds its ids in that order. */
  private walkLookup(q: Query, l: Lookup): StoredDoc[] {
    const dir = q.orderBy[0].direction === 'desc' ? 'DESC' : 'ASC';
    const rows = this.sql(`SELECT a.id AS id, a.id AS okey FROM ${l.table} a WHERE a.coll = ? AND a.field = ? AND a.key = ? ORDER BY a.id ${dir}`).iterate(
      q.collection,
      l.field,
      l.key,
    ) as Iterable<{ id: string; okey: string }>;
    return this.collect(q, rows, (row) => this.get(q.collection, row.id));
  }

  /**
   * Reads rows in the order of the first ordered field and keeps the matching documents. Rows
   * with equal keys may still need the later orderings, so reading stops only where the key
   * changes after the limit is met. Keys come as hex text: a blob would cost a Buffer per row.
   */
  private collect<R extends { okey: string }>(q: Query, rows: Iterable<R>, load: (row: R) => StoredDoc | null): StoredDoc[] {
    const out: StoredDoc[] = [];
    let boundary: string | null = null;
    for (const row of rows) {
      if (boundary !== null && row.okey !== boundary) break;
      const doc = load(row);
      if (!doc || !matchesQuery(q, doc)) continue;
      out.push(doc);
      if (q.limit !== null && out.length === q.limit) boundary = row.okey;
    }
    return this.finish(q, out);
  }

  /** Only the document name orders the result: the table's own order is the answer. */
  private scanByName(q: Query): StoredDoc[] {
    const desc = q.orderBy[0].direction === 'desc';
    const out: StoredDoc[] = [];
    const rows = this.sql(`SELECT id, data, version FROM store_docs WHERE coll = ? ORDER BY id ${desc ? 'DESC' : 'ASC'}`).iterate(q.collection) as Iterable<Row>;
    for (const row of rows) {
      const doc = this.toDoc(q.collection, row);
      if (!matchesQuery(q, doc)) continue;
      out.push(doc);
      if (q.limit !== null && out.length >= q.limit) break;
    }
    return out;
  }

  /** Walks the index of the first ordered field in order. */
  private scanByField(q: Query): StoredDoc[] {
    const order = q.orderBy[0];
    const [low, high] = this.bounds(q, order.field);
    const dir = order.direction === 'desc' ? 'DESC' : 'ASC';
    const rows = this.sql(
      `SELECT hex(i.key) AS okey, d.id AS id, d.data AS data, d.version AS version FROM store_index i
       JOIN store_docs d ON d.coll = i.coll AND d.id = i.id
       WHERE i.coll = ? AND i.field = ? AND i.key >= ? AND i.key < ?
       ORDER BY i.key ${dir}, i.id ${dir}`,
    ).iterate(q.collection, order.field, low, high) as Iterable<Row & { okey: string }>;
    return this.collect(q, rows, (row) => this.toDoc(q.collection, row));
  }

  /** Inclusive low and exclusive high key bounds from the range filters on one field. */
  private bounds(q: Query, field: string): [Buffer, Buffer] {
    let low: Buffer = Buffer.alloc(0);
    let high: Buffer = Buffer.from([0xff]);
    for (const f of q.filters) {
      if (f.type !== 'field' || f.field !== field) continue;
      const key = indexKey(f.value);
      const tag = typeTag(f.value);
      // Keys may be cut at MAX_KEY_BYTES, so a bound keeps equal keys and the filter re-checks.
      const upperOfKey = key.length >= MAX_KEY_BYTES ? Buffer.concat([key, Buffer.from([0xff])]) : Buffer.concat([key, Buffer.from([0x00])]);
      if (f.op === '>' || f.op === '>=') {
        if (Buffer.compare(key, low) > 0) low = key;
        const typeEnd = Buffer.from([tag + 1]);
        if (Buffer.compare(typeEnd, high) < 0) high = typeEnd;
      } else if (f.op === '<' || f.op === '<=') {
        const typeStart = Buffer.from([tag]);
        if (Buffer.compare(typeStart, low) > 0) low = typeStart;
        if (Buffer.compare(upperOfKey, high) < 0) high = upperOfKey;
      }
    }
    return [low, high];
  }

  count(q: Query): number {
    const onlyName = q.orderBy.length === 1;
    let n: number | null = null;
    if (onlyName && q.filters.length === 0) {
      n = (this.sql('SELECT count(*) AS n FROM store_docs WHERE coll = ?').get(q.collection) as { n: number }).n;
    } else if (onlyName && q.filters.length === 1) {
      const f = q.filters[0];
      if (f.type === 'field' && f.op === '==' && f.path.length === 1 && f.field !== NAME_FIELD) {
        const key = indexKey(f.value);
        if (key.length < MAX_KEY_BYTES) {
          n = (this.sql('SELECT count(*) AS n FROM store_index WHERE coll = ? AND field = ? AND key = ?').get(q.collection, f.field, key) as { n: number }).n;
        }
      }
    }
    if (n === null) return this.run(q).length;
    return q.limit === null ? n : Math.min(n, q.limit);
  }
}
