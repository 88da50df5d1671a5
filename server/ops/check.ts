import type { Json, JsonMap } from '../json';
import { isMap } from '../json';

// Thrown by the readers below; the router turns it into a refusal envelope.
export class BadInput extends Error {}

export function text(body: JsonMap, key: string, max = 200, required = true): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new BadInput(`缺少参数 ${key}`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new BadInput(`参数 ${key} 格式错误`);
  }
  const s = String(value);
  if (s.length > max) throw new BadInput(`参数 ${key} 过长`);
  return s;
}

export const UNSUPPORTED_TEXT = '内容包含不支持的字符';
// Controls, and the embeddings, overrides and isolates that reorder the text around them.
const UNSUPPORTED = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
// Anything but blanks and characters that draw nothing (zero-width spaces, joiners, fillers).
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Text a person typed for others to read (a name, a message), trimmed; '' when absent. Refused
 * with `blank` when it shows nothing, and when it carries controls or direction overrides.
 */
export function typedText(
  body: JsonMap,
  key: string,
  max: number,
  blank: string,
  required = false,
): string {
  const s = text(body, key, max, required).trim();
  if (UNSUPPORTED.test(s)) throw new BadInput(UNSUPPORTED_TEXT);
  if (s !== '' && !VISIBLE.test(s)) throw new BadInput(blank);
  return s;
}

// Decimal digits only, when sent as text: no sign, blanks, exponent or other base.
const DIGITS = /^\d{1,16}$/;

export function integer(body: JsonMap, key: string, min: number, max: number): number {
  const value = body[key];
  const n = typeof value === 'string' && DIGITS.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new BadInput(`参数 ${key} 必须是整数`);
  if (n < min || n > max) throw new BadInput(`参数 ${key} 超出范围`);
  return n;
}

// Text of an amount: 1 to 12 integer digits without a leading zero (or a lone 0), at most two
// decimals. Read digit by digit into hundredths, so no amount ever passes through a double.
const AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;
export const AMOUNT_REFUSED = '金额格式不正确';

export function amount(body: JsonMap, key: string, max = 1e12): number {
  const value = body[key];
  const match = typeof value === 'string' ? AMOUNT.exec(value) : null;
  if (!match) throw new BadInput(AMOUNT_REFUSED);
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents === 0) throw new BadInput(AMOUNT_REFUSED);
  if (cents > max * 100) throw new BadInput('金额过大');
  return cents / 100;
}

/** A value that must arrive as text: account names, passwords. */
export function word(body: JsonMap, key: string, max = 64): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') throw new BadInput(`缺少参数 ${key}`);
  if (typeof value !== 'string') throw new BadInput(`参数 ${key} 格式错误`);
  if (value.length > max) throw new BadInput(`参数 ${key} 过长`);
  return value;
}

export const PAY_PASSWORD_RULE = '交易密码必须是6位数字';

/** A transaction password as sent: six digits of text, or null for anything else. */
export function payPassword(body: JsonMap, key: string): string | null {
  const value = word(body, key);
  return /^\d{6}$/.test(value) ? value : null;
}

export function boolean(body: JsonMap, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new BadInput(`参数 ${key} 必须是布尔值`);
  return value;
}

export function map(body: JsonMap, key: string): JsonMap {
  const value = body[key];
  if (!isMap(value)) throw new BadInput(`参数 ${key} 格式错误`);
  return value;
}

export function list(body: JsonMap, key: string, max = 100): Json[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new BadInput(`参数 ${key} 必须是数组`);
  if (value.length > max) throw new BadInput(`参数 ${key} 过多`);
  return value;
}

// "yyyy-M-d HH:mm:ss" (leading zeros optional) as local time; null when missing.
export function dateBound(body: JsonMap, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 40) throw new BadInput(`参数 ${key} 格式错误`);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    value.trim(),
  );
  if (!m) throw new BadInput(`参数 ${key} 格式错误`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
  if (!Number.isFinite(t)) throw new BadInput(`参数 ${key} 格式错误`);
  return t;
}

/** Whether a stored "yyyy-MM-dd HH:mm:ss" time lies within bounds read by dateBound. */
export function within(time: string, bt: number | null, et: number | null): boolean {
  const t = new Date(time.replace(' ', 'T')).getTime();
  return (bt === null || t >= bt) && (et === null || t <= et);
}

export function pageSize(body: JsonMap, fallback: number, max = 200): number {
  const page = body.page;
  if (page === undefined || page === null) return fallback;
  if (!isMap(page)) throw new BadInput('参数 page 格式错误');
  const size = page.pageSize;
  if (size === undefined) return fallback;
  return integer(page, 'pageSize', 1, max);
}
