/*
 * Pins the exact decimal arithmetic used to convert rates between fractions and percents. Text is
 * read by parseDecimal, moved by powers of ten with movePoint, compared, and written back either
 * as text or as a JSON number. The cases cover double artefacts, unreadable input, huge exponents
 * and the direction of each rounding.
 */
import {
  compareDecimal,
  decimalNumber,
  movePoint,
  parseDecimal,
  shortestText,
  twoDecimals,
  type Decimal,
} from '../rate_decimal';

/**
 * Makes an unreadable text fail loudly here, so that a null never reaches the functions under
 * test.
 */
const d = (text: string): Decimal => {
  const value = parseDecimal(text);
  if (value === null) throw new Error(`unreadable ${text}`);
  return value;
};

describe('parseDecimal', () => {
  // A sixteen-digit 9999999999999999 is rounded to 15 significant digits and becomes
  // 10000000000000000, while the fifteen-digit number after it stays exact. Negative zero loses
  // its sign.
  test.each([
    ['0.35', '0.35'],
    ['  .5 ', '0.5'],
    ['5.', '5'],
    ['+2', '2'],
    ['-0.004', '-0.004'],
    ['-0', '0'],
    ['000.0100', '0.01'],
    ['1e-7', '0.0000001'],
    ['3.5E2', '350'],
    // Double artefacts beyond 15 significant digits are rounded away.
    ['0.44999999999999996', '0.45'],
    ['0.006500000000000001', '0.0065'],
    ['0.0040999999999999995', '0.0041'],
    ['0.35000000000000003', '0.35'],
    ['-0.0034999999999999996', '-0.0035'],
    ['9999999999999999', '10000000000000000'],
    ['123456789012345', '123456789012345'],
  ])('%j reads as %s', (text, expected) => {
    // shortestText writes whole numbers with ".0", as in "5.0"; that ending is stripped so the
    // table can list plain numbers.
    expect(shortestText(d(text)).replace(/\.0$/, '')).toBe(expected);
  });

  // 1e400 is refused although 1e-400 is readable, as the next test shows, so the bound is tighter
  // for large values than for small ones.
  test.each(['', ' ', '.', 'abc', '1,5', '0x10', '1e', 'null', 'NaN', 'Infinity', '1e400', '--1'])(
    '%j is not a number',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  test('an exponent beyond ±400 is unreadable at once, however small the value it writes', () => {
    // The third text lies just past the bound, and the last one has an exponent of twenty digits.
    const hostile = ['1e-999999999', '1e-100000000', '-5E-401', '0.1e-99999999999999999999'];
    const started = performance.now();
    for (const text of hostile) expect(parseDecimal(text)).toBeNull();
    // Expanded, these took seconds each; the bound is far above the microseconds they take.
    expect(performance.now() - started).toBeLessThan(1000);
    // Exactly on the bound the value is still read and written in full: 399 zeros, then the 1.
    expect(shortestText(d('1e-400'))).toBe(`0.${'0'.repeat(399)}1`);
  });
});

describe('decimal texts', () => {
  // "Nearest" rounds a half away from zero, so 0.455 gives 0.46 and -0.455 gives -0.46. "Down"
  // goes towards minus infinity and not towards zero, so -0.001 becomes -0.01. A negative value
  // that rounds to nothing is written 0.00, without a minus sign.
  test.each<[string, string, string, string]>([
    // value, nearest, down, shortest
    ['0.35', '0.35', '0.35', '0.35'],
    ['2', '2.00', '2.00', '2.0'],
    ['0.455', '0.46', '0.45', '0.455'],
    ['0.4549', '0.45', '0.45', '0.4549'],
    ['-0.455', '-0.46', '-0.46', '-0.455'],
    ['-0.001', '0.00', '-0.01', '-0.001'],
    ['0.004', '0.00', '0.00', '0.004'],
    ['150', '150.00', '150.00', '150.0'],
    ['0', '0.00', '0.00', '0.0'],
  ])('%s: %s nearest, %s down, %s shortest', (value, nearest, down, shortest) => {
    expect(twoDecimals(d(value), 'nearest')).toBe(nearest);
    expect(twoDecimals(d(value), 'down')).toBe(down);
    expect(shortestText(d(value))).toBe(shortest);
  });

  test('moving the point and comparing stay exact', () => {
    // A positive count multiplies by a power of ten, fraction to percent, and a negative one
    // divides. The result is 0.45 itself and not a double close to it, which the comparison with 0
    // below relies on.
    expect(shortestText(movePoint(d('0.0045'), 2))).toBe('0.45');
    expect(shortestText(movePoint(d('0.41'), -2))).toBe('0.0041');
    expect(shortestText(movePoint(d('1.5'), 2))).toBe('150.0');
    expect(compareDecimal(movePoint(d('0.0045'), 2), d('0.45'))).toBe(0);
    expect(compareDecimal(d('0.4501'), d('0.45'))).toBe(1);
    expect(compareDecimal(d('-1'), d('0.0001'))).toBe(-1);
  });

  test('the JSON number of a fraction writes as the decimal itself', () => {
    // Dividing in doubles can leave a long tail such as 0.0034999999999999996, and JSON.stringify
    // would write all of it.
    expect(JSON.stringify(decimalNumber(movePoint(d('0.35'), -2)))).toBe('0.0035');
    expect(JSON.stringify(decimalNumber(movePoint(d('0.65'), -2)))).toBe('0.0065');
    expect(JSON.stringify(decimalNumber(movePoint(d('0.41'), -2)))).toBe('0.0041');
  });
});
