// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FirestoreRecord } from '../../backend/schema/firestore_record';
import { BookReviewsStruct } from '../../backend/schema/structs';
import { type DocumentSnapshot, Firestore, type FirestoreDriver, setFirestore } from '../../platform/firestore';
import { Color } from '../color';
import { LatLng } from '../lat_lng';
import { QnPlace } from '../place';
import { QnUploadedFile } from '../uploaded_file';
import {
  dateTimeRangeFromString,
  deserializeParam,
  documentReferenceFromText,
  documentReferenceToText,
  getDoc,
  isValidDocumentId,
  ParamType,
  placeFromString,
  placeToString,
  serializeParam,
} from './serialization_util';

// References are plain values: a driver that is never reached is enough.
const db = new Firestore(() => {
  throw new Error('no driver in unit tests');
});
// The deserializeParam calls below pass no Firestore of their own, so this has to run before the
// tests that read document references.
setFirestore(db);

/**
 * Needs no fields of its own: the text of a record parameter consists of the ids in its reference,
 * so the data can be empty.
 */
class GoalsRecord extends FirestoreRecord {}

let errors: MockInstance<typeof console.error>;
// The spy keeps expected error lines out of the test output and is renewed for each test, so a
// count of printed lines never includes those of another test.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a value, because the calls must be read after the code under test has
 * run. Only the first argument of each call is kept.
 */
const printed = () => errors.mock.calls.map((c) => String(c[0]));

describe('serializeParam', () => {
  // Two collection levels, so that the expected text "parent|child" shows ids joined from the top
  // down with the collection names left out.
  const nested = db.doc('goals/parent/comments/child');
  const place = new QnPlace({ latLng: new LatLng(1.5, -2), name: 'Office', city: 'Lilongwe' });
  // Colour values carry alpha in the highest byte, while the text puts it last: 0x4c4b39ef becomes
  // "#4b39ef4c". Full alpha is dropped, and doubled digits shorten, so 0xffffffff becomes "#fff".
  // A whole double keeps a decimal part, as in "7.0".
  it.each([
    ['an int', 42, ParamType.int, '42'],
    ['a whole double', 7, ParamType.double, '7.0'],
    ['a double', 2.5, ParamType.double, '2.5'],
    ['a text', 'a|b', ParamType.String, 'a|b'],
    ['a flag', false, ParamType.bool, 'false'],
    ['a date-time', new Date(1_700_000_000_123), ParamType.DateTime, '1700000000123'],
    ['a range', { start: new Date(0), end: new Date(3_600_000) }, ParamType.DateTimeRange, '0|3600000'],
    ['a position', new LatLng(-13.9626, 33.7741), ParamType.LatLng, '-13.9626,33.7741'],
    ['the primary colour', new Color(0xff3c7671), ParamType.Color, '#3c7671'],
    ['opaque white', new Color(0xffffffff), ParamType.Color, '#fff'],
    ['a translucent colour', new Color(0x4c4b39ef), ParamType.Color, '#4b39ef4c'],
    [
      'a place',
      place,
      ParamType.QnPlace,
      '{"latLng":"1.5,-2.0","name":"Office","address":"","city":"Lilongwe","state":"","country":"","zipCode":""}',
    ],
    ['a file', new QnUploadedFile({ name: 'a', bytes: Uint8Array.of(1) }), ParamType.QnUploadedFile, '{"name":"a","bytes":[1],"height":null,"width":null,"blurHash":null}'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ['a nested record', new GoalsRecord(nested, {}), ParamType.Document, 'parent|child'],
    ['a top-level reference', db.doc('goals/abc'), ParamType.DocumentReference, 'abc'],
    ['a struct', new BookReviewsStruct({ id: 3, comment: 'Good' }), ParamType.DataStruct, '{"id":"3","comment":"Good"}'],
    ['a non-struct as struct', { id: 3 }, ParamType.DataStruct, undefined],
    ['a position as struct: it serialises but is no struct', new LatLng(1, 2), ParamType.DataStruct, undefined],
    ['a map of struct methods as struct', { toSerializableMap: (): Record<string, string> => ({}), serialize: (): string => '{}' }, ParamType.DataStruct, undefined],
    ['none', null, ParamType.String, undefined],
    ['absent', undefined, ParamType.int, undefined],
  ] as const)('%s', (_name, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    // Holds for the rows that give undefined too: an absent value or a non-struct is an ordinary
    // "none", unlike the type mismatches further down, which are printed.
    expect(errors).not.toHaveBeenCalled();
  });

  it('writes a list as a JSON array of texts, dropping the none items', () => {
    // Every item is first written in its own text form and then put in the array, which is why the
    // numbers appear quoted.
    expect(serializeParam([1, null, 3], ParamType.int, true)).toBe('["1","3"]');
    // A bad item costs only itself: "x" is printed as an error and dropped, while 1 and 3 remain.
    // The single line expected below also shows that the null item in the first call printed
    // nothing.
    expect(serializeParam([1, 'x', 3], ParamType.int, true)).toBe('["1","3"]');
    expect(printed()).toEqual([expect.stringMatching(/^Error serializing parameter: TypeError/)]);
  });

  // No value is converted to fit its type, not even the text "1.0" to a double. The two JSON rows
  // differ in kind: JSON.stringify returns undefined for a function but throws for a big integer.
  it.each([
    ['a fraction as int', 2.5, ParamType.int, false],
    ['a text as double', '1.0', ParamType.double, false],
    ['a number as text', 1, ParamType.String, false],
    ['a position as colour', new LatLng(0, 0), ParamType.Color, false],
    ['a map as record', { reference: db.doc('goals/a') }, ParamType.Document, false],
    ['a reference as record', db.doc('goals/a'), ParamType.Document, false],
    ['an invalid date', new Date(Number.NaN), ParamType.DateTime, false],
    ['a value without JSON', () => 1, ParamType.JSON, false],
    ['a big integer as JSON', 1n, ParamType.JSON, false],
    ['a non-list with isList', 5, ParamType.int, true],
  ] as const)('prints and gives none for %s', (_name, value, type, isList) => {
    expect(serializeParam(value, type, isList)).toBeUndefined();
    // Comparing with a one-element array demands exactly one line, and the \S demands some reason
    // after the prefix.
    expect(printed()).toEqual([expect.stringMatching(/^Error serializing parameter: \S/)]);
  });
});

describe('deserializeParam', () => {
  // Only the exact text "true" reads as true; "True" gives false without an error line.
  it.each([
    ['an int', '42', ParamType.int, 42],
    ['a double', '2.5', ParamType.double, 2.5],
    ['a whole double', '7.0', ParamType.double, 7],
    ['a text', 'a|b', ParamType.String, 'a|b'],
    ['true', 'true', ParamType.bool, true],
    ['a capital True', 'True', ParamType.bool, false],
    ['a date-time', '1700000000123', ParamType.DateTime, new Date(1_700_000_000_123)],
    ['a one-hour range', '0|3600000', ParamType.DateTimeRange, { start: new Date(0), end: new Date(3_600_000) }],
    ['JSON', '{"a":[1]}', ParamType.JSON, { a: [1] }],
  ] as const)('reads %s', (_name, text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(errors).not.toHaveBeenCalled();
  });

  // Alpha 0.3 of 255 is 76.5, which rounds up to 77, or 0x4d; 60, 118 and 113 are 0x3c, 0x76 and
  // 0x71, giving 0x4d3c7671. Surrounding spaces are accepted for positions and colours.
  it.each([
    ['a position with spaces', ' -13.9626 , 33.7741 ', ParamType.LatLng, new LatLng(-13.9626, 33.7741)],
    ['a short hex colour', ' #FFF ', ParamType.Color, new Color(0xffffffff)],
    ['an rgba colour', 'rgba(60, 118, 113, 0.3)', ParamType.Color, new Color(0x4d3c7671)],
    ['a place lacking members', '{"name":"Office"}', ParamType.QnPlace, new QnPlace({ name: 'Office' })],
  ] as const)('reads %s', (_name, text, type, value) => {
    expect((deserializeParam(text, type) as { equals(o: unknown): boolean }).equals(value)).toBe(true);
  });

  // The caller gets undefined here just as in the printed failures below; only the console tells
  // the two groups apart. The split follows the type, not the kind of mistake: a bad int is
  // silent, a bad double is printed.
  it.each([
    ['a bad int', 'x1', ParamType.int],
    ['a bad date-time', '12:00', ParamType.DateTime],
    ['a range of three parts', '1|2|3', ParamType.DateTimeRange],
    ['a position of three parts', '1,2,3', ParamType.LatLng],
    ['a document', 'abc', ParamType.Document],
    ['a reference without collection names', 'abc', ParamType.DocumentReference],
    ['a struct without a builder', '{"id":"1"}', ParamType.DataStruct],
  ] as const)('gives none without an error line for %s', (_name, text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['a bad double', 'seven', ParamType.double],
    ['a bad range part', 'a|2', ParamType.DateTimeRange],
    ['a bad position part', 'a,1', ParamType.LatLng],
    ['a bad colour', 'no-colour', ParamType.Color],
    ['a place whose latLng has one part', '{"latLng":"1"}', ParamType.QnPlace],
    ['a file with a whole-number height', '{"height":3}', ParamType.QnUploadedFile],
    ['bad JSON', '{', ParamType.JSON],
    ['a struct that is a JSON array', '[]', ParamType.DataStruct],
  ] as const)('prints and gives none for %s', (_name, text, type) => {
    // A builder is passed for every row so that the "[]" struct fails because of its JSON shape.
    // Without a builder it would fall under the silent case above.
    expect(deserializeParam(text, type, () => 'built')).toBeUndefined();
    expect(printed()).toEqual([expect.stringMatching(/^Error deserializing parameter: \S/)]);
  });

  it('prints and gives none for a parameter that is not a text', () => {
    // The value 5 would be a valid int, but parameters are read from texts only, so a number is
    // refused rather than passed through.
    expect(deserializeParam(5, ParamType.int)).toBeUndefined();
    expect(printed()).toHaveLength(1);
  });

  it('hands a struct builder a prototype-free map, JSON null as an empty one', () => {
    const seen: Record<string, unknown>[] = [];
    // The comma expression records the map and then returns "built", so one line serves as both
    // spy and builder.
    const builder = (map: Record<string, unknown>) => (seen.push(map), 'built');
    expect(deserializeParam('null', ParamType.DataStruct, builder)).toBe('built');
    // JSON.parse creates "__proto__" as an ordinary own key. Assigning that key on a normal object
    // would change its prototype instead, and the entry would vanish from the keys; on a map
    // without a prototype it stays plain data.
    expect(deserializeParam('{"__proto__":{"x":1},"id":"2"}', ParamType.DataStruct, builder)).toBe('built');
    expect(seen[0]).toEqual({});
    expect(Object.getPrototypeOf(seen[1])).toBeNull();
    expect(Object.keys(seen[1])).toEqual(['__proto__', 'id']);
  });

  it('reads a document reference against the given collection names', () => {
    // Names and ids are paired by position: goals with p, comments with c. The undefined argument
    // is the struct builder, which references do not need.
    expect(deserializeParam('p|c', ParamType.DocumentReference, undefined, ['goals', 'comments'])?.path).toBe('goals/p/comments/c');
  });
});

describe('round trips through the text forms', () => {
  // The height is a whole number on purpose. A file text with "height":3 is refused above, so this
  // file only comes back if the writer gives whole heights in a form the reader accepts.
  const file = new QnUploadedFile({ name: 'x.png', bytes: Uint8Array.of(9, 8), height: 10, width: 20.5, blurHash: 'h' });
  // The second int is the smallest safe integer. toEqual tells -0 from 0, so the sign has to
  // survive, and the date lies one day before the epoch, which makes its text negative.
  it.each([
    [0, ParamType.int],
    [-9_007_199_254_740_991, ParamType.int],
    [0.1, ParamType.double],
    [-0, ParamType.double],
    ['ü|, "x"', ParamType.String],
    [true, ParamType.bool],
    [new Date(-86_400_000), ParamType.DateTime],
    [{ start: new Date(1), end: new Date(2) }, ParamType.DateTimeRange],
    [{ list: [1, null, 'a'], nested: { b: false } }, ParamType.JSON],
  ] as const)('%j as type %s', (value, type) => {
    expect(deserializeParam(serializeParam(value, type), type)).toEqual(value);
  });

  // JavaScript prints -1e-7 and 1e21 in exponent form, so the place checks that such coordinates
  // are read back too. The quotes in the name check the escaping inside the JSON.
  it.each([
    [new LatLng(90, -180), ParamType.LatLng],
    [new Color(0x12345678), ParamType.Color],
    [new Color(0xff000000), ParamType.Color],
    [new QnPlace({ latLng: new LatLng(-1e-7, 1e21), name: '"n"', address: 'a', city: 'c', state: 's', country: 'k', zipCode: 'z' }), ParamType.QnPlace],
  ] as const)('%s as type %s', (value, type) => {
    const back = deserializeParam(serializeParam(value, type), type) as { equals(o: unknown): boolean };
    expect(back.equals(value)).toBe(true);
  });

  it('a file keeps its content, although its bytes are a new buffer', () => {
    const back = deserializeParam(serializeParam(file, ParamType.QnUploadedFile), ParamType.QnUploadedFile)!;
    // The bytes are compared as plain arrays because reading builds a new buffer, so identity with
    // the original cannot hold.
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual(['x.png', [9, 8], 10, 20.5, 'h']);
  });

  it('a place through placeToString and placeFromString', () => {
    const place = new QnPlace({ latLng: new LatLng(3, 4), zipCode: '9' });
    expect(placeFromString(placeToString(place)).equals(place)).toBe(true);
  });

  it('DateTimeRange gives none for other than two parts, and fails on a bad part', () => {
    expect(dateTimeRangeFromString('1')).toBeUndefined();
    // The helper throws here. Through deserializeParam the same kind of text, "a|2", becomes a
    // printed error and undefined, so direct callers must handle the exception themselves.
    expect(() => dateTimeRangeFromString('1|x')).toThrow();
  });
});

describe('document reference texts', () => {
  it('writes the ids from the top down and reads them under the given collections', () => {
    expect(documentReferenceToText(db.doc('goals/parent/comments/child'))).toBe('parent|child');
    // Pairing stops at the shorter side: with one collection the second id is ignored, and in the
    // next check a second collection without an id is ignored as well.
    expect(documentReferenceFromText('parent|child', ['goals'], db)?.path).toBe('goals/parent');
    expect(documentReferenceFromText('parent', ['goals', 'comments'], db)?.path).toBe('goals/parent');
    expect(documentReferenceFromText('p|c', ['goals', 'comments'], db)?.path).toBe('goals/p/comments/c');
  });

  // A slash inside an id would add path segments and so name a document in another collection.
  // "p|" and "|c" fail because one bad id refuses the whole text, even when the other is fine.
  it.each(['', 'a/comments/x', '.', '..', '__name__', '__x__', 'p|', '|c'])('refuses the id text %j: printed, none', (text) => {
    expect(documentReferenceFromText(text, ['goals', 'comments'], db)).toBeUndefined();
    expect(printed()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });

  // A reserved id needs two underscores at each end that do not overlap, hence at least four
  // characters: "____" is refused, while "__" is still valid.
  it.each([
    ['abc', true],
    ['__abc', true],
    ['a.b', true],
    ['_x_', true],
    ['__', true],
    ['____', false],
  ])('isValidDocumentId(%j) is %s', (id, valid) => {
    expect(isValidDocumentId(id)).toBe(valid);
  });
});

describe('getDoc', () => {
  const stored: Record<string, Record<string, unknown>> = { 'goals/abc': { title: 'Run' } };
  // Stored documents are keyed by full path, and an unknown path gives null, which is how this
  // driver reports a missing document. The mock also records which paths were read.
  const getDocument = vi.fn(async (path: string) => stored[path] ?? null);
  const store = new Firestore({ getDocument } as unknown as FirestoreDriver);
  // The store is passed explicitly, because the Firestore set at the top has a driver that throws
  // as soon as it is needed.
  const load = getDoc(['goals'], (snapshot: DocumentSnapshot) => ({ id: snapshot.id, data: snapshot.data() }), store);

  it('reads the named document once and builds its record', async () => {
    await expect(load('abc')).resolves.toEqual({ id: 'abc', data: { title: 'Run' } });
    expect(getDocument).toHaveBeenLastCalledWith('goals/abc');
  });

  it('fails for a missing document', async () => {
    // A missing document rejects instead of giving null. Used as a document loader, either outcome
    // makes completeFutures answer false.
    await expect(load('nope')).rejects.toThrow(/does not exist/);
  });

  it('fails for an id outside the collection, without reading anything', async () => {
    // The mock is shared by this group and still holds the reads of the tests above; without
    // clearing, the check that nothing was read would fail.
    getDocument.mockClear();
    await expect(load('abc/comments/x')).rejects.toThrow(/Invalid document id/);
    expect(getDocument).not.toHaveBeenCalled();
    // The refused id is both printed and turned into a rejection, so the caller learns of it
    // without reading the console.
    expect(printed()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });
});
