import { memberText, type JsonObject } from './json';

/**
 * A list key from the record's own identity, the first of `members` it holds, else from its
 * place: rows keep their drawn cells when the list above them grows or shrinks.
 */
export function recordKey(record: JsonObject, members: string[], index: number): string {
  const id = memberText(record, members);
  return id === '' ? `#${index}` : `=${id}`;
}
