import { formatLocalDateTime, last30DaysBounds, timeText } from '@/utils/date_text';
import type { JsonValue } from '@/utils/json';

// Jest gives each test file its own copy of process.env, so the zone cannot be fixed from here;
// instants are built from local date parts instead, which holds in any zone.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('formatLocalDateTime', () => {
  test.each([
    [local(2024, 5, 1, 8, 3, 9), '2024-05-01 08:03:09'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [local(2024, 10, 12, 0, 0, 0), '2024-10-12 00:00:00'],
    [local(2001, 1, 2, 13, 4, 5), '2001-01-02 13:04:05'],
  ])('%p -> %p', (ms, text) => {
    expect(formatLocalDateTime(ms)).toBe(text);
  });
});

describe('timeText', () => {
  test.each<[JsonValue | undefined, string]>([
    [local(2024, 5, 1, 8, 3, 9), '2024-05-01 08:03:09'],
    ['2024-05-01 08:03:09', '2024-05-01 08:03:09'],
    ['1714521789000', '1714521789000'],
    [0, '0'],
    [-5, '-5'],
    [1e20, '100000000000000000000'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (value, text) => {
    expect(timeText(value)).toBe(text);
  });
});

describe('last30DaysBounds', () => {
  test.each([
    [local(2025, 3, 7, 12, 0, 0), '2025-02-05 00:00:00', '2025-03-07 23:59:59'],
    [local(2025, 3, 31, 12, 0, 0), '2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    // Across the turn of the year, month and day padded.
    [local(2025, 1, 9, 23, 59, 0), '2024-12-10 00:00:00', '2025-01-09 23:59:59'],
  ])('on %p: %p to %p', (now, begin, end) => {
    expect(last30DaysBounds(now)).toEqual({ begin, end });
  });
});
