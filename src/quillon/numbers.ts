// Whole numbers and reals share one JS number type, but their text forms and parses differ:
// every conversion goes through here so the two kinds stay apart where the formats need it.

/** A text that is not a number of the wanted kind. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The text of a real: the shortest that reads back, whole values with ".0" (7 → "7.0", -0 → "-0.0"). */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The decimal digits of a whole number; a fraction is a type failure. */
export function intToString(value: number): string {
  if (!isWholeNumber(value)) throw new TypeError(`${String(value)} is not an integer`);
  if (Object.is(value, -0)) return '0';
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

const INT_TEXT = /^[+-]?\d+$/;
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** A decimal integer text (surrounding white space allowed), or undefined. Beyond 2^53 is refused, never rounded. */
export function parseIntLenient(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INT_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : undefined;
}

export function parseIntStrict(text: string): number {
  const value = parseIntLenient(text);
  if (value === undefined) throw new FormatException(`Invalid integer: "${text}"`);
  return value;
}

/** A decimal real text ("7", "7.0", ".5", "1e3", "NaN", "Infinity"), or undefined. */
export function parseDoubleLenient(text: string): number | undefined {
  const trimmed = text.trim();
  return DOUBLE_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

export function parseDoubleStrict(text: string): number {
  const value = parseDoubleLenient(text);
  if (value === undefined) throw new FormatException(`Invalid double: "${text}"`);
  return value;
}

/** A JSON number written as a real ("2.0", "1e3"), as opposed to a whole-number literal ("2"). */
export class JsonReal {
  constructor(readonly value: number) {}
}

const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Decodes JSON like JSON.parse, except that numbers written with a fraction or an exponent
 * come back as JsonReal, so a reader can refuse "2" where the format wants a real.
 */
export function decodeJsonKeepingReals(text: string): unknown {
  JSON.parse(text); // the standard syntax errors; the scan below then only meets valid JSON
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const readValue = (): unknown => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const map: Record<string, unknown> = {};
      skipSpace();
      if (text[i] === '}') {
        i++;
        return map;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        i++; // ':'
        Object.defineProperty(map, key, { value: readValue(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[i++] === '}') return map;
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      skipSpace();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[i++] === ']') return list;
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    JSON_NUMBER.lastIndex = i;
    const raw = JSON_NUMBER.exec(text)![0];
    i += raw.length;
    const value = Number(raw);
    return /[.eE]/.test(raw) ? new JsonReal(value) : value;
  };
  return readValue();
}
