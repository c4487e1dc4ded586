// The base of every record: a document's reference and its converted data, read once.

import { DocumentReference, type DocumentSnapshot } from '../../platform/firestore';
import { hashString } from '../../quillon/hash_util';
import type { DocumentParam } from '../../quillon/nav/serialization_util';
import { castToType, describeValue, getOwn, isPlainMap, setOwn, valueToText } from '../../quillon/value_util';
import { getDataList, getStructList } from './util/schema_util';
import { type DataMap, mapFromFirestore } from './util/firestore_util';

export abstract class FirestoreRecord implements DocumentParam {
  constructor(
    readonly reference: DocumentReference,
    readonly data: Readonly<DataMap>,
  ) {}

  /** The record type's name in the text form; types override it so a minified build still prints it. */
  get recordTypeName(): string {
    return this.constructor.name;
  }

  /** Same record type and same document path. */
  equals(other: unknown): boolean {
    return other instanceof FirestoreRecord && other.constructor === this.constructor && other.reference.path === this.reference.path;
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.recordTypeName}(reference: ${this.reference.path}, data: ${valueToText(this.data)})`;
  }
}

/** A copy of the plain maps and lists, so the in-place regrouping never touches data others hold. */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T;
  if (isPlainMap(value)) {
    const out: DataMap = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, copyData(v));
    return out as T;
  }
  return value;
}

/** The converted data of an existing document; a missing document is a failure. */
export function recordDataFromSnapshot(snapshot: DocumentSnapshot): DataMap {
  const data = snapshot.data();
  if (!snapshot.exists || !isPlainMap(data)) {
    throw new Error(`Document ${snapshot.ref.path} does not exist`);
  }
  return mapFromFirestore(copyData(data));
}

/** The converted data of a map the app has just written, for a record built without a read. */
export function recordDataFromMap(data: Readonly<DataMap>): DataMap {
  return mapFromFirestore(copyData(data) as DataMap);
}

// Readers of one stored key each, for the record types. Absent or null gives the kind's default;
// a value of another kind throws, which fails the record (also for keys the type does not keep).

function kindError(key: string, value: unknown, kind: string): TypeError {
  return new TypeError(`Field "${key}" holds ${describeValue(value)}, not ${kind}`);
}

export function readTextField(data: Readonly<DataMap>, key: string): string {
  const value = getOwn(data, key);
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw kindError(key, value, 'a text');
  return value;
}

export function readFlagField(data: Readonly<DataMap>, key: string): boolean {
  const value = getOwn(data, key);
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw kindError(key, value, 'a flag');
  return value;
}

/** An integer, or a real with no fractional part (3.0 reads 3); 3.5 fails. */
export function readWholeField(data: Readonly<DataMap>, key: string): number {
  return castToType(getOwn(data, key), 'int') ?? 0;
}

/** Any number, as a real. */
export function readRealField(data: Readonly<DataMap>, key: string): number {
  return castToType(getOwn(data, key), 'double') ?? 0;
}

export function readDateTimeField(data: Readonly<DataMap>, key: string): Date | undefined {
  const value = getOwn(data, key);
  if (value === null || value === undefined) return undefined;
  if (!(value instanceof Date)) throw kindError(key, value, 'a date-time');
  return value;
}

export function readReferenceField(data: Readonly<DataMap>, key: string): DocumentReference | undefined {
  const value = getOwn(data, key);
  if (value === null || value === undefined) return undefined;
  if (!(value instanceof DocumentReference)) throw kindError(key, value, 'a document reference');
  return value;
}

export function readTextListField(data: Readonly<DataMap>, key: string): string[] {
  return getDataList(getOwn(data, key), 'String') ?? [];
}

export function readReferenceListField(data: Readonly<DataMap>, key: string): DocumentReference[] {
  return getDataList(getOwn(data, key), 'DocumentReference') ?? [];
}

export function readStructListField<T>(data: Readonly<DataMap>, key: string, structBuilder: (map: Record<string, unknown>) => T): T[] {
  return getStructList(getOwn(data, key), structBuilder) ?? [];
}
