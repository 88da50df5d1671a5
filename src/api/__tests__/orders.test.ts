/*
 * Checks three readings of an order's state: a number for decisions, a tag for lists, and a label
 * inside the full detail. They differ on purpose in these expectations: text that counts as a
 * number in one is shown as itself in another. Rows with conflicting or odd states pin down which
 * member each reading takes first.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import { numericStateOf, orderDetailOf, orderStateTag } from '../orders';

describe('numericStateOf', () => {
  // Text counts only if it is an optional sign and digits, with no space or fraction; everything
  // unusable becomes -1. Negative text is still read as it stands, so '-3' gives -3 and a result
  // below zero does not by itself mean "no state". 2n ** 63n converts exactly because it is a
  // power of two.
  test.each<[string, JsonObject, number]>([
    ['a whole number', { state: 1 }, 1],
    // JSON.parse gives 1 for "1.0": a parsed value no longer tells how it was written.
    ['1.0 as parsed', JSON.parse('{"state":1.0}') as JsonObject, 1],
    ['a fraction', { state: 1.5 }, -1],
    ['beyond the safe range', { state: 2n ** 63n }, 2 ** 63],
    ['a decimal text', { state: '10' }, 10],
    ['"+1"', { state: '+1' }, 1],
    ['"01"', { state: '01' }, 1],
    ['"-3"', { state: '-3' }, -3],
    ['"1.0" is not an integer text', { state: '1.0' }, -1],
    ['" 1" has a space', { state: ' 1' }, -1],
    ['"ing"', { state: 'ing' }, -1],
    ['true', { state: true }, -1],
    ['"state" before "status"', { status: 4, state: 1 }, 1],
    ['"status" when "state" is null', { state: null, status: '1' }, 1],
    ['nothing', {}, -1],
  ])('%s', (_name, order, state) => {
    expect(numericStateOf(order)).toBe(state);
  });
});

describe('orderStateTag', () => {
  // The tag compares real numbers, so the text '1' falls to 'other' and shows itself, although
  // numericStateOf would read it as 1.
  test.each<[JsonValue | undefined, string, string]>([
    [1, 'trade', '交易中'],
    [10, 'paused', '暂停中'],
    [8, 'cancelled', '已取消'],
    [4, 'done', '已完成'],
    ['1', 'other', '1'],
    [2, 'other', '2'],
    [undefined, 'other', '--'],
    [null, 'other', '--'],
  ])('state %p: %s %s', (state, kind, label) => {
    expect(orderStateTag(state === undefined ? {} : { state })).toEqual({ kind, label });
  });
});

describe('orderDetailOf', () => {
  test('every value from its first present member, in its plain text', () => {
    expect(
      orderDetailOf({
        id: 9,
        money: 100,
        state: '1',
        paymentType: '微信',
        createtime: '2025-03-07 10:00:00',
        finishtime: '2025-03-07 11:00:00',
        desc: '付款人 王*',
      }),
    ).toEqual({
      orderNumber: '9',
      amount: '100',
      statusLabel: '交易中',
      channel: '微信',
      created: '2025-03-07 10:00:00',
      finished: '2025-03-07 11:00:00',
      remark: '付款人 王*',
      canOperate: true,
    });
  });

  // Both states mean "in trade", so the empty number alone is what turns canOperate off.
  test.each<JsonObject>([
    { orderId: '', state: 1 },
    { ordernum: '', state: '1' },
  ])('an empty order number is none, so %j cannot be confirmed or paused', (order) => {
    expect(orderDetailOf(order)).toMatchObject({ orderNumber: null, canOperate: false });
  });

  test('an empty order', () => {
    expect(orderDetailOf({})).toEqual({
      orderNumber: null,
      amount: '0.00',
      statusLabel: '--',
      channel: '--',
      created: '--',
      finished: '--',
      remark: '无',
      canOperate: false,
    });
  });

  // The label takes "status" before "state", while canOperate goes by the numeric state, which
  // takes "state" first. With status 4 and state 1 the label therefore comes from 4 and the
  // permission from 1. The 'toString' row guards the label lookup against members inherited from
  // Object.prototype.
  test.each<[string, JsonObject, string, boolean]>([
    ['"ing" reads 交易中 but cannot be operated', { orderId: 'a', state: 'ing' }, '交易中', false],
    [
      'status 4 with state 1 reads 已完成 and can',
      { orderId: 'a', status: 4, state: 1 },
      '已完成',
      true,
    ],
    ['a key outside the table shows itself', { orderId: 'a', state: 2 }, '2', false],
    ['"confirm"', { orderId: 'a', status: 'confirm' }, '已确认', false],
    ['"pause"', { orderId: 'a', status: 'pause' }, '已暂停', false],
    ['a text number in the table', { orderId: 'a', status: '8' }, '已取消', false],
    ['"toString" is not in the table', { orderId: 'a', status: 'toString' }, 'toString', false],
    ['no order number: in trade yet nothing to do', { state: 1 }, '交易中', false],
  ])('%s', (_name, order, label, canOperate) => {
    const detail = orderDetailOf(order);
    expect([detail.statusLabel, detail.canOperate]).toEqual([label, canOperate]);
  });
});
