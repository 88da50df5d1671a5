export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

// The HTTP client under the transport and the package download; bodies are read as byte streams.
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
