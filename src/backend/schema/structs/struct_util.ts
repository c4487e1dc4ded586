// The shared machinery of the struct types: each type lists its members and their kinds once,
// and the map forms, equality, hash and text form follow from that list.

import { deserializeParam, ParamType, serializeParam, type StructBuilder } from '../../../quillon/nav/serialization_util';
import { combineHashes, hashValue } from '../../../quillon/hash_util';
import { castToType, describeValue, getOwn, isPlainMap, setOwn, toPrototypeFreeMap, valueToText } from '../../../quillon/value_util';
import { getStructList } from '../util/schema_util';
import { type FirestoreUtilData, QnFirebaseStruct } from './base_struct';

export interface StructItemType<T> {
  fromMap(map: Record<string, unknown>): T;
  fromSerializableMap?(map: Record<string, unknown>): T;
}

/** A member that holds a list of another struct type. */
export interface StructListField<T> {
  readonly list: () => StructItemType<T>;
}

// The item type is looked up lazily, so struct files may refer to each other in any order.
export function structList<T>(itemType: () => StructItemType<T>): StructListField<T> {
  return { list: itemType };
}

export type StructFieldKind = 'int' | 'String' | 'bool' | StructListField<unknown>;
export type StructSchema = { readonly [key: string]: StructFieldKind };

export type StructFieldValue<K> = K extends 'int'
  ? number
  : K extends 'String'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends StructListField<infer T>
        ? readonly T[]
        : never;

/** Any subset of a struct's members; absent and null both leave a member absent. */
export type StructData<S extends StructSchema> = { [K in keyof S]?: StructFieldValue<S[K]> | null };

const EMPTY_LIST: readonly never[] = Object.freeze([]);

function defaultOf(kind: StructFieldKind): unknown {
  switch (kind) {
    case 'int':
      return 0;
    case 'String':
      return '';
    case 'bool':
      return false;
    default:
      return EMPTY_LIST;
  }
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => (item instanceof SchemaStruct ? item.equals(b[i]) : item === b[i]));
  }
  return a === b;
}

export abstract class SchemaStruct<S extends StructSchema> extends QnFirebaseStruct {
  private readonly values: StructData<S>;

  protected constructor(
    private readonly structName: string,
    private readonly schema: S,
    data: StructData<S>,
    firestoreUtilData?: FirestoreUtilData,
  ) {
    super(firestoreUtilData);
    const values: Record<string, unknown> = {};
    for (const key of Object.keys(schema)) {
      const value = getOwn(data as Record<string, unknown>, key);
      if (value !== null && value !== undefined) values[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
    }
    this.values = Object.freeze(values) as StructData<S>;
  }

  /** The member's value, or its kind's default ("" / 0 / false / []) when absent. */
  protected field<K extends keyof S & string>(key: K): StructFieldValue<S[K]> {
    const value = this.values[key];
    return (value ?? defaultOf(this.schema[key])) as StructFieldValue<S[K]>;
  }

  /** Whether the member holds a value of its own (a default read back does not count). */
  has(key: keyof S & string): boolean {
    return this.values[key] !== undefined;
  }

  /** The present members in order; a struct list as its items' maps. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(this.schema)) {
      const value = this.values[key];
      if (value === undefined || value === null) continue;
      setOwn(out, key, typeof kind === 'object' ? (value as readonly SchemaStruct<StructSchema>[]).map((item) => item.toMap()) : value);
    }
    return out;
  }

  /** The present members as their route-parameter texts; one whose text fails is left out (and printed). */
  override toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, kind] of Object.entries(this.schema)) {
      const value = this.values[key];
      const text =
        typeof kind === 'object'
          ? serializeParam(value, ParamType.DataStruct, true)
          : serializeParam(value, kind === 'int' ? ParamType.int : kind === 'bool' ? ParamType.bool : ParamType.String);
      if (text !== undefined) setOwn(out, key, text);
    }
    return out;
  }

  /** Same struct type and every member equal as read, so an absent member equals its default. */
  equals(other: unknown): boolean {
    if (!(other instanceof SchemaStruct) || other.constructor !== this.constructor) return false;
    const that = other as SchemaStruct<S>;
    return Object.keys(this.schema).every((key) => valuesEqual(this.field(key), that.field(key)));
  }

  get hashCode(): number {
    return combineHashes(Object.keys(this.schema).map((key) => hashValue(this.field(key))));
  }

  override toString(): string {
    return `${this.structName}(${valueToText(this.toMap())})`;
  }
}

// ---- Reading the map forms -----------------------------------------------------------------

/**
 * The members of a decoded JSON object or a converted database map. A member of the wrong kind
 * (4.5 or "4" for an integer) throws; list items that are not maps are skipped.
 */
export function structDataFromMap<S extends StructSchema>(schema: S, map: Record<string, unknown>): StructData<S> {
  const data: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = getOwn(map, key);
    if (value === null || value === undefined) continue;
    if (typeof kind === 'object') {
      data[key] = getStructList(value, (item) => kind.list().fromMap(item));
    } else if (kind === 'int') {
      data[key] = castToType(value, 'int');
    } else if (kind === 'String') {
      data[key] = castToType(value, 'String');
    } else {
      if (typeof value !== 'boolean') throw new TypeError(`Member "${key}" holds ${describeValue(value)}, not a flag`);
      data[key] = value;
    }
  }
  return data as StructData<S>;
}

/** The members of a map of texts as `toSerializableMap` gives it; a text that does not read leaves its member absent. */
export function structDataFromSerializableMap<S extends StructSchema>(schema: S, map: Record<string, unknown>): StructData<S> {
  const data: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = getOwn(map, key);
    if (value === undefined) continue;
    if (typeof kind === 'object') {
      const itemType = kind.list();
      if (!itemType.fromSerializableMap) throw new TypeError(`Member "${key}" has no serialisable item form`);
      data[key] = deserializeStructParam(value, true, (item) => itemType.fromSerializableMap!(item));
    } else {
      data[key] = deserializeParam(value, kind === 'int' ? ParamType.int : kind === 'bool' ? ParamType.bool : ParamType.String);
    }
  }
  return data as StructData<S>;
}

/**
 * A struct, or a list of structs, from its serialisable form: a map of texts or its JSON text.
 * A list that does not decode gives undefined; an item that gives none fails the whole list.
 */
export function deserializeStructParam<T>(param: unknown, isList: true, structBuilder: StructBuilder<T>): T[] | undefined;
export function deserializeStructParam<T>(param: unknown, isList: false, structBuilder: StructBuilder<T>): T | undefined;
export function deserializeStructParam<T>(param: unknown, isList: boolean, structBuilder: StructBuilder<T>): T | T[] | undefined {
  if (param === null || param === undefined) return undefined;
  if (isList) {
    let list: unknown = param;
    if (!Array.isArray(list)) {
      if (typeof list !== 'string') return undefined;
      try {
        list = JSON.parse(list);
      } catch {
        return undefined;
      }
      if (!Array.isArray(list)) return undefined;
    }
    return list.map((item, i) => {
      const struct = deserializeStructParam(item, false, structBuilder);
      if (struct === undefined) throw new TypeError(`Item ${i} of a struct list does not decode`);
      return struct;
    });
  }
  if (isPlainMap(param)) return structBuilder(toPrototypeFreeMap(param));
  if (typeof param !== 'string') throw new TypeError(`A struct parameter must be a map or a text, got ${describeValue(param)}`);
  return deserializeParam(param, ParamType.DataStruct, structBuilder);
}

// ---- Replies of the book service -----------------------------------------------------------

export type StructDecodeResult<T> = { readonly ok: true; readonly value: T | undefined } | { readonly ok: false; readonly error: Error };

/**
 * Decodes a reply body with a wrapper's `maybeFromMap`; one bad item fails the whole reply,
 * and that failure comes back as a value for the screen to show, never as a throw.
 */
export function decodeStructReply<T>(body: unknown, maybeFromMap: (value: unknown) => T | undefined): StructDecodeResult<T> {
  try {
    return { ok: true, value: maybeFromMap(body) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}
