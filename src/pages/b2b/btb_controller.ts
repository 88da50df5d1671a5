import type { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { unknownOutcomes, type UnknownOutcomes } from '@/services/unknown_outcomes';
import { verdictOf } from '@/api/verdict';
import { isApiSuccess, messageOr, normalizeMoneyInput } from '@/utils/api_helper';
import { last30DaysBounds } from '@/utils/date_text';
import { isJsonObject, textOr, type JsonValue } from '@/utils/json';
import { listOf } from '@/utils/list_rule';
import { STALE_CONTENT } from '@/utils/load_failure';
import { StateStore } from '@/utils/state_store';
import type { Confirm } from '@/widgets/confirm_dialog';

export type BtbApi = Pick<ApiClient, 'queryBtb' | 'createBtb'>;

export type Direction = 'buy' | 'sell';

export interface BtbState {
  /** Until the first load of the records has finished. */
  loading: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  /** A listing request is under way. */
  creating: boolean;
  enabled: boolean;
  direction: Direction;
  amount: string;
  records: JsonValue[];
  /** The last load failed with no records to show: the failure line instead of the empty text. */
  failed: boolean;
}

export interface ListingRow {
  title: string;
  subtitle: string;
  status: string;
}

/** One record as shown; an element that is not an object reads as an empty record. */
export function listingRow(record: JsonValue): ListingRow {
  const fields = isJsonObject(record) ? record : {};
  const time = fields.time ?? fields.createTime;
  return {
    title: `${fields.type === 'buy' ? '买入' : '卖出'} ${textOr(fields.amount, '0')}`,
    subtitle: textOr(time, ''),
    status: textOr(fields.status, ''),
  };
}

export const AMOUNT_RULE = '请输入正确金额，最多12位整数和2位小数';
export const UNKNOWN_LISTING = '挂单结果未知，请刷新列表核对后再操作';
export const REPEAT_LISTING = '上一笔相同的挂单结果未知，确定再挂一次？';

/** The member's USDT listings of the last 30 days and placing a new one. */
export class BtbController extends StateStore<BtbState> {
  private active = true;
  private newestRefresh = 0;
  // Held from the tap until the listing is answered, so a second tap changes nothing.
  private placing = false;

  constructor(
    private readonly api: BtbApi,
    private readonly now: () => number = Date.now,
    private readonly unknowns: UnknownOutcomes = unknownOutcomes,
  ) {
    super({
      loading: true,
      refreshing: false,
      creating: false,
      enabled: true,
      direction: 'buy',
      amount: '',
      records: [],
      failed: false,
    });
  }

  stop(): void {
    this.active = false;
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  setDirection(direction: Direction): void {
    if (this.state.enabled) this.update({ direction });
  }

  async refresh(): Promise<void> {
    this.newestRefresh += 1;
    const asked = this.newestRefresh;
    let enabled = this.state.enabled;
    let records: JsonValue[] | null = null;
    try {
      enabled = await Storage.getB2BEnabled();
      const { begin, end } = last30DaysBounds(this.now());
      const res = await this.api.queryBtb(begin, end);
      if (isApiSuccess(res.code)) records = listOf(res.data);
    } catch {
      // Failed like a refused query.
    }
    // Only the newest load is shown; an older one answering late would undo it.
    if (!this.active || asked !== this.newestRefresh) return;
    if (records !== null) {
      this.update({ enabled, records, loading: false, failed: false });
    } else if (this.state.records.length > 0) {
      this.update({ enabled, loading: false });
      messengerKey.current?.show(STALE_CONTENT);
    } else {
      this.update({ enabled, loading: false, failed: true });
    }
  }

  /** The failure line's button: the spinner again until the answer. */
  async retry(): Promise<void> {
    this.update({ loading: true, failed: false });
    await this.refresh();
  }

  async pullToRefresh(): Promise<void> {
    this.update({ refreshing: true });
    await this.refresh();
    if (this.active) this.update({ refreshing: false });
  }

  async create(confirm: Confirm): Promise<void> {
    const { enabled, creating, direction } = this.state;
    if (!enabled || creating || this.placing) return;
    const amount = normalizeMoneyInput(this.state.amount);
    if (amount === null) {
      messengerKey.current?.show(AMOUNT_RULE);
      return;
    }
    this.placing = true;
    try {
      const title = direction === 'buy' ? '确认购买' : '确认出售';
      const key = `${direction}\n${amount}`;
      if (await this.unknowns.isRecent('listing', key)) {
        const again = await confirm({
          title,
          message: REPEAT_LISTING,
          cancelLabel: '取消',
          confirmLabel: '继续挂单',
        });
        if (!again || !this.active) return;
      }
      const yes = await confirm({
        title,
        message: `金额：${amount}\n提交后将创建真实交易挂单，请确认金额和方向。`,
        cancelLabel: '返回核对',
        confirmLabel: '确认提交',
      });
      if (!yes || !this.active) return;
      this.update({ creating: true });
      const res = await settled(this.api.createBtb({ type: direction, amount }), '挂单失败');
      const verdict = verdictOf(res);
      // Remembered even when the page has gone meanwhile: the next attempt must still ask.
      if (verdict === 'unknown') await this.unknowns.remember('listing', key);
      if (!this.active) return;
      this.update({ creating: false });
      if (verdict === 'unknown') {
        // It may have been placed: the list tells, the amount stays for a later decision.
        messengerKey.current?.show(UNKNOWN_LISTING);
        await this.refresh();
        return;
      }
      const ok = verdict === 'success';
      messengerKey.current?.show(ok ? '挂单成功' : messageOr(res, '挂单失败'));
      if (!ok) return;
      this.update({ amount: '' });
      await this.refresh();
    } finally {
      this.placing = false;
    }
  }
}
