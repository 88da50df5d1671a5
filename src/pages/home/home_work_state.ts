import { settled } from '@/api/envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { isApiSuccess } from '@/utils/api_helper';
import { workStateOf } from '@/api/home';

import { FAILED, type HomeLoads } from './home_loads';
import type { HomePart } from './home_state';

/** The bound methods' work state and the order-taking switch. */
export class HomeWorkState {
  constructor(
    private readonly part: HomePart,
    private readonly loads: HomeLoads,
  ) {}

  load = async (): Promise<void> => {
    const current = this.loads.request('workState');
    if (current === null) return;
    const answer = await settled(this.part.api.getWorkState(), FAILED);
    if (!current() || !isApiSuccess(answer.code)) return;
    const { ids, on } = workStateOf(answer.data);
    this.part.update({ boundMethodIds: ids, orderTaking: on });
  };

  /**
   * Turns order-taking on or off for every bound method. Ignored without bound methods or while
   * a switch is under way; the state changes only when the service agrees, and an unknown
   * outcome reads the service's state again.
   */
  setOrderTaking = async (on: boolean): Promise<void> => {
    const { boundMethodIds, switching } = this.part.state();
    if (!this.part.shown() || switching || boundMethodIds.length === 0) return;
    this.part.update({ switching: true });
    const answer = await settled(this.part.api.setWorkState([...boundMethodIds], on), FAILED);
    if (!this.part.shown()) return;
    const verdict = verdictOf(answer);
    // Work states asked for before this answer may describe the old state.
    if (verdict !== 'refused') this.loads.outdate('workState');
    if (verdict === 'success') {
      this.part.update({ switching: false, orderTaking: on });
    } else if (verdict === 'unknown') {
      // The service may have switched: its own state is shown, not the one on screen.
      this.part.update({ switching: false });
      this.part.show(UNKNOWN_OUTCOME);
      await this.load();
    } else {
      this.part.update({ switching: false });
    }
  };
}
