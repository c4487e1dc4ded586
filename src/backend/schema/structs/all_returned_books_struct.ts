// The member's returned books.

import type { FirestoreUtilData } from './base_struct';
import { ReturnedBookStruct } from './returned_book_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

/**
 * Wraps the list under the returnedBooks key of a reply map as typed structs. The key in the
 * schema is both what the decoder is given and what the getter asks for, so the two must be
 * renamed together, and only if the reply's key changes too.
 */
const schema = { returnedBooks: structList(() => ReturnedBookStruct) } as const;

export type AllReturnedBooksStructData = StructData<typeof schema>;

export class AllReturnedBooksStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllReturnedBooksStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllReturnedBooksStruct', schema, data, firestoreUtilData);
  }

  get returnedBooks(): readonly ReturnedBookStruct[] {
    return this.field('returnedBooks');
  }

  static fromMap(map: Record<string, unknown>): AllReturnedBooksStruct {
    return new AllReturnedBooksStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllReturnedBooksStruct | undefined {
    // Callers must handle undefined apart from a struct whose list is empty: the first means the
    // body was no map.
    return isPlainMap(value) ? AllReturnedBooksStruct.fromMap(value) : undefined;
  }
}
