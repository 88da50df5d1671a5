import type { JsonValue } from './json';

// A decimal number as text: sign, digits with an optional fraction, an optional exponent.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Beyond this the figure is not money any more; such exponents are not expanded.
const MAX_EXPONENT = 400;

function valueText(value: JsonValue): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * A money figure with exactly two decimals, worked on the decimal digits of the value's text
 * (never through a double, so "1.005" gives 1.01), rounded half away from zero. Missing or
 * unreadable values give "0.00", and a value that rounds to zero is never "-0.00".
 */
export function moneyDisplay(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '0.00';
  const match = DECIMAL.exec(valueText(value));
  if (match === null) return '0.00';
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return '0.00';
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return '0.00';

  // digits × 10^(exponent − fraction length), brought to thousandths, then rounded once: what
  // lies below the thousandths cannot change a half-away-from-zero rounding to hundredths.
  const digits = BigInt(`${whole}${fraction}`);
  const shift = exponent - fraction.length + 3;
  const thousandths = shift >= 0 ? digits * 10n ** BigInt(shift) : digits / 10n ** BigInt(-shift);
  const hundredths = thousandths / 10n + (thousandths % 10n >= 5n ? 1n : 0n);
  if (hundredths === 0n) return '0.00';
  const text = `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
  return sign === '-' ? `-${text}` : text;
}
