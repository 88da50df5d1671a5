/*
 * Checks the arithmetic behind the rebate editors without rendering anything. A stored fraction is
 * looked up, read as a percentage and turned into field text; checkRates then compares the typed
 * text with a cap and gives back fractions for the service. The first groups take these steps one
 * at a time through tables of values, and the sweep near the end runs the whole path for many
 * parent rates. The channel table is shared by all of them, and its order decides the order of
 * refusals and of the keys sent.
 */
import { rateLookup, type RateMap } from '@/api/agents';
import type { JsonObject, JsonValue } from '@/utils/json';

import { shortestText, twoDecimals } from '../rate_decimal';
import {
  REBATE_CHANNELS,
  checkRates,
  entryText,
  limitHint,
  ownLimit,
  parentLimit,
  prefillText,
  prefilledInputs,
  rateVal,
  toPercent,
} from '../rebate_rates';

/**
 * Taken by position, so these names hold as long as the table keeps the order checked in the first
 * test.
 */
const [ALIPAY, FIXED_ALIPAY, WECHAT] = REBATE_CHANNELS;

/** Inputs of every channel at "0", with some set. */
const inputs = (set: Record<string, string> = {}) => ({
  ...Object.fromEntries(REBATE_CHANNELS.map((row) => [row.key, '0'])),
  ...set,
});

/**
 * The shortest text still keeps one decimal, so a stored 1 gives "100.0".
 */
const percentText = (value: JsonValue | undefined) => shortestText(toPercent(value));

describe('the channel table', () => {
  test('holds 15 channels with distinct keys and codes, in the fixed order', () => {
    expect(REBATE_CHANNELS.map((row) => row.code)).toEqual([
      'dsali',
      'dsfixali',
      'dswx',
      'dsfixwx',
      'dsaliuid',
      'dsalibiguid',
      'dsbank',
      'dsbankbig',
      'dsmix',
      'dsecny',
      'dsdouyin',
      'dsysf',
      'dsecnypure',
      'dsunionqrscan',
      'dsalitfcode',
    ]);
    // The list above already proves the codes distinct; the set does the same for the keys.
    expect(new Set(REBATE_CHANNELS.map((row) => row.key)).size).toBe(15);
  });
});

describe('readings of a stored rate', () => {
  // Editors read a value above 0 and up to 1 as a fraction, so 1 is 100 %, but take 1.5 and -0.2
  // as percentages already. The overview multiplies by 100 in each case, which gives 150.00 % and
  // -20.00 %. Text that isn't a number and booleans read as 0.
  test.each<[JsonValue, string, string]>([
    // stored, editor percent, overview
    [0.0035, '0.35', '0.35%'],
    ['0.006', '0.6', '0.60%'],
    [1, '100.0', '100.00%'],
    [1.5, '1.5', '150.00%'],
    [0, '0.0', '0.00%'],
    [-0.2, '-0.2', '-20.00%'],
    [0.0034999999999999996, '0.35', '0.35%'],
    ['abc', '0.0', '0.00%'],
    [true, '0.0', '0.00%'],
  ])('%j: %s %% in editors, %s in the overview', (stored, percent, overview) => {
    expect(percentText(stored)).toBe(percent);
    expect(rateVal({ dsali: stored }, ALIPAY)).toBe(overview);
  });

  // A missing rate has to differ from a zero one: null and the text "null" give "--", while
  // unreadable text such as "abc" gives 0.00 %.
  test.each<[string, RateMap | undefined]>([
    ['no map', undefined],
    ['an empty map', {}],
    ['a map without the channel', { dswx: 0.006 }],
    ['a null member', { dsali: null }],
    ['the text "null"', { dsali: 'null' }],
  ])('the overview shows "--" for %s', (_, map) => {
    expect(rateVal(map, ALIPAY)).toBe('--');
  });

  test('a map whose only member "data" holds dswx as text gives WeChat 0.6 %', () => {
    const map = { data: { dswx: '0.006' } };
    expect(percentText(rateLookup(map, WECHAT))).toBe('0.6');
    expect(rateVal(map, WECHAT)).toBe('0.60%');
  });

  // Extra decimals are cut, not rounded: 0.00455 is 0.455 %, and a pre-fill of 0.46 would be above
  // its own cap. Zero, negative and unreadable values give a bare "0".
  test.each<[JsonValue | undefined, string]>([
    [0.0035, '0.35'],
    [0.0045, '0.45'],
    [0.00455, '0.45'],
    [1.5, '1.50'],
    [0, '0'],
    [-0.5, '0'],
    ['x', '0'],
    [undefined, '0'],
  ])('pre-fill of %j is %j', (stored, text) => {
    expect(prefillText(stored)).toBe(text);
  });

  test('hints are "≤" and two decimals that never round above the limit', () => {
    expect(limitHint(toPercent(0.0035))).toBe('≤0.35');
    expect(limitHint(toPercent(0))).toBe('≤0.00');
    // 0.459 % would round to 0.46, an entry that checkRates refuses, so the hint is cut as well.
    expect(limitHint(toPercent(0.00459))).toBe('≤0.45');
  });

  test('the summary shows a typed entry in two decimals, blue only above 0', () => {
    // Rounded to the nearest, unlike the pre-fill and the hint, because it repeats what was typed
    // and sets no limit.
    expect(entryText('0.455')).toEqual({ text: '0.46%', positive: true });
    expect(entryText('abc')).toEqual({ text: '0.00%', positive: false });
    expect(entryText('-1')).toEqual({ text: '-1.00%', positive: false });
  });

  test('a pasted huge exponent reads as an unreadable entry, without expanding it', () => {
    const started = performance.now();
    expect(entryText('1e-999999999')).toEqual({ text: '0.00%', positive: false });
    // Takes the same kind of text through the check: it is sent as 0 and not refused. The other
    // channels have no input here, and that doesn't fail the check either.
    const check = checkRates({ alipay: '1e-100000000' }, () => null, 'parent');
    expect(check).toEqual({ ok: true, rates: expect.objectContaining({ dsali: 0 }) });
    // Seconds before the exponent was bounded; microseconds now.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('limits', () => {
  // null stands for no cap, while a zero decimal is a cap of 0. An empty map counts as no parent
  // rates.
  test('the dialog has no cap without parent rates, and 0 for a channel they lack', () => {
    expect(parentLimit(undefined, ALIPAY)).toBeNull();
    expect(parentLimit({}, ALIPAY)).toBeNull();
    expect(parentLimit({ dswx: 0.006 }, ALIPAY)).toEqual({ units: 0n, scale: 0 });
    expect(shortestText(parentLimit({ dsali: 0.005 }, ALIPAY)!)).toBe('0.5');
  });

  // Unlike parentLimit this gives zero, not null, for a missing map, and it also finds a rate by
  // channel key inside "data".
  test('the create and invite editors cap at 0 without own rates', () => {
    expect(ownLimit(undefined, ALIPAY)).toEqual({ units: 0n, scale: 0 });
    expect(twoDecimals(ownLimit({ data: { alipay: 0.004 } }, ALIPAY), 'nearest')).toBe('0.40');
  });
});

describe('checking an editor', () => {
  const parent = { dsali: 0.0035, dsfixali: 0.005 };

  // The form decides how the cap is written: plain uses the shortest text with at least one
  // decimal, so 0.02 gives 2.0 %, and parent uses two decimals, so 0.005 gives 0.50 %. The fixed
  // channel is typed first in the fourth row, yet the refusals follow the table.
  test.each<[string, Record<string, string>, RateMap | undefined, 'plain' | 'parent', string]>([
    [
      'one channel above its cap, plain form',
      { alipay: '0.36' },
      parent,
      'plain',
      '支付宝返佣 不能超过 0.35%',
    ],
    [
      'a whole-number cap in plain form',
      { alipay: '2.5' },
      { dsali: 0.02 },
      'plain',
      '支付宝返佣 不能超过 2.0%',
    ],
    [
      'the parent form in two decimals',
      { alipay: '0.6' },
      { dsali: 0.005 },
      'parent',
      '支付宝返佣 不能超过上级的 0.50%',
    ],
    [
      'every offending channel, in table order',
      { fixedAlipay: '0.51', alipay: '0.4' },
      parent,
      'plain',
      '支付宝返佣 不能超过 0.35%；定额支付宝返佣 不能超过 0.5%',
    ],
    [
      'a stored 0.4 cap on a 0.5 entry',
      { alipay: '0.5' },
      { dsali: 0.004 },
      'plain',
      '支付宝返佣 不能超过 0.4%',
    ],
  ])('refuses %s', (_, typed, map, form, message) => {
    const limitOf =
      form === 'parent'
        ? (row: (typeof REBATE_CHANNELS)[number]) => parentLimit(map, row)
        : (row: (typeof REBATE_CHANNELS)[number]) => ownLimit(map, row);
    expect(checkRates(inputs(typed), limitOf, form)).toEqual({ ok: false, message });
  });

  // A cap refuses from above 0 upwards: with a cap of 0 or none, 9 goes out as 0.09. An entry
  // equal to its cap passes, a negative one keeps its sign, and empty or unreadable text is sent
  // as 0.
  test.each<[string, string, RateMap | undefined, JsonValue]>([
    ['an entry equal to the cap', '0.35', parent, 0.0035],
    ['a channel the parent lacks', '9', { dswx: 0.001 }, 0.09],
    ['no parent rates at all', '50', undefined, 0.5],
    ['a cap of 0', '1', { dsali: 0 }, 0.01],
    ['a negative entry', '-1', parent, -0.01],
    ['an entry that is not a number', 'abc', parent, 0],
    ['an empty entry', '', parent, 0],
  ])('lets through %s', (_, typed, map, sent) => {
    // For missing rates one function gives null and the other zero, and both must lead to the same
    // result.
    for (const limitOf of [
      (row: (typeof REBATE_CHANNELS)[number]) => parentLimit(map, row),
      (row: (typeof REBATE_CHANNELS)[number]) => ownLimit(map, row),
    ]) {
      const check = checkRates(inputs({ alipay: typed }), limitOf, 'plain');
      expect(check).toEqual({ ok: true, rates: expect.objectContaining({ dsali: sent }) });
    }
  });

  test('a result holds all 15 upstream codes in table order, zeros included', () => {
    const check = checkRates(inputs({ wechat: '0.41' }), () => null, 'parent');
    // Narrows the result for the compiler, and a refusal fails the test with its text.
    if (!check.ok) throw new Error(check.message);
    expect(Object.keys(check.rates)).toEqual(REBATE_CHANNELS.map((row) => row.code));
    expect(JSON.stringify(check.rates)).toBe(
      '{"dsali":0,"dsfixali":0,"dswx":0.0041,"dsfixwx":0,"dsaliuid":0,"dsalibiguid":0,' +
        '"dsbank":0,"dsbankbig":0,"dsmix":0,"dsecny":0,"dsdouyin":0,"dsysf":0,"dsecnypure":0,' +
        '"dsunionqrscan":0,"dsalitfcode":0}',
    );
  });
});

// Every parent rate of up to four decimals from 0.01 % to 2 %, and three double artefacts: the
// untouched pre-fill passes with the parent's own decimal on the wire; 0.01 % more is refused.
describe('pre-filled from a parent, saved unchanged', () => {
  const sweep: [JsonValue, string][] = Array.from({ length: 200 }, (_, i) => {
    // Built from digits rather than by printing the double, so the expected text doesn't depend on
    // the code under test: 65 gives "0.0065", and 100 gives "0.0100", trimmed to "0.01".
    const text = `0.${String(i + 1).padStart(4, '0')}`.replace(/0+$/, '');
    return [(i + 1) / 10000, text];
  });
  // Dividing doubles can leave a value slightly beside the decimal, so the stored number and the
  // text expected on the wire are given separately.
  const artefacts: [JsonValue, string][] = [
    [0.65 / 100, '0.0065'],
    [0.41 / 100, '0.0041'],
    [0.35 / 100, '0.0035'],
  ];

  /** 0.01 % above a fraction, as percent text. */
  function aboveByHundredth(fraction: string): string {
    // Rounding removes any error of the multiplication before one hundredth is added: "0.0065"
    // gives 65, then 66, then "0.66".
    const hundredths = Math.round(Number(fraction) * 1e4) + 1;
    return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
  }

  // Gives the cap as each form writes it. "0.005" gives "0.50" and "0.5"; "0.01" gives "1.00",
  // which trims to "1." and gets a zero back as "1.0".
  function capTexts(fraction: string) {
    const hundredths = Math.round(Number(fraction) * 1e4);
    const fixed = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
    const trimmed = fixed.replace(/0+$/, '');
    return { fixed, shortest: trimmed.endsWith('.') ? `${trimmed}0` : trimmed };
  }

  test.each([...sweep, ...artefacts])('parent %p', (stored, decimal) => {
    // Every channel gets the same stored rate, so one decimal describes the whole body.
    const map: RateMap = Object.fromEntries(REBATE_CHANNELS.map((row) => [row.code, stored]));
    const typed = prefilledInputs((row) => rateLookup(map, row));
    const { fixed, shortest } = capTexts(decimal);
    const editors = [
      ['parent', (row: (typeof REBATE_CHANNELS)[number]) => parentLimit(map, row)],
      ['plain', (row: (typeof REBATE_CHANNELS)[number]) => ownLimit(map, row)],
    ] as const;
    // Both editors must agree on the fractions they send and differ just in how a refusal is
    // worded.
    for (const [form, limitOf] of editors) {
      const check = checkRates(typed, limitOf, form);
      expect(check.ok).toBe(true);
      const wire = JSON.stringify(check.ok ? check.rates : {});
      expect(wire).toBe(`{${REBATE_CHANNELS.map((row) => `"${row.code}":${decimal}`).join(',')}}`);

      // Alipay alone is raised; the other channels still equal their caps and pass, so the message
      // names one channel.
      const raised = checkRates({ ...typed, alipay: aboveByHundredth(decimal) }, limitOf, form);
      const line =
        form === 'parent'
          ? `支付宝返佣 不能超过上级的 ${fixed}%`
          : `支付宝返佣 不能超过 ${shortest}%`;
      expect(raised).toEqual({ ok: false, message: line });
    }
  });
});

describe('pre-filled inputs', () => {
  test('one text per channel key', () => {
    // One rate sits under its channel key and the other, as text, under its code inside "data". A
    // channel with no rate still gets an entry, "0", so the keys cover the whole table in its
    // order.
    const own: JsonObject = { alipay: 0.0045, data: { dswx: '0.007' } };
    const texts = prefilledInputs((row) => rateLookup(own, row));
    expect(texts.alipay).toBe('0.45');
    expect(texts.wechat).toBe('0.70');
    expect(texts[FIXED_ALIPAY.key]).toBe('0');
    expect(Object.keys(texts)).toEqual(REBATE_CHANNELS.map((row) => row.key));
  });
});
