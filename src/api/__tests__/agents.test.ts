import { ok, refused } from '@/test/answers';
import type { JsonObject, JsonValue } from '@/utils/json';

import {
  directLookup,
  queryOwnRates,
  queryParentRates,
  rateLookup,
  tryParseJson,
  type RateMap,
  type RateSource,
} from '../agents';
import type { Read } from '../read';

type Answer = JsonObject | Error;

/** A source answering each operation once, counting the calls. */
function source(chargeSet: Answer, agentCharge: Answer) {
  const calls = { chargeSet: 0, agentCharge: 0 };
  const reply = (answer: Answer) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  const rates: RateSource = {
    getChargeSet: () => {
      calls.chargeSet += 1;
      return reply(answer(chargeSet));
    },
    getAgentCharge: () => {
      calls.agentCharge += 1;
      return reply(answer(agentCharge));
    },
  };
  return { rates, calls };
}

// Fresh objects per call, so a loader that keeps the answer's own object is caught.
const answer = (a: Answer): Answer => (a instanceof Error ? a : structuredClone(a));

/** The rates a read gives; undefined when it failed. */
const dataOf = <T>(read: Read<T>): T | undefined => (read.ok ? read.data : undefined);

const ALIPAY = { key: 'alipay', code: 'dsali' };

const A = { dsali: 0.006 };
const B = { dswx: 0.007 };

describe('tryParseJson', () => {
  test.each<[string, JsonValue | undefined]>([
    ['{"dsali":0.006}', { dsali: 0.006 }],
    // One extra, unescaped quote at each end; escaped quotes inside are unescaped.
    ['"{"dsali":0.006}"', { dsali: 0.006 }],
    ['"{\\"dsali\\":0.006,"dswx":0.007}"', { dsali: 0.006, dswx: 0.007 }],
    // A well-formed JSON string: its content is a text, not an object.
    [JSON.stringify('{"dsali":0.006}'), '{"dsali":0.006}'],
    ['null', null],
    ['{broken', undefined],
    ['"', undefined],
    ['"not json"x', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(tryParseJson(text)).toEqual(expected);
  });
});

describe('queryParentRates', () => {
  test.each<[string, Answer, Answer, JsonObject | undefined, number]>([
    ['charge set object', ok(A), ok(B), A, 0],
    ['charge set code 1', ok(A, 1), ok(B), A, 0],
    ['charge set empty object', ok({}), ok(B), {}, 0],
    ['charge set code 200 falls back', ok(A, 200), ok(B), B, 1],
    ['charge set text falls back', ok(JSON.stringify(A)), ok(B), B, 1],
    ['charge set list falls back', ok([A]), ok(B), B, 1],
    ['charge set refusal falls back', refused, ok(B), B, 1],
    ['charge set throwing falls back', new Error('store'), ok(B), B, 1],
    ['both refused keep nothing', refused, refused, undefined, 1],
    ['agent charge text is not decoded', refused, ok(JSON.stringify(B)), undefined, 1],
    ['agent charge null data', refused, ok(null), undefined, 1],
  ])('%s', async (_, chargeSet, agentCharge, expected, agentCalls) => {
    const { rates, calls } = source(chargeSet, agentCharge);
    expect(dataOf(await queryParentRates(rates))).toEqual(expected);
    expect(calls).toEqual({ chargeSet: 1, agentCharge: agentCalls });
  });

  test('the map is a copy of the answer', async () => {
    const data = { dsali: 0.006 };
    const rates: RateSource = {
      getChargeSet: async () => ({ code: 0, data }),
      getAgentCharge: async () => refused,
    };
    const loaded = dataOf(await queryParentRates(rates));
    expect(loaded).toEqual(data);
    expect(loaded).not.toBe(data);
  });
});

describe('queryOwnRates', () => {
  // 'failed': no rates, and the overview draws none (the second operation gave no answer).
  test.each<[string, Answer, Answer, JsonObject | 'failed', number]>([
    ['charge set object', ok(A), ok(B), A, 0],
    ['charge set object text', ok(JSON.stringify(A)), ok(B), A, 0],
    ['charge set text with extra quotes', ok(`"${JSON.stringify(A)}"`), ok(B), A, 0],
    [
      'charge set text of a JSON string is not an object',
      ok(JSON.stringify('{"a":1}')),
      ok(B),
      B,
      1,
    ],
    ['charge set address is not decoded', ok('data:{"dsali":0.006}'), ok(B), B, 1],
    ['charge set "null" text', ok('null'), ok(B), B, 1],
    ['charge set empty text', ok(''), ok(B), B, 1],
    ['charge set array text', ok('[1,2]'), ok(B), B, 1],
    ['charge set number', ok(5), ok(B), B, 1],
    ['charge set missing data', { code: 0, msg: 'ok' }, ok(B), B, 1],
    ['charge set refused text', { code: 500, data: JSON.stringify(A) }, ok(B), B, 1],
    ['charge set throwing', new Error('store'), ok(B), B, 1],
    ['agent charge text decoded', refused, ok(JSON.stringify(B)), B, 1],
    ['agent charge text with extra quotes', refused, ok(`"${JSON.stringify(B)}"`), B, 1],
    ['agent charge refused', refused, refused, 'failed', 1],
    ['agent charge throwing', refused, new Error('store'), 'failed', 1],
    ['agent charge list', refused, ok([B]), {}, 1],
  ])('%s', async (_, chargeSet, agentCharge, expected, agentCalls) => {
    const { rates, calls } = source(chargeSet, agentCharge);
    const read = await queryOwnRates(rates);
    expect(read.ok ? read.data : 'failed').toEqual(expected);
    expect(calls).toEqual({ chargeSet: 1, agentCharge: agentCalls });
  });
});

describe('rate lookup', () => {
  test.each<[string, RateMap | undefined, JsonValue | undefined]>([
    ['the key wins over the code', { alipay: 0.004, dsali: 0.005 }, 0.004],
    ['a null key falls through to the code', { alipay: null, dsali: 0.005 }, 0.005],
    ['the code alone', { dsali: '0.005' }, '0.005'],
    ['then the key under "data"', { data: { alipay: 0.002, dsali: 0.003 } }, 0.002],
    ['then the code under "data"', { data: { dsali: 0.003 } }, 0.003],
    ['top level before "data"', { dsali: 0.001, data: { alipay: 0.003 } }, 0.001],
    ['a "data" that is not an object', { data: '{"dsali":0.1}' }, undefined],
    ['nothing anywhere', { dswx: 0.1 }, undefined],
    ['no map', undefined, undefined],
  ])('%s', (_, map, expected) => {
    expect(rateLookup(map, ALIPAY)).toEqual(expected);
  });

  test('the direct lookup has no "data" step', () => {
    expect(directLookup({ data: { dsali: 0.003 } }, ALIPAY)).toBeUndefined();
    expect(directLookup({ alipay: null, dsali: 0.003 }, ALIPAY)).toBe(0.003);
  });
});
