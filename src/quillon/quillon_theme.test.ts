/*
 * Pins a sample of the theme's colours and text styles to literal values, and checks how one style
 * is derived from another and how a packed colour becomes CSS. The theme cases fetch their own
 * theme, so they don't depend on the order they run in. The last group checks which locales the
 * localisation delegate accepts.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, override, QuillonTheme } from './quillon_theme';
import { QnLocalizations, QnLocalizationsDelegate } from './internationalization';

describe('QuillonTheme', () => {
  it('gives a new object with equal tokens on every call', () => {
    const a = QuillonTheme.of();
    const b = QuillonTheme.of();
    expect(a).not.toBe(b);
    // Spreading copies own fields only, so this compares the colours and fonts but not the text
    // style getters, which sit on the prototype.
    expect({ ...a }).toEqual({ ...b });
    expect(a.primary).toBe('#3c7671');
    // The packed value 0x4c4b39ef has alpha 0x4c, which is 76, and 76 / 255 rounds to 0.298.
    expect(a.accent1).toBe('rgba(75, 57, 239, 0.298)');
  });

  it.each([
    ['displayMedium', 'Montserrat', 44, 400, '#14181b'],
    ['titleMedium', 'Readex Pro', 18, 400, '#ffffff'],
    ['labelSmall', 'Readex Pro', 12, 400, '#57636c'],
    ['bodyMedium', 'Readex Pro', 14, 400, '#14181b'],
  ] as const)('%s is %s %i/%i in %s', (name, family, size, weight, color) => {
    expect(QuillonTheme.of()[name]).toEqual({ fontFamily: family, fontSize: size, fontWeight: weight, color });
  });

  it('override keeps the base values it is not given, with letter spacing 0', () => {
    const body = QuillonTheme.of().bodyMedium;
    expect(override(body, { fontFamily: 'Readex Pro' })).toMatchObject({
      fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: '#14181b', letterSpacing: 0,
    });
    expect(override(body, { fontFamily: 'Outfit', fontSize: 20 })).toMatchObject({
      fontFamily: 'Outfit', fontSize: 20, fontWeight: 400, color: '#14181b',
    });
  });

  it.each([
    ['heading', 'Outfit', 24, 500, '#14181b', undefined],
    ['barTitle', 'Outfit', 22, 400, '#ffffff', undefined],
    ['label', 'Readex Pro', 14, 400, '#57636c', undefined],
    ['paragraph', 'Readex Pro', 14, 400, '#14181b', 1.5],
  ] as const)('text.%s is %s %i/%i in %s', (name, family, size, weight, color, lineHeight) => {
    // The strict comparison tells an undefined `lineHeight` from an absent one, so the key has to
    // exist on styles without a line height too.
    expect(QuillonTheme.of().text[name]).toStrictEqual({
      fontFamily: family, fontSize: size, fontWeight: weight, color, letterSpacing: 0, fontStyle: 'normal', lineHeight,
    });
  });

  it('prints ARGB as CSS', () => {
    expect(argbToCss(0xffee8b60)).toBe('#ee8b60');
    // 0xcc is 204, and 204 / 255 is exactly 0.8, printed without trailing zeros.
    expect(argbToCss(0xccffffff)).toBe('rgba(255, 255, 255, 0.8)');
  });
});

describe('QnLocalizations', () => {
  it('supports "en" but not "en_US"', () => {
    expect(QnLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(true);
    expect(QnLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
    expect(QnLocalizations.of().languageCode).toBe('en');
  });
});
