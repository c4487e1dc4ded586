// A category of stocked books.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import { FirestoreRecord, readTextField, recordDataFromSnapshot } from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Names the collection that BookCategoryRecord reads from. Documents become records through
 * fromSnapshot, and createBookCategoryRecordData builds the map for the other direction. Both
 * sides use the key 'name', so a rename has to reach both.
 */
export const BOOK_CATEGORY_COLLECTION = 'BookCategory';

export class BookCategoryRecord extends FirestoreRecord {
  readonly name: string;

  /**
   * Private, so a record can be made only through fromSnapshot.
   */
  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.name = readTextField(data, 'name');
  }

  override get recordTypeName(): string {
    return 'BookCategoryRecord';
  }

  static get collection(): CollectionReference {
    // Looked up on each access, so importing the module does not call getFirestore.
    return getFirestore().collection(BOOK_CATEGORY_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): BookCategoryRecord {
    return new BookCategoryRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateBookCategoryRecordDataOptions {
  name?: string | null;
}

/**
 * Called without an argument, it passes name as undefined to recordData.
 */
export function createBookCategoryRecordData({ name }: CreateBookCategoryRecordDataOptions = {}): DataMap {
  return recordData({
    name,
  });
}
