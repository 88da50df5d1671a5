import { writeJson } from './exact_json';
import type { JsonObject, JsonValue } from './json_value';

export type { JsonObject, JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the members that is present and not null. */
export function firstPresent(object: JsonObject, members: string[]): JsonValue | undefined {
  for (const member of members) {
    const value = object[member];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A JSON value as text: strings unchanged, anything else in its JSON form (a bigint as its digits). */
export function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : writeJson(value);
}

/** A value as text, or `missing` when it is absent or null. */
export function textOr(value: JsonValue | undefined, missing = ''): string {
  return value === undefined || value === null ? missing : jsonText(value);
}

/** The first of the members that is present and not null, as text; else `missing`. */
export function memberText(object: JsonObject, members: string[], missing = ''): string {
  return textOr(firstPresent(object, members), missing);
}

/** Markup tags in a text the service sends. */
export const MARKUP = /<[^>]*>/g;
