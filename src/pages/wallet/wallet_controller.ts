import type { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME, verdictOf, type Verdict } from '@/api/verdict';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import {
  billRange,
  billRows,
  BILL_STATE,
  cardsFrom,
  summaryFrom,
  type BillRow,
} from '@/api/wallet';

export interface WalletView {
  cards: JsonObject[];
  /** Null until a load brings one: the balance card is left out. */
  summary: JsonObject | null;
  /** The cards' load failed with none shown: the failure line, not "暂无银行卡". */
  cardsFailed: boolean;
}

export const NO_WALLET: WalletView = { cards: [], summary: null, cardsFailed: false };

export interface WalletLoad {
  /** The change to the view as it then is. */
  apply: (view: WalletView) => WalletView;
  /** A part of the load failed: what was shown of it stays. */
  failed: boolean;
}

type WalletApi = Pick<
  ApiClient,
  'getWorkState' | 'walletSum' | 'getUserInfo' | 'queryPay' | 'setBankMaxCount' | 'delBank'
>;

/**
 * The wallet's loads. Each answers with a change to apply to the view as it then is, or null
 * when a newer load has started since: only the newest load may change the view.
 */
export function walletLoads(api: WalletApi): () => Promise<WalletLoad | null> {
  let newest = 0;
  return async () => {
    const ticket = ++newest;
    const [work, sum, user] = await Promise.all([
      api.getWorkState(),
      api.walletSum(),
      api.getUserInfo(),
    ]);
    if (ticket !== newest) return null;
    const cardsOk = isApiSuccess(work.code);
    return {
      apply: (view) => ({
        cards: cardsFrom(work.data, view.cards),
        summary: summaryFrom(sum.data, user.data, view.summary),
        cardsFailed: !cardsOk && view.cards.length === 0,
      }),
      failed: !cardsOk || !isApiSuccess(sum.code) || !isApiSuccess(user.code),
    };
  };
}

/** The member's transactions of the last 30 days, for every card; null when the query fails. */
export async function loadBill(api: WalletApi, nowMs: number): Promise<BillRow[] | null> {
  const { bt, et } = billRange(nowMs);
  const answer = await api.queryPay(bt, et, BILL_STATE);
  return isApiSuccess(answer.code) ? billRows(answer.data) : null;
}

/** What a change to a card shows; an unknown outcome never the answer's own text. */
export interface CardChange {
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

export async function setDailyLimit(
  api: WalletApi,
  id: JsonObject['id'],
  count: number,
): Promise<CardChange> {
  const answer = await api.setBankMaxCount(id ?? null, count);
  return cardChange(answer, `已设置每日上限: ${count} 次`, '设置失败');
}

/** Deletes the card; unless refused, the list is loaded again. */
export async function deleteCard(api: WalletApi, id: JsonObject['id']): Promise<CardChange> {
  return cardChange(await api.delBank(id ?? null), '已删除', '删除失败');
}
