// A member's loan of a stocked book.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readFlagField,
  readReferenceField,
  recordDataFromSnapshot,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Names the collection of loan documents. BookRequestRecord turns a snapshot into typed fields,
 * while createBookRequestRecordData goes the other way, from optional values to a document map.
 * The map can carry two flags that the record does not expose.
 */
export const BOOK_REQUEST_COLLECTION = 'BookRequest';

export class BookRequestRecord extends FirestoreRecord {
  /**
   * Both references may be undefined, so callers have to check before following them.
   */
  readonly bookRef: DocumentReference | undefined;
  readonly userRef: DocumentReference | undefined;
  /**
   * returnDate and returnedDate share one type and differ by two letters, so swapping them would
   * still compile.
   */
  readonly returnDate: Date | undefined;
  readonly returnedDate: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.bookRef = readReferenceField(data, 'bookRef');
    this.userRef = readReferenceField(data, 'userRef');
    // The results are dropped, but the calls still make a record depend on both flags being
    // readable.
    readFlagField(data, 'status'); // checked, not kept
    readFlagField(data, 'returned'); // checked, not kept
    this.returnDate = readDateTimeField(data, 'returnDate');
    this.returnedDate = readDateTimeField(data, 'returnedDate');
  }

  override get recordTypeName(): string {
    return 'BookRequestRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(BOOK_REQUEST_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): BookRequestRecord {
    // The data is read before the constructor runs, so a failure there leaves no record behind.
    return new BookRequestRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateBookRequestRecordDataOptions {
  bookRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
  status?: boolean | null;
  returned?: boolean | null;
  returnDate?: Date | null;
  returnedDate?: Date | null;
}

/**
 * Omitted fields reach recordData as undefined and explicit nulls as null; this function does not
 * merge the two cases.
 */
export function createBookRequestRecordData({
  bookRef,
  userRef,
  status,
  returned,
  returnDate,
  returnedDate,
}: CreateBookRequestRecordDataOptions = {}): DataMap {
  return recordData({
    bookRef,
    userRef,
    status,
    returned,
    returnDate,
    returnedDate,
  });
}
