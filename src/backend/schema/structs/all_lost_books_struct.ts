// The member's lost books.

import type { FirestoreUtilData } from './base_struct';
import { LostBookStruct } from './lost_book_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

const schema = { lostBooks: structList(() => LostBookStruct) } as const;

export type AllLostBooksStructData = StructData<typeof schema>;

export class AllLostBooksStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllLostBooksStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllLostBooksStruct', schema, data, firestoreUtilData);
  }

  get lostBooks(): readonly LostBookStruct[] {
    return this.field('lostBooks');
  }

  static fromMap(map: Record<string, unknown>): AllLostBooksStruct {
    return new AllLostBooksStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllLostBooksStruct | undefined {
    return isPlainMap(value) ? AllLostBooksStruct.fromMap(value) : undefined;
  }
}
