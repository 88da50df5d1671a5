import { queryHomeWallet } from '@/api/home';

import type { HomePart, HomeRead } from './home_state';

/** The balance and rebate cards' figures, with the user information laid over the summary. */
export class HomeWallet {
  private readonly loader: HomeRead;

  constructor(
    part: HomePart,
    /** The account must change its login password first. */
    needsPasswordChange: () => void,
  ) {
    this.loader = part.loader(
      () => queryHomeWallet(part.api),
      (wallet) => {
        part.update({ wallet });
        if (wallet.state === 'loaded' && !wallet.reloading && wallet.data.needsPasswordChange) {
          needsPasswordChange();
        }
      },
    );
  }

  load = (): Promise<void> => this.loader.load();
}
