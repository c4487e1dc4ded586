// The member's approved book requests.

import type { FirestoreUtilData } from './base_struct';
import { ApprovedBookRequestsStruct } from './approved_book_requests_struct';
import { SchemaStruct, type StructData, structDataFromMap, structList } from './struct_util';
import { isPlainMap } from '../../../quillon/value_util';

/**
 * Decodes a reply of the form { bookRequests: [...] } into typed request structs. The schema
 * drives it all: the data type is derived from it, fromMap decodes a raw map by it, and the getter
 * reads the member under the same key. maybeFromMap is the entry for a body of unknown shape,
 * since fromMap expects a map already.
 */
const schema = { bookRequests: structList(() => ApprovedBookRequestsStruct) } as const;

export type AllApprovedBookRequestsStructData = StructData<typeof schema>;

export class AllApprovedBookRequestsStruct extends SchemaStruct<typeof schema> {
  constructor(data: AllApprovedBookRequestsStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('AllApprovedBookRequestsStruct', schema, data, firestoreUtilData);
  }

  get bookRequests(): readonly ApprovedBookRequestsStruct[] {
    return this.field('bookRequests');
  }

  static fromMap(map: Record<string, unknown>): AllApprovedBookRequestsStruct {
    return new AllApprovedBookRequestsStruct(structDataFromMap(schema, map));
  }

  /** A reply body that is a map, decoded; anything else (a list, a text, none) gives undefined. */
  static maybeFromMap(value: unknown): AllApprovedBookRequestsStruct | undefined {
    // Only the outer shape is tested here, so undefined means "not a map" and says nothing about
    // whether bookRequests was present.
    return isPlainMap(value) ? AllApprovedBookRequestsStruct.fromMap(value) : undefined;
  }
}
