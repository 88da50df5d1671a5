import type { JsonObject, JsonValue } from '@/utils/json';

import {
  adminAgentOf,
  adminStatsOf,
  agentOverview,
  dailyBars,
  featureFlagsOf,
  queryAdminAgents,
  queryFeatureFlags,
  queryRechargeWallet,
  queryStats,
  rateStr,
  rechargeWalletOf,
  wholeNumber,
  type WholeNumber,
} from '../admin';

function day(n: number): JsonObject {
  return {
    date: `2024-${String(Math.floor(n / 28) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    app_open: n,
  };
}

describe('daily chart', () => {
  test('45 entries draw the last 30, oldest first', () => {
    const bars = dailyBars(Array.from({ length: 45 }, (_, n) => day(n)));
    expect(bars).toHaveLength(30);
    expect(bars.map((b) => b.count)).toEqual(Array.from({ length: 30 }, (_, n) => n + 15));
  });

  test('a day sums its numeric members, each truncated, and drops the year from its label', () => {
    const [bar] = dailyBars([{ date: '2024-05-01', app_open: 3, web_visit: 2.7 }]);
    expect(bar).toEqual({ date: '2024-05-01', label: '05-01', count: 5 });
  });

  test.each<[string, JsonValue | undefined, { label: string; count: WholeNumber }[]]>([
    ['no list', undefined, []],
    ['an object instead of a list', { date: '2024-05-01', a: 1 }, []],
    [
      'elements that are not objects skipped',
      [1, 'x', null, [2], { date: '2024-05-02', a: 4 }],
      [{ label: '05-02', count: 4 }],
    ],
    [
      'texts, booleans and negative fractions',
      [{ date: '2024-05-03', a: '7', b: true, c: -1.5, d: 2 }],
      [{ label: '05-03', count: 1 }],
    ],
    ['a day without a date', [{ a: 1 }], [{ label: '', count: 1 }]],
    [
      'a date that is not year first',
      [{ date: '05/01/2024', a: 1 }],
      [{ label: '05/01/2024', count: 1 }],
    ],
    ['a numeric date', [{ date: 20240501, a: 1 }], [{ label: '20240501', count: 1 }]],
    // Beyond 2^53 the reader gives a bigint; sums stay exact.
    [
      'a member beyond 2^53',
      [{ date: '2024-05-04', a: 9007199254740993n, b: 1 }],
      [{ label: '05-04', count: 9007199254740994n }],
    ],
    [
      'numbers whose sum leaves the safe range',
      [{ date: '2024-05-05', a: Number.MAX_SAFE_INTEGER, b: 2 }],
      [{ label: '05-05', count: 9007199254740993n }],
    ],
  ])('%s', (_name, daily, expected) => {
    expect(dailyBars(daily).map(({ label, count }) => ({ label, count }))).toEqual(expected);
  });

  test("today's figures come from the last entry before trimming, when it is an object", () => {
    const daily = [
      ...Array.from({ length: 44 }, (_, n) => day(n)),
      { date: 'today', web_visit: 9 },
    ];
    const today = (days: JsonValue | undefined) =>
      adminStatsOf(days === undefined ? {} : { daily: days }).today;
    expect(today(daily).web_visit).toBe(9);
    expect(today(daily).app_open).toBeUndefined();
    expect(today([day(1), 'not a day'])).toEqual({});
    expect(today([])).toEqual({});
    expect(today(undefined)).toEqual({});
  });

  test.each<[JsonValue | undefined, WholeNumber]>([
    [12.9, 12],
    [-3.5, -3],
    [12345678901234567890n, 12345678901234567890n],
    [-9007199254740993n, -9007199254740993n],
    [Infinity, 0],
    ['12', 0],
    [null, 0],
    [undefined, 0],
  ])('the figure %p counts as %d', (value, figure) => {
    expect(wholeNumber(value)).toBe(figure);
  });
});

describe('agent overview', () => {
  const a = { account: 'a1' };
  const b = { loginname: 'b1' };
  const twelve = Array.from({ length: 12 }, (_, n) => ({ account: `x${n}` }));

  test.each<[string, JsonObject, { agents: JsonObject[]; total: WholeNumber }]>([
    [
      'a list of 12 is the list, 12 in all',
      { code: 0, data: twelve },
      { agents: twelve, total: 12 },
    ],
    ['code 200 is used', { code: 200, data: [a] }, { agents: [a], total: 1 }],
    ['code 1 is used', { code: 1, data: [a, b] }, { agents: [a, b], total: 2 }],
    [
      '"list" with its "total"',
      { code: 0, data: { list: [a], total: 40 } },
      { agents: [a], total: 40 },
    ],
    [
      'a total beyond 2^53',
      { code: 0, data: { list: [a], total: 9007199254740993n } },
      { agents: [a], total: 9007199254740993n },
    ],
    [
      '"data" with "count"',
      { code: 0, data: { data: [a, b], count: 9.8 } },
      { agents: [a, b], total: 9 },
    ],
    [
      '"agents" without a total',
      { code: 0, data: { agents: [a, b] } },
      { agents: [a, b], total: 2 },
    ],
    [
      'a null "list" falls through',
      { code: 0, data: { list: null, agents: [b] } },
      { agents: [b], total: 1 },
    ],
    [
      'a text total counts the list',
      { code: 0, data: { list: [a], total: '40' } },
      { agents: [a], total: 1 },
    ],
    ['an object without a list', { code: 0, data: { total: 3 } }, { agents: [], total: 3 }],
    [
      'other data empties the list, keeps the total',
      { code: 0, data: 'x' },
      { agents: [], total: 7 },
    ],
  ])('%s', (_name, env, expected) => {
    expect(agentOverview(env, 7)).toEqual({
      agents: expected.agents.map(adminAgentOf),
      total: expected.total,
    });
  });

  test('rows that are not objects are counted but not listed', () => {
    expect(agentOverview({ code: 0, data: [a, 'junk', null] }, 7)).toEqual({
      agents: [adminAgentOf(a)],
      total: 3,
    });
  });

  test.each<[JsonValue | undefined, string]>([
    [0.012, '1.2'],
    [0.0125, '1.3'], // a tie goes up, as toFixed rounds
    [0, '0.0'],
    [0.1, '10.0'],
    ['0.012', '0.0'],
    [null, '0.0'],
    [undefined, '0.0'],
  ])('the rate %p reads %s', (rate, text) => {
    expect(rateStr(rate)).toBe(text);
  });

  test.each<[JsonObject, string, string]>([
    [
      { account: 'a1', nickname: '华东', dsali: 0.012, dswx: 0.008 },
      'a1',
      '华东  支付宝1.2%  微信0.8%',
    ],
    [{ loginname: 'b1', nickname: '', dsali: 0.012 }, 'b1', '支付宝1.2%  微信0.0%'],
    [{ account: null, loginname: 'c1' }, 'c1', '支付宝0.0%  微信0.0%'],
    [{}, '', '支付宝0.0%  微信0.0%'],
  ])('the card of %p', (agent, account, rateLine) => {
    expect(adminAgentOf(agent)).toMatchObject({ account, rateLine });
  });
});

test('statistics figures: every counter as a whole number, none missing from an odd answer', () => {
  expect(adminStatsOf({ counters: { web_visit: 5.9, app_open: 'many' }, daily: 'x' })).toEqual({
    counters: { web_visit: 5, app_open: 0 },
    today: {},
    bars: [],
  });
  expect(adminStatsOf({ counters: [1] }).counters).toEqual({});
});

test.each<[string, JsonObject, Record<string, boolean> | null]>([
  [
    'the booleans of an object',
    { code: 0, data: { a: true, b: 'true', c: false } },
    { a: true, c: false },
  ],
  ['whatever the code', { code: 500, data: { a: true } }, { a: true }],
  ['an object without booleans still answers', { code: 0, data: { a: 1 } }, {}],
  ['an empty object holds none', { code: 0, data: {} }, null],
  ['no object holds none', { code: -1, msg: 'x' }, null],
])('feature flags: %s', (_, env, flags) => {
  expect(featureFlagsOf(env)).toEqual(flags);
});

const LOST: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' };
const UNSENT: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' };
const GATEWAY: JsonObject = { msg: 'Bad Gateway', httpStatus: 502, delivery: 'unreadable' };
const NETWORK = { ok: false, failure: { onTheWay: true, message: '' } };
const refusal = (message: string) => ({ ok: false, failure: { onTheWay: false, message } });
const read = (data: unknown) => ({ ok: true, data });
const answering = (env: JsonObject | Error) => () =>
  env instanceof Error ? Promise.reject(env) : Promise.resolve(env);

// Which answers are data and which are failures: a failure is never drawn as an empty answer.
describe('reads of the admin tabs', () => {
  test.each<[string, JsonObject | Error, unknown]>([
    [
      'flags whatever the code',
      { code: 500, data: { switch_b2b: true } },
      read({ switch_b2b: true }),
    ],
    ['a success without flags: the cached ones', { code: 0, data: {} }, read(null)],
    ['a refusal', { code: 401, msg: '请重新登录' }, refusal('请重新登录')],
    ['a lost request', LOST, NETWORK],
    ['a gateway page', GATEWAY, NETWORK],
    ['a throw', new Error('store'), NETWORK],
  ])('features: %s', async (_, env, expected) => {
    expect(await queryFeatureFlags({ getFeatures: answering(env) })).toEqual(expected);
  });

  test.each<[string, JsonObject | Error, unknown]>([
    [
      'a list',
      { code: 1, data: [{ account: 'a1' }] },
      read({ agents: [adminAgentOf({ account: 'a1' })], total: 1 }),
    ],
    ['other data keeps the total', { code: 0, data: 'x' }, read({ agents: [], total: 7 })],
    ['a refusal', { code: 2, msg: '无权限', data: [{}] }, refusal('无权限')],
    ['a text code', { code: '0', data: [{}] }, refusal('')],
    ['an unsent request', UNSENT, NETWORK],
    [
      'a 500 with a success code',
      { code: 0, data: [], httpStatus: 500, delivery: 'unreadable' },
      NETWORK,
    ],
    ['a throw', new Error('store'), NETWORK],
  ])('agents: %s', async (_, env, expected) => {
    expect(await queryAdminAgents({ queryAgent: answering(env) }, 7)).toEqual(expected);
  });

  test.each<[string, JsonObject | Error, unknown]>([
    ['an address', { code: 0, data: { address: 'T1' } }, read({ address: 'T1', status: '已启用' })],
    [
      'a refusal: none bound',
      { code: 1001, msg: '不可用' },
      read({ address: null, status: '不可用' }),
    ],
    ['a lost request', LOST, NETWORK],
    ['a gateway page', GATEWAY, NETWORK],
    ['a throw', new Error('store'), NETWORK],
  ])('recharge wallet: %s', async (_, env, expected) => {
    expect(await queryRechargeWallet({ getRechargeWallet: answering(env) })).toEqual(expected);
  });

  test.each<[string, JsonObject | Error, unknown]>([
    ['code 200', { code: 200, data: {} }, read({ counters: {}, today: {}, bars: [] })],
    ['code 1', { code: 1, data: {} }, refusal('')],
    ['a refusal', { code: 403, msg: '无权限' }, refusal('无权限')],
    ['an unsent request', UNSENT, NETWORK],
    ['a throw', new Error('store'), NETWORK],
  ])('statistics: %s', async (_, env, expected) => {
    expect(await queryStats({ queryStats: answering(env) })).toEqual(expected);
  });
});

test.each<[JsonObject, { address: string | null; status: string }]>([
  [
    { code: 0, data: { address: 'T1' } },
    { address: 'T1', status: '已启用' },
  ],
  [
    { code: 1, data: { address: null } },
    { address: '', status: '已启用' },
  ],
  [
    { code: 0, data: 'T1' },
    { address: null, status: '尚未绑定' },
  ],
  [
    { code: 1001, msg: '不可用' },
    { address: null, status: '不可用' },
  ],
  [
    { code: 1001, msg: ' ' },
    { address: null, status: '尚未绑定' },
  ],
])('the recharge wallet of %j', (env, wallet) => {
  expect(rechargeWalletOf(env)).toEqual(wallet);
});
