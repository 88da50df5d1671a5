import { orderKeyOf, orderLineOf, recordLineOf, type RecordLine } from '@/api/home_records';
import type { JsonObject, JsonValue } from '@/utils/json';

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
