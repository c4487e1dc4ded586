// A book the member has lost, as the book service reports it.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap } from './struct_util';

/**
 * The order of the keys is the order in which toMap and toSerializableMap write them. `as const`
 * keeps each kind as a literal type, from which the member types are derived.
 */
const schema = { id: 'int', book: 'String', paid: 'bool', amount: 'int' } as const;

export type LostBookStructData = StructData<typeof schema>;

export class LostBookStruct extends SchemaStruct<typeof schema> {
  constructor(data: LostBookStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('LostBookStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get book(): string {
    return this.field('book');
  }

  get paid(): boolean {
    return this.field('paid');
  }

  get amount(): number {
    return this.field('amount');
  }

  /**
   * An amount of 50.5 makes this throw, while a null or absent amount is skipped and reads as 0.
   */
  static fromMap(map: Record<string, unknown>): LostBookStruct {
    return new LostBookStruct(structDataFromMap(schema, map));
  }
}
