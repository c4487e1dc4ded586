// The library's stock (books and bookCategories) as screens use it: its named reads and writes,
// with the stored key names kept here. The key names stay literal in the query builders, where
// the index check reads them.

import { Observable } from 'rxjs';
import { queryBookCategoryRecord, queryBookCategoryRecordOnce, queryBooksRecord } from './backend';
import { BookCategoryRecord, createBookCategoryRecordData } from './schema/book_category_record';
import { BooksRecord, createBooksRecordData, type CreateBooksRecordDataOptions } from './schema/books_record';

/** The category that stands for every book; it is not one a book is filed under. */
export const ALL_CATEGORY = 'All';

/** Every stocked book, live. */
export function allBooks(): Observable<BooksRecord[]> {
  return queryBooksRecord();
}

/** The books with copies on the shelf, live. */
export function booksInStock(): Observable<BooksRecord[]> {
  return queryBooksRecord({ queryBuilder: (books) => books.where('quantity', '!=', 0) });
}

/** The book of that title, live: a list of at most one. */
export function bookTitled(title: string): Observable<BooksRecord[]> {
  return queryBooksRecord({ queryBuilder: (books) => books.where('title', '==', title), singleRecord: true });
}

/** Stocks a new book. */
export function addBook(data: CreateBooksRecordDataOptions): Promise<void> {
  return BooksRecord.collection.doc().set(createBooksRecordData(data));
}

/** Every book category, live. */
export function allBookCategories(): Observable<BookCategoryRecord[]> {
  return queryBookCategoryRecord();
}

/** The categories a book can be filed under (all but the one for every book), read once. */
export function fileableBookCategories(): Promise<BookCategoryRecord[]> {
  return queryBookCategoryRecordOnce({ queryBuilder: (categories) => categories.where('name', '!=', ALL_CATEGORY) });
}

/** The category's document, live; null while it does not exist. */
export function bookCategoryById(id: string): Observable<BookCategoryRecord | null> {
  return new Observable((subscriber) =>
    BookCategoryRecord.collection.doc(id).onSnapshot(
      (snapshot) => {
        if (!snapshot.exists) {
          subscriber.next(null);
          return;
        }
        try {
          subscriber.next(BookCategoryRecord.fromSnapshot(snapshot));
        } catch (error) {
          console.log(`Error serializing doc ${snapshot.ref.path}: ${String(error)}`);
          subscriber.next(null);
        }
      },
      (error) => console.log(`Error querying BookCategory: ${String(error)}`),
    ),
  );
}

export function addBookCategory(name: string): Promise<void> {
  return BookCategoryRecord.collection.doc().set(createBookCategoryRecordData({ name }));
}

export function deleteBookCategory(category: BookCategoryRecord): Promise<void> {
  return category.reference.delete();
}
