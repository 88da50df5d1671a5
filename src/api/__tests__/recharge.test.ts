/*
 * Checks the small readers that pick one text out of a recharge answer's data. They differ in how
 * they report absence: the recharge address and service link can be null, while the rate and fund
 * address are empty text.
 */
import type { JsonValue } from '@/utils/json';

import { fundAddressOf, rechargeAddressOf, serviceUrlOf, usdtRateOf } from '../recharge';

// Null means the data was no object at all; an object without the member gives ''.
test.each<[string, JsonValue | undefined, string | null]>([
  ['an address', { address: 'TAbc' }, 'TAbc'],
  ['an object without one', {}, ''],
  ['no object', 'TAbc', null],
  ['nothing', undefined, null],
])('recharge address of %s', (_, data, address) => {
  expect(rechargeAddressOf(data)).toBe(address);
});

// Later entries overwrite earlier ones, even with empty text. The bare string 'kfurl' in the array
// is no entry and is passed over.
test.each<[string, JsonValue | undefined, string | null]>([
  [
    'the last kfurl entry',
    [
      { code: 'kfurl', value: 'https://a' },
      { code: 'other', value: 'x' },
      { code: 'kfurl', value: 'https://b' },
    ],
    'https://b',
  ],
  [
    'a last empty entry empties it',
    [
      { code: 'kfurl', value: 'https://a' },
      { code: 'kfurl', value: '' },
    ],
    '',
  ],
  ['no kfurl entry', [{ code: 'other', value: 'x' }, 'kfurl'], null],
  ['no array', { code: 'kfurl', value: 'https://a' }, null],
])('service link from %s', (_, data, url) => {
  expect(serviceUrlOf(data)).toBe(url);
});

// Text is not reparsed, so the trailing zeros of '7.2500' survive.
test.each<[string, JsonValue | undefined, string]>([
  ['text as received', { usdt: '7.2500' }, '7.2500'],
  ['a number', { usdt: 7.25 }, '7.25'],
  ['none', {}, ''],
  ['no object', ['7.25'], ''],
])('USDT rate from %s', (_, data, rate) => {
  expect(usdtRateOf(data)).toBe(rate);
});

// Unlike rechargeAddressOf, this reader also accepts the object as JSON text.
test.each<[string, JsonValue | undefined, string]>([
  ['"address" first', { address: 'T1', walletAddress: 'T2' }, 'T1'],
  ['"walletAddress" next', { walletAddress: 'T2', wallet_address: 'T3' }, 'T2'],
  ['"wallet_address" last', { wallet_address: 'T3' }, 'T3'],
  ['a JSON text holding an object', '{"address":"T4"}', 'T4'],
  ['a JSON text holding no object', '"T5"', ''],
  ['a text that is no JSON', 'T6-not-json', ''],
  ['no address', { balance: 1 }, ''],
  ['nothing', undefined, ''],
])('fund address from %s', (_, data, address) => {
  expect(fundAddressOf(data)).toBe(address);
});
