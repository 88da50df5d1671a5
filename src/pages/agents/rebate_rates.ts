import {
  hasRates,
  rateLookup,
  rateText,
  type RateBody,
  type RateChannel,
  type RateMap,
  type RateValue,
} from '@/api/agents';

import {
  ZERO,
  compareDecimal,
  decimalNumber,
  isPositive,
  movePoint,
  parseDecimal,
  shortestText,
  twoDecimals,
  type Decimal,
} from './rate_decimal';

/** `code` is the service's name, and the key rates are sent under. */
export interface RebateChannel extends RateChannel {
  label: string;
  /** Asset path of the overview icon. */
  icon: string;
}

const ALI = 'assets/images/home/icon_transfer_ali.png';
const WECHAT = 'assets/images/home/icon_transfer_we_chat.png';
const BANK = 'assets/images/home/icon_transfer_bank.png';
const ADDRESS = 'assets/images/home/icon_transfer_address.png';

/** Every grid, list, message and request walks the channels in this order. */
export const REBATE_CHANNELS: readonly RebateChannel[] = [
  { key: 'alipay', code: 'dsali', label: '支付宝返佣', icon: ALI },
  { key: 'fixedAlipay', code: 'dsfixali', label: '定额支付宝返佣', icon: ALI },
  { key: 'wechat', code: 'dswx', label: '微信返佣', icon: WECHAT },
  { key: 'fixedWechat', code: 'dsfixwx', label: '定额微信返佣', icon: WECHAT },
  { key: 'alipayBigUid', code: 'dsaliuid', label: '支付宝大额uid', icon: ALI },
  { key: 'alipayHugeUid', code: 'dsalibiguid', label: '支付宝超大额uid', icon: ALI },
  { key: 'bank', code: 'dsbank', label: '银行卡返佣', icon: BANK },
  { key: 'bankBig', code: 'dsbankbig', label: '银行卡大额返佣', icon: BANK },
  { key: 'union', code: 'dsmix', label: '聚合码返佣', icon: ADDRESS },
  { key: 'cny', code: 'dsecny', label: '数字CNY返佣', icon: 'assets/images/home/cny.png' },
  {
    key: 'douyin',
    code: 'dsdouyin',
    label: '抖音返佣',
    icon: 'assets/images/home/icon_transfer_gift_cash.png',
  },
  { key: 'yunshanfu', code: 'dsysf', label: '云闪付', icon: ADDRESS },
  { key: 'antifraud', code: 'dsecnypure', label: '数字防风控', icon: BANK },
  { key: 'unionScan', code: 'dsunionqrscan', label: '银联扫码', icon: ADDRESS },
  { key: 'alipayTransfer', code: 'dsalitfcode', label: '支付宝转账码', icon: ALI },
];

/** A stored value's number; missing, "null" and unreadable texts are 0. */
function storedNumber(value: RateValue | undefined): Decimal {
  return value === undefined ? ZERO : (parseDecimal(rateText(value)) ?? ZERO);
}

/** A typed entry's number; empty and unreadable texts are 0. */
function typedNumber(text: string): Decimal {
  return parseDecimal(text) ?? ZERO;
}

/** Percent reading: above 0 and at most 1 is a fraction, anything else already a percent. */
export function toPercent(value: RateValue | undefined): Decimal {
  const n = storedNumber(value);
  const isFraction = isPositive(n) && compareDecimal(n, { units: 1n, scale: 0 }) <= 0;
  return isFraction ? movePoint(n, 2) : n;
}

/**
 * The cap of the adjust dialog: null (none) without parent rates, otherwise the parent's
 * percent, 0 when it lacks the channel.
 */
export function parentLimit(parent: RateMap | undefined, row: RebateChannel): Decimal | null {
  return hasRates(parent) ? toPercent(rateLookup(parent, row)) : null;
}

/** The cap of the create and invite editors: the own percent, 0 without own rates. */
export function ownLimit(own: RateMap | undefined, row: RebateChannel): Decimal {
  return toPercent(rateLookup(own, row));
}

/** The overview text: always ×100, "--" when there is nothing to show. */
export function rateVal(own: RateMap | undefined, row: RebateChannel): string {
  if (!hasRates(own)) return '--';
  const found = rateLookup(own, row);
  if (found === undefined || rateText(found) === 'null') return '--';
  return `${twoDecimals(movePoint(storedNumber(found), 2), 'nearest')}%`;
}

/**
 * What an editor's input starts with. Rounded down: pre-filled from a parent's rate, it must
 * pass that parent's cap untouched.
 */
export function prefillText(value: RateValue | undefined): string {
  const percent = toPercent(value);
  return isPositive(percent) ? twoDecimals(percent, 'down') : '0';
}

/** The grey hint of a capped input; rounded down so the figure shown is always allowed. */
export function limitHint(limit: Decimal): string {
  return `≤${twoDecimals(limit, 'down')}`;
}

/** A typed entry in two decimals, as the adjust dialog's summary shows it. */
export function entryText(text: string): { text: string; positive: boolean } {
  const p = typedNumber(text);
  return { text: `${twoDecimals(p, 'nearest')}%`, positive: isPositive(p) };
}

/** "plain" for the create and invite editors, "parent" for the adjust dialog. */
export type ErrorForm = 'plain' | 'parent';

function errorLine(row: RebateChannel, limit: Decimal, form: ErrorForm): string {
  return form === 'plain'
    ? `${row.label} 不能超过 ${shortestText(limit)}%`
    : `${row.label} 不能超过上级的 ${twoDecimals(limit, 'down')}%`;
}

export type RateCheck = { ok: true; rates: RateBody } | { ok: false; message: string };

/**
 * Checks the typed percents (by channel key) against the caps (null or 0: no cap). On success
 * the rates hold every upstream code in table order, as exact fractions; otherwise one line per
 * channel above its cap, joined with "；".
 */
export function checkRates(
  inputs: Readonly<Record<string, string>>,
  limitOf: (row: RebateChannel) => Decimal | null,
  form: ErrorForm,
): RateCheck {
  const rates: RateBody = {};
  const lines: string[] = [];
  for (const row of REBATE_CHANNELS) {
    const p = typedNumber(inputs[row.key] ?? '');
    const limit = limitOf(row);
    if (limit !== null && isPositive(limit) && compareDecimal(p, limit) > 0) {
      lines.push(errorLine(row, limit, form));
    } else {
      rates[row.code] = decimalNumber(movePoint(p, -2));
    }
  }
  return lines.length > 0 ? { ok: false, message: lines.join('；') } : { ok: true, rates };
}

/** One input text per channel key, each the pre-fill of `valueOf(row)`. */
export function prefilledInputs(
  valueOf: (row: RebateChannel) => RateValue | undefined,
): Record<string, string> {
  return Object.fromEntries(REBATE_CHANNELS.map((row) => [row.key, prefillText(valueOf(row))]));
}
