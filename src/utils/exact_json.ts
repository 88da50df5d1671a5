import { isInteger, parse, stringify } from 'lossless-json';

import type { JsonValue } from './json_value';

// JSON whose integers beyond ±(2^53 − 1) keep their exact value as bigint. The service's ids may
// be 64-bit, and JSON.parse would round them to a neighbouring id.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

// The largest safe integer, 16 digits; every integer of more digits lies beyond it.
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

// Below 16 digits every integer is safe. Written out, the pattern lets the regex engine skip
// ahead, which makes this test far cheaper than the parse it saves.
const SIXTEEN_DIGITS = new RegExp('[0-9]'.repeat(16));

// An unsafe integer travels through JSON.parse as a string that starts with U+0000: a text the
// service sends can only hold such a string through this escape, and such texts take the slow
// parser instead.
const MARK = '\\u0000';
const MARK_CODE = 0;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** The index just past the string that starts at `open`, or -1 when it never closes. */
function stringEnd(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote !== -1) {
    let slash = quote - 1;
    while (text.charCodeAt(slash) === BACKSLASH) slash -= 1;
    if ((quote - 1 - slash) % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/** Whether the digits from `first` to `end`, without sign, lie beyond the safe range. */
function beyondSafe(text: string, first: number, end: number): boolean {
  const count = end - first;
  if (count !== MAX_SAFE_DIGITS.length) return count > MAX_SAFE_DIGITS.length;
  // Same length: the digits compare as text.
  return text.slice(first, end) > MAX_SAFE_DIGITS;
}

/**
 * Start and end, in pairs, of every integer literal outside strings that lies beyond the safe
 * range. Digits of a fraction or an exponent and malformed literals are left to JSON.parse.
 */
function unsafeIntegerSpans(text: string): number[] {
  const spans: number[] = [];
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
      if (i === -1) break;
      continue;
    }
    if (!isDigit(code)) {
      i += 1;
      continue;
    }
    const first = i;
    while (i < length && isDigit(text.charCodeAt(i))) i += 1;
    if (i - first < MAX_SAFE_DIGITS.length || code === ZERO) continue;
    const after = text.charCodeAt(i);
    if (after === DOT || after === LOWER_E || after === UPPER_E) continue;
    const start = text.charCodeAt(first - 1) === MINUS ? first - 1 : first;
    const before = text.charCodeAt(start - 1);
    // Digits of a fraction or an exponent, or a malformed sign.
    if (before === DOT || before === LOWER_E || before === UPPER_E) continue;
    if (before === PLUS || before === MINUS) continue;
    if (beyondSafe(text, first, i)) spans.push(start, i);
  }
  return spans;
}

function isMark(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === MARK_CODE;
}

/** Turns the marked strings back into bigints, in place. */
function revive(value: unknown): unknown {
  if (isMark(value)) return BigInt(value.slice(1));
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = revive(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  // JSON.parse makes plain objects: no inherited member shows up here.
  for (const key in object) {
    // A number in the place of a member name is not JSON.
    if (key.charCodeAt(0) === MARK_CODE) throw new SyntaxError('a member name must be a string');
    const item = object[key];
    if (isMark(item)) {
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value: BigInt(item.slice(1)),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = BigInt(item.slice(1));
      }
    } else if (typeof item === 'object' && item !== null) {
      revive(item);
    }
  }
  return object;
}

function exactNumber(literal: string): number | bigint {
  if (isInteger(literal)) {
    const value = Number(literal);
    return Number.isSafeInteger(value) ? value : BigInt(literal);
  }
  return Number(literal);
}

const SLOW_OPTIONS = {
  parseNumber: exactNumber,
  // JSON.parse keeps the last of repeated members; so does this.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * JSON.parse, except that an integer beyond the safe range is a bigint with its exact value.
 * Safe integers and every number with a fraction or an exponent are numbers as usual. Throws a
 * SyntaxError on malformed text, like JSON.parse.
 */
export function readJson(text: string): JsonValue {
  if (!SIXTEEN_DIGITS.test(text)) return JSON.parse(text) as JsonValue;
  const spans = unsafeIntegerSpans(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  if (text.includes(MARK)) return parse(text, null, SLOW_OPTIONS) as JsonValue;
  // Concatenation, not an array join: V8 builds this far faster.
  let marked = '';
  let from = 0;
  for (let i = 0; i < spans.length; i += 2) {
    marked += `${text.slice(from, spans[i])}"${MARK}${text.slice(spans[i], spans[i + 1])}"`;
    from = spans[i + 1];
  }
  marked += text.slice(from);
  return revive(JSON.parse(marked)) as JsonValue;
}

/** JSON.stringify, writing a bigint as its digits (a JSON number). */
export function writeJson(value: JsonValue): string {
  return stringify(value) as string;
}
