// Typed values on the server: strict parsing of what a client sends, Firestore's ordering and
// equality, order-preserving index keys, and the stored-size measure of the 1 MiB limit.

import type {
  WireDouble,
  WireFieldOp,
  WireInput,
  WireInputMap,
  WireMap,
  WireValue,
} from '../../src/platform/firestore/wire.ts';
import { badRequest } from '../http_errors.ts';
import { parseDocumentPath } from './paths.ts';
import { wellFormed } from './text.ts';

export const MAX_DEPTH = 20;
export const MAX_FIELDS = 20_000;

const NOT_UTF8 = 'A text value or field name is not valid UTF-8: it holds a lone surrogate.';

/** The fields of a document as the store's limit counts them: every key of every map in it. */
export function fieldCount(data: WireMap): number {
  let n = 0;
  for (const value of Object.values(data)) {
    n += 1;
    if (isRecord(value) && 'm' in value && isRecord(value.m)) n += fieldCount(value.m as WireMap);
  }
  return n;
}
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKey(value: Record<string, unknown>): string | null {
  const keys = Object.keys(value);
  return keys.length === 1 ? keys[0] : null;
}

/** Refuses field names Firestore refuses: empty, or of the reserved form __x__. */
export function checkFieldName(name: string): void {
  if (name === '') throw badRequest('A field name must not be empty.');
  if (/^__.*__$/s.test(name)) throw badRequest(`The field name "${name}" is reserved.`);
  if (!wellFormed(name)) throw badRequest(NOT_UTF8);
}

function parseDouble(d: unknown): WireDouble {
  if (d === 'NaN' || d === 'Infinity' || d === '-Infinity') return d;
  if (typeof d === 'number' && Number.isFinite(d)) return d;
  throw badRequest('Malformed double value.');
}

/**
 * Parses a client's value; field operations only where `allowOps`, never inside arrays. Arrays
 * in arrays only where `nestedArrays` (the list of an in or not-in filter, whose items are values).
 */
export function parseInput(raw: unknown, allowOps: boolean, depth = 0, inArray = false, nestedArrays = false): WireInput {
  if (depth > MAX_DEPTH) throw badRequest(`Values may be nested at most ${MAX_DEPTH} levels deep.`);
  if (typeof raw === 'string') {
    // A lone surrogate has no UTF-8 form: the stored text could not be what was sent.
    if (!wellFormed(raw)) throw badRequest(NOT_UTF8);
    return raw;
  }
  if (raw === null || typeof raw === 'boolean') return raw;
  if (Array.isArray(raw)) {
    if (inArray && !nestedArrays) throw badRequest('Nested arrays are not supported.');
    return raw.map((item) => parseInput(item, false, depth + 1, true, nestedArrays) as WireValue);
  }
  if (!isRecord(raw)) throw badRequest('Malformed value.');
  const key = 'op' in raw ? 'op' : onlyKey(raw);
  switch (key) {
    case 'i':
      if (!Number.isSafeInteger(raw.i)) throw badRequest('Malformed integer value.');
      return { i: raw.i as number };
    case 'd':
      return { d: parseDouble(raw.d) };
    case 't': {
      const t = raw.t;
      if (
        !Array.isArray(t) ||
        t.length !== 2 ||
        !Number.isInteger(t[0]) ||
        !Number.isInteger(t[1]) ||
        t[0] < MIN_SECONDS ||
        t[0] > MAX_SECONDS ||
        t[1] < 0 ||
        t[1] > 999_999_999
      ) {
        throw badRequest('Malformed timestamp value.');
      }
      // Firestore keeps microseconds: finer digits are dropped, in stored values and filters alike.
      return { t: [t[0], t[1] - (t[1] % 1000)] };
    }
    case 'g': {
      const g = raw.g;
      if (
        !Array.isArray(g) ||
        g.length !== 2 ||
        typeof g[0] !== 'number' ||
        typeof g[1] !== 'number' ||
        !(g[0] >= -90 && g[0] <= 90) ||
        !(g[1] >= -180 && g[1] <= 180)
      ) {
        throw badRequest('Malformed geo point value.');
      }
      return { g: [g[0], g[1]] };
    }
    case 'r':
      if (typeof raw.r !== 'string') throw badRequest('Malformed reference value.');
      return { r: parseDocumentPath(raw.r).path };
    case 'm': {
      if (!isRecord(raw.m)) throw badRequest('Malformed map value.');
      const m: WireInputMap = {};
      for (const [k, v] of Object.entries(raw.m)) {
        checkFieldName(k);
        m[k] = parseInput(v, allowOps && !inArray, depth + 1, false, nestedArrays);
      }
      return { m };
    }
    case 'op':
      if (!allowOps || inArray) throw badRequest('A field operation is not allowed here.');
      return parseFieldOp(raw);
    default:
      throw badRequest('Malformed value.');
  }
}

function parseFieldOp(raw: Record<string, unknown>): WireFieldOp {
  const keys = Object.keys(raw);
  switch (raw.op) {
    case 'increment': {
      if (keys.length !== 2 || !isRecord(raw.v)) throw badRequest('Malformed increment.');
      const v = parseInput(raw.v, false, 1) as WireValue;
      if (!isNumber(v)) throw badRequest('An increment needs a number.');
      return { op: 'increment', v };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (keys.length !== 2 || !Array.isArray(raw.v)) throw badRequest(`Malformed ${raw.op}.`);
      return { op: raw.op, v: raw.v.map((item) => parseInput(item, false, 1, true) as WireValue) };
    }
    case 'delete':
    case 'serverTimestamp':
      if (keys.length !== 1) throw badRequest(`Malformed ${raw.op}.`);
      return { op: raw.op };
    default:
      throw badRequest(`Unknown field operation "${String(raw.op)}".`);
  }
}

/** Parses a plain value (no field operations), as in query filters; see parseInput for `nestedArrays`. */
export function parseValue(raw: unknown, nestedArrays = false): WireValue {
  return parseInput(raw, false, 0, false, nestedArrays) as WireValue;
}

export function isFieldOp(v: WireInput): v is WireFieldOp {
  return isRecord(v) && 'op' in v;
}

export function isMap(v: WireInput | undefined): v is { m: WireMap } {
  return isRecord(v) && 'm' in v;
}

export function isNumber(v: WireValue | undefined): v is { i: number } | { d: WireDouble } {
  return isRecord(v) && ('i' in v || 'd' in v);
}

export function numberOf(v: { i: number } | { d: WireDouble }): number {
  if ('i' in v) return v.i;
  const d = v.d;
  return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : d === '-Infinity' ? -Infinity : d;
}

// ---- Ordering ---------------------------------------------------------------------------------

/** Firestore's type order: null, boolean, number, timestamp, string, bytes, reference, geo point, array, map. */
export function typeOrder(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  if ('i' in v || 'd' in v) return 2;
  if ('t' in v) return 3;
  if ('r' in v) return 6;
  if ('g' in v) return 7;
  return 9;
}

/** Compares texts by their UTF-8 bytes (code point order), as Firestore does. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1; // a surrogate pair is above every other UTF-16 unit
      return x - y;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedKeys(m: WireMap): string[] {
  return Object.keys(m).sort(compareStrings);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(numberOf(a as { i: number }), numberOf(b as { i: number }));
    case 3: {
      const [as, an] = (a as { t: [number, number] }).t;
      const [bs, bn] = (b as { t: [number, number] }).t;
      return as - bs || an - bn;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 6: {
      const x = (a as { r: string }).r.split('/');
      const y = (b as { r: string }).r.split('/');
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareStrings(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 7: {
      const [alat, alng] = (a as { g: [number, number] }).g;
      const [blat, blng] = (b as { g: [number, number] }).g;
      return compareNumbers(alat, blat) || compareNumbers(alng, blng);
    }
    case 8: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = (a as { m: WireMap }).m;
      const y = (b as { m: WireMap }).m;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Firestore equality: numbers by value (1 equals 1.0), NaN equal to NaN, maps regardless of key order. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

// ---- Index keys ---------------------------------------------------------------------------------

/** Index keys are cut here, as Firestore cuts index entries; lookups on them are re-checked. */
export const MAX_KEY_BYTES = 1500;

const TAG = { null: 0x05, boolean: 0x10, number: 0x20, timestamp: 0x30, string: 0x40, reference: 0x60, geo: 0x70, array: 0x80, map: 0x90 };

/** The first byte of every key of the value's type order, for range bounds. */
export function typeTag(v: WireValue): number {
  return [TAG.null, TAG.boolean, TAG.number, TAG.timestamp, TAG.string, 0x50, TAG.reference, TAG.geo, TAG.array, TAG.map][typeOrder(v)];
}

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buf[this.length++] = b;
  }

  double(n: number): void {
    this.reserve(8);
    const v = n === 0 ? 0 : n; // -0 sorts as 0
    this.buf.writeDoubleBE(v, this.length);
    if (v >= 0) this.buf[this.length] ^= 0x80;
    else for (let i = 0; i < 8; i++) this.buf[this.length + i] ^= 0xff;
    this.length += 8;
  }

  int64(n: number): void {
    this.reserve(8);
    this.buf.writeBigUInt64BE(BigInt(n) + 0x8000000000000000n, this.length);
    this.length += 8;
  }

  uint32(n: number): void {
    this.reserve(4);
    this.buf.writeUInt32BE(n, this.length);
    this.length += 4;
  }

  /** UTF-8 bytes with 0x00 and 0x01 escaped, then a 0x00 terminator: prefix-free and order-keeping. */
  text(s: string): void {
    const bytes = Buffer.from(s, 'utf8');
    this.reserve(bytes.length * 2 + 1);
    for (const b of bytes) {
      if (b <= 1) {
        this.buf[this.length++] = 0x01;
        this.buf[this.length++] = b + 1;
      } else {
        this.buf[this.length++] = b;
      }
    }
    this.buf[this.length++] = 0x00;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, Math.min(this.length, MAX_KEY_BYTES)));
  }
}

function writeKey(w: KeyWriter, v: WireValue): void {
  if (w.length > MAX_KEY_BYTES) return;
  switch (typeOrder(v)) {
    case 0:
      w.byte(TAG.null);
      return;
    case 1:
      w.byte(TAG.boolean);
      w.byte(v ? 1 : 0);
      return;
    case 2: {
      const n = numberOf(v as { i: number });
      w.byte(TAG.number);
      if (Number.isNaN(n)) {
        w.byte(0);
      } else {
        w.byte(1);
        w.double(n);
      }
      return;
    }
    case 3: {
      const [s, ns] = (v as { t: [number, number] }).t;
      w.byte(TAG.timestamp);
      w.int64(s);
      w.uint32(ns);
      return;
    }
    case 4:
      w.byte(TAG.string);
      w.text(v as string);
      return;
    case 6:
      w.byte(TAG.reference);
      for (const segment of (v as { r: string }).r.split('/')) w.text(segment);
      w.byte(0);
      return;
    case 7: {
      const [lat, lng] = (v as { g: [number, number] }).g;
      w.byte(TAG.geo);
      w.double(lat);
      w.double(lng);
      return;
    }
    case 8:
      w.byte(TAG.array);
      for (const item of v as WireValue[]) writeKey(w, item);
      w.byte(0);
      return;
    default: {
      const m = (v as { m: WireMap }).m;
      w.byte(TAG.map);
      for (const k of sortedKeys(m)) {
        w.text(k);
        writeKey(w, m[k]);
      }
      w.byte(0);
    }
  }
}

/** A byte key whose byte order is Firestore's value order (equal values, equal keys). */
export function indexKey(v: WireValue): Buffer {
  const w = new KeyWriter();
  writeKey(w, v);
  return w.done();
}

// ---- Size -----------------------------------------------------------------------------------------

export const MAX_DOCUMENT_BYTES = 1_048_576;

function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

/** Stored size of a value, by Firestore's documented rules. */
export function valueSize(v: WireValue): number {
  switch (typeOrder(v)) {
    case 0:
    case 1:
      return 1;
    case 2:
    case 3:
      return 8;
    case 4:
      return utf8Length(v as string) + 1;
    case 6:
      return (v as { r: string }).r.split('/').reduce((n, s) => n + utf8Length(s) + 1, 16);
    case 7:
      return 16;
    case 8:
      return (v as WireValue[]).reduce((n, item) => n + valueSize(item), 0);
    default:
      return mapSize((v as { m: WireMap }).m);
  }
}

function mapSize(m: WireMap): number {
  let n = 0;
  for (const [k, v] of Object.entries(m)) n += utf8Length(k) + 1 + valueSize(v);
  return n;
}

/** Size of a document: its name, its fields and 32 bytes of overhead. */
export function documentSize(path: string, data: WireMap): number {
  return valueSize({ r: path }) + mapSize(data) + 32;
}
