import type { JsonObject, JsonValue } from '@/utils/json';
import { listOf } from '@/utils/list_rule';

import {
  announcementLine,
  announcementOf,
  featureSwitchesOf,
  mergeWallet,
  queryHomeWallet,
  switchValue,
  workStateOf,
} from '../home';

const ok = (data: JsonValue): JsonObject => ({ code: 0, msg: 'ok', data });
const refused: JsonObject = { code: -1, msg: '失败' };

describe('mergeWallet', () => {
  const sum = { balance: 10, alltotal: 5, metotal: 3, recvbalance: 1 };

  test('the four balances of the user information win when present, else the summary stays', () => {
    const user = { balance: '20.5', cansale: null, orderlocked: 7, needchangepwd: 0 };
    expect(mergeWallet(sum, user)).toEqual({
      wallet: {
        balance: '20.5',
        alltotal: 5,
        metotal: 3,
        // null in the user information: the summary's value stays; missing in both: null.
        cansale: null,
        orderlocked: 7,
        recvbalance: 1,
      },
      needsPasswordChange: false,
    });
  });

  test.each<[string, JsonValue | undefined, JsonValue | undefined, boolean | null]>([
    ['needchangepwd 1 asks for the prompt', sum, { needchangepwd: 1 }, true],
    ['the text "1" does not', sum, { needchangepwd: '1' }, false],
    ['true does not', sum, { needchangepwd: true }, false],
    ['a failed user information does not', sum, undefined, false],
    ['a summary without data drops the load, prompt included', null, { needchangepwd: 1 }, null],
  ])('%s', (_name, walletSum, user, prompt) => {
    const load = mergeWallet(walletSum, user);
    expect(load === null ? null : load.needsPasswordChange).toBe(prompt);
  });

  test('a summary whose data is not an object starts empty; a failed user info merges nothing', () => {
    expect(mergeWallet('text', undefined)).toEqual({ wallet: {}, needsPasswordChange: false });
    expect(mergeWallet([1], { balance: 2 })?.wallet).toEqual({
      balance: 2,
      cansale: null,
      orderlocked: null,
      recvbalance: null,
    });
  });
});

describe('queryHomeWallet', () => {
  const lost: JsonObject = { code: -1, msg: '网络请求失败', delivery: 'lost' };
  const api = (walletSum: JsonObject, user: JsonObject) => ({
    walletSum: () => Promise.resolve(walletSum),
    getUserInfo: () => Promise.resolve(user),
  });

  test.each<[string, JsonObject, JsonObject, { onTheWay: boolean; message: string }]>([
    [
      'a refused summary says its message',
      refused,
      ok({ balance: 1 }),
      { onTheWay: false, message: '失败' },
    ],
    ['a lost summary is the network', lost, ok({ balance: 1 }), { onTheWay: true, message: '' }],
    [
      'a summary without data is no figure',
      ok(null),
      ok({ needchangepwd: 1 }),
      { onTheWay: false, message: '' },
    ],
  ])('%s', async (_name, walletSum, user, failure) => {
    expect(await queryHomeWallet(api(walletSum, user))).toEqual({ ok: false, failure });
  });

  test('figures of the merged summary; a user information that failed on the way merges nothing', async () => {
    const read = await queryHomeWallet(
      api(ok({ balance: 10, alltotal: 5, metotal: 3 }), ok({ balance: 20, needchangepwd: 1 })),
    );
    expect(read).toMatchObject({
      ok: true,
      data: {
        figures: { balance: '20.00', rebateSubordinates: '2.00' },
        needsPasswordChange: true,
      },
    });
    const alone = await queryHomeWallet(
      api(ok({ balance: 10 }), { ...lost, data: { balance: 20 } }),
    );
    expect(alone).toMatchObject({ ok: true, data: { figures: { balance: '10.00' } } });
  });
});

describe('workStateOf', () => {
  test.each<[string, JsonValue | undefined, JsonValue[], boolean]>([
    ['an object is one method', { id: 7, state: 1 }, [7], true],
    [
      'an array keeps the objects in order',
      [{ id: 2, state: 0 }, 'x', null, { id: 1, state: true }],
      [2, 1],
      true,
    ],
    ['state "1" is not on', [{ id: 1, state: '1' }], [1], false],
    ['methods without ids give no ids', [{ state: 1 }, { id: null, state: 0 }], [], true],
    ['ids of any kind are kept', [{ id: 'b-1' }, { id: 0 }], ['b-1', 0], false],
    ['anything else is nothing', 'none', [], false],
  ])('%s', (_name, data, ids, on) => {
    expect(workStateOf(data)).toEqual({ ids, on });
  });
});

describe('feature switches', () => {
  test.each<[string, JsonObject, JsonObject]>([
    ['an object is the switches', ok({ switch_b2b: false }), { switch_b2b: false }],
    ['a list is none', ok([true]), {}],
    ['a failure is none', refused, {}],
  ])('%s', (_name, answer, switches) => {
    expect(featureSwitchesOf(answer)).toEqual(switches);
  });

  test.each<[JsonValue | undefined, boolean, boolean]>([
    [false, true, false],
    [true, false, true],
    [undefined, false, false],
    [null, true, true],
    ['false', true, true],
    [0, true, true],
  ])('%p over %p gives %p', (value, current, result) => {
    const switches: JsonObject = value === undefined ? {} : { switch_b2b: value };
    expect(switchValue(switches, 'switch_b2b', current)).toBe(result);
  });
});

describe('announcementLine', () => {
  test.each<[string, JsonObject | undefined, string]>([
    ['title and note', { title: '通知', note: '<p>今晚<b>维护</b></p>' }, '通知: 今晚维护'],
    ['the note alone without a title', { title: null, note: '只有正文' }, '只有正文'],
    ['markup only and no title gives nothing', { title: '', note: '<br/><p></p>' }, ''],
    ['a title alone keeps its separator', { title: '标题' }, '标题: '],
    ['"<" without its ">" stays', { note: 'a < b' }, 'a < b'],
    ['numbers are written as text', { title: 1, note: 2 }, '1: 2'],
    ['no message', undefined, ''],
  ])('%s', (_name, message, line) => {
    expect(announcementLine(message)).toBe(line);
  });

  test.each<[string, JsonValue | undefined, string]>([
    ['the first message of a list', [{ title: 'a', note: 'b' }, { title: 'c' }], 'a: b'],
    ['a page of messages', { pageData: [{ note: 'n' }] }, 'n'],
    ['elements that are no objects are skipped', ['x', { note: 'y' }], 'y'],
    ['no messages', [], ''],
    ['no data', null, ''],
  ])('announcementOf: %s', (_name, data, line) => {
    expect(announcementOf(data)).toBe(line);
  });
});

describe('listOf', () => {
  test.each<[string, JsonValue | undefined, JsonValue[]]>([
    ['an array', [1, 2], [1, 2]],
    ['pageData first', { pageData: [1], list: [2], data: [3] }, [1]],
    ['null members are skipped', { pageData: null, list: [2] }, [2]],
    ['then "data"', { data: [3] }, [3]],
    ['a member that is not an array is empty', { pageData: { a: 1 }, list: [2] }, []],
    ['an object without the members', { total: 3 }, []],
    ['a text', 'rows', []],
    ['nothing', undefined, []],
  ])('%s', (_name, data, list) => {
    expect(listOf(data)).toEqual(list);
  });
});
