import { firstPresent, isJsonObject, type JsonValue } from './json';

const LIST_MEMBERS = ['pageData', 'list', 'data'];

/**
 * The list of a list answer's "data": the array itself, or an object's first non-null member of
 * "pageData", "list" and "data" when that is an array; anything else is an empty list.
 */
export function listOf(data: JsonValue | undefined): JsonValue[] {
  const list = isJsonObject(data) ? firstPresent(data, LIST_MEMBERS) : data;
  return Array.isArray(list) ? list : [];
}
