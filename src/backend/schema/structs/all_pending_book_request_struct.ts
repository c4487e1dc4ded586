// The member's pending book requests.

import type { FirestoreUtilData } from './base_struct';
import { PendingBookRequestStruct } from './pending_book_request_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

/**
 * Gives typed access to a reply map whose bookRequests key holds pending requests. The approved
 * and rejected lists use the very same key, so the map alone does not tell which kind it is; the
 * caller picks the class. Control runs from maybeFromMap to fromMap to the constructor, with the
 * schema fixing the element type.
 */
const schema = { bookRequests: structList(() => PendingBookRequestStruct) } as const;

export type AllPendingBookRequestStructData = StructData<typeof schema>;

export class AllPendingBookRequestStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllPendingBookRequestStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllPendingBookRequestStruct', schema, data, firestoreUtilData);
  }

  get bookRequests(): readonly PendingBookRequestStruct[] {
    return this.field('bookRequests');
  }

  static fromMap(map: Record<string, unknown>): AllPendingBookRequestStruct {
    return new AllPendingBookRequestStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllPendingBookRequestStruct | undefined {
    // The map test comes first because fromMap takes its argument as a map without checking it.
    return isPlainMap(value) ? AllPendingBookRequestStruct.fromMap(value) : undefined;
  }
}
