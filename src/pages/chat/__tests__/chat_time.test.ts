import { formatChatTime, localIsoText } from '../chat_time';

describe('formatChatTime', () => {
  test.each<[string | null | undefined, string | null]>([
    ['2024-05-01T08:03:00', '05-01 08:03'],
    ['2024-05-01 08:03:59.999', '05-01 08:03'],
    ['2024-12-31T23:59', '12-31 23:59'],
    ['2024-12-31T23', '12-31 23:00'],
    // Read as written, never converted to the device's zone.
    ['2024-05-01T08:03:00Z', '05-01 08:03'],
    ['20240501T080300+0800', '05-01 08:03'],
    ['2024-05-01T08+08:00', '05-01 08:00'],
    ['20240501T08Z', '05-01 08:00'],
    ['2024-05-01T08:03:00+08:00', '05-01 08:03'],
    ['2024-12-31T23:30:00-05:00', '12-31 23:30'],
    ['2024-05-01', '05-01 00:00'],
    ['2024-02-29T10:00:00', '02-29 10:00'],
    // Not date-times: shown unchanged.
    ['昨天 10:00', '昨天 10:00'],
    ['2023-02-29T10:00:00', '2023-02-29T10:00:00'],
    ['2024-13-01T00:00:00', '2024-13-01T00:00:00'],
    ['2024-05-01T24:00:00', '2024-05-01T24:00:00'],
    ['2024-05-01T08:03:00+08:00junk', '2024-05-01T08:03:00+08:00junk'],
    ['2024-05-01T08:03:00z', '2024-05-01T08:03:00z'],
    ['2024-05-01T08:03:00+25:00', '2024-05-01T08:03:00+25:00'],
    ['1714521789000', '1714521789000'],
    // No time line at all.
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p -> %p', (time, text) => {
    expect(formatChatTime(time)).toBe(text);
  });
});

test('the local ISO text carries the local clock and no zone designator', () => {
  const ms = new Date(2024, 4, 1, 8, 3, 9, 45).getTime();
  expect(localIsoText(ms)).toBe('2024-05-01T08:03:09.045');
  expect(formatChatTime(localIsoText(ms))).toBe('05-01 08:03');
});
