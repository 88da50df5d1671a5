import { ApiClient } from '@/api/api_client';
import { Storage } from '@/services/storage';
import type { JsonObject } from '@/utils/json';
import { isAdministrator } from '@/services/administrator';

import { storedDisplayName } from './personal_info_controller';
import { profileDisplayName } from './profile_fields';

export interface ProfileState {
  /** Empty until known; the header then shows "用户". */
  displayName: string;
  userId: string;
  isAdmin: boolean;
  inviteEnabled: boolean;
}

export const INITIAL_PROFILE: ProfileState = {
  displayName: '',
  userId: '',
  isAdmin: false,
  inviteEnabled: true,
};

interface Stored {
  displayName: string;
  userId: string;
  loginName: string;
  inviteEnabled: boolean;
}

async function stored(): Promise<Stored> {
  try {
    const [displayName, userId, loginName, inviteEnabled] = await Promise.all([
      storedDisplayName(),
      Storage.getUserId(),
      Storage.getUserLoginName(),
      Storage.getInviteEnabled(),
    ]);
    return {
      displayName,
      userId: userId ?? '',
      loginName: loginName ?? '',
      inviteEnabled,
    };
  } catch {
    return { displayName: '', userId: '', loginName: '', inviteEnabled: true };
  }
}

/** The four header and menu facts, all at once; a failed user-information call shows no message. */
export async function _loadUser(): Promise<ProfileState> {
  const saved = await stored();
  let env: JsonObject = {};
  try {
    env = await ApiClient.instance.getUserInfo();
  } catch {
    // The header falls back to the saved nickname, else the stored account.
  }
  return {
    displayName: profileDisplayName(env, saved.displayName),
    userId: saved.userId,
    isAdmin: isAdministrator(saved.loginName),
    inviteEnabled: saved.inviteEnabled,
  };
}
