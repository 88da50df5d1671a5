import type { WholeNumber, DayBar } from '@/api/admin';

export const BAR_MAX_HEIGHT = 80;
export const BAR_MIN_HEIGHT = 2;

/** The highest count of the chart, 0 without bars. */
export function highestCount(bars: DayBar[]): WholeNumber {
  return bars.reduce<WholeNumber>((high, { count }) => (count > high ? count : high), 0);
}

/** A bar's height against the highest count of the chart; a ratio needs no exact figures. */
export function barHeight(count: WholeNumber, highest: WholeNumber): number {
  if (highest < 1) return BAR_MIN_HEIGHT;
  return Math.max(BAR_MIN_HEIGHT, (Number(count) / Number(highest)) * BAR_MAX_HEIGHT);
}
