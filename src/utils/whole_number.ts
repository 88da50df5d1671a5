const WHOLE = /^[+-]?\d+$/;

/**
 * A typed whole number: optional sign and decimal digits, blanks around it allowed, within the
 * safe-integer range; null for anything else ("", "12abc", "1e3", "5.5", "0x10").
 */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" is zero.
  return value === 0 ? 0 : value;
}
