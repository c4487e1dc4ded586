// The member's rejected book requests.

import type { FirestoreUtilData } from './base_struct';
import { RejecteBookRequestsStruct } from './rejecte_book_requests_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

/**
 * Decodes a map with a bookRequests list into RejecteBookRequestsStruct elements, which the getter
 * offers as a readonly list. The key is shared with the approved and pending lists, so decoding a
 * reply with the wrong one of these classes is not noticed here.
 */
const schema = { bookRequests: structList(() => RejecteBookRequestsStruct) } as const;

export type AllRejectedBookRequestsStructData = StructData<typeof schema>;

export class AllRejectedBookRequestsStruct extends SchemaStruct<typeof schema> {
  /**
   * All data may be left out: with the default of {} a struct can be built before any reply has
   * arrived, and the getter's type still promises a list, not undefined.
   */
  constructor(data: AllRejectedBookRequestsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllRejectedBookRequestsStruct', schema, data, firestoreUtilData);
  }

  get bookRequests(): readonly RejecteBookRequestsStruct[] {
    return this.field('bookRequests');
  }

  static fromMap(map: Record<string, unknown>): AllRejectedBookRequestsStruct {
    return new AllRejectedBookRequestsStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllRejectedBookRequestsStruct | undefined {
    return isPlainMap(value) ? AllRejectedBookRequestsStruct.fromMap(value) : undefined;
  }
}
