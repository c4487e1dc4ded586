// The member's borrowed books.

import type { FirestoreUtilData } from './base_struct';
import { BorrowedBookStruct } from './borrowed_book_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

/**
 * Turns a map with a borrowedBooks list into typed structs, one BorrowedBookStruct per element
 * type. An unknown reply body enters through maybeFromMap, which hands a map on to fromMap; there
 * the schema guides the decoding and the result goes to the constructor.
 */
const schema = { borrowedBooks: structList(() => BorrowedBookStruct) } as const;

export type AllBorrowedBooksStructData = StructData<typeof schema>;

export class AllBorrowedBooksStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllBorrowedBooksStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllBorrowedBooksStruct', schema, data, firestoreUtilData);
  }

  get borrowedBooks(): readonly BorrowedBookStruct[] {
    return this.field('borrowedBooks');
  }

  static fromMap(map: Record<string, unknown>): AllBorrowedBooksStruct {
    // No write options are passed on, so a decoded struct carries no extra Firestore values of its
    // own.
    return new AllBorrowedBooksStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllBorrowedBooksStruct | undefined {
    return isPlainMap(value) ? AllBorrowedBooksStruct.fromMap(value) : undefined;
  }
}
