import { firstPresent, isJsonObject, textOr, type JsonObject, type JsonValue } from '@/utils/json';
import { readJson } from '@/utils/exact_json';

import type { ApiClient } from './api_client';
import { settledRead, type Read } from './read';

/** The recharge wallet's address ('' when it has none); null when the data is no object. */
export function rechargeAddressOf(data: JsonValue | undefined): string | null {
  return isJsonObject(data) ? textOr(data.address) : null;
}

/** The support link of the order configuration ("kfurl"): the last entry wins; null when none. */
export function serviceUrlOf(data: JsonValue | undefined): string | null {
  let url: string | null = null;
  if (!Array.isArray(data)) return url;
  for (const entry of data) {
    if (isJsonObject(entry) && entry.code === 'kfurl') url = textOr(entry.value);
  }
  return url;
}

/** The USDT rate as received ("7.2500" stays as it is); '' when there is none. */
export function usdtRateOf(data: JsonValue | undefined): string {
  return isJsonObject(data) ? textOr(data.usdt) : '';
}

/** The member's own fund address from the user information; '' when it has none. */
export function fundAddressOf(data: JsonValue | undefined): string {
  if (typeof data === 'string') {
    // A text that is no JSON holds no address; the answer itself came through.
    let decoded: JsonValue;
    try {
      decoded = readJson(data);
    } catch {
      return '';
    }
    return isJsonObject(decoded) ? textOr(decoded.address) : '';
  }
  if (isJsonObject(data))
    return textOr(firstPresent(data, ['address', 'walletAddress', 'wallet_address']));
  return '';
}

/** The member's own fund address; a success without one reads as ''. */
export function queryFundAddress(api: Pick<ApiClient, 'getUserInfo'>): Promise<Read<string>> {
  return settledRead(() => api.getUserInfo(), fundAddressOf);
}

// A success whose data holds nothing to show: said like a refusal without a message, never as
// the network's fault.
const NOTHING_SENT: Read<never> = { ok: false, failure: { onTheWay: false, message: '' } };

async function readOrNothing<T>(
  request: () => Promise<JsonObject>,
  view: (data: JsonValue | undefined) => T | null,
): Promise<Read<T>> {
  const read = await settledRead(request, view);
  if (!read.ok) return read;
  return read.data === null ? NOTHING_SENT : { ok: true, data: read.data };
}

/** The platform's recharge address; '' when a successful answer has none. */
export function queryRechargeAddress(
  api: Pick<ApiClient, 'getRechargeWallet'>,
): Promise<Read<string>> {
  return readOrNothing(() => api.getRechargeWallet(), rechargeAddressOf);
}

/** The USDT rate as received; a success without one gives nothing to show. */
export function queryUsdtRate(api: Pick<ApiClient, 'getRate'>): Promise<Read<string>> {
  return readOrNothing(
    () => api.getRate(),
    (data) => usdtRateOf(data) || null,
  );
}

/** The support link; '' when there is none or the configuration could not be had. */
export async function queryServiceUrl(api: Pick<ApiClient, 'getConfigs'>): Promise<string> {
  const read = await settledRead(() => api.getConfigs(), serviceUrlOf);
  return read.ok ? (read.data ?? '') : '';
}
