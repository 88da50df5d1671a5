import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

import { verdictOf, type Verdict } from './verdict';

/** What a write's answer tells a page, without its raw members. */
export interface WriteAnswer {
  verdict: Verdict;
  /**
   * The service's own "msg" (blank counts as none), else `fallback`; never the received text
   * of an answer whose outcome is unknown.
   */
  message: string;
}

export function writeAnswerOf(env: JsonObject, fallback: string): WriteAnswer {
  const verdict = verdictOf(env);
  return { verdict, message: verdict === 'unknown' ? fallback : messageOr(env, fallback) };
}

/**
 * The answer of a write that may throw instead (only a failing secure store while the token is
 * read does): refused with `thrown` then, as nothing was sent.
 */
export async function settledWrite(
  request: () => Promise<JsonObject>,
  fallback: string,
  thrown: string = fallback,
): Promise<WriteAnswer> {
  try {
    return writeAnswerOf(await request(), fallback);
  } catch {
    return { verdict: 'refused', message: thrown };
  }
}
