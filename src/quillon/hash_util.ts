// Hash codes for the app's value types. They only need to agree within one run.

export interface Hashable {
  readonly hashCode: number;
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

const scratch = new DataView(new ArrayBuffer(8));

/** Equal numbers hash alike, so 0 and -0 share a hash. */
export function hashNumber(value: number): number {
  if (value === 0) return 0;
  if (Number.isSafeInteger(value)) return (value | 0) ^ Math.floor(value / 0x1_0000_0000);
  scratch.setFloat64(0, value);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) | 0;
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237;
}

export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash of the object itself, not of its content. */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(value, id);
  }
  return id;
}

export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return hashBool(value);
    case 'object': {
      const own = (value as Partial<Hashable>).hashCode;
      if (typeof own === 'number') return own;
      if (Array.isArray(value)) return combineHashes(value.map(hashValue));
      return identityHash(value);
    }
    default:
      return hashString(String(value));
  }
}
