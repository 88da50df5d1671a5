import { parseIsoDateTime } from '@/utils/iso_date';
import type { JsonValue } from '@/utils/json';
import {
  orderRecordBounds,
  payQueryRange,
  plainDate,
  recordsInPeriod,
  type Period,
} from '@/utils/record_periods';

// Instants from local date parts, so the cases hold in whatever zone the run uses.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  test.each<[string, number | null]>([
    ['2025-03-07 08:05:09', local(2025, 3, 7, 8, 5, 9)],
    ['2025-03-07T08:05:09', local(2025, 3, 7, 8, 5, 9)],
    // A date alone is local midnight, not UTC as Date.parse has it.
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-03-07 08:05', local(2025, 3, 7, 8, 5)],
    ['2025-03-07 08', local(2025, 3, 7, 8)],
    ['2025-03-07 08:05:09.1234', local(2025, 3, 7, 8, 5, 9, 123)],
    ['20250307T080509', local(2025, 3, 7, 8, 5, 9)],
    ['2024-02-29', local(2024, 2, 29)],
    // Not 1999.
    ['0099-01-01', dateOfYear(99)],
  ])('%s is local', (text, at) => {
    expect(parseIsoDateTime(text)).toBe(at);
  });

  test.each<[string, number]>([
    ['2025-03-07T08:05:09Z', Date.UTC(2025, 2, 7, 8, 5, 9)],
    ['2025-03-07 08:05:09+08:00', Date.UTC(2025, 2, 7, 0, 5, 9)],
    ['2025-03-07T08:05:09-01:30', Date.UTC(2025, 2, 7, 9, 35, 9)],
    ['20250307T080509-0130', Date.UTC(2025, 2, 7, 9, 35, 9)],
    ['2025-03-07T08:05+08', Date.UTC(2025, 2, 7, 0, 5)],
  ])('%s carries its zone', (text, at) => {
    expect(parseIsoDateTime(text)).toBe(at);
  });

  test.each([
    '',
    '2025-3-7',
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-03-07 24:00:00',
    '2025-03-07 08:60',
    '2025-03-07 08:05:61',
    '2025-03-07T08:05:09+25:00',
    '2025-0307',
    '2025-03-07T080509',
    // Extended and basic forms are not mixed.
    '2025-03-07T08:05:09-0130',
    ' 2025-03-07',
    '2025-03-07Z',
    '1741334709000',
    'yesterday',
  ])('%p cannot be read', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

function dateOfYear(year: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, 0, 1);
  return d.getTime();
}

describe('query ranges on 2025-3-7', () => {
  const now = local(2025, 3, 7, 15, 30);

  test('dates are written without leading zeros', () => {
    expect(plainDate(now)).toBe('2025-3-7');
    expect(plainDate(local(2025, 12, 31, 23, 59))).toBe('2025-12-31');
  });

  test.each<[Period, string]>([
    [0, '2025-3-7 00:00:00'],
    [1, '2025-2-28 00:00:00'],
    [2, '2025-2-5 00:00:00'],
  ])('rebates and transactions of period %p begin %p', (period, bt) => {
    expect(payQueryRange(period, now)).toEqual({ bt, et: '2025-3-7 23:59:59' });
  });

  test('month ends: seven days back from the first of a month', () => {
    expect(payQueryRange(1, local(2024, 3, 1, 10)).bt).toBe('2024-2-23 00:00:00');
    expect(payQueryRange(2, local(2025, 1, 15, 10)).bt).toBe('2024-12-16 00:00:00');
  });

  test('order records: today from midnight, seven and thirty days keep the time of day', () => {
    const upper = local(2025, 3, 7, 23, 59, 59);
    expect(orderRecordBounds(0, now)).toEqual({ lower: local(2025, 3, 7), upper });
    expect(orderRecordBounds(1, now)).toEqual({ lower: now - 604_800_000, upper });
    expect(orderRecordBounds(2, now)).toEqual({ lower: now - 2_592_000_000, upper });
  });
});

describe('recordsInPeriod', () => {
  const now = local(2025, 3, 7, 15, 30);
  const at = (createTime: JsonValue, key = 'createTime') => ({ [key]: createTime, n: 1 });

  test.each<[string, JsonValue, Period, boolean]>([
    ['created this morning', at('2025-03-07 09:00:00'), 0, true],
    ['exactly at midnight is out', at('2025-03-07 00:00:00'), 0, false],
    ['one second after midnight is in', at('2025-03-07 00:00:01'), 0, true],
    ['yesterday is out of today', at('2025-03-06 23:59:59'), 0, false],
    ['later today is in', at('2025-03-07 23:59:58'), 0, true],
    ['today at 23:59:59 is out', at('2025-03-07 23:59:59'), 0, false],
    ['tomorrow is out', at('2025-03-08 00:00:01'), 2, false],
    ['the lower key is read too', at('2025-03-07 10:00:00', 'createtime'), 0, true],
    ['a date alone is local midnight: out of today', at('2025-03-07'), 0, false],
    ['a date alone six days back is in the week', at('2025-03-01'), 1, true],
    ['seven days back keeps the time of day: before it', at('2025-02-28 15:29:59'), 1, false],
    ['seven days back keeps the time of day: after it', at('2025-02-28 15:30:01'), 1, true],
    ['within thirty days', at('2025-02-06 00:00:00'), 2, true],
    ['missing time stays', { orderId: 'x' }, 0, true],
    ['an empty time stays', at(''), 0, true],
    ['an unreadable time stays', at('2025/03/01 10:00'), 0, true],
    ['a number is read as its text and stays', at(1741334709000), 0, true],
    ['a row that is not an object stays', 'row', 0, true],
  ])('%s', (_name, record, period, kept) => {
    expect(recordsInPeriod([record], period, now)).toEqual(kept ? [record] : []);
  });

  test('the order of the list is kept', () => {
    const list = [at('2025-03-07 10:00:00'), at('2025-03-01 10:00:00'), at('2025-03-07 11:00:00')];
    expect(recordsInPeriod(list, 0, now)).toEqual([list[0], list[2]]);
  });
});
