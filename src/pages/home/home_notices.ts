import { settled } from '@/api/envelopes';
import { Storage } from '@/services/storage';
import { isApiSuccess } from '@/utils/api_helper';
import { isJsonObject } from '@/utils/json';
import { listOf } from '@/utils/list_rule';
import { announcementLine, featureSwitchesOf, switchValue } from '@/api/home';

import { FAILED, type HomeLoads } from './home_loads';
import type { HomePart } from './home_state';

/** Calls back after the next frame is drawn; answers the cancel. */
export type NextFrame = (callback: () => void) => () => void;

/** The announcement line, the feature switches and the new account's password prompt. */
export class HomeNotices {
  private cancelPromptFrame: (() => void) | null = null;
  private passwordPromptShown = false;

  constructor(
    private readonly part: HomePart,
    private readonly loads: HomeLoads,
    private readonly nextFrame: NextFrame,
  ) {}

  loadAnnouncement = async (): Promise<void> => {
    const current = this.loads.request('announcement');
    if (current === null) return;
    const answer = await settled(this.part.api.queryUserMsg(1), FAILED);
    if (!current()) return;
    let line = '';
    try {
      if (isApiSuccess(answer.code)) {
        line = announcementLine(listOf(answer.data).filter(isJsonObject)[0]);
      }
    } catch {
      line = '';
    }
    this.part.update({ announcement: line });
  };

  loadSwitches = async (): Promise<void> => {
    const current = this.loads.request('switches');
    if (current === null) return;
    const switches = featureSwitchesOf(await settled(this.part.api.getFeatures(), FAILED));
    if (!current()) return;
    if (Object.keys(switches).length > 0) {
      try {
        await Storage.cacheFeatures(switches);
      } catch {
        // The switches still apply to this page; the cache catches up on the next load.
      }
      if (!current()) return;
    }
    const state = this.part.state();
    this.part.update({
      b2bEnabled: switchValue(switches, 'switch_b2b', state.b2bEnabled),
      inviteEnabled: switchValue(switches, 'switch_invite', state.inviteEnabled),
    });
  };

  /** Raised once per page, after the frame that shows the balances. */
  raisePasswordPrompt(): void {
    if (this.passwordPromptShown) return;
    this.passwordPromptShown = true;
    this.cancelPromptFrame = this.nextFrame(() => {
      this.cancelPromptFrame = null;
      if (this.part.shown()) this.part.update({ passwordPrompt: true });
    });
  }

  /** The prompt was answered; it is never raised again by this page. */
  closePasswordPrompt = (): void => {
    this.part.update({ passwordPrompt: false });
  };

  stop(): void {
    this.cancelPromptFrame?.();
    this.cancelPromptFrame = null;
  }
}
