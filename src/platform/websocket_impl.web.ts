import type { WebSockets } from './websocket';

// The browser's WebSocket cannot send headers; they are dropped.
export function createWebSockets(): WebSockets {
  return {
    supportsHeaders: false,
    create: (url, protocols) => new WebSocket(url, protocols),
  };
}
