import { ApiClient } from '@/api/api_client';
import { Storage } from '@/services/storage';
import { isApiSuccess } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { personalInfoFrom, profileRecord, type PersonalInfo } from '@/utils/profile_fields';

import { serviceMessage, type FormOutcome } from './account_forms';

export interface LoadedInfo extends PersonalInfo {
  account: string;
}

export async function storedAccount(): Promise<string> {
  try {
    return (await Storage.getAccount()) ?? '';
  } catch {
    return '';
  }
}

/** The form's starting values; a failed load leaves the stored account as the nickname. */
export async function _loadUserInfo(account: string): Promise<PersonalInfo> {
  let env: JsonObject = {};
  try {
    env = await ApiClient.instance.getUserInfo();
  } catch {
    // Loaded as refused: the stored account only.
  }
  return personalInfoFrom(env, account);
}

export const NICKNAME_REQUIRED = '昵称不能为空';

/**
 * Saves the nickname (trimmed), the phone when given and the avatar when held. On success the
 * nickname also becomes the stored account, which every later reader of it shows. Null when the
 * page went away during the call.
 */
export async function _saveProfile(
  nickname: string,
  phone: string,
  avatar: string | null,
  isShown: () => boolean = () => true,
): Promise<FormOutcome | null> {
  const name = nickname.trim();
  if (name === '') return { ok: false, message: NICKNAME_REQUIRED };
  try {
    const env = await ApiClient.instance.changeProfile(profileRecord(name, phone.trim(), avatar));
    // Left before the answer: nothing more happens, the store included.
    if (!isShown()) return null;
    if (!isApiSuccess(env.code)) return { ok: false, message: serviceMessage(env) ?? '保存失败' };
    await Storage.setAccount(name);
    return { ok: true, message: '保存成功' };
  } catch {
    return { ok: false, message: '请求失败，请稍后重试' };
  }
}
