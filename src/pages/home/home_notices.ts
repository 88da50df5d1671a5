import { queryAnnouncement, queryFeatureSwitches } from '@/api/home';
import { Storage } from '@/services/storage';

import type { HomePart, HomeRead } from './home_state';

/** Calls back after the next frame is drawn; answers the cancel. */
export type NextFrame = (callback: () => void) => () => void;

/** The announcement line, the feature switches and the new account's password prompt. */
export class HomeNotices {
  private cancelPromptFrame: (() => void) | null = null;
  private passwordPromptShown = false;
  private switchesAsked = 0;
  private readonly announcement: HomeRead;

  constructor(
    private readonly part: HomePart,
    private readonly nextFrame: NextFrame,
  ) {
    this.announcement = part.loader(
      () => queryAnnouncement(part.api),
      (announcement) => part.update({ announcement }),
    );
  }

  loadAnnouncement = (): Promise<void> => this.announcement.load();

  /** A failed load keeps both switches as they were (at first on). */
  loadSwitches = async (): Promise<void> => {
    if (!this.part.shown()) return;
    const asked = ++this.switchesAsked;
    const current = () => this.part.shown() && asked === this.switchesAsked;
    const switches = await queryFeatureSwitches(this.part.api);
    if (!current()) return;
    if (Object.keys(switches.all).length > 0) {
      try {
        await Storage.cacheFeatures(switches.all);
      } catch {
        // The switches still apply to this page; the cache catches up on the next load.
      }
      if (!current()) return;
    }
    const state = this.part.state();
    this.part.update({
      b2bEnabled: switches.b2b(state.b2bEnabled),
      inviteEnabled: switches.invite(state.inviteEnabled),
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
