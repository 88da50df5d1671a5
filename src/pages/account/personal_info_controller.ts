import type { ApiClient } from '@/api/api_client';
import {
  profileRecord,
  profileSaveOf,
  queryPersonalInfo,
  REQUEST_FAILED,
  type PersonalInfo,
} from '@/api/account';
import { imagePicker, type PickOptions } from '@/platform/image_picker';
import { Storage } from '@/services/storage';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { AVATAR_BUDGET } from './avatar_image';
import { personalInfoClosed } from './personal_info_events';
import { refusedWith, UNKNOWN_FORM_OUTCOME, type FormOutcome } from './account_forms';

export type ProfileApi = Pick<ApiClient, 'getUserInfo' | 'changeProfile'>;

/** The name shown for the member; a store that fails to read shows none. */
export async function storedDisplayName(): Promise<string> {
  try {
    return (await Storage.getDisplayName()) ?? '';
  } catch {
    return '';
  }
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
  api: Pick<ApiClient, 'changeProfile'>,
  nickname: string,
  phone: string,
  avatar: string | null,
  isShown: () => boolean = () => true,
): Promise<FormOutcome | null> {
  const name = nickname.trim();
  if (name === '') return refusedWith(NICKNAME_REQUIRED);
  try {
    const saved = profileSaveOf(await api.changeProfile(profileRecord(name, phone.trim(), avatar)));
    // Left before the answer: nothing more happens, the store included.
    if (!isShown()) return null;
    if (saved.verdict === 'unknown') return UNKNOWN_FORM_OUTCOME;
    if (saved.verdict === 'refused') return refusedWith(saved.message);
    await Storage.setNickname(name);
    return { ok: true, unknown: false, message: '保存成功' };
  } catch {
    return refusedWith(REQUEST_FAILED);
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

export interface PersonalInfoState {
  /** The account line: the stored display name. */
  account: string;
  info: Loadable<PersonalInfo>;
  nickname: string;
  phone: string;
  avatar: string | null;
  saving: boolean;
  picking: boolean;
}

/**
 * The form is drawn once the read has brought it. A failed read draws the failure line instead:
 * a form filled with nothing would pass for the member's record and could be saved over it.
 */
export function formReady(info: Loadable<PersonalInfo>): boolean {
  return info.state === 'loaded' || info.state === 'stale';
}

/** The member's nickname, phone and avatar form; `close` leaves the page after a save. */
export class PersonalInfoController extends PageController<PersonalInfoState> {
  private readonly read = this.loader(
    () => queryPersonalInfo(this.api, this.state.account),
    (info) => {
      const start = info.state === 'loaded' && !info.reloading ? info.data : undefined;
      if (start === undefined) {
        this.update({ info });
        return;
      }
      this.update({
        info,
        nickname: start.nickname,
        phone: start.phone,
        avatar: start.avatar === '' ? null : start.avatar,
      });
    },
  );

  constructor(
    handles: PageHandles,
    private readonly api: ProfileApi,
    private readonly close: () => void,
  ) {
    super(
      {
        account: '',
        info: NEVER_LOADED,
        nickname: '',
        phone: '',
        avatar: null,
        saving: false,
        picking: false,
      },
      handles,
    );
  }

  override async start(): Promise<void> {
    // The profile header reloads once this page is gone.
    this.own(personalInfoClosed);
    // The account line follows the saved nickname, as every shown name does.
    const account = await storedDisplayName();
    if (!this.shown) return;
    this.update({ account });
    await this.read.load();
  }

  /** The failure line's 重试. */
  readonly reload = (): Promise<void> => this.read.load();

  readonly setNickname = (nickname: string): void => this.update({ nickname });
  readonly setPhone = (phone: string): void => this.update({ phone });

  /** Ignored while a pick (the gallery, then up to three encodings) is under way. */
  readonly pickAvatar = async (): Promise<void> => {
    if (this.state.picking) return;
    this.update({ picking: true });
    const picked = await _pickAvatar();
    if (picked !== null && 'error' in picked) this.show(picked.error);
    else if (picked !== null) this.update({ avatar: picked.avatar });
    this.update({ picking: false });
  };

  /** `successColor`: the background of a message that tells of success. */
  readonly save = async (successColor: string): Promise<void> => {
    if (this.state.saving) return;
    this.update({ saving: true });
    const { nickname, phone, avatar } = this.state;
    const outcome = await _saveProfile(this.api, nickname, phone, avatar, () => this.shown);
    if (outcome !== null && this.shown) {
      const { message } = outcome;
      this.show(message, message.includes('成功') ? { backgroundColor: successColor } : undefined);
      if (outcome.ok) this.close();
    }
    this.update({ saving: false });
  };
}
