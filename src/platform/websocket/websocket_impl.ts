import WebSocket from 'ws';

import type { WebSockets } from './types';

export interface NodeTlsOptions {
  /** PEM certificate to trust, for a local service with a self-signed certificate. */
  ca?: string;
}

// Node (tests, scripts): the `ws` package, which sends headers on the upgrade.
export function createWebSockets(tls: NodeTlsOptions = {}): WebSockets {
  return {
    supportsHeaders: true,
    create: (url, protocols, { headers }) =>
      new WebSocket(url, protocols, { headers, ...(tls.ca ? { ca: tls.ca } : {}) }),
  };
}
