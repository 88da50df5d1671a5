import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';

import { settled } from './envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from './verdict';

/**
 * A write's answer as a page tells it: done (with what the answer names), refused (the service's
 * own words, else the action's fallback), or nobody can say (never the received text then).
 */
export type WriteOutcome<T = undefined> =
  | { verdict: 'success'; data: T }
  | { verdict: 'refused'; text: string }
  | { verdict: 'unknown'; text: string };

export interface WriteOptions {
  /** Whether the answer reports success; the general rule unless the write has its own. */
  succeeded?: (answer: JsonObject) => boolean;
  /** A refusal's text when the request throws (nothing was sent); the fallback unless given. */
  thrown?: string;
}

/**
 * The outcome of a write; `view` reads what a success names. A request that throws (only a
 * failing secure store while the token is read does) is refused, as nothing was sent.
 */
export async function writeOutcome<T>(
  request: Promise<JsonObject>,
  fallback: string,
  view: (answer: JsonObject) => T,
  { succeeded = (answer) => verdictOf(answer) === 'success', thrown = fallback }: WriteOptions = {},
): Promise<WriteOutcome<T>> {
  const answer = await settled(request, thrown);
  if (verdictOf(answer) === 'unknown') return { verdict: 'unknown', text: UNKNOWN_OUTCOME };
  if (succeeded(answer)) return { verdict: 'success', data: view(answer) };
  return { verdict: 'refused', text: messageOr(answer, fallback) };
}

/** A success that names nothing. */
export const nothing = (): undefined => undefined;

/** A success's own text (the service's "msg", blank counting as none), else `otherwise`. */
export const ownText =
  (otherwise: string) =>
  (answer: JsonObject): string =>
    messageOr(answer, otherwise);

/** What a page says of a write: `success` when done, else the outcome's text. */
export function outcomeText<T>(outcome: WriteOutcome<T>, success: string): string {
  return outcome.verdict === 'success' ? success : outcome.text;
}
