// An approved book request of the member.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromMap } from './struct_util';

/**
 * Describes one approved request by three scalar members and decodes it from a raw map. "as const"
 * keeps 'int' and 'String' as literal types; widened to string, they could no longer give each
 * getter its own type.
 */
const schema = { id: 'int', book: 'String', date: 'String' } as const;

export type ApprovedBookRequestsStructData = StructData<typeof schema>;

export class ApprovedBookRequestsStruct extends SchemaStruct<typeof schema> {
  constructor(data: ApprovedBookRequestsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('ApprovedBookRequestsStruct', schema, data, firestoreUtilData);
  }

  get id(): number {
    return this.field('id');
  }

  get book(): string {
    return this.field('book');
  }

  /**
   * Handed out as text; nothing here parses it or checks its format.
   */
  get date(): string {
    return this.field('date');
  }

  static fromMap(map: Record<string, unknown>): ApprovedBookRequestsStruct {
    return new ApprovedBookRequestsStruct(structDataFromMap(schema, map));
  }
}
