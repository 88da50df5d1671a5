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
  // At most 12 + 2 digits of hundredths: well inside the exact integer range of a double.
  const hundredths = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (hundredths === 0) return null;
  const whole = Math.floor(hundredths / 100);
  const cents = hundredths % 100;
  return `${whole}.${String(cents).padStart(2, '0')}`;
}
