import type { JsonObject, JsonValue } from '@/utils/json';

import {
  asList,
  bankOptions,
  bindableTypes,
  boundMethodSubtitle,
  boundMethodView,
  glyphFor,
  paymentTypeLabel,
} from '../payment_methods';

describe('asList', () => {
  test.each<[string, JsonValue | undefined, JsonObject[]]>([
    [
      'an array keeps its objects in order',
      [{ a: 1 }, 2, null, [3], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['a JSON text is read first', '[{"id":7}]', [{ id: 7 }]],
    ['an unreadable text is empty', '[{"id":', []],
    ['an object is no list', { pageData: [{ id: 1 }] }, []],
    ['nothing is empty', undefined, []],
    ['null is empty', null, []],
  ])('%s', (_, data, list) => {
    expect(asList(data)).toEqual(list);
  });

  test('every object is a copy', () => {
    const item = { id: 1 };
    expect(asList([item])[0]).not.toBe(item);
  });
});

test('the manual type is dropped by its name, not by its label', () => {
  const types = bindableTypes([
    { id: 'manual', name: '人工' },
    { id: '人工' },
    { id: '微信', name: '微信' },
  ]);
  expect(types).toEqual([{ id: '人工' }, { id: '微信', name: '微信' }]);
});

test.each<[JsonObject, string]>([
  [{ id: 'x', name: '微信' }, '微信'],
  [{ id: 'x' }, 'x'],
  [{ id: 'x', name: null }, 'x'],
  [{ id: 'x', name: '' }, ''],
  [{}, ''],
])('the label of type %j is "%s"', (type, label) => {
  expect(paymentTypeLabel(type)).toBe(label);
});

describe('boundMethodView', () => {
  test.each<[JsonValue | undefined, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('state %j enabled: %s', (state, enabled) => {
    const method: JsonObject = state === undefined ? {} : { state };
    expect(boundMethodView(method).enabled).toBe(enabled);
  });

  test.each<[JsonObject, string, string]>([
    [{ paytype: '微信', type: 'x', account: 'a', title: 't' }, '微信', 'a'],
    [{ type: '银行', title: 't', name: 'n' }, '银行', 't'],
    [{ name: 'n' }, '收款方式', 'n'],
    [{ paytype: '', account: '' }, '', ''],
    [{ paytype: null, type: null }, '收款方式', ''],
  ])('labels of %j', (method, typeLabel, accountLabel) => {
    expect(boundMethodView(method)).toMatchObject({ typeLabel, accountLabel });
  });

  test('the subtitle leaves out an empty account', () => {
    expect(boundMethodSubtitle(boundMethodView({ account: 'zxm', state: 1 }))).toBe('zxm · 已启用');
    expect(boundMethodSubtitle(boundMethodView({ state: '1' }))).toBe('已停用');
  });
});

describe('bankOptions', () => {
  const bankType = (payload: JsonValue): JsonObject => ({ id: '银行', name: '银行', payload });

  test.each<[string, JsonObject[], string, string[]]>([
    ['no "银行" type', [{ id: '微信' }], '银行', ['其他']],
    ['an unreadable payload text', [bankType('[{"tip":')], '银行', ['其他']],
    ['a payload that is no array', [bankType({ tip: '银行' })], '银行', ['其他']],
    [
      'no entry for the label',
      [bankType([{ tip: '银行大额', opentions: ['A'] }])],
      '银行',
      ['其他'],
    ],
    [
      '"opentions" before "options", repeats once, "其他" added',
      [bankType([{ tip: '银行', opentions: ['A', 'B', 'A'], options: ['Z'] }])],
      '银行',
      ['A', 'B', '其他'],
    ],
    [
      '"options" when "opentions" is null',
      [bankType(JSON.stringify([{ tip: '银行', opentions: null, options: ['Z'] }]))],
      '银行',
      ['Z', '其他'],
    ],
    [
      'a non-array goes on to the next entry',
      [bankType([{ tip: '银行', opentions: 'A' }, 7, { tip: '银行', opentions: ['B'] }])],
      '银行',
      ['B', '其他'],
    ],
    [
      '"其他" kept in its place',
      [bankType([{ tip: '银行', opentions: ['其他', 'A', '其他'] }])],
      '银行',
      ['其他', 'A'],
    ],
    ['numbers as text', [bankType([{ tip: '银行', opentions: [1, '1'] }])], '银行', ['1', '其他']],
  ])('%s', (_, types, label, options) => {
    expect(bankOptions(types, label)).toEqual(options);
  });
});

test.each([
  ['定额微信', 'wechat'],
  ['银行大额', 'bank'],
  ['银联扫码', 'bank'],
  ['数字人民币', 'yen'],
  ['抖音支付', 'music'],
  ['支付宝', 'wallet'],
  ['微信银行', 'wechat'],
])('glyph of %s is %s', (label, glyph) => {
  expect(glyphFor(label)).toBe(glyph);
});
