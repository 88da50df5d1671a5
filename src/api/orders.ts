import {
  firstPresent,
  isJsonObject,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

/** An element of an order list as the detail sheet takes it: anything else is an empty order. */
export function orderObject(value: JsonValue): JsonObject {
  return isJsonObject(value) ? value : {};
}

function textOf(order: JsonObject, members: string[]): string | null {
  const value = firstPresent(order, members);
  return value === undefined ? null : jsonText(value);
}

/**
 * The order number the service knows the order by, or null when the order has none: an empty
 * number is none, or a confirm would send "orderid": "".
 */
export function orderNumberOf(order: JsonObject): string | null {
  const number = textOf(order, ['orderId', 'id', 'ordernum']);
  return number === '' ? null : number;
}

export type StateTagKind = 'trade' | 'paused' | 'cancelled' | 'done' | 'other';

const TAGS: Record<number, { kind: StateTagKind; label: string }> = {
  1: { kind: 'trade', label: '交易中' },
  10: { kind: 'paused', label: '暂停中' },
  8: { kind: 'cancelled', label: '已取消' },
  4: { kind: 'done', label: '已完成' },
};

/** The state tag of an order row: known numeric states by name, anything else as its text. */
export function orderStateTag(order: JsonObject): { kind: StateTagKind; label: string } {
  const state = order.state;
  if (typeof state === 'number' && TAGS[state]) return TAGS[state];
  if (state === undefined || state === null) return { kind: 'other', label: '--' };
  return { kind: 'other', label: jsonText(state) };
}

/**
 * The order's state as a number: "state" before "status"; a whole JSON number as it is, a text
 * of a decimal integer ("+1", "01") read; anything else -1. A JSON 1.0 arrives as the number 1
 * and counts as whole: the parsed value no longer tells how it was written.
 */
export function numericStateOf(order: JsonObject): number {
  const value = firstPresent(order, ['state', 'status']);
  if (typeof value === 'number') return Number.isInteger(value) ? value : -1;
  // Beyond the safe range: whole, and never one of the states.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}

const STATUS_LABELS = new Map([
  ['1', '交易中'],
  ['ing', '交易中'],
  ['10', '已暂停'],
  ['pause', '已暂停'],
  ['8', '已取消'],
  ['cancel', '已取消'],
  ['4', '已完成'],
  ['finish', '已完成'],
  ['confirm', '已确认'],
]);

export interface OrderDetail {
  /** Null when the order has no number: nothing may be done to it then. */
  orderNumber: string | null;
  amount: string;
  statusLabel: string;
  channel: string;
  created: string;
  finished: string;
  remark: string;
  /** In trade by its numeric state, so it can be confirmed or paused. */
  canOperate: boolean;
}

/** What the order detail sheet shows of an order, each value in its plain text form. */
export function orderDetailOf(order: JsonObject): OrderDetail {
  const statusKey = textOf(order, ['status', 'state']) ?? '--';
  const orderNumber = orderNumberOf(order);
  return {
    orderNumber,
    amount: textOf(order, ['amount', 'money']) ?? '0.00',
    statusLabel: STATUS_LABELS.get(statusKey) ?? statusKey,
    channel: textOf(order, ['channel', 'paymentType', 'paytype']) ?? '--',
    created: textOf(order, ['createTime', 'createtime']) ?? '--',
    finished: textOf(order, ['finishTime', 'finishtime']) ?? '--',
    remark: textOf(order, ['remark', 'desc']) ?? '无',
    canOperate: orderNumber !== null && numericStateOf(order) === 1,
  };
}
