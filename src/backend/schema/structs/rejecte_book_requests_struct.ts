// A rejected book request of the member, with the reason.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap } from './struct_util';

/**
 * The date has the kind String, so a text that is no valid day is accepted and handed back as it
 * stands.
 */
const schema = { id: 'int', book: 'String', comment: 'String', date: 'String' } as const;

export type RejecteBookRequestsStructData = StructData<typeof schema>;

export class RejecteBookRequestsStruct extends SchemaStruct<typeof schema> {
  /**
   * Without data every member stays absent: the getters then give 0 or an empty text, and toMap
   * gives an empty map.
   */
  constructor(data: RejecteBookRequestsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('RejecteBookRequestsStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get book(): string {
    return this.field('book');
  }

  get comment(): string {
    return this.field('comment');
  }

  get date(): string {
    return this.field('date');
  }

  /**
   * Keys that the schema does not name are dropped here.
   */
  static fromMap(map: Record<string, unknown>): RejecteBookRequestsStruct {
    return new RejecteBookRequestsStruct(structDataFromMap(schema, map));
  }
}
