import { firstPresent, isJsonObject, textOr, type JsonValue } from '@/utils/json';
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
    const decoded = readJson(data);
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
