// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Firestore } from '../../../platform/firestore';
import { getDataList, getStructList, safeGet } from './schema_util';

/**
 * The tests need a store only to make references. The callback throws if it is ever run, so
 * `db.doc` below has to work without it, or the suite would fail while its tests are still being
 * collected.
 */
const db = new Firestore(() => {
  throw new Error('no driver in unit tests');
});

describe('safeGet', () => {
  it('gives the value, or reports the throw and gives undefined', () => {
    const report = vi.fn();
    expect(safeGet(() => 5, report)).toBe(5);
    const error = new Error('bad');
    expect(
      safeGet(() => {
        throw error;
      }, report),
    ).toBeUndefined();
    expect(report).toHaveBeenCalledWith(error);
    // With no reporter the optional call does nothing, and the throw still ends as undefined.
    expect(
      safeGet(() => {
        throw error;
      }),
    ).toBeUndefined();
  });
});

describe('getDataList', () => {
  const a = db.doc('users/a');
  it.each([
    ['a list of texts', ['x', 'y'], 'String', ['x', 'y']],
    ['a list of references', [a], 'DocumentReference', [a]],
    ['an empty list', [], 'String', []],
    ['a text, not a list', 'x', 'String', undefined],
    ['none', undefined, 'DocumentReference', undefined],
  ] as const)('%s gives %j', (_name, value, type, list) => {
    // The table makes `type` a union, which neither overload accepts. The cast satisfies the
    // compiler only; the real value still picks the branch.
    expect(getDataList(value, type as 'String')).toEqual(list);
  });

  it.each([
    ['an absent item', ['x', null], 'String'],
    ['a number among texts', ['x', 1], 'String'],
    ['a text among references', [a, 'users/b'], 'DocumentReference'],
  ] as const)('fails on %s', (_name, value, type) => {
    expect(() => getDataList(value, type as 'String')).toThrow(TypeError);
  });
});

describe('getStructList', () => {
  it('builds the map items and skips the others', () => {
    // Null and the array `[2]` are no plain maps, so two of the six items reach the builder, in
    // their order.
    expect(getStructList([1, { n: 1 }, 'x', null, [2], { n: 2 }], (m) => m.n)).toEqual([1, 2]);
    expect(getStructList({ n: 1 }, (m) => m.n)).toBeUndefined();
  });
});
