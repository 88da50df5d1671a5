import { displayNameOf, queryUserRecord, type UserRecord } from '@/api/account';
import type { ApiClient } from '@/api/api_client';
import type { ReadFailure } from '@/api/read';
import type { RouteName } from '@/routes';
import { isAdministrator } from '@/services/administrator';
import { Storage } from '@/services/storage';
import type { UpdateOffer } from '@/services/update_service';
import { NO_FIGURE } from '@/utils/load_failure';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { storedDisplayName } from './personal_info_controller';
import { onPersonalInfoClosed } from './personal_info_events';

/** The four header and menu facts. */
export interface ProfileFacts {
  /** Empty until known; the header then shows "用户". "--" when the read failed. */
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

export interface ProfileState {
  /** What the device holds: read with each load, and never failing. */
  stored: Stored | null;
  /** The service's record: a failed read is no name, never the stored one passed off as fresh. */
  user: Loadable<UserRecord>;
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

/**
 * The facts shown: the initial ones until the first read has answered; then the stored ones
 * with the service's name, or "--" for the name when the read failed with none shown before.
 */
export function profileFacts({ stored: saved, user }: ProfileState): ProfileFacts {
  if (saved === null || user.state === 'never' || user.state === 'loading') return INITIAL_PROFILE;
  const record = shownData(user);
  return {
    displayName: record === undefined ? NO_FIGURE : displayNameOf(record, saved.displayName),
    userId: saved.userId,
    isAdmin: isAdministrator(saved.loginName),
    inviteEnabled: saved.inviteEnabled,
  };
}

/** Why the name could not be read, when nothing read before is shown; else null. */
export function profileFailure({ user }: ProfileState): ReadFailure | null {
  return user.state === 'failed' ? user.failure : null;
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
  // The four facts change at once, with the answer.
  private readonly profile = this.loader(
    async () => {
      const saved = await stored();
      const user = await queryUserRecord(this.deps.api);
      this.update({ stored: saved });
      return user;
    },
    (user) => this.update({ user }),
  );

  constructor(
    handles: PageHandles,
    private readonly deps: ProfileDeps,
  ) {
    super({ stored: null, user: NEVER_LOADED, refreshing: false }, handles);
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
