import { isApiSuccess } from '@/utils/api_helper';
import { firstPresent, isJsonObject, jsonText, type JsonObject } from '@/utils/json';

// A chain "A, else B" takes B only when A is absent or null; an empty text does not fall through.
function chainText(data: JsonObject, members: string[], fallback: string): string {
  const value = firstPresent(data, members);
  return value === undefined ? fallback : jsonText(value);
}

/** The user-information object of a successful `getUserInfo` answer, else null. */
export function userInfoData(env: JsonObject): JsonObject | null {
  return isApiSuccess(env.code) && isJsonObject(env.data) ? env.data : null;
}

/**
 * The profile header's name: a non-empty nickname (else name), otherwise the stored name (the
 * saved nickname, else the account).
 */
export function profileDisplayName(env: JsonObject, storedName: string): string {
  const data = userInfoData(env);
  const name = data === null ? '' : chainText(data, ['nickname', 'name'], '');
  return name === '' ? storedName : name;
}

export interface PersonalInfo {
  nickname: string;
  phone: string;
  /** The avatar text as the service holds it; "" when none. */
  avatar: string;
}

/** What the personal-information form starts from; a failed load gives the stored name only. */
export function personalInfoFrom(env: JsonObject, storedName: string): PersonalInfo {
  const data = userInfoData(env);
  if (data === null) return { nickname: storedName, phone: '', avatar: '' };
  const nickname = chainText(data, ['nickname', 'name'], storedName);
  return {
    nickname: nickname === '' ? storedName : nickname,
    phone: chainText(data, ['phone', 'mobile'], ''),
    avatar: chainText(data, ['avatar', 'headimg'], ''),
  };
}

/** The `changeProfile` record: the nickname always, the phone only when set, the avatar when held. */
export function profileRecord(nickname: string, phone: string, avatar: string | null): JsonObject {
  const record: JsonObject = { nickname };
  if (phone !== '') record.phone = phone;
  if (avatar !== null && avatar !== '') record.avatar = avatar;
  return record;
}
