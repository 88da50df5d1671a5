/*
 * Checks how wallet answers become what the pages show: cards, balance figures, masked numbers and
 * bill rows. The readers are called directly on literal JSON, without a client or server. For the
 * summary, the two answers are read separately, merged with the figures already shown, and then
 * formatted to two decimals. A null result means different things by reader: keep the cards shown,
 * or have no summary to show.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import {
  balanceFigures,
  billRange,
  billRows,
  lastFour,
  maskCard,
  summaryOf,
  userFiguresOf,
  walletCardOf,
  walletCardsOf,
  walletSumOf,
  type WalletFigures,
} from '../wallet';

// null: the cards shown stay.
test.each<[string, JsonValue | undefined, JsonValue[] | null]>([
  ['an array', [{ id: 2 }, 'x'], [2]],
  ['an object with a pageData array', { pageData: [{ id: 3 }] }, [3]],
  ['an object without one keeps the cards', { list: [{ id: 4 }] }, null],
  ['nothing keeps the cards', undefined, null],
  ['an empty array empties them', [], []],
])('cards from %s', (_, data, ids) => {
  // The text entry is dropped, leaving the id 2. When the reader returns null, the optional chain
  // gives undefined, which is turned back into null to match the table.
  expect(walletCardsOf(data)?.map((card) => card.id) ?? null).toEqual(ids);
});

/** What the summary shows, from walletSum's and the user information's data. */
const summaryFrom = (
  sum: JsonValue | undefined,
  user: JsonValue | undefined,
  shown: WalletFigures | null,
) => summaryOf(walletSumOf(sum), userFiguresOf(user), shown);
const figures = (f: WalletFigures | null) => (f === null ? null : balanceFigures(f));

describe('summaryFrom', () => {
  // The user information wins for balance and orderlocked, giving 10 and 30. Its cansale is null
  // and so does not cover the 2 from the summary. The last check shows that the summary object
  // passed in was not changed.
  test('lays exactly three members of the user information over a copy', () => {
    const sum = { balance: '1', cansale: '2', orderlocked: '3', recvbalance: '4', total: '9' };
    const user = { balance: '10', cansale: null, orderlocked: '30', recvbalance: '40' };
    const summary = summaryFrom(sum, user, null);
    expect(summary).toEqual({ balance: '10', available: '2', locked: '30' });
    expect(figures(summary)).toEqual({ balance: '10.00', available: '2.00', locked: '30.00' });
    expect(sum.balance).toBe('1');
  });

  const only = (balance: JsonValue): WalletFigures => ({
    balance,
    available: undefined,
    locked: undefined,
  });
  test.each<
    [
      string,
      JsonValue | undefined,
      JsonValue | undefined,
      WalletFigures | null,
      WalletFigures | null,
    ]
  >([
    ['a failed summary keeps the one shown', undefined, undefined, only('5'), only('5')],
    ['neither answer and nothing shown: no card', null, 'x', null, null],
    ['only the user information still makes one', undefined, { balance: '7' }, null, only('7')],
  ])('%s', (_, sum, user, before, after) => {
    // toEqual ignores undefined members, so the figures match whether a missing one is absent or
    // set to undefined.
    expect(summaryFrom(sum, user, before)).toEqual(after);
  });
});

test.each<[JsonObject, [string, string, string]]>([
  [{ balance: null, alltotal: '12.345', avail: 3, inTrade: '-1' }, ['12.35', '3.00', '-1.00']],
  [{ metotal: '1', cansale: '2', orderlocked: '3', avail: 9 }, ['1.00', '2.00', '3.00']],
  [{ total: 'abc' }, ['0.00', '0.00', '0.00']],
  [{}, ['0.00', '0.00', '0.00']],
])('figures of %j', (summary, [balance, available, locked]) => {
  // In the first row balance is null, so alltotal is taken and 12.345 is rounded to 12.35. In the
  // second, cansale comes before avail, so the 9 is not used. Text that is not a number shows as
  // 0.00.
  expect(figures(summaryFrom(summary, undefined, null))).toEqual({ balance, available, locked });
});

test.each([
  ['1234', '1234'],
  ['12345', '**** **** **** 2345'],
  ['6222020201234567', '**** **** **** 4567'],
  ['zxm@example.cn', '**** **** **** e.cn'],
  ['', ''],
])('maskCard("%s") is "%s"', (number, masked) => {
  // Up to four characters are shown as they are; from five on, just the last four remain behind a
  // mask of fixed length.
  expect(maskCard(number)).toBe(masked);
});

test.each([
  ['123', '123'],
  ['6222020201234567890', '7890'],
])('last four of %s', (number, last) => {
  expect(lastFour(number)).toBe(last);
});

test('card title, number and information fall back key by key', () => {
  const cardTitle = (card: JsonObject) => walletCardOf(card).title;
  const cardInfo = (card: JsonObject) => walletCardOf(card).info;
  expect(cardTitle({ paytype: '微信' })).toBe('微信');
  expect(cardTitle({ bankname: '', paytype: '微信' })).toBe('');
  expect(cardTitle({})).toBe('收款方式');
  expect(walletCardOf({ cardno: '99' }).number).toBe('99');
  expect(walletCardOf({ account: '1', cardno: '99' }).number).toBe('1');
  // The information takes its number from cardNo and not from account, although account comes
  // first for the number on the card. A status of 0 is a value and shows as 0, not as the default
  // 正常.
  expect(
    cardInfo({ account: '1111', cardNo: '2222', bankName: '招商银行', holder: '李华', status: 0 }),
  ).toEqual({
    title: '招商银行',
    rows: [
      ['卡号', '2222'],
      ['开户行', '招商银行'],
      ['持卡人', '李华'],
      ['状态', '0'],
    ],
  });
  expect(cardInfo({ account: '1111' })).toEqual({
    title: '银行卡信息',
    rows: [
      ['卡号', '--'],
      ['开户行', '--'],
      ['持卡人', '--'],
      ['状态', '正常'],
    ],
  });
});

test('the bill covers 30 days, dates without leading zeros', () => {
  // Month 2 is March, since JavaScript counts months from zero. Thirty days before 5 March 2025 is
  // 3 February, and the range is widened to whole days.
  expect(billRange(new Date(2025, 2, 5, 14, 30).getTime())).toEqual({
    bt: '2025-2-3 00:00:00',
    et: '2025-3-5 23:59:59',
  });
});

test('bill rows: fallbacks, two decimals, the sign and keys from the record', () => {
  // A record with an id gets a key starting with =, the others # and their position counted from
  // zero, so an id of 1 cannot clash with position 1. The entry that is not an object gives no
  // row.
  expect(
    billRows([
      { id: 7, amount: -12.5, remark: '退款', time: '2025-03-01 10:00:00' },
      { money: '8', desc: '收款', createTime: '2025-03-02 11:00:00' },
      { amount: 'x' },
      'skip',
    ]),
  ).toEqual([
    { key: '=7', title: '退款', subtitle: '2025-03-01 10:00:00', amount: '-12.50', negative: true },
    { key: '#1', title: '收款', subtitle: '2025-03-02 11:00:00', amount: '8.00', negative: false },
    { key: '#2', title: '交易', subtitle: '', amount: '0.00', negative: false },
  ]);
  expect(billRows({ pageData: [] })).toEqual([]);
});
