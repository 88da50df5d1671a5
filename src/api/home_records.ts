import {
  firstPresent,
  isJsonObject,
  memberText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';
import { listOf } from '@/utils/list_rule';
import { moneyDisplay } from '@/utils/money_display';
import { recordKey } from '@/utils/record_key';
import { recordsInPeriod, type Period } from '@/utils/record_periods';

import type { ApiClient } from './api_client';
import { recordAmount } from './home_figures';
import {
  orderDetailOf,
  orderNumberOf,
  orderObject,
  orderStateTag,
  type OrderDetail,
  type StateTagKind,
} from './orders';
import { settledRead, type Read } from './read';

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

/** One current order as its row and its detail sheet show it. */
export interface HomeOrder {
  key: string;
  /** The order number, '' when it has none. */
  number: string;
  tag: { kind: StateTagKind; label: string };
  time: string;
  amount: string;
  detail: OrderDetail;
}

/** The orders of a list answer; an element that is not an object is an empty order. */
export function homeOrdersOf(data: JsonValue | undefined): HomeOrder[] {
  return listOf(data).map((entry, index) => {
    const order = orderObject(entry);
    return {
      key: orderKeyOf(order, index),
      number: orderNumberOf(order) ?? '',
      tag: orderStateTag(order),
      ...orderLineOf(order),
      detail: orderDetailOf(order),
    };
  });
}

export function queryHomeOrders(
  api: Pick<ApiClient, 'queryPfOrder'>,
  state: number,
): Promise<Read<HomeOrder[]>> {
  return settledRead(() => api.queryPfOrder(state), homeOrdersOf);
}

/** The rows of a record list answer. */
export function recordLinesOf(list: RecordList, records: JsonValue[]): RecordLine[] {
  return records.map((entry, index) => recordLineOf(list, entry, index));
}

/** Rebates (list 0) or transactions (list 1) of a pay query over the given days. */
export function queryPayRecords(
  api: Pick<ApiClient, 'queryPay'>,
  list: 0 | 1,
  range: { bt: string; et: string },
  state: number,
): Promise<Read<RecordLine[]>> {
  return settledRead(
    () => api.queryPay(range.bt, range.et, state),
    (data) => recordLinesOf(list, listOf(data)),
  );
}

/** Order records of a state, those of the period only (the service is not told the period). */
export function queryOrderRecords(
  api: Pick<ApiClient, 'queryPfOrder'>,
  state: number,
  period: Period,
  now: number,
): Promise<Read<RecordLine[]>> {
  return settledRead(
    () => api.queryPfOrder(state),
    (data) => recordLinesOf(2, recordsInPeriod(listOf(data), period, now)),
  );
}
