/*
 * Checks the reading of payment types and bound methods, from loose JSON to the labels, bank
 * choices and results a screen can use. asList turns an answer's data into objects, bindableTypes
 * filters them, and paymentTypesOf joins each remaining label with its bankOptions. Bound methods
 * take a second path, through boundMethodView to a subtitle, and queryBoundMethods wraps that path
 * in a success or a failure. In the bank lists, unusable input ends in a usable default instead of
 * an error.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import {
  asList,
  bankOptions,
  bindableTypes,
  boundMethodSubtitle,
  boundMethodView,
  paymentTypeLabel,
  paymentTypesOf,
  queryBoundMethods,
  uploadedQrUrlOf,
} from '../payment_methods';

describe('asList', () => {
  // The nested [3] is dropped too: an array has typeof 'object' but is no record.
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
    // toBe compares identity; toEqual would also pass if the very same object came back.
    expect(asList([item])[0]).not.toBe(item);
  });
});

// The second type has no name, so its label would fall back to the id '人工', yet it stays because
// the filter looks at "name" alone.
test('the manual type is dropped by its name, not by its label', () => {
  const types = bindableTypes([
    { id: 'manual', name: '人工' },
    { id: '人工' },
    { id: '微信', name: '微信' },
  ]);
  expect(types).toEqual([{ id: '人工' }, { id: '微信', name: '微信' }]);
});

// Only a null or absent name gives way to the id; an empty name is present and stays empty.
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
  // Just the number 1 and true enable a method; the text '1' does not, so there is no loose
  // comparison.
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

  // Empty text counts as present and stops the search, while null is skipped. The type label has a
  // fixed fallback, the account label falls back to nothing.
  test.each<[JsonObject, string, string]>([
    [{ paytype: '微信', type: 'x', account: 'a', title: 't' }, '微信', 'a'],
    [{ type: '银行', title: 't', name: 'n' }, '银行', 't'],
    [{ name: 'n' }, '收款方式', 'n'],
    [{ paytype: '', account: '' }, '', ''],
    [{ paytype: null, type: null }, '收款方式', ''],
  ])('labels of %j', (method, typeLabel, accountLabel) => {
    expect(boundMethodView(method)).toMatchObject({ typeLabel, accountLabel });
  });

  // The id keeps its JSON type, since a delete must name the same record: turned into a double,
  // 9007199254740993n would become ...992. An absent id is given as null.
  test.each<[string, JsonObject, JsonValue]>([
    ['a number', { id: 501 }, 501],
    ['a 64-bit id', { id: 9007199254740993n }, 9007199254740993n],
    ['null', { id: null }, null],
    ['none', {}, null],
  ])('the id (%s) is kept for the delete', (_, method, id) => {
    expect(boundMethodView(method).id).toBe(id);
  });

  test('the subtitle leaves out an empty account', () => {
    expect(boundMethodSubtitle(boundMethodView({ account: 'zxm', state: 1 }))).toBe('zxm · 已启用');
    expect(boundMethodSubtitle(boundMethodView({ state: '1' }))).toBe('已停用');
  });
});

describe('bankOptions', () => {
  // The payload is passed through unchanged, so rows can supply it as a parsed value or as JSON
  // text.
  const bankType = (payload: JsonValue): JsonObject => ({ id: '银行', name: '银行', payload });

  // An entry matches only if its "tip" equals the label exactly, so '银行大额' does not serve '银行'.
  // Repeats are removed after conversion to text: [1, '1'] leaves a single '1'. '其他' is appended
  // only when the list lacks it, so there is always something to choose.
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

// The '人工' type disappears from the result, and the types without a bank payload still get the one
// default choice.
test('the bindable types carry their label and the banks of the "银行" type\'s payload', () => {
  const payload = JSON.stringify([{ tip: '银行', opentions: ['中国银行'] }]);
  expect(
    paymentTypesOf([
      { id: '微信', name: '微信' },
      { id: '人工', name: '人工' },
      { id: '银行', name: '银行', payload },
      { id: 'x' },
    ]),
  ).toEqual([
    { label: '微信', banks: ['其他'] },
    { label: '银行', banks: ['中国银行', '其他'] },
    { label: 'x', banks: ['其他'] },
  ]);
});

describe('queryBoundMethods', () => {
  // Failures come in two kinds: onTheWay is false when the server answered with a refusal, and
  // true when no verdict arrived. The delivery mark outranks code 0, and the thrown error's own
  // text 'store' is not passed on as a message.
  test.each<[string, () => Promise<JsonObject>, unknown]>([
    [
      'a success is the list',
      async () => ({ code: 0, data: '[{"id":1,"paytype":"微信","state":1}]' }),
      {
        ok: true,
        data: [{ id: 1, typeLabel: '微信', accountLabel: '', enabled: true }],
      },
    ],
    [
      'a refusal carries its message',
      async () => ({ code: 1001, msg: '未登录' }),
      { ok: false, failure: { onTheWay: false, message: '未登录' } },
    ],
    [
      'a lost answer failed on the way, even with a success code',
      async () => ({ code: 0, data: [], delivery: 'lost' }),
      { ok: false, failure: { onTheWay: true, message: '' } },
    ],
    [
      'a request that throws failed on the way',
      () => Promise.reject(new Error('store')),
      { ok: false, failure: { onTheWay: true, message: '' } },
    ],
  ])('%s', async (_, answer, read) => {
    expect(await queryBoundMethods({ getWorkState: answer })).toEqual(read);
  });
});

// A missing or null address becomes empty text, and a number becomes its digits, so the result is
// a string in each case.
test.each<[JsonValue | undefined, string]>([
  ['https://h/files/qr_1.png', 'https://h/files/qr_1.png'],
  [null, ''],
  [undefined, ''],
  [7, '7'],
])('the uploaded address of data %p is %p', (data, url) => {
  expect(uploadedQrUrlOf(data === undefined ? { code: 0 } : { code: 0, data })).toBe(url);
});
