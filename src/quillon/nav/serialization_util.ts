// Text forms of the values that travel in addresses, push payloads and persisted lists.
// Nothing here throws: a failure is printed with its prefix and becomes undefined.

import { DocumentReference, type DocumentSnapshot, type Firestore, getFirestore } from '../../platform/firestore';
import { Color, colorFromCss, colorToCss } from '../color';
import { type DateTimeRange, dateFromEpochMillis, epochMillis, isValidDate } from '../dates';
import { LatLng } from '../lat_lng';
import { doubleToString, intToString, parseDoubleStrict, parseIntLenient, parseIntStrict } from '../numbers';
import { QnPlace } from '../place';
import { getOwn, isPlainMap, toPrototypeFreeMap } from '../value_util';
import { QnUploadedFile } from '../uploaded_file';

export const ParamType = {
  int: 0,
  double: 1,
  String: 2,
  bool: 3,
  DateTime: 4,
  DateTimeRange: 5,
  LatLng: 6,
  Color: 7,
  QnPlace: 8,
  QnUploadedFile: 9,
  JSON: 10,
  Document: 11,
  DocumentReference: 12,
  DataStruct: 13,
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** What `deserializeParam` gives for each kind. */
export interface ParamValueTypes {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.QnPlace]: QnPlace;
  [ParamType.QnUploadedFile]: QnUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: never;
  [ParamType.DocumentReference]: DocumentReference;
  [ParamType.DataStruct]: unknown;
}

/** A record as a parameter: an object of a record type (not a plain map) standing for one document. */
export interface DocumentParam {
  readonly reference: DocumentReference;
}

/** A struct as a parameter: an object of a struct type with its members as texts. */
export interface StructParam {
  toSerializableMap(): Record<string, string>;
  serialize(): string;
}

// Told apart by shape, so the kit needs no record or struct base: a class instance, never a plain map.
function isDocumentParam(value: unknown): value is DocumentParam {
  return typeof value === 'object' && value !== null && !isPlainMap(value) && (value as Partial<DocumentParam>).reference instanceof DocumentReference;
}

function isStructParam(value: unknown): value is StructParam {
  if (typeof value !== 'object' || value === null || isPlainMap(value)) return false;
  const struct = value as Partial<StructParam>;
  return typeof struct.toSerializableMap === 'function' && typeof struct.serialize === 'function';
}

/** Builds a struct from its serialisable map (a struct type's `fromSerializableMap`). */
export type StructBuilder<T> = (map: Record<string, unknown>) => T;

export const SERIALIZE_ERROR_PREFIX = 'Error serializing parameter: ';
export const DESERIALIZE_ERROR_PREFIX = 'Error deserializing parameter: ';

function report(prefix: string, error: unknown): void {
  console.error(`${prefix}${String(error)}`);
}

function expect<T>(value: unknown, test: (v: unknown) => boolean, kind: string): T {
  if (!test(value)) throw new TypeError(`Expected ${kind}, got ${typeof value === 'object' ? (value?.constructor?.name ?? 'null') : typeof value}`);
  return value as T;
}

// ---- Writing -------------------------------------------------------------------------------

function serializeOne(param: unknown, paramType: ParamType): string | undefined {
  switch (paramType) {
    case ParamType.int:
      return intToString(expect<number>(param, (v) => typeof v === 'number', 'an integer'));
    case ParamType.double:
      return doubleToString(expect<number>(param, (v) => typeof v === 'number', 'a number'));
    case ParamType.String:
      return expect<string>(param, (v) => typeof v === 'string', 'a text');
    case ParamType.bool:
      return expect<boolean>(param, (v) => typeof v === 'boolean', 'a flag') ? 'true' : 'false';
    case ParamType.DateTime:
      return String(epochMillis(expect<Date>(param, isValidDate, 'a date-time')));
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(expect<DateTimeRange>(param, (v) => typeof v === 'object' && v !== null, 'a range'));
    case ParamType.LatLng:
      return expect<LatLng>(param, (v) => v instanceof LatLng, 'a LatLng').serialize();
    case ParamType.Color:
      return colorToCss(expect<Color>(param, (v) => v instanceof Color, 'a Color'));
    case ParamType.QnPlace:
      return placeToString(expect<QnPlace>(param, (v) => v instanceof QnPlace, 'a QnPlace'));
    case ParamType.QnUploadedFile:
      return expect<QnUploadedFile>(param, (v) => v instanceof QnUploadedFile, 'a QnUploadedFile').serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(param);
      if (text === undefined) throw new TypeError('The value has no JSON form');
      return text;
    }
    case ParamType.Document:
      return documentReferenceToText(expect<DocumentParam>(param, isDocumentParam, 'a record').reference);
    case ParamType.DocumentReference:
      return documentReferenceToText(expect<DocumentReference>(param, (v) => v instanceof DocumentReference, 'a document reference'));
    case ParamType.DataStruct:
      return isStructParam(param) ? param.serialize() : undefined;
    default:
      throw new TypeError(`Unknown parameter type ${String(paramType)}`);
  }
}

/**
 * The text form of a value, or undefined for none. With `isList`, the JSON array of the
 * items' texts, items that give none left out.
 */
export function serializeParam(param: unknown, paramType: ParamType, isList = false): string | undefined {
  try {
    if (param === null || param === undefined) return undefined;
    if (isList) {
      const items = expect<unknown[]>(param, Array.isArray, 'a list');
      const texts = items.map((item) => serializeParam(item, paramType)).filter((t): t is string => t !== undefined);
      return JSON.stringify(texts);
    }
    return serializeOne(param, paramType);
  } catch (error) {
    report(SERIALIZE_ERROR_PREFIX, error);
    return undefined;
  }
}

// ---- Reading -------------------------------------------------------------------------------

function deserializeOne(
  text: string,
  paramType: ParamType,
  structBuilder: StructBuilder<unknown> | undefined,
  collectionNamePath: readonly string[] | undefined,
): unknown {
  switch (paramType) {
    case ParamType.int:
      return parseIntLenient(text);
    case ParamType.double:
      return parseDoubleStrict(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const millis = parseIntLenient(text);
      return millis === undefined ? undefined : dateFromEpochMillis(millis);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCss(text);
    case ParamType.QnPlace:
      return placeFromString(text);
    case ParamType.QnUploadedFile:
      return QnUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.Document:
      // A record arrives through the route's loader, never from the text itself.
      return undefined;
    case ParamType.DocumentReference:
      return collectionNamePath ? referenceFromText(text, collectionNamePath, getFirestore()) : undefined;
    case ParamType.DataStruct: {
      const decoded: unknown = JSON.parse(text);
      const map = decoded === null ? {} : decoded;
      if (!isPlainMap(map)) throw new TypeError(`A struct parameter must be a JSON object: ${text}`);
      return structBuilder ? structBuilder(toPrototypeFreeMap(map)) : undefined;
    }
    default:
      throw new TypeError(`Unknown parameter type ${String(paramType)}`);
  }
}

/**
 * The value of a parameter text, or undefined. A struct needs its `structBuilder`; a document
 * reference needs the collection names from the top down, and is undefined without them.
 */
export function deserializeParam<T>(param: unknown, paramType: typeof ParamType.DataStruct, structBuilder?: StructBuilder<T>): T | undefined;
export function deserializeParam(
  param: unknown,
  paramType: typeof ParamType.DocumentReference,
  structBuilder?: undefined,
  collectionNamePath?: readonly string[],
): DocumentReference | undefined;
export function deserializeParam<P extends ParamType>(param: unknown, paramType: P): ParamValueTypes[P] | undefined;
export function deserializeParam(
  param: unknown,
  paramType: ParamType,
  structBuilder?: StructBuilder<unknown>,
  collectionNamePath?: readonly string[],
): unknown;
export function deserializeParam(
  param: unknown,
  paramType: ParamType,
  structBuilder?: StructBuilder<unknown>,
  collectionNamePath?: readonly string[],
): unknown {
  try {
    if (param === null || param === undefined) return undefined;
    if (typeof param !== 'string') throw new TypeError(`A parameter must be a text, got ${typeof param}`);
    return deserializeOne(param, paramType, structBuilder, collectionNamePath);
  } catch (error) {
    report(DESERIALIZE_ERROR_PREFIX, error);
    return undefined;
  }
}

// ---- The composite forms -------------------------------------------------------------------

export function placeToString(place: QnPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Absent members read as (0, 0) and ""; a "latLng" text without exactly two parts is a failure. */
export function placeFromString(text: string): QnPlace {
  const decoded: unknown = JSON.parse(text);
  if (!isPlainMap(decoded)) throw new TypeError('A place must be a JSON object');
  const member = (key: string): string => {
    const value = getOwn(decoded, key);
    if (value === null || value === undefined) return '';
    if (typeof value !== 'string') throw new TypeError(`Place member "${key}" must be a text`);
    return value;
  };
  let latLng = new LatLng(0, 0);
  if (Object.hasOwn(decoded, 'latLng')) {
    const read = latLngFromString(member('latLng'));
    if (!read) throw new TypeError(`Invalid latLng text in place: ${JSON.stringify(getOwn(decoded, 'latLng'))}`);
    latLng = read;
  }
  return new QnPlace({
    latLng,
    name: member('name'),
    address: member('address'),
    city: member('city'),
    state: member('state'),
    country: member('country'),
    zipCode: member('zipCode'),
  });
}

/** "lat,lng"; undefined unless exactly two parts, a failure when a trimmed part is no number. */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseDoubleStrict(parts[0].trim()), parseDoubleStrict(parts[1].trim()));
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${epochMillis(range.start)}|${epochMillis(range.end)}`;
}

/** Two epoch-millisecond texts joined by "|"; undefined unless exactly two parts, a failure on a bad part. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  return { start: dateFromEpochMillis(parseIntStrict(parts[0])), end: dateFromEpochMillis(parseIntStrict(parts[1])) };
}

// ---- Document references -------------------------------------------------------------------

/** The ids from the top-level document down to this one, joined by "|". */
export function documentReferenceToText(reference: DocumentReference): string {
  const ids: string[] = [];
  for (let doc: DocumentReference | null = reference; doc; doc = doc.parent.parent) ids.push(doc.id);
  return ids.reverse().join('|');
}

/**
 * Whether an id read from outside names a document of its own collection: not empty, no "/",
 * not "." or "..", and not of the reserved form "__…__".
 */
export function isValidDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/s.test(id);
}

function referenceFromText(text: string, collectionNamePath: readonly string[], db: Firestore): DocumentReference {
  const ids = text.split('|');
  const count = Math.min(ids.length, collectionNamePath.length);
  if (count === 0) throw new TypeError('No collection to read a document reference in');
  const segments: string[] = [];
  for (let i = 0; i < count; i++) {
    if (!isValidDocumentId(ids[i])) throw new TypeError(`Invalid document id ${JSON.stringify(ids[i])}`);
    segments.push(collectionNamePath[i], ids[i]);
  }
  return db.doc(segments.join('/'));
}

/** The reference a text names under the given collections (surplus ids or names ignored); a refused id is printed and gives undefined. */
export function documentReferenceFromText(
  text: string,
  collectionNamePath: readonly string[],
  db: Firestore = getFirestore(),
): DocumentReference | undefined {
  try {
    return referenceFromText(text, collectionNamePath, db);
  } catch (error) {
    report(DESERIALIZE_ERROR_PREFIX, error);
    return undefined;
  }
}

/**
 * A loader for the route table: reads the document a parameter text names, once, and builds its
 * record. A refused id, a failed read or a missing document fails the promise.
 */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  db?: Firestore,
): (text: string) => Promise<T> {
  return async (text: string) => {
    let reference: DocumentReference;
    try {
      reference = referenceFromText(text, collectionNamePath, db ?? getFirestore());
    } catch (error) {
      report(DESERIALIZE_ERROR_PREFIX, error);
      throw error;
    }
    const snapshot = await reference.get();
    if (!snapshot.exists) throw new Error(`Document ${reference.path} does not exist`);
    return recordBuilder(snapshot);
  };
}
