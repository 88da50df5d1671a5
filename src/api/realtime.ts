import { isJsonObject, textOr, type JsonObject, type JsonValue } from '@/utils/json';

import { readOf, type Read } from './read';

/** The member's push topic; "" when a successful answer gives none. */
export function pushTopicRead(env: JsonObject): Read<string> {
  return readOf(env, (data: JsonValue | undefined) =>
    isJsonObject(data) ? textOr(data.mqtttopic).trim() : '',
  );
}

/** The broker's address; null when a successful answer gives no "wss" URL. */
export function brokerUrlRead(env: JsonObject): Read<URL | null> {
  return readOf(env, (data: JsonValue | undefined) =>
    isJsonObject(data) ? wssUrl(textOr(data.url).trim()) : null,
  );
}

function wssUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'wss:' ? url : null;
  } catch {
    return null;
  }
}
