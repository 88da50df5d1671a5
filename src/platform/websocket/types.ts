export interface WebSocketOptions {
  /** Sent with the upgrade request where the platform allows it (see `supportsHeaders`). */
  headers: Record<string, string>;
}

/** The socket as the MQTT client drives it; its full shape differs per platform. */
export interface PlatformWebSocket {
  close(): void;
}

// WebSockets for the push channel. Browsers cannot put headers on the upgrade request, so
// callers that need to authenticate check `supportsHeaders` and fall back to another way.
export interface WebSockets {
  readonly supportsHeaders: boolean;
  create(url: string, protocols: string[], options: WebSocketOptions): PlatformWebSocket;
}
