/*
 * Turns tables of ARGB colours and font settings into theme objects, and their text styles into
 * CSS for React. A theme's colour fields come from one converted table shared by the whole module.
 * Text style rows hold a token name rather than a colour, and the colour is read from the theme
 * when the style is built. One set of styles is built afresh on each read, the other once per
 * theme object and then shared. A style can be varied with `override` before `textStyleToCss` adds
 * the fallback fonts and hands it to a view.
 */
import type { CSSProperties } from 'react';

// The app's one light theme. Tokens are CSS colour texts so views use them directly.

export interface TextStyle {
  /**
   * The bare family name; `fontStack` adds the quotes and fallbacks later, so a whole stack must
   * not be stored here.
   */
  fontFamily: string;
  /**
   * A plain number that React writes out in pixels.
   */
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
  /**
   * A multiple of the font size, not pixels: 1.5 on a 14 pixel text gives lines of 21 pixels.
   */
  lineHeight?: number;
  fontStyle?: 'normal' | 'italic';
}

/**
 * Only the family is required. Letter spacing and font style can't be set here, as `override`
 * decides them itself.
 */
export interface TextStyleOverride {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

export type TextStyleName =
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/** ARGB 0xAARRGGBB as CSS text: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  // The unsigned shift matters because bitwise operators work on signed 32-bit values, and an
  // opaque colour has the top bit set. For 0xff3c7671 this gives 0xff.
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  // Padding keeps leading zeros: a blue part of 0x0a alone would otherwise print as "#a" instead
  // of "#00000a".
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // `toFixed` returns text such as "0.800"; going back through `Number` drops the trailing zeros
  // and leaves 0.8.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Each row is read by position, so the order of family, size, weight and token must hold. The
 * `Record` type makes the compiler refuse a style name without a row.
 */
const STYLE_TABLE: Record<TextStyleName, [family: string, size: number, weight: number, token: ColorToken]> = {
  displayMedium: ['Montserrat', 44, 400, 'primaryText'],
  displaySmall: ['Montserrat', 36, 600, 'primaryText'],
  headlineLarge: ['Montserrat', 32, 600, 'primaryText'],
  headlineMedium: ['Montserrat', 24, 400, 'primaryText'],
  headlineSmall: ['Montserrat', 24, 500, 'primaryText'],
  titleLarge: ['Montserrat', 22, 500, 'primaryText'],
  titleMedium: ['Readex Pro', 18, 400, 'info'],
  titleSmall: ['Readex Pro', 16, 500, 'info'],
  labelLarge: ['Readex Pro', 16, 400, 'secondaryText'],
  labelMedium: ['Readex Pro', 14, 400, 'secondaryText'],
  labelSmall: ['Readex Pro', 12, 400, 'secondaryText'],
  bodyLarge: ['Readex Pro', 16, 400, 'primaryText'],
  bodyMedium: ['Readex Pro', 14, 400, 'primaryText'],
  bodySmall: ['Readex Pro', 12, 400, 'primaryText'],
};

/**
 * Each name is both a key of the colour table and a field of `QuillonTheme`, which is what lets
 * the style builders read `theme[token]`. A new token therefore needs an entry in the table, an
 * abstract field and a field in `LightModeTheme`.
 */
export type ColorToken =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'alternate'
  | 'primaryText'
  | 'secondaryText'
  | 'primaryBackground'
  | 'secondaryBackground'
  | 'accent1'
  | 'accent4'
  | 'success'
  | 'warning'
  | 'error'
  | 'info'
  | 'primaryBtnText'
  | 'mutedIcon'
  | 'overdueBackground'
  | 'refusalText'
  | 'refusalTextStrong';

/**
 * Values are 0xAARRGGBB, so the alpha byte must be written even for opaque colours: 0x3c7671 alone
 * would have alpha 0 and come out fully transparent.
 */
export const LIGHT_COLORS_ARGB: Readonly<Record<ColorToken, number>> = Object.freeze({
  primary: 0xff3c7671,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4c4b39ef,
  accent4: 0xccffffff,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  primaryBtnText: 0xffffffff,
  mutedIcon: 0xff606a85,
  overdueBackground: 0xfff8e0e0,
  refusalText: 0xfffbedee,
  refusalTextStrong: 0xfff6e0e1,
});

/** Base of the app's theme; there is one light theme and no dark one. */
export abstract class QuillonTheme {
  /**
   * Abstract, so a subclass that leaves out a colour doesn't compile. The values are CSS text,
   * already converted from ARGB.
   */
  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly primaryBtnText: string;
  /** The bell of an empty list. */
  abstract readonly mutedIcon: string;
  /** A task row whose due day has passed. */
  abstract readonly overdueBackground: string;
  /** Why a request is refused, on the error colour. */
  abstract readonly refusalText: string;
  abstract readonly refusalTextStrong: string;

  /** The families screens set their text in: headings in one, everything else in the other. */
  readonly fonts: Readonly<Record<FontRole, string>> = SCREEN_FONTS;

  /** A new theme object on every call, whatever the context. */
  static of(_context?: unknown): QuillonTheme {
    // The subclass is declared further down the module, which works because it is looked up when
    // `of` is called, not when this class is defined.
    return new LightModeTheme();
  }

  /**
   * The wrapper holds nothing but the theme, so making one per read is cheap. It also means
   * `theme.bodyMedium` gives an equal but different object each time, which matters where styles
   * are compared by identity.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  /**
   * These getters forward to `ThemeTypography`, so a style can be read straight from the theme.
   * Being getters, they take the theme's colours at the time of the read.
   */
  get displayMedium(): TextStyle { return this.typography.displayMedium; }
  get displaySmall(): TextStyle { return this.typography.displaySmall; }
  get headlineLarge(): TextStyle { return this.typography.headlineLarge; }
  get headlineMedium(): TextStyle { return this.typography.headlineMedium; }
  get headlineSmall(): TextStyle { return this.typography.headlineSmall; }
  get titleLarge(): TextStyle { return this.typography.titleLarge; }
  get titleMedium(): TextStyle { return this.typography.titleMedium; }
  get titleSmall(): TextStyle { return this.typography.titleSmall; }
  get labelLarge(): TextStyle { return this.typography.labelLarge; }
  get labelMedium(): TextStyle { return this.typography.labelMedium; }
  get labelSmall(): TextStyle { return this.typography.labelSmall; }
  get bodyLarge(): TextStyle { return this.typography.bodyLarge; }
  get bodyMedium(): TextStyle { return this.typography.bodyMedium; }
  get bodySmall(): TextStyle { return this.typography.bodySmall; }

  /** The text styles screens use, each with its family, size, weight and usual colour. */
  get text(): Readonly<Record<ScreenTextName, TextStyle>> {
    // Repeated reads on one theme return the same object. Two themes from `of` have separate sets,
    // so sharing depends on keeping hold of the theme.
    return screenText(this);
  }
}

/**
 * Stays undefined until the first theme is constructed, then holds the converted colours for as
 * long as the module lives.
 */
let lightColors: Readonly<Record<ColorToken, string>> | undefined;

/** The light colours as CSS, worked out once: a theme object is made on every call of `of`. */
function lightColor(name: ColorToken): string {
  // The first call converts the whole table, and later calls only look up a name. The cast is
  // needed because `Object.fromEntries` loses the exact key names.
  lightColors ??= Object.fromEntries(Object.entries(LIGHT_COLORS_ARGB).map(([key, argb]) => [key, argbToCss(argb)])) as Record<ColorToken, string>;
  return lightColors[name];
}

/**
 * The colours are set as own fields during construction, which is why spreading a theme copies
 * them. They are plain strings from the shared table, so a new theme repeats lookups but no
 * conversion.
 */
export class LightModeTheme extends QuillonTheme {
  readonly primary = lightColor('primary');
  readonly secondary = lightColor('secondary');
  readonly tertiary = lightColor('tertiary');
  readonly alternate = lightColor('alternate');
  readonly primaryText = lightColor('primaryText');
  readonly secondaryText = lightColor('secondaryText');
  readonly primaryBackground = lightColor('primaryBackground');
  readonly secondaryBackground = lightColor('secondaryBackground');
  readonly accent1 = lightColor('accent1');
  readonly accent4 = lightColor('accent4');
  readonly success = lightColor('success');
  readonly warning = lightColor('warning');
  readonly error = lightColor('error');
  readonly info = lightColor('info');
  readonly primaryBtnText = lightColor('primaryBtnText');
  readonly mutedIcon = lightColor('mutedIcon');
  readonly overdueBackground = lightColor('overdueBackground');
  readonly refusalText = lightColor('refusalText');
  readonly refusalTextStrong = lightColor('refusalTextStrong');
}

/** The fourteen text styles over one theme. */
export class ThemeTypography {
  constructor(readonly theme: QuillonTheme) {}

  /**
   * Joins a table row with the theme's colour. For `titleMedium` the row gives Readex Pro, 18 and
   * 400, and its token `info` resolves to "#ffffff". Letter spacing, line height and font style
   * are left unset, so the CSS made from it says nothing about them.
   */
  private style(name: TextStyleName): TextStyle {
    const [fontFamily, fontSize, fontWeight, token] = STYLE_TABLE[name];
    return { fontFamily, fontSize, fontWeight, color: this.theme[token] };
  }

  get displayMedium(): TextStyle { return this.style('displayMedium'); }
  get displaySmall(): TextStyle { return this.style('displaySmall'); }
  get headlineLarge(): TextStyle { return this.style('headlineLarge'); }
  get headlineMedium(): TextStyle { return this.style('headlineMedium'); }
  get headlineSmall(): TextStyle { return this.style('headlineSmall'); }
  get titleLarge(): TextStyle { return this.style('titleLarge'); }
  get titleMedium(): TextStyle { return this.style('titleMedium'); }
  get titleSmall(): TextStyle { return this.style('titleSmall'); }
  get labelLarge(): TextStyle { return this.style('labelLarge'); }
  get labelMedium(): TextStyle { return this.style('labelMedium'); }
  get labelSmall(): TextStyle { return this.style('labelSmall'); }
  get bodyLarge(): TextStyle { return this.style('bodyLarge'); }
  get bodyMedium(): TextStyle { return this.style('bodyMedium'); }
  get bodySmall(): TextStyle { return this.style('bodySmall'); }
}

/**
 * Screen text names a role instead of a family, so changing a family in `SCREEN_FONTS` moves all
 * the rows with that role at once.
 */
export type FontRole = 'heading' | 'body';

/**
 * Declared after the class whose field reads it. That field is filled when a theme is constructed,
 * so no theme may be made while the module is still loading, before this line has run.
 */
const SCREEN_FONTS: Readonly<Record<FontRole, string>> = Object.freeze({ heading: 'Outfit', body: 'Readex Pro' });

export type ScreenTextName =
  | 'hero'
  | 'heading'
  | 'pageTitle'
  | 'sheetTitle'
  | 'barTitle'
  | 'profileName'
  | 'groupTitle'
  | 'title'
  | 'titleStrong'
  | 'titleBold'
  | 'itemTitle'
  | 'itemTitleStrong'
  | 'button'
  | 'buttonSmall'
  | 'bodyLarge'
  | 'labelLarge'
  | 'body'
  | 'bodyStrong'
  | 'label'
  | 'caption'
  | 'captionStrong'
  | 'paragraph'
  | 'paragraphLarge';

/**
 * The optional fifth value is the line height; rows without it leave the spacing to the
 * surrounding CSS.
 */
const SCREEN_TEXT_TABLE: Record<ScreenTextName, [role: FontRole, size: number, weight: number, token: ColorToken, lineHeight?: number]> = {
  hero: ['heading', 36, 600, 'primaryText'],
  heading: ['heading', 24, 500, 'primaryText'],
  pageTitle: ['heading', 24, 400, 'primaryText'],
  sheetTitle: ['heading', 22, 500, 'primaryText'],
  barTitle: ['heading', 22, 400, 'primaryBtnText'],
  profileName: ['heading', 20, 500, 'primaryText'],
  groupTitle: ['heading', 18, 400, 'primaryText'],
  title: ['body', 18, 400, 'info'],
  titleStrong: ['body', 18, 500, 'primaryText'],
  titleBold: ['body', 18, 600, 'primaryText'],
  itemTitle: ['body', 16, 500, 'primaryText'],
  itemTitleStrong: ['body', 16, 600, 'primaryText'],
  button: ['body', 16, 500, 'primaryBtnText'],
  buttonSmall: ['body', 14, 500, 'primaryBtnText'],
  bodyLarge: ['body', 16, 400, 'primaryText'],
  labelLarge: ['body', 16, 400, 'secondaryText'],
  body: ['body', 14, 400, 'primaryText'],
  bodyStrong: ['body', 14, 500, 'primaryText'],
  label: ['body', 14, 400, 'secondaryText'],
  caption: ['body', 12, 400, 'primaryText'],
  captionStrong: ['body', 12, 500, 'primaryText'],
  paragraph: ['body', 14, 400, 'primaryText', 1.5],
  paragraphLarge: ['body', 16, 400, 'primaryText', 1.5],
};

// Built once per theme object: screens read these on every render.
const screenTextOf = new WeakMap<QuillonTheme, Readonly<Record<ScreenTextName, TextStyle>>>();

/**
 * Gives the screen styles of a theme, building all of them on the first request. The result is
 * shared by later readers and its type protects only the outer record, so callers must not change
 * a style in place; `override` makes a separate object.
 */
function screenText(theme: QuillonTheme): Readonly<Record<ScreenTextName, TextStyle>> {
  const built = screenTextOf.get(theme);
  if (built) return built;
  // Starts empty despite its type; the loop below fills it, since the table is bound to have a row
  // for each name.
  const styles = {} as Record<ScreenTextName, TextStyle>;
  for (const name of Object.keys(SCREEN_TEXT_TABLE) as ScreenTextName[]) {
    const [role, fontSize, fontWeight, token, lineHeight] = SCREEN_TEXT_TABLE[name];
    styles[name] = {
      fontFamily: theme.fonts[role], color: theme[token], fontSize, fontWeight, letterSpacing: 0, fontStyle: 'normal', lineHeight,
    };
  }
  // The weak key lets the styles be collected together with their theme, so short-lived themes
  // don't pile up here.
  screenTextOf.set(theme, styles);
  return styles;
}

/** A style of the named family taking the given values over the base's; letter spacing 0. */
export function override(base: TextStyle, values: TextStyleOverride): TextStyle {
  // Builds a new object and leaves the base untouched. Family, letter spacing and line height
  // don't fall back to the base: varying a style with line height 1.5 without giving one leaves it
  // undefined. Colour, size and weight do fall back, and only on null or undefined, so a given 0
  // is kept.
  return {
    fontFamily: values.fontFamily,
    color: values.color ?? base.color,
    fontSize: values.fontSize ?? base.fontSize,
    fontWeight: values.fontWeight ?? base.fontWeight,
    letterSpacing: 0,
    fontStyle: base.fontStyle ?? 'normal',
    lineHeight: values.lineHeight,
  };
}

/** For what shows before the app's own fonts are loaded. */
export const SYSTEM_FONTS = 'system-ui, sans-serif';

/** Font stacks: the named family first, served by the app itself. */
export function fontStack(family: string): string {
  // The quotes hold a name with a space together, as in 'Readex Pro'. The name is inserted as it
  // is, so it must not contain a single quote itself.
  return `'${family}', 'Roboto', system-ui, sans-serif`;
}

/**
 * React adds pixels to the size and letter spacing but leaves weight and line height as bare
 * numbers. Fields that are undefined produce no CSS, so those properties are inherited.
 */
export function textStyleToCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontStack(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    fontStyle: style.fontStyle,
  };
}
