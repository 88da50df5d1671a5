import type { ApiClient } from '@/api/api_client';
import { listingAmount, placeListing, queryListings, type ListingRecord } from '@/api/listings';
import { Storage } from '@/services/storage';
import { unknownOutcomes, type UnknownOutcomes } from '@/services/unknown_outcomes';
import { last30DaysBounds } from '@/utils/date_text';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type BtbApi = Pick<ApiClient, 'queryBtb' | 'createBtb'>;

export type Direction = 'buy' | 'sell';

export interface BtbState {
  /** The listings of the last 30 days. */
  records: Loadable<ListingRecord[]>;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  /** A listing request is under way. */
  creating: boolean;
  enabled: boolean;
  direction: Direction;
  amount: string;
}

export const AMOUNT_RULE = '请输入正确金额，最多12位整数和2位小数';
export const UNKNOWN_LISTING = '挂单结果未知，请刷新列表核对后再操作';
export const REPEAT_LISTING = '上一笔相同的挂单结果未知，确定再挂一次？';

/** The member's USDT listings of the last 30 days and placing a new one. */
export class BtbController extends PageController<BtbState> {
  // Held from the tap until the listing is answered, so a second tap changes nothing.
  private placing = false;
  private readonly records = this.loader(
    async () => {
      // The switch is read with every load: the administrator may have turned it off meanwhile.
      const enabled = await Storage.getB2BEnabled().catch(() => this.state.enabled);
      this.update({ enabled });
      const { begin, end } = last30DaysBounds(this.now());
      return queryListings(this.api, begin, end);
    },
    (records) => this.update({ records }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: BtbApi,
    private readonly now: () => number = Date.now,
    private readonly unknowns: UnknownOutcomes = unknownOutcomes,
  ) {
    super(
      {
        records: NEVER_LOADED,
        refreshing: false,
        creating: false,
        enabled: true,
        direction: 'buy',
        amount: '',
      },
      handles,
    );
  }

  override start(): void {
    void this.refresh();
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  setDirection(direction: Direction): void {
    if (this.state.enabled) this.update({ direction });
  }

  /** Loads the records; the failure line's 重试 too (the spinner again until the answer). */
  readonly refresh = (): Promise<void> => this.records.load();

  async pullToRefresh(): Promise<void> {
    this.update({ refreshing: true });
    await this.refresh();
    this.update({ refreshing: false });
  }

  async create(): Promise<void> {
    const { enabled, creating, direction } = this.state;
    if (!enabled || creating || this.placing) return;
    const amount = listingAmount(this.state.amount);
    if (amount === null) {
      this.show(AMOUNT_RULE);
      return;
    }
    this.placing = true;
    try {
      const title = direction === 'buy' ? '确认购买' : '确认出售';
      const key = `${direction}\n${amount}`;
      if (await this.unknowns.isRecent('listing', key)) {
        const again = await this.confirm({
          title,
          message: REPEAT_LISTING,
          cancelLabel: '取消',
          confirmLabel: '继续挂单',
        });
        if (!again || !this.shown) return;
      }
      const yes = await this.confirm({
        title,
        message: `金额：${amount}\n提交后将创建真实交易挂单，请确认金额和方向。`,
        cancelLabel: '返回核对',
        confirmLabel: '确认提交',
      });
      if (!yes || !this.shown) return;
      this.update({ creating: true });
      const { verdict, message } = await placeListing(this.api, direction, amount);
      // Remembered even when the page has gone meanwhile: the next attempt must still ask.
      if (verdict === 'unknown') await this.unknowns.remember('listing', key);
      this.update({ creating: false });
      if (verdict === 'unknown') {
        // It may have been placed: the list tells, the amount stays for a later decision.
        this.show(UNKNOWN_LISTING);
        await this.refresh();
        return;
      }
      const ok = verdict === 'success';
      this.show(ok ? '挂单成功' : message);
      if (!ok) return;
      this.update({ amount: '' });
      await this.refresh();
    } finally {
      this.placing = false;
    }
  }
}
