// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  castToType,
  dateTimeFormat,
  formatNumber,
  getJsonField,
  ListDivideExt,
  ListFilterExt,
  MapFilterExtensions,
  QnTextEditingControllerExt,
  responsiveVisibility,
  safeSetState,
  toPrototypeFreeMap,
} from './quillon_util';
import { setClock } from '../test_support/clock_days';

describe('dateTimeFormat', () => {
  // Months count from 0, so 11 is December. The date is built in local time, which keeps it at
  // noon in whatever zone the tests run.
  const now = new Date(2026, 11, 16, 12, 0, 0);
  beforeEach(() => {
    setClock(now);
  });
  // Puts the real clock back, so the fixed time doesn't leak into the groups below.
  afterEach(() => vi.useRealTimers());

  // Offsets are in milliseconds, the unit of `getTime`.
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  it.each([
    [-44 * s, 'a moment ago'],
    [-46 * s, 'a minute ago'],
    [-44 * min, '44 minutes ago'],
    [-89 * min, 'about an hour ago'],
    [-5 * h, '5 hours ago'],
    [-47 * h, 'a day ago'],
    [-10 * day, '10 days ago'],
    [-59 * day, 'about a month ago'],
    [-100 * day, '3 months ago'],
    [-400 * day, 'about a year ago'],
    [-800 * day, '2 years ago'],
    [3 * h, '3 hours from now'],
  ])('relative, now %s ms, is %j', (offset, text) => {
    // A negative offset lies in the past. Several rows sit close to a change of wording, such as
    // 44 and 46 seconds, so a shifted limit shows up as a wrong text.
    expect(dateTimeFormat('relative', new Date(now.getTime() + offset), 'en')).toBe(text);
  });

  it('has a short English set that no screen uses', () => {
    expect(dateTimeFormat('relative', new Date(now.getTime() - 5 * min), 'en_short')).toBe('5m');
  });

  it.each([
    ['MMMEd', 'Wed, Dec 16'],
    ['yMMMd', 'Dec 16, 2026'],
    ['MMMMEEEEd', 'Wednesday, December 16'],
    ['jm', '12:00 PM'],
    ['dd/MM/yyyy', '16/12/2026'],
  ])('%s gives %j', (format, text) => {
    // The first formats are named skeletons whose order and punctuation come from the locale; the
    // last is a literal pattern.
    expect(dateTimeFormat(format, now, 'en')).toBe(text);
  });

  it('tells the same instant in the zone of the moment, after the zone changes', () => {
    // The zone is a setting of the whole process, so it has to be put back for the tests that
    // follow.
    const saved = process.env.TZ;
    const instant = new Date(Date.UTC(2026, 11, 16, 0, 0));
    try {
      process.env.TZ = 'UTC';
      expect(dateTimeFormat('jm', instant, 'en')).toBe('12:00 AM');
      // Tokyo is nine hours ahead of UTC, so midnight reads as 9:00 AM. A formatter kept from the
      // first call with its old zone would still say 12:00 AM.
      process.env.TZ = 'Asia/Tokyo';
      expect(dateTimeFormat('jm', instant, 'en')).toBe('9:00 AM');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('gives the empty text for no date, whatever the format', () => {
    expect(dateTimeFormat('relative', undefined)).toBe('');
    expect(dateTimeFormat('MMMEd', null)).toBe('');
  });
});

describe('formatNumber', () => {
  it.each([
    [1234.5, 'MWK1,234.50'],
    [0, 'MWK0.00'],
    [-5, 'MWK-5.00'],
    [1000000, 'MWK1,000,000.00'],
    [undefined, ''],
    [null, ''],
  ])('%s gives %j', (value, text) => {
    // Zero is a real amount and prints in full, while null and undefined give the empty text. The
    // minus sign goes after the currency code.
    expect(formatNumber(value)).toBe(text);
  });
});

describe('responsiveVisibility', () => {
  // The widths pair the last of one band with the first of the next: phone up to 478, tablet 479
  // to 766, landscape tablet 767 to 990, desktop from 991.
  it.each([
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
  ] as const)('at width %s the %s flag decides', (width, flag) => {
    // A flag that is left out counts as visible, so only a false for the band the width falls in
    // hides anything.
    expect(responsiveVisibility(width, { [flag]: false })).toBe(false);
    expect(responsiveVisibility(width)).toBe(true);
    for (const other of ['phone', 'tablet', 'tabletLandscape', 'desktop'] as const) {
      if (other !== flag) expect(responsiveVisibility(width, { [other]: false })).toBe(true);
    }
  });
});

describe('getJsonField', () => {
  // `empty` is there to tell a field that holds null from a field that doesn't exist, which gives
  // undefined.
  const body = { message: 'Refused', reviews: [{ id: 1 }, { id: 2 }], empty: null };
  it.each([
    ['$.message', false, 'Refused'],
    ['$.message', true, ['Refused']],
    ['$.reviews', false, [{ id: 1 }, { id: 2 }]],
    ['$.reviews', true, [{ id: 1 }, { id: 2 }]],
    ['$.reviews[*].id', false, [1, 2]],
    ['$.missing', false, undefined],
    ['$.empty', false, null],
  ])('%s (list flag %s) gives %j', (path, isForList, value) => {
    // The list flag wraps a single value, so 'Refused' becomes a list of one, but a value that is
    // already a list isn't wrapped again.
    expect(getJsonField(body, path, isForList)).toEqual(value);
  });

  it('finds nothing in a body that is not an object', () => {
    expect(getJsonField('text', '$.message')).toBeUndefined();
    expect(getJsonField(null, '$.message')).toBeUndefined();
    expect(getJsonField(undefined, '$.message')).toBeUndefined();
  });
});

describe('castToType', () => {
  // JavaScript has one number type, so 3.0 is the same value as 3 and whole numbers pass as either
  // type. Null comes back as undefined.
  it.each([
    [3, 'int', 3],
    [3.0, 'double', 3],
    [7, 'double', 7],
    ['x', 'String', 'x'],
    [null, 'int', undefined],
    [undefined, 'String', undefined],
  ] as const)('%j as %s is %j', (value, type, result) => {
    expect(castToType(value, type)).toBe(result);
  });

  it.each([
    [3.5, 'int'],
    ['3', 'int'],
    [Number.NaN, 'int'],
    ['3', 'double'],
    [3, 'String'],
    [true, 'String'],
  ] as const)('%j as %s is a type failure', (value, type) => {
    // Nothing is converted on the way: '3' isn't parsed and 3.5 isn't rounded. The call sits in a
    // function so that `expect` can catch what it throws.
    expect(() => castToType(value, type)).toThrow(TypeError);
  });
});

describe('list and map helpers', () => {
  it('withoutNulls keeps order and drops none values', () => {
    const map = MapFilterExtensions.withoutNulls({ b: 1, a: null, c: undefined, d: false, e: '' });
    // Comparing entries checks the order too, which an equality check on objects would ignore.
    // False and the empty text are values and must stay.
    expect(Object.entries(map)).toEqual([
      ['b', 1],
      ['d', false],
      ['e', ''],
    ]);
    expect(ListFilterExt.withoutNulls([1, null, 0, undefined, 2])).toEqual([1, 0, 2]);
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['a', '|', 'b', '|', 'c']],
  ])('divide(%j) gives %j', (items, result) => {
    // Separators go between items only, so three items give five entries, and lists of none or one
    // come back without any.
    expect(ListDivideExt.divide(items, '|')).toEqual(result);
  });

  it('divide hands a separator function its position, addToEnd and enumerate copy', () => {
    // The function receives the index of the item before the gap: 0 after 'a', 1 after 'b', and no
    // call shows after 'c'.
    expect(ListDivideExt.divide(['a', 'b', 'c'], (i) => `-${i}`)).toEqual(['a', '-0', 'b', '-1', 'c']);
    const items = ['x'];
    expect(ListDivideExt.addToEnd(items, 'y')).toEqual(['x', 'y']);
    // The original list must still have its one item, since the addition goes into a copy.
    expect(items).toEqual(['x']);
    expect(ListDivideExt.enumerate(['p', 'q'])).toEqual([
      [0, 'p'],
      [1, 'q'],
    ]);
  });

  it('a prototype-free map holds "__proto__" as data', () => {
    // `JSON.parse` is needed here because it makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype.
    const map = toPrototypeFreeMap(JSON.parse('{"__proto__": {"isAdmin": true}, "constructor": 1}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    // Had the key been assigned to a normal object, its value would have become the prototype and
    // `isAdmin` would read true through it.
    expect((map as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  it('reads the text of a controller, or the empty text without one', () => {
    expect(QnTextEditingControllerExt.text({ text: 'typed' })).toBe('typed');
    expect(QnTextEditingControllerExt.text(undefined)).toBe('');
  });
});

describe('safeSetState', () => {
  it('runs the change and refreshes only while mounted', () => {
    const change = vi.fn();
    const refresh = vi.fn();
    safeSetState({ mounted: true, refresh }, change);
    expect([change.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
    // The same mocks are used again, so counts that stay at 1 show that neither the change nor the
    // refresh ran once unmounted.
    safeSetState({ mounted: false, refresh }, change);
    expect([change.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
  });
});
