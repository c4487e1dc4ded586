// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Color, colorFromCss, colorToCss, cssColorKeywords } from './color';
import { FormatException } from './numbers';

// Covers both lengths with and without alpha. 0x80112233 stays long because its alpha pair "80"
// has unequal digits, while 0x88112233 shrinks to "#1238".
describe('colour as CSS hex text', () => {
  it.each([
    [0xff3c7671, '#3c7671'],
    [0xffffffff, '#fff'],
    [0x4c4b39ef, '#4b39ef4c'],
    [0xff112233, '#123'],
    [0x80112233, '#11223380'],
    [0x88112233, '#1238'],
    [0x00000000, '#0000'],
    [0xff000000, '#000'],
  ])('0x%s is written as %s and reads back', (argb, css) => {
    expect(colorToCss(new Color(argb))).toBe(css);
    expect(colorFromCss(css).value).toBe(argb);
  });
});

describe('reading CSS colour texts', () => {
  it.each([
    ['  #3C7671 ', 0xff3c7671],
    ['#abc', 0xffaabbcc],
    ['#11223344', 0x44112233],
    ['rgb(60, 118, 113)', 0xff3c7671],
    ['rgba(255, 0, 0, 0.5)', 0x80ff0000],
    ['rgb(100%, 0%, 0%)', 0xffff0000],
    ['rgb(0 0 255 / 50%)', 0x800000ff],
    ['RGBA(0,0,0,0)', 0x00000000],
    ['hsl(0, 100%, 50%)', 0xffff0000],
    ['hsl(120deg 100% 25%)', 0xff008000],
    ['hsla(240, 100%, 50%, 0.25)', 0x400000ff],
    ['hsl(0.5turn, 100%, 50%)', 0xff00ffff],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('%j is 0x%s', (text, argb) => {
    // Compared as hex text so that a failure shows readable channel pairs.
    expect(colorFromCss(text).value.toString(16)).toBe(argb.toString(16));
  });

  // Among these are hex lengths with no meaning, too few or too many components, and an angle
  // where a percentage belongs.
  it.each(['', '#12', '#12345', 'rgb(1, 2)', 'rgb(1, 2, 3, 4, 5)', 'hsl(10, 20, 30deg)', 'notacolour', 'rgb(a, b, c)'])(
    'refuses %j',
    (text) => {
      expect(() => colorFromCss(text)).toThrow(FormatException);
    },
  );

  it('knows every CSS named colour', () => {
    // The count leaves out "transparent", which the parser handles apart from the table because it
    // needs an alpha of zero.
    expect(cssColorKeywords().size).toBe(148);
    expect(colorFromCss('lightgoldenrodyellow').value).toBe(0xfffafad2);
  });
});

describe('Color', () => {
  it('has its channels and compares by value', () => {
    const c = Color.fromARGB(0x4c, 0x4b, 0x39, 0xef);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x4c, 0x4b, 0x39, 0xef]);
    expect(c.equals(new Color(0x4c4b39ef))).toBe(true);
    // Separate instances with equal values must give equal hashes.
    expect(c.hashCode).toBe(new Color(0x4c4b39ef).hashCode);
    expect(c.equals(new Color(0xff4b39ef))).toBe(false);
    // Half opacity is 0.5 × 255 = 127.5, which rounds up to 128, or 0x80.
    expect(Color.fromRGBO(255, 0, 0, 0.5).value).toBe(0x80ff0000);
  });
});
