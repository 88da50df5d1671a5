import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

import { settled } from './envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from './verdict';

/**
 * A write's answer as a page tells it: done (with what the answer names), refused (the service's
 * own words, else the action's fallback), or nobody can say.
 */
export type WriteOutcome<T = undefined> =
  | { verdict: 'success'; data: T }
  | { verdict: 'refused'; text: string }
  | { verdict: 'unknown'; text: string };

/**
 * The outcome of a write whose success the general rule judges; `view` reads what a success
 * names. A request that throws (a failing secure store) is refused with the fallback.
 */
export async function writeOutcome<T>(
  request: Promise<JsonObject>,
  fallback: string,
  view: (answer: JsonObject) => T,
  succeeded: (answer: JsonObject) => boolean = (answer) => verdictOf(answer) === 'success',
): Promise<WriteOutcome<T>> {
  const answer = await settled(request, fallback);
  if (verdictOf(answer) === 'unknown') return { verdict: 'unknown', text: UNKNOWN_OUTCOME };
  if (succeeded(answer)) return { verdict: 'success', data: view(answer) };
  return { verdict: 'refused', text: messageOr(answer, fallback) };
}

/** A success that names nothing. */
export const nothing = (): undefined => undefined;
