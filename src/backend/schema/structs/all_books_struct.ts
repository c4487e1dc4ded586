// One page of the book service's catalogue.

import type { FirestoreUtilData } from './base_struct';
import { BooksStruct } from './books_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

const schema = { books: structList(() => BooksStruct) } as const;

export type AllBooksStructData = StructData<typeof schema>;

export class AllBooksStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllBooksStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllBooksStruct', schema, data, firestoreUtilData);
  }

  get books(): readonly BooksStruct[] {
    return this.field('books');
  }

  static fromMap(map: Record<string, unknown>): AllBooksStruct {
    return new AllBooksStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllBooksStruct | undefined {
    return isPlainMap(value) ? AllBooksStruct.fromMap(value) : undefined;
  }
}
