import { jsonText, type JsonValue } from './json';

export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss" of an instant given in milliseconds since the epoch. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date} ${time}`;
}

/**
 * The display text of a time value from the service: a positive number is milliseconds since
 * the epoch shown as local time; any other value is shown as its text; none gives "".
 */
export function timeText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  // A number beyond what a date can hold stays a number on screen rather than "NaN-aN-aN".
  if (typeof value === 'number' && value > 0 && !Number.isNaN(new Date(value).getTime())) {
    return formatLocalDateTime(value);
  }
  return jsonText(value);
}

const DAY_MS = 86_400_000;

/** Local "yyyy-MM-dd" of an instant, month and day padded. */
function formatLocalDate(ms: number): string {
  return formatLocalDateTime(ms).slice(0, 10);
}

/** Bounds of the last 30 days up to today: from midnight 30 days back to the end of today. */
export function last30DaysBounds(now: number): { begin: string; end: string } {
  return {
    begin: `${formatLocalDate(now - 30 * DAY_MS)} 00:00:00`,
    end: `${formatLocalDate(now)} 23:59:59`,
  };
}
