import { settled } from '@/api/envelopes';
import { listOf } from '@/utils/list_rule';
import { payQueryRange, recordsInPeriod, type Period } from '@/utils/record_periods';

import { FAILED, type HomeLoads } from './home_loads';
import type { HomePart, HomeState, RecordTab } from './home_state';

const ORDER_RECORD_STATES = [4, 8, 10, 0] as const;
const REBATE_STATES = [4, 8] as const;
const TRANSACTION_STATE = 10;

/** The records tabs: rebates, transactions and order records, each with its own choices. */
export class HomeRecords {
  constructor(
    private readonly part: HomePart,
    private readonly loads: HomeLoads,
  ) {}

  loadRebates = async (): Promise<void> => {
    const state = this.part.state();
    const { bt, et } = payQueryRange(state.rebatePeriod, Date.now());
    const current = this.loads.request('rebates');
    if (current === null) return;
    const answer = await settled(
      this.part.api.queryPay(bt, et, REBATE_STATES[state.rebateScope]),
      FAILED,
    );
    if (current()) this.loads.settle('rebates', answer, () => ({ rebates: listOf(answer.data) }));
  };

  loadTransactions = async (): Promise<void> => {
    const { bt, et } = payQueryRange(this.part.state().transactionPeriod, Date.now());
    const current = this.loads.request('transactions');
    if (current === null) return;
    const answer = await settled(this.part.api.queryPay(bt, et, TRANSACTION_STATE), FAILED);
    if (current()) {
      this.loads.settle('transactions', answer, () => ({ transactions: listOf(answer.data) }));
    }
  };

  loadOrderRecords = async (): Promise<void> => {
    const now = Date.now();
    const { orderRecordPeriod: period, orderRecordFilter } = this.part.state();
    const current = this.loads.request('orderRecords');
    if (current === null) return;
    const answer = await settled(
      this.part.api.queryPfOrder(ORDER_RECORD_STATES[orderRecordFilter]),
      FAILED,
    );
    if (current()) {
      this.loads.settle('orderRecords', answer, () => ({
        orderRecords: recordsInPeriod(listOf(answer.data), period, now),
      }));
    }
  };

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

  private select(patch: Partial<HomeState>, load: () => Promise<void>): Promise<void> {
    if (!this.part.shown()) return Promise.resolve();
    this.part.update(patch);
    return load();
  }
}
