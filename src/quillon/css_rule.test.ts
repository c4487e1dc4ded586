/*
 * Pins the exact text cssRule builds from a style object: hyphenated names, a leading hyphen for
 * vendor prefixes, px on numbers outside the unitless set, undefined values dropped, declarations
 * in the object's order.
 */
import { describe, expect, it } from 'vitest';
import { cssRule } from './css_rule';

describe('cssRule', () => {
  it.each([
    [{ paddingInline: 8, minHeight: 48 }, '.a{padding-inline:8px;min-height:48px}'],
    [{ lineHeight: 1.25, fontWeight: 500, flex: 1, opacity: 0.5, zIndex: 2 }, '.a{line-height:1.25;font-weight:500;flex:1;opacity:0.5;z-index:2}'],
    [{ WebkitTapHighlightColor: 'transparent', flex: '0 0 100%' }, '.a{-webkit-tap-highlight-color:transparent;flex:0 0 100%}'],
    [{ color: undefined, letterSpacing: 0.25, fontStyle: undefined }, '.a{letter-spacing:0.25px}'],
  ])('writes %j as inline styles would take it', (style, rule) => {
    expect(cssRule('.a', style)).toBe(rule);
  });
});
