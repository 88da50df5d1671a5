import { jsonText, type JsonObject } from './json';

/** The success test of an envelope's "code": the number 0 or 1, nothing else. */
export function isApiSuccess(value: unknown): boolean {
  return value === 0 || value === 1;
}

const MONEY_PATTERN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;

/**
 * A typed amount as text with exactly two decimals, or null when it is not an acceptable amount
 * (zero, more than 12 integer or 2 decimal digits, a sign, separators, exponents...).
 */
export function normalizeMoneyInput(text: string): string | null {
  const match = MONEY_PATTERN.exec(text.trim());
  if (!match) return null;
  // Integer hundredths: no rounding of any kind can creep in.
  const hundredths = BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  if (hundredths === 0n) return null;
  return `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
}

/**
 * The service's "msg" of an answer as text, or the action's fallback when it has none; a blank
 * message counts as none, so an outcome is never shown as an empty bar.
 */
export function messageOr(env: JsonObject, fallback: string): string {
  const msg = env.msg;
  if (msg === undefined || msg === null) return fallback;
  const text = jsonText(msg);
  return text.trim() === '' ? fallback : text;
}
