// Queries with Firestore's semantics: a missing field matches no filter, ordering keeps only
// documents that have every ordered field, inequality fields order implicitly, and the
// document name breaks ties.

import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import { badRequest } from '../http_errors.ts';
import { parseCollectionPath } from './paths.ts';
import { compareStrings, compareValues, parseValue, typeOrder, valuesEqual } from './values.ts';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

const OPS = new Set<string>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
const INEQUALITY = new Set<string>(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS = new Set<string>(['in', 'not-in', 'array-contains-any']);
const MAX_LIST = 30;
const MAX_NOT_IN = 10;
const WIRE_OP_NAMES: Record<string, string> = { in: 'IN', 'not-in': 'NOT_IN', 'array-contains-any': 'ARRAY_CONTAINS_ANY' };
/** Operators that may not stand beside each other anywhere in one query. */
const CONFLICTS: Partial<Record<FilterOp, FilterOp[]>> = {
  '!=': ['!=', 'not-in'],
  in: ['not-in'],
  'array-contains-any': ['not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};
const MAX_FILTER_DEPTH = 8;
export const NAME_FIELD = '__name__';

export interface FieldFilter {
  type: 'field';
  field: string;
  path: string[];
  op: FilterOp;
  value: WireValue;
}
export type Filter = FieldFilter | { type: 'and' | 'or'; filters: Filter[] };

export interface Order {
  field: string;
  path: string[];
  direction: 'asc' | 'desc';
}

export interface StoredDoc {
  path: string;
  id: string;
  data: WireMap;
  version: number;
}

export interface Query {
  collection: string;
  /** Joined by and. */
  filters: Filter[];
  /** The effective ordering, ending with the document name. */
  orderBy: Order[];
  limit: number | null;
  /** Canonical text: equal queries have equal keys. */
  key: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest('A field path must be a non-empty string.');
  const path = raw.split('.');
  if (path.some((s) => s === '')) throw badRequest(`Invalid field path "${raw}".`);
  return path;
}

/** The SDK's words for a value it cannot take as a document id. */
function describeWireValue(v: WireValue): string {
  if (v === null || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? `${v.slice(0, 20)}...` : v);
  if (Array.isArray(v)) return 'an array';
  if ('i' in v) return String(v.i);
  if ('d' in v) return String(v.d);
  if ('t' in v) return 'a custom Timestamp object';
  if ('g' in v) return 'a custom GeoPoint object';
  return 'a custom Object object';
}

/** A filter value on the document name: a reference, or a plain id within the queried collection. */
function documentIdValue(collection: string, v: WireValue): WireValue {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && 'r' in v) return v;
  if (typeof v === 'string') {
    if (v === '') throw badRequest('Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.');
    if (v.includes('/')) {
      throw badRequest(`Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${v}' contains a '/' character.`);
    }
    return { r: `${collection}/${v}` };
  }
  throw badRequest(`Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${describeWireValue(v)}.`);
}

function parseFilter(raw: unknown, depth: number, collection: string): Filter {
  if (depth > MAX_FILTER_DEPTH) throw badRequest('Filters are nested too deeply.');
  if (!isRecord(raw)) throw badRequest('Malformed filter.');
  if (raw.type === 'and' || raw.type === 'or') {
    if (!Array.isArray(raw.filters) || raw.filters.length === 0) throw badRequest(`An "${raw.type}" filter needs filters.`);
    return { type: raw.type, filters: raw.filters.map((f) => parseFilter(f, depth + 1, collection)) };
  }
  if (raw.type !== 'field') throw badRequest('Malformed filter.');
  if (typeof raw.op !== 'string' || !OPS.has(raw.op)) throw badRequest(`Unknown filter operator "${String(raw.op)}".`);
  const path = parseFieldPath(raw.field);
  const byName = path.length === 1 && path[0] === NAME_FIELD;
  if (byName && (raw.op === 'array-contains' || raw.op === 'array-contains-any')) {
    throw badRequest(`Invalid Query. You can't perform '${raw.op}' queries on documentId().`);
  }
  // The items of an in or not-in list are values themselves, arrays included.
  let value = parseValue(raw.value, raw.op === 'in' || raw.op === 'not-in');
  if (LIST_OPS.has(raw.op)) {
    if (!Array.isArray(value) || value.length === 0) throw badRequest(`Invalid Query. A non-empty array is required for '${raw.op}' filters.`);
  }
  if (byName) value = Array.isArray(value) && LIST_OPS.has(raw.op) ? value.map((v) => documentIdValue(collection, v)) : documentIdValue(collection, value);
  return { type: 'field', field: path.join('.'), path, op: raw.op as FilterOp, value };
}

function fieldFilters(filters: Filter[], out: FieldFilter[] = []): FieldFilter[] {
  for (const f of filters) {
    if (f.type === 'field') out.push(f);
    else fieldFilters(f.filters, out);
  }
  return out;
}

/** Refuses operators of `filter` that conflict with an earlier one, in the order the filters were given; adds them to `earlier`. */
function checkConflicts(earlier: FieldFilter[], filter: Filter): void {
  for (const f of fieldFilters([filter])) {
    const conflicting = CONFLICTS[f.op];
    const hit = conflicting && earlier.find((g) => conflicting.includes(g.op));
    if (hit) {
      throw badRequest(
        hit.op === f.op
          ? `Invalid query. You cannot use more than one '${f.op}' filter.`
          : `Invalid query. You cannot use '${f.op}' filters with '${hit.op}' filters.`,
      );
    }
    earlier.push(f);
  }
}

/** Firestore's own limits on lists, checked once the query is otherwise valid, as the service sees it only then. */
function checkListLimits(filters: Filter[]): void {
  for (const f of fieldFilters(filters)) {
    if (!LIST_OPS.has(f.op)) continue;
    const max = f.op === 'not-in' ? MAX_NOT_IN : MAX_LIST;
    if ((f.value as WireValue[]).length > max) throw badRequest(`'${WIRE_OP_NAMES[f.op]}' supports up to ${max} comparison values.`);
  }
}

/** Field paths in Firestore's order: segment by segment, a shorter prefix first. */
function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

function collectInequalityFields(filters: Filter[], out: Set<string>): void {
  for (const f of filters) {
    if (f.type === 'field') {
      if (INEQUALITY.has(f.op)) out.add(f.field);
    } else {
      collectInequalityFields(f.filters, out);
    }
  }
}

export function parseQuery(raw: unknown): Query {
  if (!isRecord(raw)) throw badRequest('Malformed query.');
  const collection = parseCollectionPath(raw.collection);
  const rawFilters = raw.filters ?? [];
  const rawOrder = raw.orderBy ?? [];
  if (!Array.isArray(rawFilters) || !Array.isArray(rawOrder)) throw badRequest('Malformed query.');
  // Each filter is read and then checked against those before it, as the SDK does; filters that
  // include an and/or come to the SDK as one and() of all of them, read whole before any check.
  const filters: Filter[] = [];
  const earlier: FieldFilter[] = [];
  const whole = rawFilters.some((f) => isRecord(f) && (f.type === 'and' || f.type === 'or'));
  for (const f of rawFilters) {
    const filter = parseFilter(f, 0, collection);
    if (!whole) checkConflicts(earlier, filter);
    filters.push(filter);
  }
  if (whole) filters.forEach((f) => checkConflicts(earlier, f));
  checkListLimits(filters);
  let limit: number | null = null;
  if (raw.limit !== undefined && raw.limit !== null) {
    if (!Number.isSafeInteger(raw.limit) || (raw.limit as number) <= 0) throw badRequest('A limit must be a positive whole number.');
    limit = raw.limit as number;
  }
  const orderBy: Order[] = [];
  const seen = new Set<string>();
  // Implicit orderings follow the last explicit one as given, a repeated field included.
  let lastDirection: 'asc' | 'desc' = 'asc';
  for (const o of rawOrder) {
    if (!isRecord(o)) throw badRequest('Malformed ordering.');
    const path = parseFieldPath(o.field);
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw badRequest('An ordering direction is "asc" or "desc".');
    const field = path.join('.');
    lastDirection = direction;
    if (seen.has(field)) continue;
    seen.add(field);
    orderBy.push({ field, path, direction });
  }
  // Inequality fields not ordered explicitly follow the explicit orderings, by field path.
  const inequality = new Set<string>();
  collectInequalityFields(filters, inequality);
  // The document name always orders last.
  for (const field of [...inequality].filter((f) => !seen.has(f) && f !== NAME_FIELD).sort(compareFieldPaths)) {
    seen.add(field);
    orderBy.push({ field, path: field.split('.'), direction: lastDirection });
  }
  // Orderings after the name change no order, yet a document still needs their fields.
  if (!seen.has(NAME_FIELD)) orderBy.push({ field: NAME_FIELD, path: [NAME_FIELD], direction: lastDirection });
  const key = JSON.stringify([collection, filters, orderBy.map((o) => [o.field, o.direction]), limit]);
  return { collection, filters, orderBy, limit, key };
}

/** The value at a field path of a document, undefined when absent. */
export function fieldValue(doc: StoredDoc, path: string[]): WireValue | undefined {
  if (path.length === 1 && path[0] === NAME_FIELD) return { r: doc.path };
  let current: WireValue | undefined = { m: doc.data };
  for (const segment of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !Object.hasOwn(current, 'm')) return undefined;
    // Own fields only: a path like "toString" or "constructor" names no inherited property.
    const m: WireMap = (current as { m: WireMap }).m;
    current = Object.hasOwn(m, segment) ? m[segment] : undefined;
  }
  return current;
}

function contains(list: WireValue[], v: WireValue): boolean {
  return list.some((item) => valuesEqual(item, v));
}

export function matchesFieldFilter(f: FieldFilter, doc: StoredDoc): boolean {
  const v = fieldValue(doc, f.path);
  if (v === undefined) return false;
  switch (f.op) {
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case 'not-in': {
      const list = f.value as WireValue[];
      return !list.includes(null) && v !== null && !contains(list, v);
    }
    case 'in':
      return contains(f.value as WireValue[], v);
    case 'array-contains':
      return Array.isArray(v) && contains(v, f.value);
    case 'array-contains-any':
      return Array.isArray(v) && v.some((item) => contains(f.value as WireValue[], item));
    default: {
      // Comparisons only meet values of the same type order (an integer and a double do).
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      const c = compareValues(v, f.value);
      switch (f.op) {
        case '==':
          return c === 0;
        case '<':
          return c < 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}

export function matchesFilter(f: Filter, doc: StoredDoc): boolean {
  if (f.type === 'field') return matchesFieldFilter(f, doc);
  if (f.type === 'and') return f.filters.every((g) => matchesFilter(g, doc));
  return f.filters.some((g) => matchesFilter(g, doc));
}

/** Whether the document belongs in the query's result, before the limit. */
export function matchesQuery(q: Query, doc: StoredDoc): boolean {
  for (const o of q.orderBy) {
    if (o.field !== NAME_FIELD && fieldValue(doc, o.path) === undefined) return false;
  }
  return q.filters.every((f) => matchesFilter(f, doc));
}

export function compareDocs(q: Query, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orderBy) {
    const c =
      o.field === NAME_FIELD
        ? compareStrings(a.id, b.id)
        : compareValues(fieldValue(a, o.path) as WireValue, fieldValue(b, o.path) as WireValue);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}
