import { jsonText, type JsonObject } from './json';

/**
 * The service's "msg" of an answer as text, or the action's fallback when it has none; a blank
 * message counts as none, so an outcome is never shown as an empty bar.
 */
export function responseMessage(response: JsonObject, fallback: string): string {
  const msg = response.msg;
  if (msg === undefined || msg === null) return fallback;
  const text = jsonText(msg);
  return text.trim() === '' ? fallback : text;
}
