// Rates are read, compared and written as exact decimals. Doubles would turn a stored 0.0045
// into a 0.44999999999999996 % limit that refuses its own one-tap pre-fill, and a typed 0.65
// into 0.006500000000000001 on the wire, above the parent's 0.0065.

/** units × 10^-scale, exactly; scale ≥ 0 and no trailing zeros in units while scale > 0. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

// Any decimal of up to 15 significant digits survives a round trip through a double; the
// digits beyond are the double's artefacts (0.0034999999999999996 is 0.0035).
const SIGNIFICANT_DIGITS = 15;

const NUMBER_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
// Far beyond any rate; a pasted "1e-999999999" would otherwise be expanded digit by digit.
const MAX_EXPONENT = 400;

export const ZERO: Decimal = { units: 0n, scale: 0 };

const pow10 = (n: number): bigint => 10n ** BigInt(n);

function normalized(units: bigint, scale: number): Decimal {
  if (units === 0n) return ZERO;
  if (scale < 0) return { units: units * pow10(-scale), scale: 0 };
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return { units, scale };
}

/**
 * A decimal number text ("0.35", "-2", "1e-7", " .5 ") rounded to 15 significant digits, or
 * null when the text is not a finite number or its exponent is beyond ±400.
 */
export function parseDecimal(text: string): Decimal | null {
  const match = NUMBER_TEXT.exec(text);
  if (match === null) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  if (!Number.isFinite(Number(text))) return null;
  if (Math.abs(Number(exponent)) > MAX_EXPONENT) return null;
  let digits = (whole + fraction).replace(/^0+/, '');
  let scale = fraction.length - Number(exponent);
  if (digits === '') return ZERO;
  let roundUp = false;
  if (digits.length > SIGNIFICANT_DIGITS) {
    roundUp = digits.charCodeAt(SIGNIFICANT_DIGITS) >= 53; // '5'
    scale -= digits.length - SIGNIFICANT_DIGITS;
    digits = digits.slice(0, SIGNIFICANT_DIGITS);
  }
  const magnitude = BigInt(digits) + (roundUp ? 1n : 0n);
  return normalized(sign === '-' ? -magnitude : magnitude, scale);
}

/** The value times 10^places (places may be negative). */
export function movePoint(value: Decimal, places: number): Decimal {
  return normalized(value.units, value.scale - places);
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const left = a.units * pow10(scale - a.scale);
  const right = b.units * pow10(scale - b.scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

export const isPositive = (value: Decimal): boolean => value.units > 0n;

function plainText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return (negative ? '-' : '') + whole + (scale > 0 ? `.${fraction}` : '');
}

/** The exact value as plain decimal text, without exponent: "0.0035", "-2". */
function decimalText(value: Decimal): string {
  return plainText(value.units, value.scale);
}

/** The exact value in its shortest text, with ".0" on whole numbers: "0.5", "2.0". */
export function shortestText(value: Decimal): string {
  const text = decimalText(value);
  return value.scale === 0 ? `${text}.0` : text;
}

/**
 * Exactly two decimals. "nearest" rounds a tie away from zero; "down" never goes above the
 * value, for texts of a limit the user must be able to type back. Never "-0.00".
 */
export function twoDecimals(value: Decimal, rounding: 'nearest' | 'down'): string {
  let hundredths: bigint;
  if (value.scale <= 2) {
    hundredths = value.units * pow10(2 - value.scale);
  } else {
    const divisor = pow10(value.scale - 2);
    hundredths = value.units / divisor;
    const rest = value.units % divisor;
    if (rounding === 'nearest') {
      const twice = (rest < 0n ? -rest : rest) * 2n;
      if (twice >= divisor) hundredths += value.units < 0n ? -1n : 1n;
    } else if (rest < 0n) {
      hundredths -= 1n;
    }
  }
  return plainText(hundredths, 2);
}

/** The JSON number of the exact value: its shortest double text is the decimal's own. */
export function decimalNumber(value: Decimal): number {
  return Number(decimalText(value));
}
