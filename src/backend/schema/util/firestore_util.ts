// Conversion of map values between the app's types and the document store's.

import { GeoPoint, Timestamp } from '../../../platform/firestore/values';
import { Color, colorToCss } from '../../../quillon/color';
import { LatLng } from '../../../quillon/lat_lng';
import { isPlainMap, setOwn } from '../../../quillon/value_util';

export type DataMap = Record<string, unknown>;

/** Nothing in the app stores a value under this key; both directions drop it at every level. */
const UTIL_DATA_KEY = 'firestoreUtilData';

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.lat, latLng.lng);
}

export function toLatLng(geoPoint: GeoPoint): LatLng {
  return new LatLng(geoPoint.latitude, geoPoint.longitude);
}

/** Converts every item of a list whose first item is of the kind; a later item of another kind is a failure. */
function convertList<T>(value: unknown, is: (v: unknown) => v is T, convert: (v: T) => unknown, kind: string): unknown {
  if (!Array.isArray(value) || value.length === 0 || !is(value[0])) return value;
  return value.map((item, i) => {
    if (!is(item)) throw new TypeError(`Item ${i} of a list of ${kind} is not a ${kind}`);
    return convert(item);
  });
}

const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;

function toFirestoreValue(value: unknown): unknown {
  let v = value;
  if (v instanceof LatLng) v = toGeoPoint(v);
  v = convertList(v, isLatLng, toGeoPoint, 'positions');
  if (v instanceof Color) v = colorToCss(v);
  v = convertList(v, isColor, colorToCss, 'colours');
  if (isPlainMap(v)) v = mapToFirestore(v);
  v = convertList(v, isPlainMap, mapToFirestore, 'maps');
  return v;
}

function fromFirestoreValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  v = convertList(v, isTimestamp, (t) => t.toDate(), 'timestamps');
  if (v instanceof GeoPoint) v = toLatLng(v);
  v = convertList(v, isGeoPoint, toLatLng, 'geo points');
  if (isPlainMap(v)) v = mapFromFirestore(v);
  v = convertList(v, isPlainMap, mapFromFirestore, 'maps');
  return v;
}

/**
 * A new map for the store: positions become geo points, colours their CSS hex text, maps and
 * lists converted item by item. Date-times pass as they are (the store keeps them as timestamps).
 */
export function mapToFirestore(map: Readonly<DataMap>): DataMap {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key !== UTIL_DATA_KEY) setOwn(out, key, toFirestoreValue(value));
  }
  return out;
}

/**
 * Regroups the given map's dotted keys in place, then gives a new map for the app: timestamps
 * become local date-times (truncated to milliseconds), geo points positions.
 */
export function mapFromFirestore(map: DataMap): DataMap {
  mergeNestedFields(map);
  const out: DataMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key !== UTIL_DATA_KEY) setOwn(out, key, fromFirestoreValue(value));
  }
  return out;
}

/** In place: "a.b.c" becomes c inside b inside a; a grouped key wins over one already there. */
export function mergeNestedFields(map: DataMap): DataMap {
  const nested = Object.entries(map).filter(([key]) => key.includes('.'));
  const groups = new Map<string, DataMap>();
  for (const [key, value] of nested) {
    const cut = key.indexOf('.');
    const head = key.slice(0, cut);
    let group = groups.get(head);
    if (!group) groups.set(head, (group = {}));
    setOwn(group, key.slice(cut + 1), value);
  }
  for (const [key] of nested) delete map[key];
  for (const [head, group] of groups) {
    const existing = Object.hasOwn(map, head) ? map[head] : undefined;
    const merged: DataMap = {};
    if (isPlainMap(existing)) for (const [k, v] of Object.entries(existing)) setOwn(merged, k, v);
    for (const [k, v] of Object.entries(mergeNestedFields(group))) setOwn(merged, k, v);
    setOwn(map, head, merged);
  }
  const maps = Object.entries(map).filter(([, value]) => isPlainMap(value));
  for (const [key, value] of maps) setOwn(map, key, mergeNestedFields(value as DataMap));
  return map;
}

/** A new map, in the given map's order, of the entries for which the test answers true. */
export function whereMap<V>(map: Readonly<Record<string, V>>, test: (key: string, value: V) => boolean): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (test(key, value)) setOwn(out, key, value);
  }
  return out;
}
