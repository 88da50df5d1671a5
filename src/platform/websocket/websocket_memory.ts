import type { PlatformWebSocket, WebSocketOptions, WebSockets } from './types';

export interface OpenedWebSocket {
  url: string;
  protocols: string[];
  headers: Record<string, string>;
}

// Records every socket asked for and hands the work to a real factory. With
// `supportsHeaders` false it drops the headers, as a browser would.
export class RecordingWebSockets implements WebSockets {
  readonly opened: OpenedWebSocket[] = [];

  constructor(
    private readonly inner: WebSockets,
    readonly supportsHeaders: boolean = inner.supportsHeaders,
  ) {}

  create(url: string, protocols: string[], options: WebSocketOptions): PlatformWebSocket {
    const headers = this.supportsHeaders ? options.headers : {};
    this.opened.push({ url, protocols: [...protocols], headers });
    return this.inner.create(url, protocols, { headers });
  }
}
