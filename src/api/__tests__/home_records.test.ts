/*
 * Checks how raw records and orders become display rows. Single entries go through the line and
 * key functions directly, whole answers go through homeOrdersOf, and the last test runs
 * queryOrderRecords against a stub api with a fixed clock. Entries that lack members, or are no
 * objects at all, must still give a complete row.
 */
import {
  homeOrdersOf,
  orderKeyOf,
  orderLineOf,
  queryOrderRecords,
  recordLineOf,
  type RecordLine,
} from '@/api/home_records';
import type { JsonObject, JsonValue } from '@/utils/json';

// A key is '=' plus the record's own identifier, or '#' plus the position passed in (3 here) when
// it has none; the prefixes keep an id of 3 apart from position 3. In these rows list 1 alone
// marks a direction: -3 is 'out', 4.2 is 'in'.
test.each<[0 | 1 | 2, JsonValue, RecordLine]>([
  [
    0,
    { id: 7, name: '华东', amount: 1.5 },
    { key: '=7', title: '华东', amount: '1.50', sign: 'plain' },
  ],
  [0, { account: 'a1', rebate: '2' }, { key: '#3', title: 'a1', amount: '2.00', sign: 'plain' }],
  [
    1,
    { orderId: 'P9', desc: '转出', money: -3 },
    { key: '=P9', title: '转出', amount: '-3.00', sign: 'out' },
  ],
  [
    1,
    { id: 1, remark: '转入', amount: '4.2' },
    { key: '=1', title: '转入', amount: '4.20', sign: 'in' },
  ],
  [2, { ordernum: 'N1', amount: 5 }, { key: '=N1', title: 'N1', amount: '5.00', sign: 'plain' }],
  [2, 'not a record', { key: '#3', title: '', amount: '0.00', sign: 'plain' }],
])('list %p, %p', (list, entry, line) => {
  expect(recordLineOf(list, entry, 3)).toEqual(line);
});

test.each<[JsonObject, string, { time: string; amount: string }]>([
  [
    { orderId: 'P1', createTime: '2025-03-01 10:00:00', amount: 100 },
    '=P1',
    { time: '2025-03-01 10:00:00', amount: '¥100.00' },
  ],
  [{ createtime: 't', money: '2.5' }, '#0', { time: 't', amount: '¥2.50' }],
])('order %p', (order, key, line) => {
  expect(orderKeyOf(order, 0)).toBe(key);
  expect(orderLineOf(order)).toEqual(line);
});

test.each<
  [string, JsonValue, { number: string; tag: string; amount: string; canOperate: boolean }[]]
>([
  [
    'a page of orders, each with its row and its detail',
    {
      pageData: [
        { orderId: 'P1', state: 1, amount: 5 },
        { id: 2, state: 4, money: '1.5' },
      ],
    },
    [
      { number: 'P1', tag: '交易中', amount: '¥5.00', canOperate: true },
      { number: '2', tag: '已完成', amount: '¥1.50', canOperate: false },
    ],
  ],
  // An element that is no object is an empty order: no number, nothing to do to it.
  ['no object', ['x'], [{ number: '', tag: '--', amount: '¥0.00', canOperate: false }]],
  ['no list', { total: 3 }, []],
])('orders of %s', (_name, data, rows) => {
  // Tag and detail are flattened to the fields that matter, so a row shows that both were built
  // from the same order.
  expect(
    homeOrdersOf(data).map((o) => ({
      number: o.number,
      tag: o.tag.label,
      amount: o.amount,
      canOperate: o.detail.canOperate,
    })),
  ).toEqual(rows);
});

test('order records keep those of the period, and those without a time', async () => {
  // Months count from zero in the Date constructor, so this is noon on 7 March 2025, local time.
  const now = new Date(2025, 2, 7, 12).getTime();
  const api = {
    queryPfOrder: async (): Promise<JsonObject> => ({
      code: 0,
      data: [
        { orderId: 'today', createTime: '2025-03-07 09:00:00' },
        { orderId: 'old', createTime: '2025-02-01 09:00:00' },
        { orderId: 'untimed' },
      ],
    }),
  };
  const read = await queryOrderRecords(api, 4, 0, now);
  // A failed read makes this expression false, which fails the comparison instead of throwing on
  // missing data.
  expect(read.ok && read.data.map((line) => line.title)).toEqual(['today', 'untimed']);
});
