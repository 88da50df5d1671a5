import { pad } from '@/utils/date_text';
import { parseIsoDateTime } from '@/utils/iso_date';

// Month, day, hour and minute of a text the ISO reader accepted, as written in it.
function writtenParts(text: string): [string, string, string, string] {
  const extended = text[4] === '-';
  const [month, day, hour, minute] = extended
    ? [text.slice(5, 7), text.slice(8, 10), text.slice(11, 13), text.slice(14, 16)]
    : [text.slice(4, 6), text.slice(6, 8), text.slice(9, 11), text.slice(11, 13)];
  const digits = (part: string) => (/^\d\d$/.test(part) ? part : '00');
  const minuteWritten = extended ? text[13] === ':' : true;
  return [month, day, digits(hour), minuteWritten ? digits(minute) : '00'];
}

/**
 * A chat time as "MM-dd HH:mm", or null when there is none. The parts are read as written and
 * never converted: "Z" shows UTC, an offset such as "+08:00" shows the clock time it carries,
 * and no zone shows the time as given. A text that is no ISO 8601 date-time is returned as is.
 */
export function formatChatTime(time: string | null | undefined): string | null {
  if (time === null || time === undefined || time === '') return null;
  if (parseIsoDateTime(time) === null) return time;
  const [month, day, hour, minute] = writtenParts(time);
  return `${month}-${day} ${hour}:${minute}`;
}

/** Local time as ISO 8601 text without a zone designator, to the millisecond. */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}T${time}.${pad(d.getMilliseconds(), 3)}`;
}
