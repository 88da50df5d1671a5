import { queryWorkState, type WorkState } from '@/api/home';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { nothing, writeOutcome } from '@/api/write_outcome';
import type { Read } from '@/api/read';

import type { HomePart, HomeRead } from './home_state';

interface AskedWorkState extends WorkState {
  /** The switches made before it was asked for. */
  switches: number;
}

/** The bound methods' work state and the order-taking switch. */
export class HomeWorkState {
  private readonly loader: HomeRead;
  // Work states asked for before a switch may describe the old state: theirs is not applied.
  private switches = 0;

  constructor(private readonly part: HomePart) {
    this.loader = part.loader(
      async (): Promise<Read<AskedWorkState>> => {
        const switches = this.switches;
        const answer = await queryWorkState(part.api);
        return answer.ok ? { ok: true, data: { ...answer.data, switches } } : answer;
      },
      (workState) => {
        const fresh =
          workState.state === 'loaded' &&
          !workState.reloading &&
          workState.data.switches === this.switches;
        part.update(
          fresh
            ? { workState, boundMethodIds: workState.data.ids, orderTaking: workState.data.on }
            : { workState },
        );
      },
    );
  }

  load = (): Promise<void> => this.loader.load();

  /**
   * Turns order-taking on or off for every bound method. Ignored without bound methods, while
   * the work state is unknown or while a switch is under way; the state changes only when the
   * service agrees, and an unknown outcome reads the service's state again.
   */
  setOrderTaking = async (on: boolean): Promise<void> => {
    const { boundMethodIds, switching, workState } = this.part.state();
    const known = workState.state === 'loaded' || workState.state === 'stale';
    if (!this.part.shown() || switching || !known || boundMethodIds.length === 0) return;
    this.part.update({ switching: true });
    const { verdict } = await writeOutcome(
      this.part.api.setWorkState([...boundMethodIds], on),
      '',
      nothing,
    );
    if (!this.part.shown()) return;
    if (verdict !== 'refused') this.switches += 1;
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
