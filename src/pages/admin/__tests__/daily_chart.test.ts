import { dailyBars } from '@/api/admin';

import { barHeight, highestCount } from '../daily_chart';

test('the highest bar and the heights, bigints among the counts', () => {
  const bars = dailyBars([
    { date: 'a', n: 2n ** 60n },
    { date: 'b', n: 2 ** 59 },
  ]);
  expect(highestCount(bars)).toBe(2n ** 60n);
  expect(bars.map((bar) => barHeight(bar.count, highestCount(bars)))).toEqual([80, 40]);
  expect(highestCount([])).toBe(0);
});

test.each([
  [5, 10, 40],
  [10, 10, 80],
  [0, 10, 2], // never below 2
  [0, 0, 2], // a chart of zeros
  [0, 0.5, 2],
])('a count of %d against %d is %d high', (count, highest, height) => {
  expect(barHeight(count, highest)).toBe(height);
});
