import { isApiSuccess, messageOr } from '@/utils/api_helper';
import type { JsonObject, JsonValue } from '@/utils/json';

import { isUnknownOutcome } from './verdict';

/** Why a read gave nothing: refused by the service, or failed on the way (never answered). */
export interface ReadFailure {
  /** The request failed on the way: no answer of the service came back. */
  onTheWay: boolean;
  /** The service's "msg" of a refusal; empty when it gave none or none came back. */
  message: string;
}

/** A read's answer as a typed view: its data, or why there is none. */
export type Read<T> = { ok: true; data: T } | { ok: false; failure: ReadFailure };

export function failedRead(env: JsonObject): { ok: false; failure: ReadFailure } {
  const onTheWay = env.delivery !== undefined || isUnknownOutcome(env);
  return { ok: false, failure: { onTheWay, message: onTheWay ? '' : messageOr(env, '') } };
}

/**
 * A successful answer's "data" read by `view`, or the failure. `view` gets the raw data and
 * turns it into the typed view; it is the one place its members are read.
 */
export function readOf<T>(env: JsonObject, view: (data: JsonValue | undefined) => T): Read<T> {
  if (isUnknownOutcome(env) || !isApiSuccess(env.code)) return failedRead(env);
  return { ok: true, data: view(env.data) };
}

/** The answer of a request that may throw (a failing secure store) as a read. */
export async function settledRead<T>(
  request: () => Promise<JsonObject>,
  view: (data: JsonValue | undefined) => T,
): Promise<Read<T>> {
  try {
    return readOf(await request(), view);
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
}
