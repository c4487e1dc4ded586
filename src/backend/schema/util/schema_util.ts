// Small readers shared by the records, the queries and the structs.

import { DocumentReference } from '../../../platform/firestore';
import { castToType, describeValue, isPlainMap } from '../../../quillon/value_util';

/** Runs fn and gives its value; a throw goes to reportError and becomes undefined. */
export function safeGet<T>(fn: () => T, reportError?: (error: unknown) => void): T | undefined {
  try {
    return fn();
  } catch (error) {
    reportError?.(error);
    return undefined;
  }
}

export type DataListItemType = 'String' | 'DocumentReference';

/** A list of texts or references from a stored value; not a list gives undefined, a wrong or absent item is a failure. */
export function getDataList(value: unknown, itemType: 'String'): string[] | undefined;
export function getDataList(value: unknown, itemType: 'DocumentReference'): DocumentReference[] | undefined;
export function getDataList(value: unknown, itemType: DataListItemType): (string | DocumentReference)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item, i) => {
    if (itemType === 'DocumentReference') {
      if (item instanceof DocumentReference) return item;
    } else if (castToType(item, 'String') !== undefined) {
      return item as string;
    }
    throw new TypeError(`Item ${i} of the list is ${describeValue(item)}, not a ${itemType}`);
  });
}

/** Structs from a stored array: the map items through the builder, other items skipped; not a list gives undefined. */
export function getStructList<T>(value: unknown, structBuilder: (map: Record<string, unknown>) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainMap).map((item) => structBuilder(item));
}
