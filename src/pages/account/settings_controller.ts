import type { ApiClient } from '@/api/api_client';
import { DisplaySettings } from '@/services/display_settings';
import { Storage } from '@/services/storage';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { settingsPasswordChange } from './account_forms';

export interface SettingsState {
  /** The stored display name; null until read, or when the store has none. */
  account: string | null;
  old: string;
  next: string;
  confirmation: string;
  changing: boolean;
}

/** The settings page: the account line, the quick password change and the look's switch. */
export class SettingsController extends PageController<SettingsState> {
  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'changePassword'>,
  ) {
    super({ account: null, old: '', next: '', confirmation: '', changing: false }, handles);
  }

  override start(): void {
    Storage.getDisplayName()
      .then((account) => this.update({ account }))
      .catch(() => undefined);
  }

  readonly setOld = (old: string): void => this.update({ old });
  readonly setNext = (next: string): void => this.update({ next });
  readonly setConfirmation = (confirmation: string): void => this.update({ confirmation });

  /** One change at a time: a second request would carry the old password the first replaced. */
  readonly changePassword = async (): Promise<void> => {
    if (this.state.changing) return;
    this.update({ changing: true });
    const { old, next, confirmation } = this.state;
    const outcome = await settingsPasswordChange(this.api, old, next, confirmation);
    this.show(outcome.message);
    // After an unknown outcome the old password may be wrong already: nothing is left to resend.
    if (outcome.unknown) this.update({ old: '', next: '', confirmation: '' });
    this.update({ changing: false });
  };

  readonly chooseHighContrast = async (on: boolean): Promise<void> => {
    try {
      await DisplaySettings.instance.chooseHighContrast(on);
    } catch {
      this.show('设置失败');
    }
  };
}
