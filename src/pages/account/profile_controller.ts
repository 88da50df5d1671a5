import { displayNameOf, queryUserRecord, type UserRecord } from '@/api/account';
import type { ApiClient } from '@/api/api_client';
import type { Read } from '@/api/read';
import type { RouteName } from '@/routes';
import { isAdministrator } from '@/services/administrator';
import { Storage } from '@/services/storage';
import type { UpdateOffer } from '@/services/update_service';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { storedDisplayName } from './personal_info_controller';
import { onPersonalInfoClosed } from './personal_info_events';

/** The four header and menu facts. */
export interface ProfileFacts {
  /** Empty until known; the header then shows "用户". */
  displayName: string;
  userId: string;
  isAdmin: boolean;
  inviteEnabled: boolean;
}

export const INITIAL_PROFILE: ProfileFacts = {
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

/** What one load found: the stored facts, and the service's record or why there is none. */
export interface LoadedProfile {
  stored: Stored;
  user: Read<UserRecord>;
}

export interface ProfileState {
  /** Storage never fails it; the service's part may have. */
  profile: Loadable<LoadedProfile>;
  refreshing: boolean;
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

/** The facts shown: the initial ones until the first load; a failed user-information call shows the stored name. */
export function profileFacts(state: ProfileState): ProfileFacts {
  const loaded = shownData(state.profile);
  if (loaded === undefined) return INITIAL_PROFILE;
  return {
    displayName: displayNameOf(loaded.user, loaded.stored.displayName),
    userId: loaded.stored.userId,
    isAdmin: isAdministrator(loaded.stored.loginName),
    inviteEnabled: loaded.stored.inviteEnabled,
  };
}

export interface ProfileDeps {
  api: Pick<ApiClient, 'getUserInfo'>;
  checkUpdate: (
    offer: (update: UpdateOffer) => Promise<void>,
    isShown: () => boolean,
  ) => Promise<void>;
  /** Offers a release in the page's update dialog. */
  offerUpdate: (update: UpdateOffer) => Promise<void>;
  logout: () => Promise<void>;
}

/** The "我的" tab: who is signed in, the account pages, the update check and the logout. */
export class ProfileController extends PageController<ProfileState> {
  // The four facts change at once, with the answer; nothing is said when it fails.
  private readonly profile = this.loader(
    async () => {
      const saved = await stored();
      const user = await queryUserRecord(this.deps.api);
      return { ok: true as const, data: { stored: saved, user } };
    },
    (profile) => this.update({ profile }),
    { quiet: true },
  );

  constructor(
    handles: PageHandles,
    private readonly deps: ProfileDeps,
  ) {
    super({ profile: NEVER_LOADED, refreshing: false }, handles);
  }

  override start(): void {
    void this._loadUser();
    // The header shows what the personal information page saved, once that page closes.
    this.own(onPersonalInfoClosed(() => void this._loadUser()));
  }

  _loadUser = (): Promise<void> => this.profile.load();

  _refresh = async (): Promise<void> => {
    this.update({ refreshing: true });
    await this._loadUser();
    this.update({ refreshing: false });
  };

  open = (route: RouteName): void => this.navigate(route);

  _checkUpdate = (): void => {
    void this.deps.checkUpdate(this.deps.offerUpdate, () => this.shown);
  };

  _logout = async (): Promise<void> => {
    const yes = await this.confirm({
      title: '确认退出',
      message: '确定要退出登录吗？',
      destructive: true,
    });
    if (yes && this.shown) await this.deps.logout();
  };
}
