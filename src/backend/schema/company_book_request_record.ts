// A loan of several stocked books to a company.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readStructListField,
  readTextField,
  readWholeField,
  recordDataFromSnapshot,
} from './firestore_record';
import { BookStruct } from './structs/book_struct';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Reads a company's loan from its stored document and builds the map that writes its plain fields.
 * The book lines take a separate path: the constructor reads them into BookStruct values, while on
 * a write the caller puts them into the map itself. Some stored keys are only checked for their
 * kind, so they can fail a record without becoming members.
 */
export const COMPANY_BOOK_REQUEST_COLLECTION = 'CompanyBookRequest';

export class CompanyBookRequestRecord extends FirestoreRecord {
  readonly companyName: string;
  readonly dueDate: Date | undefined;
  /**
   * Empty when the key is absent. Texts ahead of the first map in the stored list are skipped, but
   * a text after a map fails the record.
   */
  readonly books: BookStruct[];
  /**
   * A whole number, not a flag; 0 when the key is absent, whatever "total" holds.
   */
  readonly returned: number;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.companyName = readTextField(data, 'companyName');
    this.dueDate = readDateTimeField(data, 'dueDate');
    this.books = readStructListField(data, 'books', BookStruct.fromMap);
    this.returned = readWholeField(data, 'returned');
    // The checked values stay reachable through `data`. A total of 3.5 still makes the whole
    // record throw.
    readWholeField(data, 'total'); // checked, not kept
    readTextField(data, 'userName'); // checked, not kept
    readTextField(data, 'UserNumber'); // checked, not kept
  }

  override get recordTypeName(): string {
    return 'CompanyBookRequestRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(COMPANY_BOOK_REQUEST_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): CompanyBookRequestRecord {
    return new CompanyBookRequestRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateCompanyBookRequestRecordDataOptions {
  companyName?: string | null;
  dueDate?: Date | null;
  returned?: number | null;
  total?: number | null;
  userName?: string | null;
  userNumber?: string | null;
}

/** The caller adds "books" (getBookListFirestoreData). */
export function createCompanyBookRequestRecordData({
  companyName,
  dueDate,
  returned,
  total,
  userName,
  userNumber,
}: CreateCompanyBookRequestRecordDataOptions = {}): DataMap {
  // Only `userNumber` changes its name on the way out: the stored key has a capital U, as in the
  // constructor, and keys are case-sensitive.
  return recordData({
    companyName,
    dueDate,
    returned,
    total,
    userName,
    UserNumber: userNumber,
  });
}
