// A book the member has returned, as the book service reports it.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap } from './struct_util';

/**
 * Other struct types can have these same three members; equals still tells them apart, because it
 * compares the constructors first.
 */
const schema = { id: 'int', book: 'String', date: 'String' } as const;

export type ReturnedBookStructData = StructData<typeof schema>;

export class ReturnedBookStruct extends SchemaStruct<typeof schema> {
  constructor(data: ReturnedBookStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('ReturnedBookStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get book(): string {
    return this.field('book');
  }

  get date(): string {
    return this.field('date');
  }

  /**
   * Reading and constructing both go by the schema, so a new member needs an entry there as well
   * as a getter.
   */
  static fromMap(map: Record<string, unknown>): ReturnedBookStruct {
    return new ReturnedBookStruct(structDataFromMap(schema, map));
  }
}
