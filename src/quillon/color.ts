// An app colour as a 32-bit ARGB value, and its CSS text forms.

import { FormatException } from './numbers';

/**
 * An immutable colour: the channels are cut out of the one packed value on each read, so they
 * cannot disagree with it.
 */
export class Color {
  /** 0xAARRGGBB, unsigned. */
  readonly value: number;

  constructor(value: number) {
    if (!Number.isInteger(value)) throw new TypeError(`Invalid colour value ${value}`);
    // Keeps the low 32 bits as an unsigned number, so -1 is stored as 0xFFFFFFFF. Fractions, NaN
    // and infinities were refused above.
    this.value = value >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    // Each channel is masked, not clamped: 256 becomes 0. An alpha of 0x80 or more sets the sign
    // bit in the shift, and the final `>>> 0` makes the result unsigned again.
    return new Color((((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0);
  }

  /** Opacity from 0.0 to 1.0. */
  static fromRGBO(red: number, green: number, blue: number, opacity: number): Color {
    // Opacity is clamped before scaling, so 1.5 gives 255; the colour channels are passed on as
    // they are and only masked.
    return Color.fromARGB(Math.round(clamp(opacity, 0, 1) * 255), red, green, blue);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  equals(other: unknown): boolean {
    // The constructor check keeps a subclass instance from being equal to a plain Color with the
    // same value.
    return other instanceof Color && other.constructor === this.constructor && other.value === this.value;
  }

  get hashCode(): number {
    // The value as a signed 32-bit integer: 0xFFFFFFFF gives -1. Equal colours therefore share a
    // hash.
    return this.value | 0;
  }

  /** The CSS hex text stored in the database and carried in addresses. */
  toCss(): string {
    return colorToCss(this);
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/**
 * "#rrggbb", with the alpha pair last unless opaque; every pair as one digit when all four
 * pairs have two equal digits (an alpha of "f" then left out): 0xFFFFFFFF → "#fff".
 */
export function colorToCss(color: Color): string {
  // Alpha goes last, as CSS orders it, which also lets it be popped below. Padding keeps a channel
  // such as 5 as "05".
  const pairs = [color.red, color.green, color.blue, color.alpha].map((c) => c.toString(16).padStart(2, '0'));
  // Alpha counts here too: one pair of unequal digits keeps the whole text long.
  const short = pairs.every((p) => p[0] === p[1]);
  const digits = short ? pairs.map((p) => p[0]) : pairs;
  // Done after shortening, so it removes "f" or "ff" alike.
  if (color.alpha === 0xff) digits.pop();
  return `#${digits.join('')}`;
}

/** Any CSS colour text: hex forms, rgb()/rgba(), hsl()/hsla(), keywords; white space around it ignored. */
export function colorFromCss(text: string): Color {
  const source = text.trim().toLowerCase();
  // Each parser answers undefined for a text it does not accept, which passes it to the next. They
  // expect the trimmed, lower-case form made above.
  const color = parseHex(source) ?? parseFunction(source) ?? parseKeyword(source);
  if (!color) throw new FormatException(`Invalid CSS colour: "${text}"`);
  return color;
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

function parseHex(source: string): Color | undefined {
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(source);
  if (!match) return undefined;
  let hex = match[1];
  // Short digits are doubled: "abc" becomes "aabbcc", and "1238" becomes "11223388".
  if (hex.length <= 4) hex = [...hex].map((d) => d + d).join('');
  // Without an alpha pair the colour is opaque.
  if (hex.length === 6) hex += 'ff';
  const n = Number.parseInt(hex, 16);
  // The number is laid out as rrggbbaa, so alpha comes from the low byte. "#11223344" gives alpha
  // 0x44 and the value 0x44112233.
  return Color.fromARGB(n & 0xff, (n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff);
}

/**
 * A signed decimal with optional exponent; ".5" and "5." both pass. A lower-case "e" is enough
 * because the source was lowered beforehand.
 */
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
/**
 * Anchored at both ends, so a space between number and unit is refused.
 */
const COMPONENT = new RegExp(`^(${NUMBER})(%|deg|rad|grad|turn)?$`);

interface Component {
  value: number;
  unit: string;
}

/**
 * Splits the arguments into numbers with units, or gives undefined when any part is malformed. The
 * number of parts and the units allowed are left to the caller.
 */
function components(args: string): Component[] | undefined {
  // Both the comma form "r, g, b, a" and the space form "r g b / a".
  let parts: string[];
  // One comma selects the comma form; a slash then stays inside its part and fails the pattern.
  if (args.includes(',')) {
    parts = args.split(',').map((p) => p.trim());
  } else {
    const [main, alpha, ...rest] = args.split('/');
    if (rest.length > 0) return undefined;
    parts = main.trim().split(/\s+/);
    // "0 0 255 / 50%" yields four parts, the last being "50%". A slash with nothing after it adds
    // an empty part, which the pattern refuses.
    if (alpha !== undefined) parts.push(alpha.trim());
  }
  const out: Component[] = [];
  for (const part of parts) {
    const match = COMPONENT.exec(part);
    if (!match) return undefined;
    out.push({ value: Number(match[1]), unit: match[2] ?? '' });
  }
  return out;
}

/**
 * A missing alpha means opaque, while undefined marks a unit that alpha cannot have. Out-of-range
 * values are clamped: 150% counts as 1.
 */
function alphaOf(c: Component | undefined): number | undefined {
  if (c === undefined) return 1;
  if (c.unit === '%') return clamp(c.value / 100, 0, 1);
  return c.unit === '' ? clamp(c.value, 0, 1) : undefined;
}

function parseFunction(source: string): Color | undefined {
  // The "a" in the name is not tied to the number of arguments: rgb() may carry an alpha and
  // rgba() may omit it.
  const match = /^(rgba?|hsla?)\((.*)\)$/.exec(source);
  if (!match) return undefined;
  const args = components(match[2]);
  if (!args || args.length < 3 || args.length > 4) return undefined;
  const alpha = alphaOf(args[3]);
  if (alpha === undefined) return undefined;
  const a = Math.round(alpha * 255);
  if (match[1].startsWith('rgb')) {
    const channels: number[] = [];
    for (const c of args.slice(0, 3)) {
      if (c.unit !== '' && c.unit !== '%') return undefined;
      // Percentages are scaled to 255 and plain numbers taken as they are, then clamped and
      // rounded: 50% gives 127.5 and so 128. Units may differ between channels.
      channels.push(Math.round(clamp(c.unit === '%' ? (c.value * 255) / 100 : c.value, 0, 255)));
    }
    return Color.fromARGB(a, channels[0], channels[1], channels[2]);
  }
  const [h, s, l] = args;
  // Factors that turn a hue into a fraction of a full circle; a bare number counts as degrees.
  const turns: Record<string, number> = { '': 1 / 360, deg: 1 / 360, rad: 1 / (2 * Math.PI), grad: 1 / 400, turn: 1 };
  // A hue in percent has no factor and is refused. Saturation and lightness may drop the percent
  // sign but are read as percentages either way.
  if (!(h.unit in turns) || (s.unit !== '%' && s.unit !== '') || (l.unit !== '%' && l.unit !== '')) return undefined;
  // The remainder keeps the sign in JavaScript, so one turn is added and wrapped again: -90deg is
  // -0.25, then 0.75.
  const hue = (((h.value * turns[h.unit]) % 1) + 1) % 1;
  const [r, g, b] = hslToRgb(hue, clamp(s.value / 100, 0, 1), clamp(l.value / 100, 0, 1));
  return Color.fromARGB(a, r, g, b);
}

/**
 * Takes all three inputs as fractions of 1; q and p are the highest and lowest channel levels. For
 * hsl(120deg 100% 25%), q is 0.5 and p is 0, so green becomes 128 and the others 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number): number => {
    // The offset hues can leave the range 0 to 1, so they are wrapped back before the segment is
    // chosen.
    const x = ((t % 1) + 1) % 1;
    let v: number;
    if (x < 1 / 6) v = p + (q - p) * 6 * x;
    else if (x < 1 / 2) v = q;
    else if (x < 2 / 3) v = p + (q - p) * (2 / 3 - x) * 6;
    else v = p;
    return Math.round(v * 255);
  };
  // Red and blue read the same curve a third of a turn ahead of and behind green.
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

// The CSS named colours, name and rrggbb.
const KEYWORDS_TEXT =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4 ' +
  'black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 ' +
  'chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff ' +
  'darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
  'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
  'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f ' +
  'darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 ' +
  'dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
  'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 ' +
  'honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
  'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff ' +
  'lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 ' +
  'lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
  'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 ' +
  'mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
  'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
  'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 ' +
  'oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
  'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f ' +
  'pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f ' +
  'royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee ' +
  'sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
  'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 ' +
  'violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32';

let keywords: Map<string, number> | undefined;

/** The named colours as name → 0xRRGGBB. */
export function cssColorKeywords(): ReadonlyMap<string, number> {
  // The table is parsed at the first lookup and kept for later ones.
  if (!keywords) {
    keywords = new Map();
    const words = KEYWORDS_TEXT.split(' ');
    // Names and values alternate, so the text needs exactly one space between words, also where
    // its lines join; a slip would shift every later pair.
    for (let i = 0; i < words.length; i += 2) keywords.set(words[i], Number.parseInt(words[i + 1], 16));
  }
  return keywords;
}

function parseKeyword(source: string): Color | undefined {
  // The table holds no alpha, so this keyword is answered before the lookup.
  if (source === 'transparent') return new Color(0);
  const rgb = cssColorKeywords().get(source);
  // Compares with undefined because black is stored as 0. The added opaque alpha makes the OR
  // negative, which `>>> 0` undoes.
  return rgb === undefined ? undefined : new Color((0xff000000 | rgb) >>> 0);
}
