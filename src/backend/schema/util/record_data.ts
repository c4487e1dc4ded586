// The map a record builder gives: only the members given, converted for the store.

import { MapFilterExtensions } from '../../../quillon/value_util';
import { type DataMap, mapToFirestore } from './firestore_util';

/**
 * The fields in their given order without those that are none, through mapToFirestore; the same
 * map creates a document or updates exactly the given keys.
 */
export function recordData(fields: Readonly<Record<string, unknown>>): DataMap {
  return mapToFirestore(MapFilterExtensions.withoutNulls(fields));
}
