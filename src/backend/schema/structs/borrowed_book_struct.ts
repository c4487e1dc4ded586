// A book the member has borrowed, as the book service reports it.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap } from './struct_util';

/**
 * Carries one loan as plain values decoded from a raw map, with the schema giving the getters
 * their number, string and boolean types.
 */
const schema = {
  id: 'int',
  book: 'String',
  dueDate: 'String',
  daysRemaining: 'int',
  delivered: 'bool',
} as const;

export type BorrowedBookStructData = StructData<typeof schema>;

export class BorrowedBookStruct extends SchemaStruct<typeof schema> {
  constructor(data: BorrowedBookStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('BorrowedBookStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get book(): string {
    return this.field('book');
  }

  get dueDate(): string {
    return this.field('dueDate');
  }

  /**
   * Taken from the map and not computed from dueDate, so a struct kept for two days after it was
   * decoded with 5 still says 5. Decode a fresh reply to get a current count.
   */
  get daysRemaining(): number {
    return this.field('daysRemaining');
  }

  get delivered(): boolean {
    return this.field('delivered');
  }

  static fromMap(map: Record<string, unknown>): BorrowedBookStruct {
    return new BorrowedBookStruct(structDataFromMap(schema, map));
  }
}
