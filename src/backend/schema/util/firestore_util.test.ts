// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Firestore } from '../../../platform/firestore';
import { FieldValue, GeoPoint, Timestamp } from '../../../platform/firestore/values';
import { Color } from '../../../quillon/color';
import { LatLng } from '../../../quillon/lat_lng';
import { mapFromFirestore, mapToFirestore, mergeNestedFields, toGeoPoint, toLatLng, whereMap } from './firestore_util';

/**
 * References can be made without a driver, so this one throws when asked for: a test that tried to
 * reach a database would fail at once.
 */
const db = new Firestore(() => {
  throw new Error('no driver in unit tests');
});
const ref = db.doc('users/u1');
const when = new Date(1_700_000_000_123);
/**
 * One shared instance serves as both input and expected value, since field operations must pass
 * through unchanged.
 */
const increment = FieldValue.increment(1);

describe('mapToFirestore', () => {
  // Colours become CSS-like texts. 0xff112233 is opaque and each channel is a doubled digit, so it
  // shortens to #123, while 3c7671 cannot be shortened. With alpha 0x80 the alpha moves from the
  // front of the number to the end of the text: #11223380.
  it.each([
    ['a position', new LatLng(1.5, 2.5), new GeoPoint(1.5, 2.5)],
    ['a list of positions', [new LatLng(1, 2), new LatLng(3, 4)], [new GeoPoint(1, 2), new GeoPoint(3, 4)]],
    ['an opaque colour', new Color(0xff112233), '#123'],
    ['a translucent colour', new Color(0x80112233), '#11223380'],
    ['a list of colours', [new Color(0xffffffff), new Color(0xff3c7671)], ['#fff', '#3c7671']],
    ['a nested map', { at: new LatLng(0, 0), firestoreUtilData: 1 }, { at: new GeoPoint(0, 0) }],
    ['a list of maps', [{ c: new Color(0xff000000) }, {}], [{ c: '#000' }, {}]],
    ['a date-time', when, when],
    ['a reference', ref, ref],
    ['a field operation', increment, increment],
    ['an empty list', [], []],
    ['a list of texts', ['a', 'b'], ['a', 'b']],
    ['a text', 'x', 'x'],
    ['a number', 3.5, 3.5],
  ])('%s', (_name, value, stored) => {
    expect(mapToFirestore({ key: value })).toEqual({ key: stored });
  });

  it('drops "firestoreUtilData" and leaves the given map unchanged', () => {
    const given = { firestoreUtilData: { x: 1 }, at: new LatLng(1, 1) };
    // Compares the keys themselves, because toEqual would also accept a key left behind with the
    // value undefined.
    expect(Object.keys(mapToFirestore(given))).toEqual(['at']);
    expect(given.at).toBeInstanceOf(LatLng);
  });

  // Each list starts with a valid item and goes wrong at the second, so checking the first item
  // alone would not be enough.
  it.each([
    ['positions', [new LatLng(1, 2), 'x']],
    ['colours', [new Color(0), 5]],
    ['maps', [{}, 'x']],
  ])('fails on a list of %s with a later item of another kind', (_name, list) => {
    expect(() => mapToFirestore({ list })).toThrow(TypeError);
  });
});

describe('mapFromFirestore', () => {
  // Nanoseconds are cut and not rounded: 123,999,999 ns gives 123 ms, and 999 ns gives 0 ms.
  // Before the epoch the nanoseconds still count forward, so -1 s plus 500,000,000 ns is -500 ms.
  // The colour text stays a text, so colours do not come back as Color objects.
  it.each([
    ['a timestamp', new Timestamp(1_700_000_000, 123_999_999), new Date(1_700_000_000_123)],
    ['a timestamp of 1 s and 999 ns', new Timestamp(1, 999), new Date(1000)],
    ['a timestamp before the epoch', new Timestamp(-1, 500_000_000), new Date(-500)],
    ['a list of timestamps', [new Timestamp(0, 0), new Timestamp(2, 0)], [new Date(0), new Date(2000)]],
    ['a geo point', new GeoPoint(1.5, 2.5), new LatLng(1.5, 2.5)],
    ['a list of geo points', [new GeoPoint(1, 2)], [new LatLng(1, 2)]],
    ['a nested map', { t: new Timestamp(0, 0), firestoreUtilData: 'x' }, { t: new Date(0) }],
    ['a list of maps', [{ g: new GeoPoint(0, 1) }], [{ g: new LatLng(0, 1) }]],
    ['a colour text', '#fff', '#fff'],
    ['an empty list', [], []],
    ['a reference', ref, ref],
  ])('%s', (_name, value, app) => {
    expect(mapFromFirestore({ key: value })).toEqual({ key: app });
  });

  it('round-trips a position through a geo point', () => {
    const back = mapFromFirestore(mapToFirestore({ at: new LatLng(1.5, 2.5) })).at as LatLng;
    expect(back.equals(new LatLng(1.5, 2.5))).toBe(true);
    expect(toLatLng(toGeoPoint(new LatLng(-13.9626, 33.7741))).equals(new LatLng(-13.9626, 33.7741))).toBe(true);
  });

  // The keys b.c and b.d.e share the prefix b and end up in one map, with d nested inside it. The
  // call changes its argument as well, so a caller that still needs the dotted keys must copy the
  // map first.
  it('groups dotted keys, in the given map too', () => {
    const given: Record<string, unknown> = { a: 1, 'b.c': 2, 'b.d.e': 3 };
    const expected = { a: 1, b: { c: 2, d: { e: 3 } } };
    expect(mapFromFirestore(given)).toEqual(expected);
    expect(given).toEqual(expected);
  });

  // The text under a cannot hold the key b, so it is lost and the map { b: 1 } takes its place.
  it('lets a dotted key replace a value that is not a map', () => {
    expect(mapFromFirestore({ a: 'text', 'a.b': 1 })).toEqual({ a: { b: 1 } });
  });

  // Covers the top level, a nested map and a map inside a list, since each is reached by a
  // different step.
  it('drops "firestoreUtilData" at every level', () => {
    expect(mapFromFirestore({ firestoreUtilData: 1, m: { firestoreUtilData: 2, k: [{ firestoreUtilData: 3, v: 4 }] } })).toEqual({ m: { k: [{ v: 4 }] } });
  });

  it('fails on a list of timestamps with a later item of another kind', () => {
    expect(() => mapFromFirestore({ list: [new Timestamp(0, 0), 'x'] })).toThrow(TypeError);
  });
});

describe('mergeNestedFields', () => {
  // In the last row a.b.c is cut into a and b.c, and the rest is grouped by the same rule one
  // level down, which puts c and d together under b.
  it.each([
    ['overlays grouped keys on an existing map', { a: { x: 1, y: 1 }, 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['regroups dotted keys inside nested maps', { m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
    ['keeps a map without dots as it is', { a: 1, b: [1] }, { a: 1, b: [1] }],
    ['cuts only at the first dot', { 'a.b.c': 1, 'a.b.d': 2 }, { a: { b: { c: 1, d: 2 } } }],
  ])('%s', (_name, given, merged) => {
    expect(mergeNestedFields(given as Record<string, unknown>)).toEqual(merged);
  });

  // Plain assignment to a key named __proto__ would set the prototype and not create an entry. The
  // checks show that the key is stored as an own entry, that other objects gain no "polluted"
  // member, and that the result keeps its normal prototype.
  it('keeps "__proto__" as a plain key', () => {
    const merged = mergeNestedFields({ '__proto__.polluted': true });
    expect(Object.keys(merged)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('whereMap', () => {
  it('keeps the entries that pass, in order', () => {
    // Entries are compared as a list because toEqual on two objects would not notice a changed
    // order.
    expect(Object.entries(whereMap({ c: 3, a: 1, b: 2 }, (k, v) => k !== 'a' && v > 1))).toEqual([
      ['c', 3],
      ['b', 2],
    ]);
  });
});
