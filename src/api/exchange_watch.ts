// Who wants to know whether the service can be reached: every exchange reports whether the
// service's own envelope came back. The connectivity service listens; nothing else does.
export type ExchangeListener = (reached: boolean) => void;

const listeners = new Set<ExchangeListener>();

/** Returns the release. */
export function watchExchanges(listener: ExchangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportExchange(reached: boolean): void {
  for (const listener of [...listeners]) listener(reached);
}
