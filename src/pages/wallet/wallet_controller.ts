import type { ApiClient } from '@/api/api_client';
import type { Read } from '@/api/read';
import { UNKNOWN_OUTCOME, verdictOf, type Verdict } from '@/api/verdict';
import {
  balanceFigures,
  lastFour,
  queryBill,
  queryUserFigures,
  queryWalletCards,
  queryWalletSum,
  summaryOf,
  type BalanceFigures,
  type BillRow,
  type WalletCard,
  type WalletFigures,
} from '@/api/wallet';
import { clipboard } from '@/platform/clipboard';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { NEVER_LOADED, shownData, type Loadable, type Loader } from '@/widgets/loadable';
import { PageController, type PageHandles, type Retryable } from '@/widgets/page_controller';

import type { CardAction } from './wallet_dialogs';

export interface WalletState {
  cards: Loadable<WalletCard[]>;
  /** Null until a load brings one: the balance card is left out. */
  balance: BalanceFigures | null;
  /** The full-page spinner: the first load, and 重试 after a failed one. */
  loading: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  menuCard: WalletCard | null;
  infoCard: WalletCard | null;
  /** The bill dialog: never loaded while closed; it opens with the query's answer. */
  bill: Loadable<BillRow[]>;
  limitFor: WalletCard | null;
}

type WalletApi = Pick<
  ApiClient,
  'getWorkState' | 'walletSum' | 'getUserInfo' | 'queryPay' | 'setBankMaxCount' | 'delBank'
>;

/** What a change to a card shows; an unknown outcome never the answer's own text. */
interface CardChange {
  verdict: Verdict;
  message: string;
}

function cardChange(answer: JsonObject, success: string, fallback: string): CardChange {
  const verdict = verdictOf(answer);
  if (verdict === 'success') return { verdict, message: success };
  return {
    verdict,
    message: verdict === 'unknown' ? UNKNOWN_OUTCOME : messageOr(answer, fallback),
  };
}

/** The member's balances and bound cards, with each card's actions. */
export class WalletController extends PageController<WalletState> {
  private readonly cards: Loader<WalletCard[]> = this.loader(
    async (): Promise<Read<WalletCard[]>> => {
      const read = await queryWalletCards(this.api);
      if (!read.ok) return read;
      // A success without a list keeps the cards shown.
      return { ok: true, data: read.data ?? shownData(this.cards.value) ?? [] };
    },
    () => undefined,
  );
  private readonly sum = this.loader(
    () => queryWalletSum(this.api),
    () => undefined,
  );
  private readonly user = this.loader(
    () => queryUserFigures(this.api),
    () => undefined,
  );
  // The figures the balance card shows, before they are written out.
  private figures: WalletFigures | null = null;
  private newest = 0;
  // The method list was opened from here: coming back loads again.
  private addOpen = false;

  constructor(
    handles: PageHandles,
    private readonly api: WalletApi,
    private readonly now: () => number = Date.now,
  ) {
    super(
      {
        cards: NEVER_LOADED,
        balance: null,
        loading: true,
        refreshing: false,
        menuCard: null,
        infoCard: null,
        bill: NEVER_LOADED,
        limitFor: null,
      },
      handles,
    );
  }

  override start(): void {
    void this.load();
  }

  /**
   * The cards, the summary and the user information at once, shown together once all three have
   * answered; only the newest load counts.
   */
  readonly load = async (): Promise<void> => {
    const ticket = ++this.newest;
    await Promise.all([this.cards.load(), this.sum.load(), this.user.load()]);
    if (ticket !== this.newest) {
      this.update({ loading: false });
      return;
    }
    const fresh = <T>(value: Loadable<T>) =>
      value.state === 'loaded' && !value.reloading ? value.data : null;
    this.figures = summaryOf(fresh(this.sum.value), fresh(this.user.value), this.figures);
    this.update({
      cards: this.cards.value,
      balance: this.figures === null ? null : balanceFigures(this.figures),
      loading: false,
    });
  };

  // The three reads are shown together, from one load of them all.
  protected override reloadAfterOutage(failed: readonly Retryable[]): void {
    if (failed.length > 0) void this.load();
  }

  readonly retry = (): void => {
    this.update({ loading: true });
    void this.load();
  };

  readonly refresh = async (): Promise<void> => {
    this.update({ refreshing: true });
    await this.load();
    this.update({ refreshing: false });
  };

  readonly addMethod = (): void => {
    this.addOpen = true;
    this.navigate('/payment-method');
  };

  /** Back from the payment method list, whatever happened there. */
  readonly focused = (): void => {
    if (!this.addOpen) return;
    this.addOpen = false;
    void this.load();
  };

  readonly openMenu = (menuCard: WalletCard | null): void => this.update({ menuCard });
  readonly closeInfo = (): void => this.update({ infoCard: null });
  readonly closeBill = (): void => this.update({ bill: NEVER_LOADED });

  readonly showBill = async (): Promise<void> => {
    // A fresh read each time: the dialog opens (or stays as it is) until the answer is in.
    const bill = this.loader(
      () => queryBill(this.api, this.now()),
      (value) => {
        if (value.state !== 'loading') this.update({ bill: value });
      },
    );
    await bill.load();
  };

  async act(action: CardAction, card: WalletCard): Promise<void> {
    this.update({ menuCard: null });
    if (action === 'copy') {
      const copied = await clipboard.get().setText(card.number);
      this.show(copied ? '卡号已复制' : '复制失败');
    } else if (action === 'info') this.update({ infoCard: card });
    else if (action === 'bill') await this.showBill();
    else if (action === 'limit') this.update({ limitFor: card });
    else await this.deleteCard(card);
  }

  private async deleteCard(card: WalletCard): Promise<void> {
    const yes = await this.confirm({
      title: '确认删除',
      message: `确定要删除尾号 ${lastFour(card.number)} 的银行卡吗？`,
      confirmLabel: '删除',
      destructive: true,
    });
    if (!yes) return;
    const { verdict, message } = cardChange(await this.api.delBank(card.id), '已删除', '删除失败');
    this.show(message);
    if (verdict !== 'refused' && this.shown) void this.load();
  }

  async setLimit(card: WalletCard, count: number | null): Promise<void> {
    this.update({ limitFor: null });
    if (count === null || !this.shown) return;
    const answer = await this.api.setBankMaxCount(card.id, count);
    const { verdict, message } = cardChange(answer, `已设置每日上限: ${count} 次`, '设置失败');
    this.show(message);
    if (verdict === 'unknown' && this.shown) void this.load();
  }
}
