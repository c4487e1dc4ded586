// JSON-path lookups in REST replies and structs.

import { JSONPath } from 'jsonpath-plus';

/**
 * The value at a JSONPath: undefined without a match, the list of values for several matches,
 * else the one value (with `isForList`, a lone non-list value comes wrapped in a list).
 */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  if (json === undefined) return undefined;
  const matches = JSONPath({ path, json: json as object, wrap: true, eval: 'safe' }) as unknown[] | undefined;
  if (!matches || matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const value = matches[0];
  if (!isForList) return value;
  if (Array.isArray(value)) return value;
  if (value instanceof Set || value instanceof Map) return Array.from(value.values());
  return [value];
}

