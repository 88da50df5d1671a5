import { isApiSuccess } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

/**
 * What an answer to a write tells: it was done, it was refused (or never sent), or nobody can
 * say. Only the service's own envelope is a verdict; the transport marks everything else.
 */
export type Verdict = 'success' | 'refused' | 'unknown';

/** The text of a write other than a money move whose outcome is unknown. */
export const UNKNOWN_OUTCOME = '操作结果未知，请刷新后核对';

/**
 * True when the request may have reached the service but no verdict came back (timeout, reset,
 * a gateway's page or JSON, any 5xx, a body that is not an envelope): it may or may not have
 * been acted on. A failure known to have happened before sending is not.
 */
export function isUnknownOutcome(env: JsonObject): boolean {
  return env.delivery === 'lost' || env.delivery === 'unreadable';
}

export function verdictOf(env: JsonObject): Verdict {
  if (isUnknownOutcome(env)) return 'unknown';
  return isApiSuccess(env.code) ? 'success' : 'refused';
}
