import { pad } from './date_text';

// Extended ISO 8601: date, optional time (seconds and fraction optional), optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A chat time as "MM-dd HH:mm", or null when there is none. The parts are read as written and
 * never converted: "Z" shows UTC, an offset such as "+08:00" shows the clock time it carries,
 * and no zone shows the time as given. A text that is no date-time is returned unchanged.
 */
export function formatChatTime(time: string | null | undefined): string | null {
  if (time === null || time === undefined || time === '') return null;
  const match = ISO_DATE_TIME.exec(time.trim());
  if (match === null) return time;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return time;
  return `${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}

/** Local time as ISO 8601 text without a zone designator, to the millisecond. */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}T${time}.${pad(d.getMilliseconds(), 3)}`;
}
