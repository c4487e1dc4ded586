// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  decodeJsonKeepingReals,
  doubleToString,
  FormatException,
  intToString,
  JsonReal,
  parseDoubleLenient,
  parseDoubleStrict,
  parseIntLenient,
  parseIntStrict,
} from './numbers';

describe('real and integer texts', () => {
  // Each row runs both ways. 1e21 is whole but gets no ".0", since from that size on String()
  // gives exponent form and "1e+21.0" would not parse back.
  it.each([
    [7, '7.0'],
    [-13.9626, '-13.9626'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('doubleToString(%s) is %s and reads back', (value, text) => {
    expect(doubleToString(value)).toBe(text);
    // Object.is rather than ===, because the table holds NaN, which never equals itself, and -0,
    // which === takes for 0.
    expect(Object.is(parseDoubleStrict(text), value)).toBe(true);
  });

  // 2 ** 60 lies beyond the safe integers, where String() would give the rounded
  // "1152921504606847000"; the BigInt path gives the exact digits.
  it.each([
    [42, '42'],
    [-0, '0'],
    [2 ** 60, '1152921504606846976'],
  ])('intToString(%s) is %s', (value, text) => {
    expect(intToString(value)).toBe(text);
  });

  it('refuses a fraction as an integer', () => {
    expect(() => intToString(2.5)).toThrow(TypeError);
  });

  // "7.0" and "1e3" are whole in value but refused by their form. The last text is 2^53 + 1, which
  // Number() rounds to 9007199254740992; that is not a safe integer, so the result is undefined
  // instead of a neighbouring number.
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['7.0', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['9007199254740993', undefined],
  ])('parseIntLenient(%j) gives %s', (text, value) => {
    expect(parseIntLenient(text)).toBe(value);
  });

  it.each([
    ['7', 7],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('parseDoubleLenient(%j) gives %s', (text, value) => {
    expect(parseDoubleLenient(text)).toBe(value);
  });

  // Number() alone would read "" as 0 and "0x10" as 16, so the patterns have to refuse these
  // before any conversion.
  it.each(['', 'abc', '1,5', '0x10', '1_000', '--1'])('strict parses refuse %j', (text) => {
    expect(parseDoubleLenient(text)).toBeUndefined();
    expect(() => parseDoubleStrict(text)).toThrow(FormatException);
    expect(() => parseIntStrict(text)).toThrow(FormatException);
  });
});

describe('decodeJsonKeepingReals', () => {
  it('marks numbers written as reals and keeps whole-number literals plain', () => {
    // The written form decides, not the value: 1e2 comes back as JsonReal(100) while 3 stays
    // plain. The escaped quote in "d" checks that the scan steps over a backslash pair and does
    // not end the string there.
    const decoded = decodeJsonKeepingReals('{"a": 2, "b": 2.0, "c": [1e2, -0.5, 3], "d": "x\\"y", "e": null, "f": true}');
    expect(decoded).toEqual({
      a: 2,
      b: new JsonReal(2),
      c: [new JsonReal(100), new JsonReal(-0.5), 3],
      d: 'x"y',
      e: null,
      f: true,
    });
  });

  it('keeps "__proto__" as plain data', () => {
    // A plain assignment to this key would replace the map's prototype; defining it as an own
    // property keeps it listed among the keys.
    const decoded = decodeJsonKeepingReals('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails on text that is not JSON', () => {
    // The error comes from the JSON.parse call that runs before the scan, which relies on valid
    // input.
    expect(() => decodeJsonKeepingReals('{"a": }')).toThrow(SyntaxError);
  });
});
