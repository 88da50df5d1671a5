import { isApiSuccess } from '@/utils/api_helper';
import { isJsonObject, type JsonObject } from '@/utils/json';

import type { ApiClient } from './api_client';
import { failedRead, type Read } from './read';

/** The wallet summary's statistics: each member that is a finite JSON number, by its key. */
export type ChannelStatistics = Readonly<Record<string, number>>;

// Only a JSON number counts; numeric text is left out, and so reads as 0.
export function channelStatisticsOf(data: JsonObject): ChannelStatistics {
  const figures: Record<string, number> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'number' && Number.isFinite(value)) figures[key] = value;
  }
  return figures;
}

/**
 * Today's collection statistics. The answer's "code" is not consulted: figures are read whenever
 * "data" is an object; anything else, or a throw, gives nothing to show: a refusal with its
 * message, a success without figures like a refusal without one.
 */
export async function queryChannelStatistics(
  api: Pick<ApiClient, 'walletSum'>,
): Promise<Read<ChannelStatistics>> {
  try {
    const res = await api.walletSum();
    if (isJsonObject(res.data)) return { ok: true, data: channelStatisticsOf(res.data) };
    if (res.delivery === undefined && isApiSuccess(res.code)) {
      return { ok: false, failure: { onTheWay: false, message: '' } };
    }
    return failedRead(res);
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
}
