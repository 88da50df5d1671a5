import type { JsonMap } from './json';
import { money, timeText, type State, type User } from './state';

// The wallet summary's channel prefixes, in the app's catalogue order.
export const CHANNEL_PREFIXES = [
  'meali',
  'mefixali',
  'mewx',
  'mefixwx',
  'mealiuid',
  'mealibiguid',
  'mebank',
  'mebankbig',
  'memix',
  'meecny',
  'medouyin',
  'meysf',
  'meecnypure',
  'meunionqrscan',
  'mealitfcode',
  'memanual',
] as const;

type Prefix = (typeof CHANNEL_PREFIXES)[number];

// The channel a bound method's payment type collects under.
const CHANNEL_OF_PAYTYPE: Record<string, Prefix> = {
  支付宝: 'meali',
  定额支付宝: 'mefixali',
  微信: 'mewx',
  定额微信: 'mefixwx',
  支付宝大额uid: 'mealiuid',
  支付宝超大额uid: 'mealibiguid',
  银行: 'mebank',
  银行大额: 'mebankbig',
  聚合码: 'memix',
  数字人民币: 'meecny',
  抖音支付: 'medouyin',
  云闪付: 'meysf',
  数字防风控: 'meecnypure',
  银联扫码: 'meunionqrscan',
  支付宝转账码: 'mealitfcode',
  人工: 'memanual',
};

interface Figure {
  count: number;
  total: number;
}

// Collected earlier today, so the sheet has a ranking at any hour of the demo.
const EARLIER_TODAY: Record<string, Partial<Record<Prefix, Figure>>> = {
  member01: {
    mebank: { count: 3, total: 5200 },
    meali: { count: 6, total: 3260.5 },
    mewx: { count: 4, total: 1880 },
    meysf: { count: 2, total: 640 },
    mefixali: { count: 2, total: 400 },
    meecny: { count: 1, total: 99.9 },
    memix: { count: 1, total: 50 },
  },
};

/**
 * Today's count and total per channel: the figures from earlier today plus every order
 * confirmed today, under the channel of the method it was paid to.
 */
export function channelFigures(state: State, user: User, now: number): JsonMap {
  const figures = new Map<Prefix, Figure>();
  for (const prefix of CHANNEL_PREFIXES) {
    const earlier = EARLIER_TODAY[user.account]?.[prefix];
    figures.set(prefix, { count: earlier?.count ?? 0, total: earlier?.total ?? 0 });
  }
  const today = timeText(now).slice(0, 10);
  for (const order of state.orders) {
    if (order.owner !== user.account || order.state !== 4) continue;
    if (order.finishTime.slice(0, 10) !== today) continue;
    const method = state.methods.find((m) => m.id === order.bankid);
    const prefix = CHANNEL_OF_PAYTYPE[method?.paytype ?? order.paytype];
    const figure = prefix === undefined ? undefined : figures.get(prefix);
    if (figure === undefined) continue;
    figure.count += 1;
    figure.total += order.amount;
  }
  const summary: JsonMap = {};
  for (const [prefix, { count, total }] of figures) {
    summary[`${prefix}count`] = count;
    summary[`${prefix}total`] = money(total);
  }
  return summary;
}
