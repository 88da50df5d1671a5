import { settled } from '@/api/envelopes';
import { listOf } from '@/utils/list_rule';

import { FAILED, type HomeLoads } from './home_loads';
import type { HomePart, OrderTab } from './home_state';

const ORDER_PAGE = 10;
const ORDER_TAB_STATES = [0, 1, 10, 8] as const;

/** The current orders of the chosen tab, shown ten at a time. */
export class HomeOrders {
  constructor(
    private readonly part: HomePart,
    private readonly loads: HomeLoads,
  ) {}

  load = async (): Promise<void> => {
    const current = this.loads.request('orders');
    if (current === null) return;
    const answer = await settled(
      this.part.api.queryPfOrder(ORDER_TAB_STATES[this.part.state().orderTab]),
      FAILED,
    );
    if (current()) this.loads.settle('orders', answer, () => ({ orders: listOf(answer.data) }));
  };

  selectTab = (tab: OrderTab): Promise<void> => {
    if (!this.part.shown()) return Promise.resolve();
    this.part.update({ orderTab: tab });
    return this.load();
  };

  showMore = (): void => {
    this.part.update({ visibleOrders: this.part.state().visibleOrders + ORDER_PAGE });
  };

  showFewer = (): void => {
    this.part.update({ visibleOrders: ORDER_PAGE });
  };
}
