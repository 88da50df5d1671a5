import { parseIsoDateTime } from './iso_date';
import { isJsonObject, memberText, type JsonValue } from './json';

/** Record periods: 0 today ("今日"), 1 seven days ("7天"), 2 thirty days ("30天"). */
export type Period = 0 | 1 | 2;

const PERIOD_MS = [0, 604_800_000, 2_592_000_000] as const;

/** Local "y-M-d" without leading zeros: the seventh of March 2025 is "2025-3-7". */
export function plainDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The begin and end texts of a rebate or transaction query for the period, seen at `now`. */
export function payQueryRange(period: Period, now: number): { bt: string; et: string } {
  return {
    bt: `${plainDate(now - PERIOD_MS[period])} 00:00:00`,
    et: `${plainDate(now)} 23:59:59`,
  };
}

/**
 * The bounds of the order-record list, both excluded: today's midnight (period 0) or the instant
 * seven or thirty days back, time of day kept; and today at 23:59:59.
 */
export function orderRecordBounds(period: Period, now: number): { lower: number; upper: number } {
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const upper = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59);
  return {
    lower: period === 0 ? midnight : now - PERIOD_MS[period],
    upper: upper.getTime(),
  };
}

/**
 * The records created within the period, in their order. A record without a creation time, or
 * with one that is not an ISO 8601 text, is always kept.
 */
export function recordsInPeriod(list: JsonValue[], period: Period, now: number): JsonValue[] {
  const { lower, upper } = orderRecordBounds(period, now);
  return list.filter((record) => {
    const text = isJsonObject(record) ? memberText(record, ['createTime', 'createtime']) : '';
    const at = text === '' ? null : parseIsoDateTime(text);
    return at === null || (at > lower && at < upper);
  });
}
