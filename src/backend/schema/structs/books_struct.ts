// A book of the book service's catalogue, with its reviews.

import type { FirestoreUtilData } from './base_struct';
import { BookReviewsStruct } from './book_reviews_struct';
import { SchemaStruct, type StructData, structDataFromMap, structDataFromSerializableMap, structList } from './struct_util';

/**
 * Models a catalogue book whose scalar members sit beside a nested list of review structs. The one
 * schema serves both decoders: fromMap for raw maps and fromSerializableMap for maps of texts.
 * BookReviewsStruct has the same pair, so a review has a decoder for either form.
 */
const schema = {
  id: 'int',
  category: 'String',
  title: 'String',
  summary: 'String',
  author: 'String',
  quantity: 'int',
  imageUrl: 'String',
  rating: 'int',
  reviews: structList(() => BookReviewsStruct),
} as const;

export type BooksStructData = StructData<typeof schema>;

export class BooksStruct extends SchemaStruct<typeof schema> {
  constructor(data: BooksStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('BooksStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get category(): string {
    return this.field('category');
  }

  get title(): string {
    return this.field('title');
  }

  get summary(): string {
    return this.field('summary');
  }

  get author(): string {
    return this.field('author');
  }

  get quantity(): number {
    return this.field('quantity');
  }

  get imageUrl(): string {
    return this.field('imageUrl');
  }

  /**
   * A member of its own, not worked out from the reviews: a book with reviews rated 2 and 4 shows
   * whatever rating its map gave.
   */
  get rating(): number {
    return this.field('rating');
  }

  get reviews(): readonly BookReviewsStruct[] {
    return this.field('reviews');
  }

  static fromMap(map: Record<string, unknown>): BooksStruct {
    return new BooksStruct(structDataFromMap(schema, map));
  }

  /**
   * A new member added to the schema is covered by both decoders, but needs its own getter.
   */
  static fromSerializableMap(map: Record<string, unknown>): BooksStruct {
    return new BooksStruct(structDataFromSerializableMap(schema, map));
  }
}
