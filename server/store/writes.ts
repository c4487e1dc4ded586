// Parsing and applying writes: set (whole or merged), update by field paths, delete, and the
// field operations, all against one document's current data.

import type { WireFieldOp, WireInput, WireInputMap, WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import { ApiError, badRequest, notFound } from '../http_errors.ts';
import { type DocPath, parseDocumentPath } from './paths.ts';
import { checkFieldName, isFieldOp, isMap, isNumber, numberOf, parseInput, valuesEqual } from './values.ts';

/**
 * `exists` tests only whether the document is there, while `version` also demands that it still
 * carries exactly that version number.
 */
export type Precondition = { exists: boolean } | { version: number };

/**
 * In a `set` the top-level keys of `data` are literal field names; in an `update` they are dotted
 * field paths. Only `verify` must have a precondition, since the check is all it does.
 */
export type Write =
  | { type: 'set'; doc: DocPath; data: WireInputMap; merge: boolean; precondition?: Precondition }
  | { type: 'update'; doc: DocPath; data: WireInputMap; precondition?: Precondition }
  | { type: 'delete'; doc: DocPath; precondition?: Precondition }
  /** Checks a transaction's read (its precondition) and changes nothing. */
  | { type: 'verify'; doc: DocPath; precondition: Precondition };

export const MAX_WRITES = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null counts as no precondition. The single-key test refuses `{ exists: true, version: 3 }`
 * instead of silently dropping one half.
 */
function parsePrecondition(raw: unknown): Precondition | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (isRecord(raw) && typeof raw.exists === 'boolean' && Object.keys(raw).length === 1) return { exists: raw.exists };
  if (isRecord(raw) && Number.isSafeInteger(raw.version) && Object.keys(raw).length === 1) return { version: raw.version as number };
  throw badRequest('Malformed precondition.');
}

/**
 * Arrays need no look, because parseInput has already refused field operations inside them.
 */
function containsDelete(input: WireInput): boolean {
  if (isFieldOp(input)) return input.op === 'delete';
  if (isMap(input)) return Object.values((input as { m: WireInputMap }).m).some(containsDelete);
  return false;
}

/**
 * With `fieldPaths` each dotted segment is checked by itself, so "a..b" fails on its empty middle
 * name. Without it, and for keys of nested maps, a dot is simply part of the name. Values start at
 * depth 1 because the document itself is the outermost map.
 */
function parseData(raw: unknown, fieldPaths: boolean): WireInputMap {
  if (!isRecord(raw)) throw badRequest('Write data must be an object of fields.');
  const out: WireInputMap = {};
  for (const [k, v] of Object.entries(raw)) {
    if (fieldPaths) k.split('.').forEach(checkFieldName);
    else checkFieldName(k);
    out[k] = parseInput(v, true, 1);
  }
  return out;
}

function checkNoOverlap(paths: string[]): void {
  const sorted = [...paths].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(`${sorted[i - 1]}.`)) {
      throw badRequest(`The field path "${sorted[i - 1]}" is given together with "${sorted[i]}".`);
    }
  }
}

export function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('A commit needs a non-empty array of writes.');
  if (raw.length > MAX_WRITES) throw badRequest(`A commit holds at most ${MAX_WRITES} writes.`);
  // One malformed write throws out of the whole map, so a caller gets either every write parsed or
  // none.
  return raw.map((w): Write => {
    if (!isRecord(w)) throw badRequest('Malformed write.');
    const doc = parseDocumentPath(w.path);
    const precondition = parsePrecondition(w.precondition);
    switch (w.type) {
      case 'set': {
        const data = parseData(w.data, false);
        const merge = w.merge === true;
        // A whole set starts from no stored fields, so a delete at any depth has nothing to remove
        // and is refused.
        if (!merge && Object.values(data).some(containsDelete)) {
          throw badRequest('FieldValue.delete() can only be used with update() and set() with merge.');
        }
        return { type: 'set', doc, data, merge, precondition };
      }
      case 'update': {
        const data = parseData(w.data, true);
        checkNoOverlap(Object.keys(data));
        return { type: 'update', doc, data, precondition };
      }
      case 'delete':
        return { type: 'delete', doc, precondition };
      case 'verify':
        if (!precondition) throw badRequest('A verify write needs a precondition.');
        return { type: 'verify', doc, precondition };
      default:
        throw badRequest(`Unknown write type "${String(w.type)}".`);
    }
  });
}

// ---- Applying -----------------------------------------------------------------------------------

type Transform = { path: string[]; op: WireFieldOp };

/**
 * Edits `root` in place. A missing or non-map value on the way is replaced by an empty map:
 * setting a.b to 1 where a holds 5 leaves a as a map with only b.
 */
function setAt(root: WireMap, path: string[], value: WireValue): void {
  let m = root;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(m, path[i]);
    if (isMap(next)) {
      m = next.m;
    } else {
      const fresh: WireMap = {};
      m[path[i]] = { m: fresh };
      m = fresh;
    }
  }
  m[path[path.length - 1]] = value;
}

/** A map's own field: a name like "toString" never reaches the prototype. */
function own(m: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/**
 * Gives undefined when a segment is missing or the path runs through a non-map; a stored null
 * comes back as null.
 */
function getAt(root: WireMap, path: string[]): WireValue | undefined {
  let current: WireValue | undefined = { m: root };
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = own(current.m, segment);
  }
  return current;
}

/**
 * Unlike setAt, this creates nothing on the way. A parent map that loses its last field stays
 * behind as an empty map.
 */
function removeAt(root: WireMap, path: string[]): void {
  let m = root;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(m, path[i]);
    if (!isMap(next)) return;
    m = next.m;
  }
  delete m[path[path.length - 1]];
}

/** The plain value of an input, its field operations moved to `transforms`. */
function withoutOps(input: WireInput, path: string[], transforms: Transform[]): WireValue {
  if (!isMap(input)) return input as WireValue;
  const m: WireMap = {};
  for (const [k, v] of Object.entries((input as { m: WireInputMap }).m)) {
    if (isFieldOp(v)) transforms.push({ path: [...path, k], op: v });
    else m[k] = withoutOps(v, [...path, k], transforms);
  }
  return { m };
}

/**
 * Descends into non-empty maps so that stored siblings survive: merging a: {x: 5} into a: {x: 1,
 * y: 2} keeps y. An empty map counts as a leaf and replaces the whole field, as do arrays.
 */
function mergeLeaves(input: WireInput, path: string[], root: WireMap, transforms: Transform[]): void {
  if (isFieldOp(input)) {
    transforms.push({ path, op: input });
  } else if (isMap(input) && Object.keys((input as { m: WireInputMap }).m).length > 0) {
    for (const [k, v] of Object.entries((input as { m: WireInputMap }).m)) mergeLeaves(v, [...path, k], root, transforms);
  } else {
    setAt(root, path, input as WireValue);
  }
}

/**
 * The result stays an integer only if both sides are integers and the total is a safe integer; 1
 * plus the double 2 gives the double 3. Non-finite totals are turned back into their text forms.
 */
function sum(a: WireValue, b: { i: number } | { d: number | string }): WireValue {
  const x = numberOf(a as { i: number });
  const y = numberOf(b as { i: number });
  const total = x + y;
  if ('i' in (a as object) && 'i' in b && Number.isSafeInteger(total)) return { i: total };
  if (Number.isNaN(total)) return { d: 'NaN' };
  if (total === Infinity) return { d: 'Infinity' };
  if (total === -Infinity) return { d: '-Infinity' };
  return { d: total };
}

function applyTransform(root: WireMap, t: Transform, now: [number, number]): void {
  const current = getAt(root, t.path);
  switch (t.op.op) {
    case 'delete':
      removeAt(root, t.path);
      return;
    case 'serverTimestamp':
      setAt(root, t.path, { t: [now[0], now[1]] });
      return;
    case 'increment':
      // A missing or non-numeric field counts as no starting value, so the field becomes the
      // operand itself.
      setAt(root, t.path, isNumber(current) ? sum(current, t.op.v) : t.op.v);
      return;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      // Comparing with the growing `out` also drops repeats within the operand. Equality is by
      // value, so adding the double 1 to an array holding the integer 1 changes nothing.
      for (const item of t.op.v) if (!out.some((x) => valuesEqual(x, item))) out.push(item);
      setAt(root, t.path, out);
      return;
    }
    case 'arrayRemove': {
      const remove = t.op.v;
      // Every equal element goes, not just the first, and a missing or non-array field ends up as
      // an empty array.
      const out = Array.isArray(current) ? current.filter((x) => !remove.some((r) => valuesEqual(x, r))) : [];
      setAt(root, t.path, out);
    }
  }
}

export interface CurrentDoc {
  data: WireMap;
  version: number;
}

/**
 * A version precondition fails when the document no longer exists, and `exists: false` passes only
 * when there is none. Failure throws a 409 `aborted` error.
 */
export function checkPrecondition(w: Write, current: CurrentDoc | null): void {
  const p = w.precondition;
  if (!p) return;
  const ok = 'exists' in p ? p.exists === (current !== null) : current !== null && current.version === p.version;
  if (!ok) throw new ApiError(409, 'aborted', `The document "${w.doc.path}" changed since it was read.`);
}

/** The document's data after the write, or null when the write deletes it. */
export function applyWrite(w: Write, current: WireMap | null, now: [number, number]): WireMap | null {
  if (w.type === 'verify') return current;
  if (w.type === 'delete') return null;
  if (w.type === 'update' && current === null) throw notFound(`No document to update: ${w.doc.path}`);
  const transforms: Transform[] = [];
  let root: WireMap;
  if (w.type === 'set' && !w.merge) {
    // The stored data is ignored here, so increments also start afresh: setting n to an increment
    // of 1 over a stored 5 gives 1.
    root = (withoutOps({ m: w.data }, [], transforms) as { m: WireMap }).m;
  } else {
    // The helpers change `root` in place, so they work on a deep copy and the caller's `current`
    // stays as it was.
    root = current ? (structuredClone(current) as WireMap) : {};
    if (w.type === 'set') {
      for (const [k, v] of Object.entries(w.data)) mergeLeaves(v, [k], root, transforms);
    } else {
      // A map given to an update replaces the whole value at its path, whereas a merge goes leaf
      // by leaf.
      for (const [k, v] of Object.entries(w.data)) {
        const path = k.split('.');
        if (isFieldOp(v)) transforms.push({ path, op: v });
        else setAt(root, path, withoutOps(v, path, transforms));
      }
    }
  }
  // Operations run last, on top of the plain values; run earlier, their results could be
  // overwritten by a map set at a parent path. All timestamps of one write share the same `now`.
  for (const t of transforms) applyTransform(root, t, now);
  return root;
}
