import { ApiClient } from '@/api/api_client';
import { verdictOf } from '@/api/verdict';
import { imagePicker, type PickOptions } from '@/platform/image_picker';
import { Storage } from '@/services/storage';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { personalInfoFrom, profileRecord, type PersonalInfo } from '@/api/account';

import { AVATAR_BUDGET } from './avatar_image';
import { refusedWith, UNKNOWN_FORM_OUTCOME, type FormOutcome } from './account_forms';

/** The name shown for the member; a store that fails to read shows none. */
export async function storedDisplayName(): Promise<string> {
  try {
    return (await Storage.getDisplayName()) ?? '';
  } catch {
    return '';
  }
}

/** The form's starting values; a failed load leaves the stored display name as the nickname. */
export async function _loadUserInfo(displayName: string): Promise<PersonalInfo> {
  let env: JsonObject = {};
  try {
    env = await ApiClient.instance.getUserInfo();
  } catch {
    // Loaded as refused: the stored name only.
  }
  return personalInfoFrom(env, displayName);
}

export const NICKNAME_REQUIRED = '昵称不能为空';

/**
 * Saves the nickname (trimmed), the phone when given and the avatar when held. On success the
 * nickname is stored apart for the readers that show a name; the stored account stays the login
 * name, which the read markers and the account lines go by. Null when the page went away during
 * the call. An unknown outcome stores nothing: the profile shown beneath is read again when this
 * page closes, and what was typed stays for a retry.
 */
export async function _saveProfile(
  nickname: string,
  phone: string,
  avatar: string | null,
  isShown: () => boolean = () => true,
): Promise<FormOutcome | null> {
  const name = nickname.trim();
  if (name === '') return refusedWith(NICKNAME_REQUIRED);
  try {
    const env = await ApiClient.instance.changeProfile(profileRecord(name, phone.trim(), avatar));
    // Left before the answer: nothing more happens, the store included.
    if (!isShown()) return null;
    const verdict = verdictOf(env);
    if (verdict === 'unknown') return UNKNOWN_FORM_OUTCOME;
    if (verdict === 'refused') return refusedWith(messageOr(env, '保存失败'));
    await Storage.setNickname(name);
    return { ok: true, unknown: false, message: '保存成功' };
  } catch {
    return refusedWith('请求失败，请稍后重试');
  }
}

// JPEG whatever the source, scaled down only when wider than 400 px, the height left as it
// comes; a tall picture is encoded again, smaller, until its text fits the budget.
export const AVATAR_PICK: PickOptions = {
  maxWidth: 400,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: 0.8,
  format: 'jpeg',
  maxBase64Length: AVATAR_BUDGET,
};

export const AVATAR_TOO_LARGE = '图片过大，请选择其他图片';
export const AVATAR_UNREADABLE = '图片读取失败，请选择其他图片';

/** A picked avatar's Base64 text, a reason it is refused, or null when the member cancelled. */
export type AvatarPick = { avatar: string } | { error: string } | null;

/**
 * One picture from the gallery as avatar text. A text still above the budget after the
 * picker's smaller encodings is refused: the service would refuse it, or carry it in every
 * user answer until those break the transport's cap.
 */
export async function _pickAvatar(): Promise<AvatarPick> {
  let picked;
  try {
    picked = await imagePicker.get().pickFromGallery(AVATAR_PICK);
  } catch {
    return { error: AVATAR_UNREADABLE };
  }
  if (picked === null) return null;
  const avatar = picked.base64;
  return avatar.length > AVATAR_BUDGET ? { error: AVATAR_TOO_LARGE } : { avatar };
}
