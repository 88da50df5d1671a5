import { normalizeMoneyInput } from '@/utils/api_helper';
import { isJsonObject, memberText, textOr, type JsonValue } from '@/utils/json';
import { listOf } from '@/utils/list_rule';

import type { ApiClient } from './api_client';
import { settledRead, type Read } from './read';
import { settledWrite, type WriteAnswer } from './write_answer';

/** One of the member's USDT listings, as its row shows it. */
export interface ListingRecord {
  /** The service's id; empty when it sent none. */
  id: string;
  title: string;
  subtitle: string;
  status: string;
}

/** One record as shown; an element that is not an object reads as an empty record. */
export function listingRecordOf(record: JsonValue): ListingRecord {
  const fields = isJsonObject(record) ? record : {};
  const time = fields.time ?? fields.createTime;
  return {
    id: memberText(fields, ['id']),
    title: `${fields.type === 'buy' ? '买入' : '卖出'} ${textOr(fields.amount, '0')}`,
    subtitle: textOr(time, ''),
    status: textOr(fields.status, ''),
  };
}

/** The member's listings between two "yyyy-MM-dd HH:mm:ss" bounds. */
export function queryListings(
  api: Pick<ApiClient, 'queryBtb'>,
  begin: string,
  end: string,
): Promise<Read<ListingRecord[]>> {
  return settledRead(
    () => api.queryBtb(begin, end),
    (data) => listOf(data).map(listingRecordOf),
  );
}

/** The amount a listing sends: the typed text with two decimals, null when it is not one. */
export function listingAmount(typed: string): string | null {
  return normalizeMoneyInput(typed);
}

/** Places a buy or sell listing of `amount` (as `listingAmount` gives it). */
export function placeListing(
  api: Pick<ApiClient, 'createBtb'>,
  type: 'buy' | 'sell',
  amount: string,
): Promise<WriteAnswer> {
  return settledWrite(() => api.createBtb({ type, amount }), '挂单失败');
}
