import { isApiSuccess } from '@/utils/api_helper';
import { readJson } from '@/utils/exact_json';
import { isJsonObject, type JsonObject, type JsonValue } from '@/utils/json';

import type { RateMap } from './rebate_rates';

/** The two operations the member's own rates are read from. */
export interface RateSource {
  getChargeSet(): Promise<JsonObject>;
  getAgentCharge(): Promise<JsonObject>;
}

/**
 * JSON text decoded; failing that, a text wrapped in one extra pair of quotes with escaped
 * quotes inside is unwrapped and tried again. Undefined when neither decodes.
 */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return readJson(text);
  } catch {
    if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return undefined;
    try {
      return readJson(text.slice(1, -1).replace(/\\"/g, '"'));
    } catch {
      return undefined;
    }
  }
}

// A scheme name and a colon: such a text is an address, not rates.
const ABSOLUTE_URI = /^[A-Za-z][A-Za-z0-9+.-]*:/;

async function answerOf(call: () => Promise<JsonObject>): Promise<JsonObject | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

function objectData(answer: JsonObject | null): RateMap | undefined {
  return answer !== null && isApiSuccess(answer.code) && isJsonObject(answer.data)
    ? { ...answer.data }
    : undefined;
}

/**
 * The parent rates of the create and invite editors: an object "data" of either operation, or
 * undefined when neither gives one (the caller keeps what it had).
 */
export async function loadParentRates(source: RateSource): Promise<RateMap | undefined> {
  return (
    objectData(await answerOf(() => source.getChargeSet())) ??
    objectData(await answerOf(() => source.getAgentCharge()))
  );
}

function decodedData(answer: JsonObject | null, skipAddresses: boolean): RateMap | undefined {
  const direct = objectData(answer);
  if (direct !== undefined || answer === null || !isApiSuccess(answer.code)) return direct;
  const { data } = answer;
  if (typeof data !== 'string' || data === '' || data === 'null') return undefined;
  if (skipAddresses && ABSOLUTE_URI.test(data)) return undefined;
  const decoded = tryParseJson(data);
  return isJsonObject(decoded) ? decoded : undefined;
}

/** The overview's own rates: also text "data" decoded; an empty map when nothing is found. */
export async function loadRates(source: RateSource): Promise<RateMap> {
  return (
    decodedData(await answerOf(() => source.getChargeSet()), true) ??
    decodedData(await answerOf(() => source.getAgentCharge()), false) ??
    {}
  );
}
