// Who wants to know whether the service can be reached: every exchange reports how it ended.
// The connectivity service listens; nothing else does.

/**
 * "answered": the service's own envelope came back (a refusal too). "failed": the request failed
 * on the way (never sent, or no answer at all). "other": something answered that is not the
 * service's verdict (a gateway's page, an oversized body): it tells nothing either way.
 */
export type ExchangeOutcome = 'answered' | 'failed' | 'other';

export type ExchangeListener = (outcome: ExchangeOutcome) => void;

const listeners = new Set<ExchangeListener>();

/** Returns the release. */
export function watchExchanges(listener: ExchangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportExchange(outcome: ExchangeOutcome): void {
  for (const listener of [...listeners]) listener(outcome);
}
