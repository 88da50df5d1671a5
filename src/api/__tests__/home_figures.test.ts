/*
 * Checks the money texts built from a wallet summary and from a single record amount. Each row
 * passes a raw JSON object or value straight in and compares the finished two-decimal strings, so
 * rounding, fallback between members and the subtraction are tested together.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import { homeFigures, recordAmount } from '../home_figures';

describe('homeFigures', () => {
  // The text '1.005' must give '1.01', though the nearest double lies just below 1.005 and
  // toFixed(2) would give '1.00'. The subordinates' share is taken from the shown figures: 1.01 -
  // 0.50 = 0.51.
  test('every figure from the first present member of its list', () => {
    expect(
      homeFigures({
        balance: null,
        alltotal: '1.005',
        metotal: 0.5,
        tradeAmount: 30,
        orderlocked: null,
        useAmount: '12.345',
      }),
    ).toEqual({
      balance: '1.01',
      inTrade: '30.00',
      available: '12.35',
      rebateTotal: '1.01',
      rebateMine: '0.50',
      rebateSubordinates: '0.51',
    });
  });

  // The remainder never drops below zero here: 1 - 3 shows '0.00', while -5 - (-7) still shows
  // '2.00'.
  test.each<[string, JsonObject, [string, string, string]]>([
    ['an empty summary', {}, ['0.00', '0.00', '0.00']],
    ['mine above total', { alltotal: 1, metotal: 3 }, ['1.00', '3.00', '0.00']],
    [
      'no "alltotal": total falls back to "metotal"',
      { metotal: 4, my: 1 },
      ['4.00', '4.00', '0.00'],
    ],
    ['"total" and "my"', { total: '10', my: '2.5' }, ['10.00', '2.50', '7.50']],
    [
      'shown figures subtract without rounding drift',
      { alltotal: 0.3, metotal: 0.1 },
      ['0.30', '0.10', '0.20'],
    ],
    ['unreadable texts show 0.00', { alltotal: 'abc', metotal: '--' }, ['0.00', '0.00', '0.00']],
    ['a negative total', { alltotal: -5, metotal: -7 }, ['-5.00', '-7.00', '2.00']],
  ])('%s', (_name, wallet, [total, mine, rest]) => {
    const f = homeFigures(wallet);
    expect([f.rebateTotal, f.rebateMine, f.rebateSubordinates]).toEqual([total, mine, rest]);
  });
});

describe('recordAmount', () => {
  // The negative flag follows the rounded text, so '-0.001' shows '0.00' and is not negative.
  test.each<[JsonValue | undefined, string, boolean]>([
    [-12.5, '-12.50', true],
    ['-0.001', '0.00', false],
    [0, '0.00', false],
    ['200', '200.00', false],
    [undefined, '0.00', false],
  ])('%p shows %p', (value, text, negative) => {
    expect(recordAmount(value)).toEqual({ text, negative });
  });
});
