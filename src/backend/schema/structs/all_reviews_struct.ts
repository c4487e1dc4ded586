// A book's reviews, as the service gives them after a review was added or deleted.

import type { FirestoreUtilData } from './base_struct';
import { BookReviewsStruct } from './book_reviews_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

const schema = { reviews: structList(() => BookReviewsStruct) } as const;

export type AllReviewsStructData = StructData<typeof schema>;

export class AllReviewsStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllReviewsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllReviewsStruct', schema, data, firestoreUtilData);
  }

  get reviews(): readonly BookReviewsStruct[] {
    return this.field('reviews');
  }

  static fromMap(map: Record<string, unknown>): AllReviewsStruct {
    return new AllReviewsStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllReviewsStruct | undefined {
    return isPlainMap(value) ? AllReviewsStruct.fromMap(value) : undefined;
  }
}
