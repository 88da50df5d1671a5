import type { WebSockets } from './types';

// React Native's WebSocket takes the upgrade headers as a third argument.
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string[],
  options: { headers: Record<string, string> },
) => WebSocket;

export function createWebSockets(): WebSockets {
  const NativeWebSocket = WebSocket as unknown as NativeWebSocketConstructor;
  return {
    supportsHeaders: true,
    create: (url, protocols, { headers }) => new NativeWebSocket(url, protocols, { headers }),
  };
}
