import { settled } from '@/api/envelopes';
import { mergeWallet } from '@/api/home';

import { FAILED, type HomeLoads } from './home_loads';
import type { HomePart } from './home_state';

/** The balance and rebate cards' figures, with the user information laid over the summary. */
export class HomeWallet {
  constructor(
    private readonly part: HomePart,
    private readonly loads: HomeLoads,
    /** The account must change its login password first. */
    private readonly needsPasswordChange: () => void,
  ) {}

  load = async (): Promise<void> => {
    const current = this.loads.request('wallet');
    if (current === null) return;
    const [sum, user] = await Promise.all([
      settled(this.part.api.walletSum(), FAILED),
      settled(this.part.api.getUserInfo(), FAILED),
    ]);
    if (!current()) return;
    const load = mergeWallet(sum, user);
    if (load === null) {
      this.loads.failed('wallet');
      return;
    }
    this.loads.succeeded('wallet');
    if (load.needsPasswordChange) this.needsPasswordChange();
    this.part.update({ wallet: load.wallet });
  };
}
