import { queryOrderRecords, queryPayRecords } from '@/api/home_records';
import { payQueryRange, type Period } from '@/utils/record_periods';

import {
  LIST_QUERIES,
  listingOf,
  type HomeList,
  type HomePart,
  type HomeRead,
  type HomeState,
  type RecordTab,
} from './home_state';

const ORDER_RECORD_STATES = [4, 8, 10, 0] as const;
const REBATE_STATES = [4, 8] as const;
const TRANSACTION_STATE = 10;

type RecordList = Exclude<HomeList, 'orders'>;

/** The records tabs: rebates, transactions and order records, each with its own choices. */
export class HomeRecords {
  private readonly rebates: HomeRead;
  private readonly transactions: HomeRead;
  private readonly orderRecords: HomeRead;

  constructor(private readonly part: HomePart) {
    const api = part.api;
    this.rebates = this.listLoader('rebates', (state) =>
      queryPayRecords(
        api,
        0,
        payQueryRange(state.rebatePeriod, Date.now()),
        REBATE_STATES[state.rebateScope],
      ),
    );
    this.transactions = this.listLoader('transactions', (state) =>
      queryPayRecords(
        api,
        1,
        payQueryRange(state.transactionPeriod, Date.now()),
        TRANSACTION_STATE,
      ),
    );
    this.orderRecords = this.listLoader('orderRecords', (state) =>
      queryOrderRecords(
        api,
        ORDER_RECORD_STATES[state.orderRecordFilter],
        state.orderRecordPeriod,
        Date.now(),
      ),
    );
  }

  loadRebates = (): Promise<void> => this.rebates.load();
  loadTransactions = (): Promise<void> => this.transactions.load();
  loadOrderRecords = (): Promise<void> => this.orderRecords.load();

  /** The list of the chosen tab again (its failure line's button). */
  loadShown = (): Promise<void> =>
    [this.loadRebates, this.loadTransactions, this.loadOrderRecords][this.part.state().recordTab]();

  selectTab = (tab: RecordTab): Promise<void> =>
    this.select(
      { recordTab: tab },
      [this.loadRebates, this.loadTransactions, this.loadOrderRecords][tab],
    );

  selectRebateScope = (scope: 0 | 1): Promise<void> =>
    this.select({ rebateScope: scope }, this.loadRebates);

  selectRebatePeriod = (period: Period): Promise<void> =>
    this.select({ rebatePeriod: period }, this.loadRebates);

  selectTransactionPeriod = (period: Period): Promise<void> =>
    this.select({ transactionPeriod: period }, this.loadTransactions);

  selectOrderRecordFilter = (filter: 0 | 1 | 2 | 3): Promise<void> =>
    this.select({ orderRecordFilter: filter }, this.loadOrderRecords);

  selectOrderRecordPeriod = (period: Period): Promise<void> =>
    this.select({ orderRecordPeriod: period }, this.loadOrderRecords);

  private listLoader(
    list: RecordList,
    read: (state: HomeState) => ReturnType<typeof queryPayRecords>,
  ): HomeRead {
    const query = LIST_QUERIES[list];
    return this.part.loader(
      () => {
        const state = this.part.state();
        return listingOf(query(state), read(state));
      },
      (value) => this.part.update({ [list]: value }),
      (data) => data.query === query(this.part.state()),
    );
  }

  private select(patch: Partial<HomeState>, load: () => Promise<void>): Promise<void> {
    if (!this.part.shown()) return Promise.resolve();
    this.part.update(patch);
    return load();
  }
}
