import type { JsonObject } from '@/utils/json';
import { isApiSuccess } from '@/utils/api_helper';
import { STALE_CONTENT } from '@/utils/load_failure';

import type { HomeLoad, HomePart, HomeState } from './home_state';

export type HomeLoader =
  | 'wallet'
  | 'workState'
  | 'switches'
  | 'announcement'
  | 'orders'
  | 'rebates'
  | 'transactions'
  | 'orderRecords';

// Loads show no message: the text only marks the answer as made up here.
export const FAILED = '请求失败';

/**
 * The home's loads as a whole: each loader applies only the answer to its newest request, and
 * what failed is told apart from what was loaded before (kept, said to be old once per outage).
 */
export class HomeLoads {
  private readonly latest: Record<HomeLoader, number> = {
    wallet: 0,
    workState: 0,
    switches: 0,
    announcement: 0,
    orders: 0,
    rebates: 0,
    transactions: 0,
    orderRecords: 0,
  };
  private readonly loaded = new Set<HomeLoad>();
  // Polls repeat while the service is away: the shown content is said to be old once per outage.
  private staleTold = false;

  constructor(private readonly part: HomePart) {}

  // Marks a new request of the loader and answers the test of whether its answer may still be
  // applied; null once the page is gone, when nothing is to be sent.
  request(loader: HomeLoader): (() => boolean) | null {
    if (!this.part.shown()) return null;
    const id = ++this.latest[loader];
    return () => this.part.shown() && this.latest[loader] === id;
  }

  /** Answers to requests made before this may no longer be applied. */
  outdate(loader: HomeLoader): void {
    this.latest[loader] += 1;
  }

  settle(load: HomeLoad, answer: JsonObject, patch: () => Partial<HomeState>): void {
    if (!isApiSuccess(answer.code)) {
      this.failed(load);
      return;
    }
    this.succeeded(load);
    this.part.update(patch());
  }

  succeeded(load: HomeLoad): void {
    this.loaded.add(load);
    this.staleTold = false;
    const { failedLoads } = this.part.state();
    if (failedLoads.includes(load))
      this.part.update({ failedLoads: failedLoads.filter((l) => l !== load) });
  }

  // What was loaded before stays; what never was shows its failure line.
  failed(load: HomeLoad): void {
    if (this.loaded.has(load)) {
      if (!this.staleTold) this.part.show(STALE_CONTENT);
      this.staleTold = true;
      return;
    }
    const { failedLoads } = this.part.state();
    if (!failedLoads.includes(load)) this.part.update({ failedLoads: [...failedLoads, load] });
  }
}
