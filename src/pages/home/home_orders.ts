/*
 * Loads the current orders for the tab in state and keeps the count of visible rows; a tab change
 * is written to state before the load, because the request reads the tab when it starts.
 */
import { queryHomeOrders } from '@/api/home_records';

import { LIST_QUERIES, listingOf, type HomePart, type HomeRead, type OrderTab } from './home_state';

const ORDER_PAGE = 10;
const ORDER_TAB_STATES = [0, 1, 10, 8] as const;

/** The current orders of the chosen tab, shown ten at a time. */
export class HomeOrders {
  private readonly loader: HomeRead;

  constructor(private readonly part: HomePart) {
    this.loader = part.loader(
      () => {
        // State is read once per request, so the query stored with the rows names the same tab
        // they were asked for.
        const state = part.state();
        const read = queryHomeOrders(part.api, ORDER_TAB_STATES[state.orderTab]);
        return listingOf(LIST_QUERIES.orders(state), read);
      },
      (orders) => part.update({ orders }),
      (data) => data.query === LIST_QUERIES.orders(part.state()),
    );
  }

  load = (): Promise<void> => this.loader.load();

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
