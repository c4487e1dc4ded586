// A picked file held in memory, before or instead of an upload.

import { combineHashes, hashValue, identityHash } from './hash_util';
import { decodeJsonKeepingReals, doubleToString, JsonReal } from './numbers';

export interface QnUploadedFileData {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

/**
 * NaN and the infinities have no JSON form, so they throw here instead of producing text that
 * could not be read back. An absent size becomes null.
 */
function realToJson(value: number | undefined): string {
  if (value === undefined) return 'null';
  if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
  return doubleToString(value);
}

/**
 * Accepts just the JsonReal wrapper the decoder gives for a number written as a real: "100.0"
 * yields 100, while a plain 100 arrives as an ordinary number and throws.
 */
function realOrNone(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonReal) return value.value;
  throw new TypeError(`"${key}" must be a real number or null, got ${JSON.stringify(value)}`);
}

function textOrNone(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text or null`);
}

/**
 * Reads own members only, so a name found on the prototype chain counts as absent.
 */
function ownValue(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export class QnUploadedFile {
  readonly name?: string;
  readonly bytes: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(data: QnUploadedFileData = {}) {
    this.name = data.name;
    // The caller's buffer is kept, not copied. Equality and the hash depend on that identity, and
    // a later write to the buffer shows through this file too.
    this.bytes = data.bytes ?? new Uint8Array(0);
    this.height = data.height;
    this.width = data.width;
    this.blurHash = data.blurHash;
  }

  /** {"name","bytes","height","width","blurHash"} in that order; sizes are written as reals ("100.0"). */
  serialize(): string {
    // Put together by hand because JSON.stringify would write the size 100 as "100", which
    // deserialize refuses. Name and blur hash still go through JSON.stringify for their quoting
    // and escapes.
    return (
      `{"name":${JSON.stringify(this.name ?? null)},` +
      `"bytes":[${Array.from(this.bytes).join(',')}],` +
      `"height":${realToJson(this.height)},` +
      `"width":${realToJson(this.width)},` +
      `"blurHash":${JSON.stringify(this.blurHash ?? null)}}`
    );
  }

  /** The inverse of serialize; a member of the wrong kind (a size written as "100") is a failure. */
  static deserialize(text: string): QnUploadedFile {
    const decoded = decodeJsonKeepingReals(text);
    // Null, arrays and JsonReal all have typeof "object", so each needs its own test before the
    // value is treated as a map.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || decoded instanceof JsonReal) {
      throw new TypeError('An uploaded file must be a JSON object');
    }
    const map = decoded as Record<string, unknown>;
    const rawBytes = ownValue(map, 'bytes');
    let bytes: Uint8Array;
    if (rawBytes === undefined || rawBytes === null) {
      // A byte written as 2.0 is a JsonReal, so Number.isInteger turns it down. The range test
      // matters because Uint8Array.from would wrap silently: 256 would be stored as 0.
      bytes = new Uint8Array(0);
    } else if (Array.isArray(rawBytes) && rawBytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      bytes = Uint8Array.from(rawBytes as number[]);
    } else {
      throw new TypeError('"bytes" must be an array of byte values');
    }
    // A file without a name is written as null and read back with the name '', so those two are
    // not equal by name.
    return new QnUploadedFile({
      name: textOrNone(ownValue(map, 'name'), 'name') ?? '',
      bytes,
      height: realOrNone(ownValue(map, 'height'), 'height'),
      width: realOrNone(ownValue(map, 'width'), 'width'),
      blurHash: textOrNone(ownValue(map, 'blurHash'), 'blurHash'),
    });
  }

  /** Never the content itself: only the number of bytes. */
  toString(): string {
    const real = (v: number | undefined) => (v === undefined ? 'null' : doubleToString(v));
    return (
      `QnUploadedFile(name: ${this.name ?? 'null'}, bytes: ${this.bytes.length}, ` +
      `height: ${real(this.height)}, width: ${real(this.width)}, blurHash: ${this.blurHash ?? 'null'},)`
    );
  }

  /** The bytes compare by identity: a copy with the same content is another file. */
  equals(other: unknown): boolean {
    // The constructor comparison keeps an instance of a subclass from equalling a plain file with
    // the same members.
    return (
      other instanceof QnUploadedFile &&
      other.constructor === this.constructor &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    // Covers the same five members as equals, with the bytes by identity as there, so equal files
    // hash alike. A new member has to be added in both places.
    return combineHashes([hashValue(this.name), identityHash(this.bytes), hashValue(this.height), hashValue(this.width), hashValue(this.blurHash)]);
  }
}
