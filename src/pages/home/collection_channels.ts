import type { ChannelStatistics } from '@/api/collection';

/** Names the picture of a channel; the sheet maps each to its image asset. */
export type ChannelIcon = 'ali' | 'wechat' | 'bank' | 'address' | 'cny' | 'gift_cash';

export interface CollectionChannel {
  /** Names the channel in the wallet summary's statistics keys. */
  prefix: string;
  name: string;
  icon: ChannelIcon;
  type: string;
  description: string;
}

export interface ChannelFigure extends Omit<CollectionChannel, 'prefix'> {
  /** Whole number of today's payments. */
  count: number;
  amount: number;
}

const channel = (
  prefix: string,
  name: string,
  icon: ChannelIcon,
  type: string,
  description: string,
): CollectionChannel => ({ prefix, name, icon, type, description });

// The 16 collection channels, in catalogue order.
export const COLLECTION_CHANNELS: readonly CollectionChannel[] = [
  channel('meali', '支付宝', 'ali', '支付宝', '上传支付宝收款码'),
  channel('mefixali', '定额支付宝', 'ali', '定额支付宝', '固定金额支付宝收款码'),
  channel('mewx', '微信', 'wechat', '微信', '上传微信收款码'),
  channel('mefixwx', '定额微信', 'wechat', '定额微信', '固定金额微信收款码'),
  channel('mealiuid', '支付宝大额uid', 'ali', '支付宝大额uid', '大额支付宝UID收款'),
  channel('mealibiguid', '超大额uid', 'ali', '支付宝超大额uid', '超大额支付宝UID收款'),
  channel('mebank', '银行卡', 'bank', '银行', '添加银行卡收款'),
  channel('mebankbig', '银行卡大额', 'bank', '银行大额', '大额银行卡收款'),
  channel('memix', '聚合码', 'address', '聚合码', '上传聚合收款码'),
  channel('meecny', '数字人民币', 'cny', '数字人民币', '数字人民币钱包收款'),
  channel('medouyin', '抖音支付', 'gift_cash', '抖音支付', '抖音支付收款码'),
  channel('meysf', '云闪付', 'address', '云闪付', '云闪付账户收款'),
  channel('meecnypure', '数字防风控', 'bank', '数字防风控', '数字人民币防风控收款'),
  channel('meunionqrscan', '银联扫码', 'address', '银联扫码', '银联扫码收款'),
  channel('mealitfcode', '支付宝转账码', 'ali', '支付宝转账码', '支付宝转账码收款'),
  channel('memanual', '人工', 'cny', '人工', '人工客服收款'),
];

/** The collapsed sheet shows this many channels. */
export const COLLAPSED_CHANNELS = 6;

const numberAt = (statistics: ChannelStatistics, key: string): number => statistics[key] ?? 0;

/**
 * Busiest first: an insertion sort in catalogue order that moves a figure ahead of its
 * predecessor only while its amount is larger by at least 1. Differences under 1 are ties, and
 * since ties are not transitive a general-purpose sort would order some lists differently.
 */
function rankChannels(figures: readonly ChannelFigure[]): ChannelFigure[] {
  const ranked = [...figures];
  for (let i = 1; i < ranked.length; i++) {
    const figure = ranked[i];
    let j = i - 1;
    while (j >= 0 && Math.trunc(figure.amount - ranked[j].amount) > 0) {
      ranked[j + 1] = ranked[j];
      j -= 1;
    }
    ranked[j + 1] = figure;
  }
  return ranked;
}

/** Today's figure of every catalogue channel from the wallet summary, ranked. */
export function buildChannels(statistics: ChannelStatistics): ChannelFigure[] {
  const figures = COLLECTION_CHANNELS.map(({ prefix, ...shown }) => ({
    ...shown,
    count: Math.trunc(numberAt(statistics, `${prefix}count`)),
    amount: numberAt(statistics, `${prefix}total`),
  }));
  return rankChannels(figures);
}

/** The first six unless expanded or there are no more than six. */
export function displayChannels(
  channels: readonly ChannelFigure[],
  expanded: boolean,
): readonly ChannelFigure[] {
  return expanded || channels.length <= COLLAPSED_CHANNELS
    ? channels
    : channels.slice(0, COLLAPSED_CHANNELS);
}
