// One review of a catalogue book.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap, structDataFromSerializableMap } from './struct_util';

/**
 * Holds a single review and can be decoded from two forms. fromMap takes a raw map with values
 * such as a numeric id, while fromSerializableMap takes the map of texts that toSerializableMap
 * gives.
 */
const schema = { id: 'int', email: 'String', member: 'String', comment: 'String', rating: 'int' } as const;

export type BookReviewsStructData = StructData<typeof schema>;

export class BookReviewsStruct extends SchemaStruct<typeof schema> {
  constructor(data: BookReviewsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('BookReviewsStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get email(): string {
    return this.field('email');
  }

  get member(): string {
    return this.field('member');
  }

  get comment(): string {
    return this.field('comment');
  }

  get rating(): number {
    return this.field('rating');
  }

  static fromMap(map: Record<string, unknown>): BookReviewsStruct {
    return new BookReviewsStruct(structDataFromMap(schema, map));
  }

  /**
   * Expects a map, not the JSON text from serialize(), so that text must be parsed first. The
   * schema's 'int' marks id and rating as the members to turn back from text into numbers.
   */
  static fromSerializableMap(map: Record<string, unknown>): BookReviewsStruct {
    return new BookReviewsStruct(structDataFromSerializableMap(schema, map));
  }
}
