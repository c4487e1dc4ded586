// Typed JSON for document values, shared by the local driver and the local backend. Every kind
// keeps its identity across the wire: an integer stays an integer, a timestamp keeps its
// nanoseconds, a reference stays a reference.

import { FieldValue, GeoPoint, Timestamp } from './values';

/**
 * JSON has no NaN or infinities and JSON.stringify would turn them into null, so they travel as
 * strings.
 */
export type WireDouble = number | 'NaN' | 'Infinity' | '-Infinity';

/**
 * Null, booleans, strings and arrays travel bare; everything else sits in an object whose single
 * key is its tag. Maps are wrapped under "m" as well, so a document field that happens to be named
 * "t" or "r" is not taken for a timestamp or a reference.
 */
export type WireValue =
  | null
  | boolean
  | string
  | WireValue[]
  | { i: number }
  | { d: WireDouble }
  | { t: [number, number] }
  | { g: [number, number] }
  | { r: string }
  | { m: WireMap };

export type WireMap = { [field: string]: WireValue };

/**
 * Told apart from a stored value by the "op" key, which no WireValue carries at its top level.
 */
export type WireFieldOp =
  | { op: 'increment'; v: { i: number } | { d: WireDouble } }
  | { op: 'arrayUnion' | 'arrayRemove'; v: WireValue[] }
  | { op: 'delete' }
  | { op: 'serverTimestamp' };

/** A value in write data: a plain value, or a field operation where one is allowed. */
export type WireInput = WireValue | WireFieldOp | { m: WireInputMap } | WireValue[];
export type WireInputMap = { [field: string]: WireInput };

export type WireFilter =
  | { type: 'field'; field: string; op: string; value: WireValue }
  | { type: 'and' | 'or'; filters: WireFilter[] };

export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

export type WirePrecondition = { exists: boolean } | { version: number };

/**
 * A 'verify' has no data and writes nothing of its own, so its precondition is required where the
 * others may leave it out.
 */
export type WireWrite =
  | { type: 'set'; path: string; data: WireInputMap; merge?: boolean; precondition?: WirePrecondition }
  | { type: 'update'; path: string; data: WireInputMap; precondition?: WirePrecondition }
  | { type: 'delete'; path: string; precondition?: WirePrecondition }
  | { type: 'verify'; path: string; precondition: WirePrecondition };

/** A stored document: `version` is the commit that last wrote it. */
export interface WireDocument {
  path: string;
  data: WireMap;
  version: number;
}

export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

export interface EncodeOptions {
  /** The path of a document reference of this store, else undefined. */
  refPath(value: unknown): string | undefined;
}

export interface DecodeOptions {
  makeRef(path: string): unknown;
}

/**
 * Accepts object literals and objects without a prototype. Class instances fail, so encodeValue
 * reports them instead of storing their fields and losing their type.
 */
function isPlain(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function encodeNumber(n: number): { i: number } | { d: WireDouble } {
  // 5 becomes { i: 5 } and 0.5 becomes { d: 0.5 }. Whole numbers beyond the safe range, such as 2
  // ** 53, go as doubles, and so does -0, which an integer cannot express.
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return { i: n };
  if (Number.isNaN(n)) return { d: 'NaN' };
  if (n === Infinity) return { d: 'Infinity' };
  if (n === -Infinity) return { d: '-Infinity' };
  return { d: n };
}

export function doubleOf(d: WireDouble): number {
  if (d === 'NaN') return NaN;
  if (d === 'Infinity') return Infinity;
  if (d === '-Infinity') return -Infinity;
  return d;
}

/**
 * Encodes an app value; field operations are accepted only where `allowOps` says so, arrays in
 * arrays only where `nestedArrays` does (an in or not-in list, whose items are values).
 */
export function encodeValue(value: unknown, options: EncodeOptions, allowOps = false, inArray = false, nestedArrays = false): WireInput {
  if (value === undefined) throw new WireError('Unsupported field value: undefined.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new WireError('Unsupported field value: an invalid Date.');
    const ts = Timestamp.fromDate(value);
    return { t: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof FieldValue) {
    // An operation inside an array is refused even when the write as a whole allows operations.
    if (!allowOps || inArray) throw new WireError(`${value.toString()}() cannot be used here.`);
    return encodeFieldValue(value, options);
  }
  // Asked before the plain-object test, so that a reference is stored as its path whatever kind of
  // object it is.
  const ref = options.refPath(value);
  if (ref !== undefined) return { r: ref };
  if (Array.isArray(value)) {
    if (inArray && !nestedArrays) throw new WireError('Nested arrays are not supported.');
    // The cast holds because items are encoded with operations off, so none can appear at any
    // depth below.
    return value.map((item) => encodeValue(item, options, false, true, nestedArrays) as WireValue);
  }
  if (isPlain(value)) {
    const m: WireInputMap = {};
    // A map resets `inArray`, so [{ a: [1] }] is accepted while [[1]] throws. An undefined field
    // throws as well; it is not left out.
    for (const [k, v] of Object.entries(value)) m[k] = encodeValue(v, options, allowOps && !inArray, false, nestedArrays);
    return { m };
  }
  throw new WireError(`Unsupported field value: ${describe(value)}.`);
}

function encodeFieldValue(value: FieldValue, options: EncodeOptions): WireFieldOp {
  switch (value.kind) {
    case 'increment': {
      const n = value.operand;
      // The parameter type of increment() does not exist at run time, so the operand is checked
      // before it is encoded.
      if (typeof n !== 'number') throw new WireError('FieldValue.increment() needs a number.');
      return { op: 'increment', v: encodeNumber(n) };
    }
    case 'arrayUnion':
    case 'arrayRemove':
      // Elements count as array items: neither a nested array nor another field operation is
      // accepted among them.
      return {
        op: value.kind,
        v: (value.operand as unknown[]).map((item) => encodeValue(item, options, false, true) as WireValue),
      };
    case 'delete':
      return { op: 'delete' };
    case 'serverTimestamp':
      return { op: 'serverTimestamp' };
  }
}

function describe(value: unknown): string {
  // An object whose prototype chain has no constructor is named 'object'; functions, symbols and
  // bigints are reported by their typeof.
  if (typeof value === 'object' && value !== null) return `a custom ${value.constructor?.name ?? 'object'} object`;
  return typeof value;
}

/** Encodes a document's write data (top-level keys as given). */
export function encodeData(data: Record<string, unknown>, options: EncodeOptions, allowOps = true): WireInputMap {
  const out: WireInputMap = {};
  // With `allowOps` on, operations are also accepted inside nested maps. One unsupported value
  // throws, so no partly encoded data is returned.
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v, options, allowOps);
  return out;
}

export function decodeValue(value: WireValue, options: DecodeOptions): unknown {
  // Only null, booleans and strings arrive bare. Arrays must be handled before the tag tests
  // below, and a map is what remains when no other tag matches.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, options));
  if ('i' in value) return value.i;
  if ('d' in value) return doubleOf(value.d);
  // The constructor checks its ranges again, so a malformed pair from the wire throws a
  // RangeError; GeoPoint does the same.
  if ('t' in value) return new Timestamp(value.t[0], value.t[1]);
  if ('g' in value) return new GeoPoint(value.g[0], value.g[1]);
  if ('r' in value) return options.makeRef(value.r);
  return decodeMap(value.m, options);
}

export function decodeMap(map: WireMap, options: DecodeOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = decodeValue(v, options);
  return out;
}
