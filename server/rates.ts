// Upstream codes of the rebate channels, in the order every editor walks them.
export const RATE_CODES = [
  'dsali',
  'dsfixali',
  'dswx',
  'dsfixwx',
  'dsaliuid',
  'dsalibiguid',
  'dsbank',
  'dsbankbig',
  'dsmix',
  'dsecny',
  'dsdouyin',
  'dsysf',
  'dsecnypure',
  'dsunionqrscan',
  'dsalitfcode',
] as const;

export type RateCode = (typeof RATE_CODES)[number];
export type Rates = Record<RateCode, number>;

export function makeRates(base: number): Rates {
  const rates = {} as Rates;
  RATE_CODES.forEach((code, i) => {
    rates[code] = Math.round((base + (i % 5) * 0.0005) * 10000) / 10000;
  });
  return rates;
}

// Any decimal of up to 15 significant digits survives a double; the digits beyond are artefacts
// of a client's floating-point percent arithmetic (0.35 / 100 = 0.0034999999999999996).
export function roundRate(n: number): number {
  return Number(n.toPrecision(15));
}

const DECIMAL_TEXT = /^(0|[1-9]\d{0,2})(\.\d{1,20})?$/;

// Rates above 1 are percents from a careless client; the wire carries fractions in [0, 1], as
// numbers or as plain decimal texts ("0.0035"). Empty, hexadecimal or exponent texts are refused.
export function readRate(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL_TEXT.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || n < 0 || n > 1) return null;
  return roundRate(n);
}

export interface RateCheck {
  rates: Partial<Rates>;
  error: string | null;
}

// Reads the upstream codes present in a body and refuses any above the parent's own rate. Both
// sides are rounded to 15 digits, so the comparison is that of the decimals they stand for.
export function checkChildRates(body: Record<string, unknown>, parent: Rates): RateCheck {
  const rates: Partial<Rates> = {};
  for (const code of RATE_CODES) {
    if (!(code in body)) continue;
    const value = readRate(body[code]);
    if (value === null) return { rates, error: `${code} 费率无效` };
    if (value > roundRate(parent[code])) return { rates, error: `${code} 费率不能超过上级` };
    rates[code] = value;
  }
  return { rates, error: null };
}

/** Lowers every rate above the cap to it; answers whether any was lowered. */
export function capRates(rates: Partial<Rates>, cap: Rates): boolean {
  let lowered = false;
  for (const code of RATE_CODES) {
    const value = rates[code];
    if (value !== undefined && value > cap[code]) {
      rates[code] = cap[code];
      lowered = true;
    }
  }
  return lowered;
}
