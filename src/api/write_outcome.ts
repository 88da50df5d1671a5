import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

import { settled } from './envelopes';
import { verdictOf } from './verdict';

/** How a write ended; a refusal carries the service's text, else the fallback. */
export type WriteOutcome =
  { verdict: 'success' } | { verdict: 'unknown' } | { verdict: 'refused'; message: string };

/** The outcome of a write; a request that throws (a failing secure store) was never sent. */
export async function writeOutcome(
  request: Promise<JsonObject>,
  fallback: string,
): Promise<WriteOutcome> {
  const env = await settled(request, fallback);
  const verdict = verdictOf(env);
  return verdict === 'refused' ? { verdict, message: messageOr(env, fallback) } : { verdict };
}
