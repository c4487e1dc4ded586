// @vitest-environment node
// The local backend's query engine held against the Firebase SDK's own: the same seeded
// documents, queries and writes go through the document-store port on both adapters, the
// `firebase` one on the SDK with its network disabled (it answers from its client-side engine
// over its local cache), the `local` one on a real backend. Results are compared id by id.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentReference,
  FieldValue,
  Filter,
  Firestore,
  FirestoreError,
  GeoPoint,
  type Query,
  type QuerySnapshot,
  Timestamp,
  type WhereFilterOp,
} from '../../src/platform/firestore/index.ts';
import { FirebaseFirestoreDriver } from '../../src/platform/firestore/firebase.ts';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../test_support.ts';
import { type Member, member } from './test_clients.ts';

// Another seed explores further: ZENTREL_DIFF_SEED=n npx vitest run server/store/store_differential.test.ts
const SEED = Number(process.env.ZENTREL_DIFF_SEED ?? 20261226);
const COLLECTION = 'Books';
const DOCS = 48;
const QUERIES = 400;
const LISTENERS = 12;
const WRITES = 40;
// Hundreds of round trips each; a busy machine may take several times the usual few seconds.
const RUN_TIMEOUT_MS = 120_000;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A reference, made for each store instance when the value is written or queried. */
class Ref {
  constructor(readonly path: string) {}
}

type Plain = unknown;

/** The value for one store instance: references become that instance's references. */
function materialize(db: Firestore, v: Plain): unknown {
  if (v instanceof Ref) return db.doc(v.path);
  if (Array.isArray(v)) return v.map((x) => materialize(db, x));
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, materialize(db, x)]));
  }
  return v;
}

type FilterPlan = { op: 'or' | 'and'; filters: FilterPlan[] } | { field: string; op: WhereFilterOp; value: Plain };
interface QueryPlan {
  filters: FilterPlan[];
  orderBy: [string, 'asc' | 'desc'][];
  limit: number | null;
}

function toFilter(db: Firestore, f: FilterPlan): Filter {
  if (f.op === 'or' || f.op === 'and') {
    const parts = (f as { filters: FilterPlan[] }).filters.map((g) => toFilter(db, g));
    return f.op === 'or' ? Filter.or(...parts) : Filter.and(...parts);
  }
  const ff = f as { field: string; op: WhereFilterOp; value: Plain };
  return Filter.where(ff.field, ff.op, materialize(db, ff.value));
}

function toQuery(db: Firestore, plan: QueryPlan): Query {
  let q: Query = db.collection(COLLECTION);
  for (const f of plan.filters) q = q.where(toFilter(db, f));
  for (const [field, dir] of plan.orderBy) q = q.orderBy(field, dir);
  return plan.limit === null ? q : q.limit(plan.limit);
}

type WritePlan =
  | { type: 'set'; id: string; data: Record<string, Plain>; merge: boolean }
  | { type: 'update'; id: string; op: number; operand: Plain; extra: Plain }
  | { type: 'delete'; id: string };

function toWrite(db: Firestore, w: WritePlan): Promise<void> {
  const doc = db.collection(COLLECTION).doc(w.id);
  if (w.type === 'delete') return doc.delete();
  if (w.type === 'set') return doc.set(materialize(db, w.data) as Record<string, unknown>, { merge: w.merge });
  const operand = materialize(db, w.operand);
  const update =
    w.op === 0
      ? { f: FieldValue.increment(operand as number) }
      : w.op === 1
        ? { tags: FieldValue.arrayUnion(...(operand as unknown[])) }
        : w.op === 2
          ? { tags: FieldValue.arrayRemove(...(operand as unknown[])) }
          : { g: FieldValue.delete(), 'm.x': materialize(db, w.extra) };
  return doc.update(update);
}

function generator(seed: number) {
  const next = random(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;

  // Small pools, so that equal values are common and the document id breaks the ties.
  // Negative zero is left out: the SDK's engine tells it apart from 0 in `in` and
  // `array-contains` but not in `==`, and this engine compares numbers by value throughout.
  const scalars: Plain[] = [
    null,
    true,
    false,
    0,
    1,
    2,
    -3,
    Number.MAX_SAFE_INTEGER,
    1.5,
    -2.25,
    1e300,
    NaN,
    Infinity,
    -Infinity,
    new Timestamp(0, 0),
    new Timestamp(1, 500),
    new Timestamp(-1, 999_999_999),
    new Timestamp(1_700_000_000, 0),
    '',
    'a',
    'B',
    'apple',
    'é',
    '\uffff',
    '😀',
    new Ref('users/u1'),
    new Ref('users/u2'),
    new Ref('users/u1/goals/g'),
    new Ref('aa/z'),
    new GeoPoint(0, 0),
    new GeoPoint(-10, 20),
    new GeoPoint(10, -20),
    new GeoPoint(10, 5),
  ];
  const scalar = () => pick(scalars);
  const array = () => Array.from({ length: int(4) }, scalar);
  const map = (): Record<string, Plain> => {
    const m: Record<string, Plain> = {};
    for (const k of ['x', 'b', 'a']) if (chance(0.5)) m[k] = chance(0.2) ? { c: scalar() } : scalar();
    return m;
  };
  const value = (): Plain => {
    const r = next();
    return r < 0.7 ? scalar() : r < 0.85 ? array() : map();
  };

  const FIELDS = ['f', 'g', 'h', 'tags', 'm', 'm.x'] as const;
  const OPS: WhereFilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'];

  const document = (): Record<string, Plain> => {
    const data: Record<string, Plain> = {};
    for (const f of ['f', 'g', 'h']) if (chance(0.8)) data[f] = value();
    if (chance(0.7)) data.tags = array();
    if (chance(0.6)) data.m = map();
    return data;
  };

  const list = (op: WhereFilterOp): Plain[] => {
    // Now and then a list past the service's limits, or items that are arrays (values of an array field).
    const n = chance(0.06) ? (op === 'not-in' ? 11 : 31) : 1 + int(4);
    return Array.from({ length: n }, () => (op !== 'array-contains-any' && chance(0.2) ? array() : scalar()));
  };

  /** A value for a filter on the document name: an id, a reference, or now and then what the SDK refuses. */
  const nameValue = (ids: string[]): Plain => {
    const r = next();
    return r < 0.4 ? pick(ids) : r < 0.7 ? new Ref(`${COLLECTION}/${pick(ids)}`) : r < 0.8 ? new Ref('users/u1') : r < 0.85 ? pick(['', 'a/b']) : scalar();
  };

  const fieldFilter = (ids: string[]): FilterPlan => {
    const op = pick(OPS);
    const isList = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    if (chance(0.1)) {
      const values = Array.from({ length: 1 + int(3) }, () => nameValue(ids));
      return { field: '__name__', op, value: isList ? values : values[0] };
    }
    return { field: pick(FIELDS), op, value: isList ? list(op) : value() };
  };

  /** Two filters joined by or; now and then one side is itself two joined by and. */
  const disjunction = (ids: string[]): FilterPlan => ({
    op: 'or',
    filters: [chance(0.3) ? { op: 'and', filters: [fieldFilter(ids), fieldFilter(ids)] } : fieldFilter(ids), fieldFilter(ids)],
  });

  const orderField = () => (chance(0.1) ? '__name__' : pick(FIELDS));

  const query = (ids: string[]): QueryPlan => ({
    filters: Array.from({ length: int(3) }, () => (chance(0.15) ? disjunction(ids) : fieldFilter(ids))),
    orderBy: Array.from({ length: int(3) }, () => [orderField(), chance(0.5) ? 'asc' : 'desc'] as [string, 'asc' | 'desc']),
    limit: chance(0.5) ? 1 + int(8) : null,
  });

  const ids = (n: number): string[] => {
    const out = new Set<string>();
    while (out.size < n) out.add(Array.from({ length: 1 + int(3) }, () => pick([...'aAbB0z'])).join(''));
    return [...out];
  };

  /** One write a step over the given ids: a set, a merge, a field operation, a delete or a new document. */
  const writes = (ids: string[], n: number): WritePlan[] => {
    const exists = new Set(ids);
    const out: WritePlan[] = [];
    for (let i = 0; i < n; i++) {
      const kind = int(5);
      const id = kind === 4 ? `n${i}` : pick(ids);
      let w: WritePlan;
      if (kind === 0 || kind === 4 || !exists.has(id)) w = { type: 'set', id, data: document(), merge: false };
      else if (kind === 1) w = { type: 'set', id, data: { f: value(), m: { a: value() } }, merge: true };
      else if (kind === 2) {
        const op = int(4);
        w = { type: 'update', id, op, operand: op === 0 ? pick([1, -2.5]) : array(), extra: value() };
      } else w = { type: 'delete', id };
      if (w.type === 'delete') exists.delete(id);
      else exists.add(id);
      out.push(w);
    }
    return out;
  };

  return { document, query, ids, writes };
}

type Outcome = { ids: string[] } | { refused: string; message: string };

/** The ids a query answers, or how it was refused (as it is built or as it runs). */
async function outcome(build: () => Query): Promise<Outcome> {
  try {
    return { ids: (await build().get()).docs.map((d) => d.id) };
  } catch (error) {
    if (!(error instanceof FirestoreError)) throw error;
    return { refused: error.code, message: error.message };
  }
}

let server: TestServer;
let alice: Member;
let app: FirebaseApp;
let fs: sdk.Firestore;
let fb: Firestore;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = member(server, 'alice');
  app = initializeApp({ projectId: 'demo-zentrel', apiKey: 'offline' }, 'differential');
  sdk.setLogLevel('silent');
  fs = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
  await sdk.disableNetwork(fs);
  fb = new Firestore((db) => new FirebaseFirestoreDriver(db, fs));
});

afterAll(async () => {
  alice?.conn.close();
  await server?.close();
  // The offline writes stay pending for good; ending the instance drops them.
  if (app) await deleteApp(app);
});

/** One commit on both adapters: awaited on the local backend, queued on the offline SDK. */
async function writeBoth(write: (db: Firestore) => Promise<void>): Promise<void> {
  // The offline SDK applies a write to its cache at once; its promise waits for a service that never answers.
  write(fb).catch(() => undefined);
  await write(alice.db);
}

function plainOf(v: Plain): unknown {
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  if (v instanceof Timestamp) return `Timestamp(${v.seconds}, ${v.nanoseconds})`;
  if (v instanceof GeoPoint) return `GeoPoint(${v.latitude}, ${v.longitude})`;
  if (v instanceof Ref) return `ref(${v.path})`;
  if (v instanceof DocumentReference) return `ref(${v.path})`;
  if (Array.isArray(v)) return v.map(plainOf);
  // Keys sorted: a map's key order is not part of its value.
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, plainOf((v as Record<string, Plain>)[k])]));
  return v;
}

function report(docs: Record<string, Record<string, Plain>>, q: QueryPlan, firebase: unknown, local: unknown): string {
  return JSON.stringify({ documents: plainOf(docs), query: plainOf(q), firebase, local }, null, 1);
}

/** The service's own limits, which the SDK's engine leaves to the service. */
function refusedByService(filters: FilterPlan[]): string | null {
  for (const f of filters) {
    if (f.op === 'or' || f.op === 'and') {
      const inner = refusedByService((f as { filters: FilterPlan[] }).filters);
      if (inner) return inner;
      continue;
    }
    const n = Array.isArray((f as { value: Plain }).value) ? ((f as { value: Plain[] }).value.length) : 0;
    if (f.op === 'not-in' && n > 10) return "'NOT_IN' supports up to 10 comparison values.";
    if (f.op === 'in' && n > 30) return "'IN' supports up to 30 comparison values.";
    if (f.op === 'array-contains-any' && n > 30) return "'ARRAY_CONTAINS_ANY' supports up to 30 comparison values.";
  }
  return null;
}

describe('the local query engine agrees with the Firebase SDK', () => {
  const gen = generator(SEED);
  const ids = gen.ids(DOCS);
  const docs: Record<string, Record<string, Plain>> = Object.fromEntries(ids.map((id) => [id, gen.document()]));

  it(`on ${QUERIES} seeded queries over ${DOCS} documents`, async () => {
    await writeBoth(async (db) => {
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(db.collection(COLLECTION).doc(id), materialize(db, data) as Record<string, unknown>);
      await batch.commit();
    });

    let answered = 0;
    let refused = 0;
    for (let i = 0; i < QUERIES; i++) {
      const plan = gen.query(ids);
      const [f, l] = [await outcome(() => toQuery(fb, plan)), await outcome(() => toQuery(alice.db, plan))];
      const byService = refusedByService(plan.filters);
      if (byService && !('refused' in f)) {
        // The SDK hands this one to the service, which refuses it.
        expect(l, report(docs, plan, f, l)).toEqual({ refused: 'invalid-argument', message: byService });
        refused++;
      } else {
        expect(l, report(docs, plan, f, l)).toEqual(f);
        if ('refused' in f) refused++;
        else answered++;
      }
    }
    console.log(`differential (seed ${SEED}): ${QUERIES} queries compared (${answered} answered, ${refused} refused), all agreeing`);
    expect(answered).toBeGreaterThan(QUERIES / 2);
  }, RUN_TIMEOUT_MS);

  it(`listeners see the same results after each of ${WRITES} seeded writes`, async () => {
    const plans: QueryPlan[] = [];
    while (plans.length < LISTENERS) {
      const plan = gen.query(ids);
      if (refusedByService(plan.filters)) continue;
      const [f, l] = [await outcome(() => toQuery(fb, plan)), await outcome(() => toQuery(alice.db, plan))];
      if (!('refused' in f) && !('refused' in l)) plans.push(plan);
    }
    const steps = gen.writes(ids, WRITES);

    const sides = { fb: plans.map((p) => toQuery(fb, p)), local: plans.map((p) => toQuery(alice.db, p)) };
    const seen = { fb: plans.map(() => [] as string[]), local: plans.map(() => [] as string[]) };
    const failures: FirestoreError[] = [];
    let wake: (() => void)[] = [];
    const key = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => [d.id, plainOf(d.data())]));
    // Consecutive equal results count once: a write may leave a result as it was.
    const record = (side: 'fb' | 'local', i: number) => (s: QuerySnapshot) => {
      const list = seen[side][i];
      const k = key(s);
      if (list[list.length - 1] !== k) list.push(k);
      wake.splice(0).forEach((w) => w());
    };
    const fail = (e: FirestoreError) => {
      failures.push(e);
      wake.splice(0).forEach((w) => w());
    };
    const stops = plans.flatMap((_, i) => [sides.fb[i].onSnapshot(record('fb', i), fail), sides.local[i].onSnapshot(record('local', i), fail)]);

    /** Waits until each listener's latest delivery shows what a fresh read of its query shows. */
    const settle = async () => {
      for (const side of ['fb', 'local'] as const) {
        for (let i = 0; i < plans.length; i++) {
          const now = key(await sides[side][i].get());
          while (seen[side][i][seen[side][i].length - 1] !== now) {
            if (failures.length > 0) throw failures[0];
            await new Promise<void>((resolve) => wake.push(resolve));
          }
        }
      }
    };

    try {
      await settle();
      for (const step of steps) {
        await writeBoth((db) => toWrite(db, step));
        await settle();
      }
    } finally {
      stops.forEach((stop) => stop());
      wake = [];
    }
    expect(failures).toEqual([]);
    for (let i = 0; i < plans.length; i++) {
      const [f, l] = [seen.fb[i], seen.local[i]];
      const at = f.findIndex((r, n) => l[n] !== r);
      const where = at < 0 ? f.length : at;
      const context = { query: plainOf(plans[i]), writes: plainOf(steps), delivery: where, before: f[where - 1], firebase: f[where], local: l[where] };
      expect(l, JSON.stringify(context, null, 1)).toEqual(f);
    }
    const results = seen.local.reduce((n, s) => n + s.length, 0);
    console.log(`differential: ${LISTENERS} listeners over ${WRITES} writes, ${results} distinct results, all agreeing`);
  }, RUN_TIMEOUT_MS);
});
