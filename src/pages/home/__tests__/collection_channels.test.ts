import { channelStatisticsOf } from '@/api/collection';
import type { JsonObject } from '@/utils/json';

import {
  buildChannels,
  COLLECTION_CHANNELS,
  displayChannels,
  type ChannelFigure,
} from '../collection_channels';

const names = (figures: readonly ChannelFigure[]) => figures.map((f) => f.name);

// Statistics with the given totals on the first catalogue channels, in order.
function totals(...amounts: number[]): JsonObject {
  return Object.fromEntries(
    amounts.map((amount, i) => [`${COLLECTION_CHANNELS[i].prefix}total`, amount]),
  );
}

describe('ranking', () => {
  test.each<[string, JsonObject, string[]]>([
    [
      'all zero: catalogue order',
      {},
      ['支付宝', '定额支付宝', '微信', '定额微信', '支付宝大额uid'],
    ],
    ['0.5 and 0.2 are a tie', totals(0.5, 0.2), ['支付宝', '定额支付宝', '微信']],
    ['3 goes before 1.5', totals(1.5, 3), ['定额支付宝', '支付宝', '微信']],
    // Ties under 1 are not transitive: 微信 passes both, 定额微信 (1) cannot pass 定额支付宝
    // (0.5). Array.prototype.sort gives 微信, 定额微信, 支付宝, 定额支付宝 here.
    ['0, 0.5, 2, 1', totals(0, 0.5, 2, 1), ['微信', '支付宝', '定额支付宝', '定额微信']],
    ['a difference of exactly 1 moves', totals(1, 2), ['定额支付宝', '支付宝']],
    ['a later channel climbs to the top', { memanualtotal: 9 }, ['人工', '支付宝', '定额支付宝']],
  ])('%s', (_, statistics, head) => {
    const ranked = buildChannels(channelStatisticsOf(statistics));
    expect(ranked).toHaveLength(16);
    expect(names(ranked).slice(0, head.length)).toEqual(head);
  });
});

describe('figures', () => {
  test.each<[string, JsonObject, number, number]>([
    ['numbers', { mebankcount: 3, mebanktotal: 12.5 }, 3, 12.5],
    ['a count is truncated', { mebankcount: 2.9, mebanktotal: 0 }, 2, 0],
    ['numeric text counts 0', { mebankcount: '3', mebanktotal: '12.50' }, 0, 0],
    ['null and other kinds count 0', { mebankcount: null, mebanktotal: true }, 0, 0],
  ])('%s', (_, statistics, count, amount) => {
    const bank = buildChannels(channelStatisticsOf(statistics)).find((f) => f.name === '银行卡');
    expect(bank).toMatchObject({ count, amount, type: '银行', icon: 'bank' });
  });
});

test('the collapsed view shows six unless expanded', () => {
  const channels = buildChannels({});
  expect(displayChannels(channels, false)).toHaveLength(6);
  expect(displayChannels(channels, true)).toHaveLength(16);
  expect(displayChannels(channels.slice(0, 5), false)).toHaveLength(5);
});
