import {
  firstPresent,
  isJsonObject,
  memberText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';
import { moneyDisplay } from '@/utils/money_display';
import { recordKey } from '@/utils/record_key';

import { recordAmount } from './home_figures';

/** The home's three record lists: rebates, transactions, order records. */
export type RecordList = 0 | 1 | 2;

/** How a record's amount reads: a plain figure, money in, or money out. */
export type RecordSign = 'plain' | 'in' | 'out';

export interface RecordLine {
  /** The record's own id, else its place: the list's key. */
  key: string;
  title: string;
  amount: string;
  sign: RecordSign;
}

const RECORD_IDS: Record<RecordList, string[]> = {
  0: ['id'],
  1: ['id', 'orderId'],
  2: ['orderId', 'ordernum', 'id'],
};

function lineOf(list: RecordList, row: JsonObject): Omit<RecordLine, 'key'> {
  if (list === 0) {
    const amount = moneyDisplay(firstPresent(row, ['amount', 'rebate']));
    return { title: memberText(row, ['name', 'account']), amount, sign: 'plain' };
  }
  if (list === 1) {
    const amount = recordAmount(firstPresent(row, ['amount', 'money']));
    const sign = amount.negative ? 'out' : 'in';
    return { title: memberText(row, ['remark', 'desc']), amount: amount.text, sign };
  }
  return {
    title: memberText(row, ['orderId', 'ordernum']),
    amount: moneyDisplay(row.amount),
    sign: 'plain',
  };
}

/** One record of a list as its row shows it; an element that is not an object reads as empty. */
export function recordLineOf(list: RecordList, entry: JsonValue, index: number): RecordLine {
  const row = isJsonObject(entry) ? entry : {};
  return { key: recordKey(row, RECORD_IDS[list], index), ...lineOf(list, row) };
}

/** The list key of an order: its own number, else its place. */
export function orderKeyOf(order: JsonObject, index: number): string {
  return recordKey(order, ['orderId', 'id', 'ordernum'], index);
}

/** What an order's row shows beside its number and state. */
export function orderLineOf(order: JsonObject): { time: string; amount: string } {
  return {
    time: memberText(order, ['createTime', 'createtime']),
    amount: `¥${moneyDisplay(firstPresent(order, ['amount', 'money']))}`,
  };
}
