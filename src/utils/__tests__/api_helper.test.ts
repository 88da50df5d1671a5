import { isApiSuccess, messageOr, normalizeMoneyInput } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

test.each<[unknown, boolean]>([
  [0, true],
  [1, true],
  [0.0, true],
  [1.0, true],
  [-0, true],
  ['0', false],
  ['1', false],
  [-1, false],
  [2, false],
  [0.5, false],
  [null, false],
  [undefined, false],
  [true, false],
  [false, false],
  [[0], false],
])('isApiSuccess(%p) is %p', (value, expected) => {
  expect(isApiSuccess(value)).toBe(expected);
});

test.each<[string, string | null]>([
  [' 12.5 ', '12.50'],
  ['\t7\n', '7.00'],
  ['100', '100.00'],
  ['0.05', '0.05'],
  ['0.1', '0.10'],
  ['10.01', '10.01'],
  ['999999999999.99', '999999999999.99'],
  ['100000000000', '100000000000.00'],
  ['0', null],
  ['0.0', null],
  ['0.00', null],
  ['012', null],
  ['00.5', null],
  ['1.', null],
  ['.5', null],
  ['1.234', null],
  ['-1', null],
  ['+1', null],
  ['1,000', null],
  ['1e3', null],
  ['1 000', null],
  ['1000000000000', null],
  ['', null],
  ['   ', null],
  ['１２', null],
  ['12.5x', null],
])('normalizeMoneyInput(%p) is %p', (text, expected) => {
  expect(normalizeMoneyInput(text)).toBe(expected);
});

test.each<[JsonObject, string]>([
  [{ code: 1001, msg: '可用余额不足' }, '可用余额不足'],
  [{ code: 1001, msg: 403 }, '403'],
  [{ code: -1 }, '操作失败'],
  [{ code: -1, msg: null }, '操作失败'],
  [{ code: -1, msg: '  ' }, '操作失败'],
])('messageOr(%p) is %p', (env, text) => {
  expect(messageOr(env, '操作失败')).toBe(text);
});
