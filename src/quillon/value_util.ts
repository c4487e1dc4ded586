// Plain-data helpers the data layer shares with the screens: kinds of stored values and maps
// that keep outside keys as data. Kept apart from quillon_util so the data layer stays light.

import { isWholeNumber } from './numbers';

export type CastType = 'double' | 'int' | 'String';

/**
 * Brings a stored value to the wanted kind: any number to a real, a whole number (also 3.0)
 * to an integer, a text stays a text. None stays undefined; any other value is a TypeError.
 */
export function castToType(value: unknown, type: 'double' | 'int'): number | undefined;
export function castToType(value: unknown, type: 'String'): string | undefined;
export function castToType(value: unknown, type: CastType): number | string | undefined;
export function castToType(value: unknown, type: CastType): number | string | undefined {
  if (value === null || value === undefined) return undefined;
  switch (type) {
    case 'double':
      if (typeof value === 'number') return value;
      break;
    case 'int':
      if (isWholeNumber(value)) return Object.is(value, -0) ? 0 : value;
      break;
    case 'String':
      if (typeof value === 'string') return value;
      break;
  }
  throw new TypeError(`${describeValue(value)} is not of type ${type}`);
}

export function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'a list' : `an object (${value.constructor?.name ?? 'map'})`;
}

/** A map of plain data: an object literal or a prototype-free map, not a class instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets an own entry, also for the key "__proto__", which would otherwise replace the prototype. */
export function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/** An own entry of the map, never one inherited from a prototype. */
export function getOwn(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A copy without a prototype, so outside keys such as "__proto__" or "constructor" stay plain data. */
export function toPrototypeFreeMap<V>(entries: Record<string, V> | Iterable<readonly [string, V]>): Record<string, V> {
  const map = Object.create(null) as Record<string, V>;
  const pairs = Symbol.iterator in entries ? entries : Object.entries(entries);
  for (const [key, value] of pairs as Iterable<readonly [string, V]>) map[key] = value;
  return map;
}

/** A short text of a value for logs: maps as {k: v}, lists as [a, b]. */
export function valueToText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueToText).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueToText(v)}`)
      .join(', ')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value === undefined) return 'null';
  return String(value);
}

function mapWithoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) setOwn(out, key, value);
  }
  return out;
}

function listWithoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

export const MapFilterExtensions = {
  /** The same entries in the same order, without those whose value is none. */
  withoutNulls: mapWithoutNulls,
};

export const ListFilterExt = {
  /** The same items in the same order, without the none items. */
  withoutNulls: listWithoutNulls,
};
