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

const USER_OVERLAY = ['balance', 'cansale', 'orderlocked'];

/** Cards from getWorkState's data: the array, else an object's "pageData" array, else the cards shown. */
export function cardsFrom(data: JsonValue | undefined, shown: JsonObject[]): JsonObject[] {
  const list = isJsonObject(data) ? data.pageData : data;
  return Array.isArray(list) ? list.filter(isJsonObject) : shown;
}

/**
 * The wallet summary: a copy of walletSum's data object (else the one shown), with the user
 * information's balance, cansale and orderlocked laid over it where they are present.
 */
export function summaryFrom(
  sumData: JsonValue | undefined,
  userData: JsonValue | undefined,
  shown: JsonObject | null,
): JsonObject | null {
  let summary = isJsonObject(sumData) ? { ...sumData } : shown;
  if (isJsonObject(userData)) {
    summary = { ...(summary ?? {}) };
    for (const key of USER_OVERLAY) {
      const value = userData[key];
      if (value !== undefined && value !== null) summary[key] = value;
    }
  }
  return summary;
}

export interface BalanceFigures {
  balance: string;
  available: string;
  locked: string;
}

export function balanceFigures(summary: JsonObject): BalanceFigures {
  return {
    balance: moneyDisplay(firstPresent(summary, ['balance', 'alltotal', 'metotal', 'total'])),
    available: moneyDisplay(firstPresent(summary, ['cansale', 'avail'])),
    locked: moneyDisplay(firstPresent(summary, ['orderlocked', 'inTrade'])),
  };
}

export function cardTitle(card: JsonObject): string {
  return memberText(card, ['bankname', 'paytype'], '收款方式');
}

/** The number the list and the action sheet show and copy. */
export function cardNumber(card: JsonObject): string {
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
export function cardInfo(card: JsonObject): CardInfo {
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

/** The bill's 30 days up to now, local dates without leading zeros, as the home's records. */
export function billRange(nowMs: number): { bt: string; et: string } {
  return payQueryRange(2, nowMs);
}

export const BILL_STATE = 10;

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
