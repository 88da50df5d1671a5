import { isApiSuccess, messageOr } from '@/utils/api_helper';
import { firstPresent, isJsonObject, jsonText, type JsonObject } from '@/utils/json';

import type { ApiClient } from './api_client';
import { failedRead, type Read } from './read';
import { isUnknownOutcome, verdictOf, type Verdict } from './verdict';

/** A form's write that threw before anything was sent (a failing secure store). */
export const REQUEST_FAILED = '请求失败，请稍后重试';

// A chain "A, else B" takes B only when A is absent or null; an empty text does not fall through.
function chainText(data: JsonObject, members: string[], fallback: string): string {
  const value = firstPresent(data, members);
  return value === undefined ? fallback : jsonText(value);
}

/** The user-information object of a successful `getUserInfo` answer, else null. */
export function userInfoData(env: JsonObject): JsonObject | null {
  return isApiSuccess(env.code) && isJsonObject(env.data) ? env.data : null;
}

/** The member's record as the profile header reads it. */
export interface UserRecord {
  /** The nickname, else the name; "" when neither is set. */
  name: string;
}

/** A `getUserInfo` answer as a read: any success code counts, as the header always took it. */
export function userRecordRead(env: JsonObject): Read<UserRecord> {
  if (isUnknownOutcome(env) || !isApiSuccess(env.code)) return failedRead(env);
  const data = userInfoData(env);
  return {
    ok: true,
    data: { name: data === null ? '' : chainText(data, ['nickname', 'name'], '') },
  };
}

export async function queryUserRecord(
  api: Pick<ApiClient, 'getUserInfo'>,
): Promise<Read<UserRecord>> {
  try {
    return userRecordRead(await api.getUserInfo());
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
}

/**
 * The profile header's name from a record read: a non-empty nickname (else name), otherwise the
 * stored name (the saved nickname, else the account).
 */
export function displayNameOf(user: UserRecord, storedName: string): string {
  return user.name !== '' ? user.name : storedName;
}

export interface PersonalInfo {
  nickname: string;
  phone: string;
  /** The avatar text as the service holds it; "" when none. */
  avatar: string;
}

/**
 * A `getUserInfo` answer as the personal-information form reads it: any success code with an
 * object; an empty or absent nickname (else name) gives the stored name.
 */
export function personalInfoRead(env: JsonObject, storedName: string): Read<PersonalInfo> {
  const data = isUnknownOutcome(env) ? null : userInfoData(env);
  if (data === null) return failedRead(env);
  const nickname = chainText(data, ['nickname', 'name'], storedName);
  return {
    ok: true,
    data: {
      nickname: nickname === '' ? storedName : nickname,
      phone: chainText(data, ['phone', 'mobile'], ''),
      avatar: chainText(data, ['avatar', 'headimg'], ''),
    },
  };
}

export async function queryPersonalInfo(
  api: Pick<ApiClient, 'getUserInfo'>,
  storedName: string,
): Promise<Read<PersonalInfo>> {
  try {
    return personalInfoRead(await api.getUserInfo(), storedName);
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
}

/** The `changeProfile` record: the nickname always, the phone only when set, the avatar when held. */
export function profileRecord(nickname: string, phone: string, avatar: string | null): JsonObject {
  const record: JsonObject = { nickname };
  if (phone !== '') record.phone = phone;
  if (avatar !== null && avatar !== '') record.avatar = avatar;
  return record;
}

/** What a `changeProfile` answer tells; a refusal carries its text. */
export type ProfileSave =
  { verdict: 'success' } | { verdict: 'unknown' } | { verdict: 'refused'; message: string };

export function profileSaveOf(env: JsonObject): ProfileSave {
  const verdict = verdictOf(env);
  return verdict === 'refused' ? { verdict, message: messageOr(env, '保存失败') } : { verdict };
}

/** What a phone change answer tells: 0, 1 and 200 report success; only 0 and 1 close the page. */
export function phoneAnswer(env: JsonObject): { ok: boolean; close: boolean } {
  return {
    ok: env.code === 0 || env.code === 1 || env.code === 200,
    close: isApiSuccess(env.code),
  };
}

export interface PhoneChange {
  verdict: Verdict;
  /** Only 0 and 1 close the page; 200 reports success and stays. */
  close: boolean;
  /** A refusal's text: the service's "msg", else "绑定失败". */
  message: string;
}

export async function changePhone(
  api: Pick<ApiClient, 'changeProfile'>,
  phone: string,
): Promise<PhoneChange> {
  let env: JsonObject;
  try {
    env = await api.changeProfile({ phone });
  } catch {
    return { verdict: 'refused', close: false, message: REQUEST_FAILED };
  }
  if (isUnknownOutcome(env)) return { verdict: 'unknown', close: false, message: '' };
  const { ok, close } = phoneAnswer(env);
  return ok
    ? { verdict: 'success', close, message: '' }
    : { verdict: 'refused', close, message: messageOr(env, '绑定失败') };
}
