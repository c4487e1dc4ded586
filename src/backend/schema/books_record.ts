// A stocked book of the company library; `quantity` counts the copies on the shelf.

import type { Observable } from 'rxjs';
import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import { FirestoreRecord, readReferenceField, readTextField, readWholeField, recordDataFromSnapshot } from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';
import { watchDocumentRecord } from './util/record_documents';
import { showSearchResult } from '../../quillon/custom_functions';

export const BOOKS_COLLECTION = 'Books';

export class BooksRecord extends FirestoreRecord {
  readonly title: string;
  readonly quantity: number;
  readonly bookImage: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    readReferenceField(data, 'category_ref'); // checked, not kept
    this.title = readTextField(data, 'title');
    this.quantity = readWholeField(data, 'quantity');
    this.bookImage = readTextField(data, 'bookImage');
  }

  override get recordTypeName(): string {
    return 'BooksRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(BOOKS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): BooksRecord {
    return new BooksRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** Live: a record per snapshot; an unreadable snapshot goes to `onRecordError` and the stream goes on. */
  static getDocument(reference: DocumentReference, onRecordError?: (error: unknown) => void): Observable<BooksRecord> {
    return watchDocumentRecord(reference, BooksRecord.fromSnapshot, onRecordError);
  }
}

export interface CreateBooksRecordDataOptions {
  categoryRef?: DocumentReference | null;
  title?: string | null;
  quantity?: number | null;
  bookImage?: string | null;
}

export function createBooksRecordData({ categoryRef, title, quantity, bookImage }: CreateBooksRecordDataOptions = {}): DataMap {
  return recordData({
    category_ref: categoryRef,
    title,
    quantity,
    bookImage,
  });
}

/** The books whose title contains the search text, any case. */
export function filterBooks(books: readonly BooksRecord[], search: string): BooksRecord[] {
  return books.filter((book) => showSearchResult(book.title, search));
}
