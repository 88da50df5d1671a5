// Who wants to know whether the service can be reached: every exchange reports how it ended.
// The connectivity service listens; nothing else does.

/**
 * "answered": the service's own envelope came back (a refusal too). "failed": the request failed
 * on the way (never sent, or no answer at all). "other": something answered that is not the
 * service's verdict (a gateway's page, an oversized body): it tells nothing either way.
 */
export type ExchangeOutcome = 'answered' | 'failed' | 'other';

/** `started` numbers the exchange in the order the exchanges began (see `exchangeStarts`). */
export type ExchangeListener = (outcome: ExchangeOutcome, started: number) => void;

const listeners = new Set<ExchangeListener>();
let lastStarted = 0;

/**
 * Numbers an exchange as it begins, so that an answer can be told from one to a request that was
 * already on its way when another failed.
 */
export function exchangeStarts(): number {
  lastStarted += 1;
  return lastStarted;
}

/** The number of the latest exchange begun. */
export function lastExchangeStarted(): number {
  return lastStarted;
}

/** Returns the release. */
export function watchExchanges(listener: ExchangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** An exchange reported without its number counts as one begun now. */
export function reportExchange(outcome: ExchangeOutcome, started = exchangeStarts()): void {
  for (const listener of [...listeners]) listener(outcome, started);
}
