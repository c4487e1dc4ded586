// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DocumentReference, DocumentSnapshot, Firestore } from '../../platform/firestore';
import { Timestamp } from '../../platform/firestore/values';
import { BookStruct } from './structs';
import {
  FirestoreRecord,
  readDateTimeField,
  readFlagField,
  readRealField,
  readReferenceField,
  readReferenceListField,
  readStructListField,
  readTextField,
  readTextListField,
  readWholeField,
  recordDataFromMap,
  recordDataFromSnapshot,
} from './firestore_record';

/**
 * Checks the field readers, the data conversion and the identity of records without any store. The
 * Firestore instance gets a driver factory that throws, so paths and references work in memory
 * while a call needing the driver would fail the test. Hand-made snapshots go through
 * SampleRecord.fromSnapshot, the same route as the real record types: convert first, then read key
 * by key. The second group compares records by type and path and checks their text form.
 */
const db = new Firestore(() => {
  throw new Error('no driver in unit tests');
});

// A record type of every member kind, built the way the record types build theirs.
class SampleRecord extends FirestoreRecord {
  readonly name: string;
  readonly active: boolean;
  readonly count: number;
  readonly amount: number;
  readonly due?: Date;
  readonly owner?: DocumentReference;
  readonly tags: string[];
  readonly members: DocumentReference[];
  readonly books: BookStruct[];

  constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this.name = readTextField(data, 'name');
    this.active = readFlagField(data, 'active');
    this.count = readWholeField(data, 'count');
    this.amount = readRealField(data, 'amount');
    this.due = readDateTimeField(data, 'due');
    this.owner = readReferenceField(data, 'owner');
    this.tags = readTextListField(data, 'tags');
    this.members = readReferenceListField(data, 'members');
    this.books = readStructListField(data, 'books', BookStruct.fromMap);
    // The result is dropped on purpose; the failing case with a text under "created_time" relies
    // on this call.
    readDateTimeField(data, 'created_time'); // stored, never kept
  }

  override get recordTypeName(): string {
    return 'SampleRecord';
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SampleRecord {
    return new SampleRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

/**
 * Adds nothing to the base, so at the same path it differs from a SampleRecord only by its
 * constructor, which is what `equals` compares.
 */
class OtherRecord extends FirestoreRecord {}

const ref = db.doc('samples/s1');
/**
 * Undefined data makes the snapshot of a document that does not exist; an empty map is an existing
 * document without keys.
 */
const snapshot = (data: Record<string, unknown> | undefined) => new DocumentSnapshot(ref, data);

describe('building a record', () => {
  it('gives the defaults for a document without any of its keys', () => {
    const r = SampleRecord.fromSnapshot(snapshot({}));
    expect([r.name, r.active, r.count, r.amount, r.due, r.owner, r.tags, r.members, r.books]).toEqual(['', false, 0, 0, undefined, undefined, [], [], []]);
  });

  it('reads each kind from the stored values', () => {
    const owner = db.doc('users/u1');
    const r = SampleRecord.fromSnapshot(
      snapshot({
        name: 'n',
        active: true,
        count: 3.0,
        amount: 7,
        due: new Timestamp(10, 0),
        owner,
        tags: ['a'],
        members: [owner],
        books: ['skipped', { title: 'T', quantity: 2 }],
        'extra.key': 1,
      }),
    );
    // Timestamp(10, 0) is ten seconds, so it must arrive as 10,000 milliseconds. The date reader
    // accepts only a Date, which shows that the conversion ran before the readers.
    expect([r.name, r.active, r.count, r.amount, r.due, r.owner?.path, r.tags, r.members.length]).toEqual(['n', true, 3, 7, new Date(10_000), 'users/u1', ['a'], 1]);
    // The text ahead of the first map is skipped, leaving one book from two stored items.
    expect(r.books.map((b) => b.title)).toEqual(['T']);
    // The dotted key is regrouped into a nested map, and a key no reader asks for still stays in
    // `data`.
    expect(r.data).toMatchObject({ extra: { key: 1 } });
  });

  it.each([
    ['a real with a fraction under a whole-number key', { count: 3.5 }],
    ['a text under a whole-number key', { count: '3' }],
    ['a text under a real-number key', { amount: '1.0' }],
    ['a number under a text key', { name: 5 }],
    ['a text under a key the record never keeps', { created_time: 'yesterday' }],
    ['a text under a reference key', { owner: 'users/u1' }],
    ['an absent item in a list of texts', { tags: ['a', null] }],
    ['a later text in a list of maps', { books: [{ title: 'T' }, 'x'] }],
  ])('fails on %s', (_name, data) => {
    // Each row holds one unfit value and leaves the other keys absent, which alone would read as
    // defaults, so that value must cause the failure.
    expect(() => SampleRecord.fromSnapshot(snapshot(data))).toThrow();
  });

  it('fails for a document that does not exist', () => {
    expect(() => SampleRecord.fromSnapshot(snapshot(undefined))).toThrow(/does not exist/);
  });

  it('leaves the snapshot data untouched while regrouping', () => {
    const data = { 'a.b': 1, m: { 'c.d': 2 } };
    SampleRecord.fromSnapshot(snapshot(data));
    // Regrouping works in place on a copy. Without the copy the caller's map would itself have
    // been rewritten, including the nested `m`.
    expect(data).toEqual({ 'a.b': 1, m: { 'c.d': 2 } });
    // Dotted keys are split at the top level and inside nested maps alike.
    expect(recordDataFromMap(data)).toEqual({ a: { b: 1 }, m: { c: { d: 2 } } });
  });
});

describe('record identity', () => {
  it('equals a record of the same type and path and hashes alike', () => {
    const first = SampleRecord.fromSnapshot(snapshot({ name: 'a' }));
    const second = SampleRecord.fromSnapshot(snapshot({ name: 'b' }));
    // The names differ, 'a' and 'b', yet the records are equal: data takes no part in equality or
    // in the hash, which both go by the path.
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    expect(first.equals(SampleRecord.fromSnapshot(new DocumentSnapshot(db.doc('samples/s2'), {})))).toBe(false);
    expect(first.equals(new OtherRecord(ref, {}))).toBe(false);
    expect(first.equals(undefined)).toBe(false);
  });

  it('prints its type, path and data', () => {
    expect(SampleRecord.fromSnapshot(snapshot({ name: 'a', tags: ['x'] })).toString()).toBe('SampleRecord(reference: samples/s1, data: {name: a, tags: [x]})');
  });
});
