import type { WebSockets } from './types';

// The browser's WebSocket cannot send headers; they are dropped.
export function createWebSockets(): WebSockets {
  return {
    supportsHeaders: false,
    create: (url, protocols) => new WebSocket(url, protocols),
  };
}
