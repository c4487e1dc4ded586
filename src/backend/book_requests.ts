// The library's loans (bookRequest: a member's borrow requests; companyBookRequest: loans to a
// company) as screens use them: their named reads and writes, with the stored key names kept
// here. The key names stay literal in the query builders, where the index check reads them.

import type { Observable } from 'rxjs';
import { currentUserReference } from '../auth/firebase_auth/auth_util';
import { FieldValue, Filter, getFirestore, type DocumentReference } from '../platform/firestore';
import { getNextMonthDate } from '../quillon/custom_functions';
import { localMidnight } from '../quillon/dates';
import { queryBookRequestRecord, queryCompanyBookRequestRecord } from './backend';
import { BookRequestRecord, createBookRequestRecordData } from './schema/book_request_record';
import type { BooksRecord } from './schema/books_record';
import { CompanyBookRequestRecord, createCompanyBookRequestRecordData, type CreateCompanyBookRequestRecordDataOptions } from './schema/company_book_request_record';
import { getBookListFirestoreData, type BookStruct } from './schema/structs/book_struct';
import { mapToFirestore } from './schema/util/firestore_util';

/** Borrow requests not yet delivered, live. */
export function pendingBookRequests(): Observable<BookRequestRecord[]> {
  return queryBookRequestRecord({ queryBuilder: (requests) => requests.where('status', '==', false) });
}

/** Borrow requests delivered or not yet returned, live. */
export function borrowedBookRequests(): Observable<BookRequestRecord[]> {
  return queryBookRequestRecord({
    queryBuilder: (requests) => requests.where(Filter.or(Filter.where('status', '==', true), Filter.where('returned', '==', false))),
  });
}

/** Borrow requests whose book came back, live. */
export function returnedBookRequests(): Observable<BookRequestRecord[]> {
  return queryBookRequestRecord({ queryBuilder: (requests) => requests.where('returned', '==', true) });
}

/** Copies on the shelf as stored; anything but a whole number counts as none. */
function storedQuantity(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * Stores the signed-in member's borrow request and takes one copy off the shelf in one
 * transaction, refused when the stored book has no copy left: two members never both get the
 * last one. Answers whether the book was borrowed.
 */
export async function borrowBook(book: BooksRecord): Promise<boolean> {
  return getFirestore().runTransaction(async (tx) => {
    const stored = await tx.get(book.reference);
    if (!stored.exists || storedQuantity(stored.get('quantity')) < 1) return false;
    const request = BookRequestRecord.collection.doc();
    tx.set(request, createBookRequestRecordData({ bookRef: book.reference, userRef: currentUserReference(), status: false }));
    tx.update(book.reference, mapToFirestore({ quantity: FieldValue.increment(-1), lastRequest: request }));
    return true;
  });
}

/** Marks the request delivered, to be returned a month from now. */
export function markBookDelivered(request: DocumentReference): Promise<void> {
  return request.update(createBookRequestRecordData({ status: true, returnDate: getNextMonthDate() }));
}

/**
 * Marks the request returned and puts its copy back, in one transaction that happens once per
 * request: a second mark, from here or another tab, writes nothing and answers false.
 */
export async function markBookReturned(request: DocumentReference, book: DocumentReference | undefined): Promise<boolean> {
  return getFirestore().runTransaction(async (tx) => {
    const stored = await tx.get(request);
    if (!stored.exists || stored.get('returned') === true) return false;
    tx.update(request, createBookRequestRecordData({ returned: true, returnedDate: localMidnight(new Date()) }));
    if (book) tx.update(book, mapToFirestore({ quantity: FieldValue.increment(1) }));
    return true;
  });
}

/** Every company loan, the soonest due first, live. */
export function companyLoansByDueDate(): Observable<CompanyBookRequestRecord[]> {
  return queryCompanyBookRequestRecord({ queryBuilder: (loans) => loans.orderBy('dueDate') });
}

/** Stores a company loan of the cart's books. */
export function addCompanyLoan(data: Omit<CreateCompanyBookRequestRecordDataOptions, 'total'>, cart: readonly BookStruct[]): Promise<void> {
  return CompanyBookRequestRecord.collection.doc().set({
    ...createCompanyBookRequestRecordData({ ...data, total: cart.length }),
    books: getBookListFirestoreData(cart),
  });
}
