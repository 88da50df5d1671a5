import { isApiSuccess } from '@/utils/api_helper';
import { firstPresent, isJsonObject, jsonText, type JsonObject } from '@/utils/json';

import { ApiClient } from './api_client';

/**
 * The session token of a login answer as text: "data"'s before the top level's. Null when the
 * login did not succeed, its "data" is not an object, or neither has a token.
 */
export function loginTokenOf(env: JsonObject): string | null {
  const data = env.data;
  if (!isApiSuccess(env.code) || !isJsonObject(data)) return null;
  const token = firstPresent(data, ['token']) ?? firstPresent(env, ['token']);
  return token === undefined ? null : jsonText(token);
}

/** What a session check's answer says: valid, expired, or nothing either way. */
export type SessionCheck = 'valid' | 'expired' | 'unknown';

export function sessionCheckOf(env: JsonObject): SessionCheck {
  if (isApiSuccess(env.code)) return 'valid';
  return ApiClient.isSessionExpiredResult(env) ? 'expired' : 'unknown';
}
