import {
  firstPresent,
  isJsonObject,
  memberText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';
import { moneyDisplay } from '@/utils/money_display';
import { payQueryRange } from '@/utils/record_periods';
import { recordKey } from '@/utils/record_key';

import type { ApiClient } from './api_client';
import { settledRead, type Read } from './read';
import { writeAnswerOf, type WriteAnswer } from './write_answer';

/** The wallet's money figures as sent, before they are written out. */
export interface WalletFigures {
  balance: JsonValue | undefined;
  available: JsonValue | undefined;
  locked: JsonValue | undefined;
}

/** walletSum's figures, by their alias chains; null when its data is no object. */
export function walletSumOf(data: JsonValue | undefined): WalletFigures | null {
  if (!isJsonObject(data)) return null;
  return {
    balance: firstPresent(data, ['balance', 'alltotal', 'metotal', 'total']),
    available: firstPresent(data, ['cansale', 'avail']),
    locked: firstPresent(data, ['orderlocked', 'inTrade']),
  };
}

/** The user information's balance, cansale and orderlocked; null when its data is no object. */
export function userFiguresOf(data: JsonValue | undefined): WalletFigures | null {
  if (!isJsonObject(data)) return null;
  const present = (value: JsonValue | undefined) => (value === null ? undefined : value);
  return {
    balance: present(data.balance),
    available: present(data.cansale),
    locked: present(data.orderlocked),
  };
}

/**
 * The balance card's figures: walletSum's (else the ones shown), with the user information's laid
 * over them where present; null (no card) when neither is there.
 */
export function summaryOf(
  sum: WalletFigures | null,
  user: WalletFigures | null,
  shown: WalletFigures | null,
): WalletFigures | null {
  const base = sum ?? shown;
  if (user === null) return base;
  return {
    balance: user.balance ?? base?.balance,
    available: user.available ?? base?.available,
    locked: user.locked ?? base?.locked,
  };
}

export interface BalanceFigures {
  balance: string;
  available: string;
  locked: string;
}

/**
 * The figures written out. `missing` stands for a figure no answer held: by the money rule
 * "0.00", but a placeholder when one of the reads that fill it failed.
 */
export function balanceFigures(figures: WalletFigures, missing?: string): BalanceFigures {
  const shown = (value: JsonValue | undefined) =>
    value === undefined && missing !== undefined ? missing : moneyDisplay(value);
  return {
    balance: shown(figures.balance),
    available: shown(figures.available),
    locked: shown(figures.locked),
  };
}

function cardTitle(card: JsonObject): string {
  return memberText(card, ['bankname', 'paytype'], '收款方式');
}

/** The number the list and the action sheet show and copy. */
function cardNumber(card: JsonObject): string {
  return memberText(card, ['account', 'cardno'], '');
}

/** Up to four text units as they are; longer ones as three masked groups and the last four. */
export function maskCard(number: string): string {
  return number.length <= 4 ? number : `**** **** **** ${number.slice(-4)}`;
}

/** The last four text units, or the whole number when it is shorter. */
export function lastFour(number: string): string {
  return number.slice(-4);
}

export interface CardInfo {
  title: string;
  rows: [label: string, value: string][];
}

/** The card information dialog; its number comes from "cardno"/"cardNo" only. */
function cardInfo(card: JsonObject): CardInfo {
  return {
    title: memberText(card, ['bankname', 'bankName'], '银行卡信息'),
    rows: [
      ['卡号', memberText(card, ['cardno', 'cardNo'], '--')],
      ['开户行', memberText(card, ['bankname', 'bankName'], '--')],
      ['持卡人', memberText(card, ['name', 'holder'], '--')],
      ['状态', memberText(card, ['status'], '正常')],
    ],
  };
}

/** What a change names, as the service sent it; null when the card has none. */
export type CardId = JsonValue;

/** One bound card as the wallet shows it. */
export interface WalletCard {
  id: CardId;
  title: string;
  number: string;
  info: CardInfo;
}

export function walletCardOf(card: JsonObject): WalletCard {
  return {
    id: card.id ?? null,
    title: cardTitle(card),
    number: cardNumber(card),
    info: cardInfo(card),
  };
}

/** Cards from getWorkState's data: the array, else an object's "pageData" array; else null. */
export function walletCardsOf(data: JsonValue | undefined): WalletCard[] | null {
  const list = isJsonObject(data) ? data.pageData : data;
  return Array.isArray(list) ? list.filter(isJsonObject).map(walletCardOf) : null;
}

/** The bill's 30 days up to now, local dates without leading zeros, as the home's records. */
export function billRange(nowMs: number): { bt: string; et: string } {
  return payQueryRange(2, nowMs);
}

const BILL_STATE = 10;

export interface BillRow {
  /** The record's own id, else its place: the list's key. */
  key: string;
  title: string;
  subtitle: string;
  /** Two decimals, with its sign. */
  amount: string;
  negative: boolean;
}

export function billRows(data: JsonValue | undefined): BillRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((item, index) => {
    const amount = moneyDisplay(firstPresent(item, ['amount', 'money']) ?? '0');
    return {
      key: recordKey(item, ['id', 'orderId'], index),
      title: memberText(item, ['remark', 'desc'], '交易'),
      subtitle: memberText(item, ['time', 'createTime'], ''),
      amount,
      negative: amount.startsWith('-'),
    };
  });
}

type WalletApi = Pick<ApiClient, 'getWorkState' | 'walletSum' | 'getUserInfo' | 'queryPay'>;

export async function setCardDailyLimit(
  api: Pick<ApiClient, 'setBankMaxCount'>,
  id: CardId,
  count: number,
): Promise<WriteAnswer> {
  return writeAnswerOf(await api.setBankMaxCount(id, count), '设置失败');
}

/** The cards; a success whose data holds no list reads as null. */
export function queryWalletCards(api: WalletApi): Promise<Read<WalletCard[] | null>> {
  return settledRead(() => api.getWorkState(), walletCardsOf);
}

export function queryWalletSum(api: WalletApi): Promise<Read<WalletFigures | null>> {
  return settledRead(() => api.walletSum(), walletSumOf);
}

export function queryUserFigures(api: WalletApi): Promise<Read<WalletFigures | null>> {
  return settledRead(() => api.getUserInfo(), userFiguresOf);
}

/** The member's transactions of the last 30 days, for every card. */
export function queryBill(api: WalletApi, nowMs: number): Promise<Read<BillRow[]>> {
  const { bt, et } = billRange(nowMs);
  return settledRead(() => api.queryPay(bt, et, BILL_STATE), billRows);
}
