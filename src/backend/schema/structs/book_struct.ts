// One line of a company book loan: a stocked book (its document id in "Books") and a number of copies.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap, structDataFromSerializableMap } from './struct_util';
import { mapToFirestore, mergeNestedFields } from '../util/firestore_util';
import { setOwn } from '../../../quillon/value_util';

const schema = {
  title: 'String',
  quantity: 'int',
  bookImage: 'String',
  user: 'String',
  bookRef: 'String',
} as const;

export type BookStructData = StructData<typeof schema>;

export class BookStruct extends SchemaStruct<typeof schema> {
  constructor(data: BookStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('BookStruct', schema, data, firestoreUtilData);
  }

  get title(): string {
    return this.field('title');
  }

  get quantity(): number {
    return this.field('quantity');
  }

  get bookImage(): string {
    return this.field('bookImage');
  }

  get user(): string {
    return this.field('user');
  }

  get bookRef(): string {
    return this.field('bookRef');
  }

  static fromMap(map: Record<string, unknown>): BookStruct {
    return new BookStruct(structDataFromMap(schema, map));
  }

  static fromSerializableMap(map: Record<string, unknown>): BookStruct {
    return new BookStruct(structDataFromSerializableMap(schema, map));
  }
}

/** The map under which a loan line is stored inside a document: its present members, with the extra values laid over. */
export function getBookFirestoreData(book: BookStruct): Record<string, unknown> {
  const data = mapToFirestore(book.toMap());
  for (const [key, value] of Object.entries(book.firestoreUtilData.extraFirestoreValues)) setOwn(data, key, value);
  return mergeNestedFields(data);
}

/** The value of a loan's "books" key. */
export function getBookListFirestoreData(books: readonly BookStruct[] | null | undefined): Record<string, unknown>[] {
  return (books ?? []).map(getBookFirestoreData);
}
