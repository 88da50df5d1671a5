import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';
import type { JsonValue } from '@/utils/json';

export interface SeenRequest {
  method: string;
  /** The proxied operation's path, or the URL path of a direct request. */
  path: string;
  data: JsonValue | undefined;
  authorization: string | undefined;
}

/** What the service does with one request: answer it, or drop the connection. */
export type Reply = { status?: number; body: JsonValue } | 'drop';

export interface LocalService {
  url: string;
  requests: SeenRequest[];
  /** Chooses the reply; may wait, to hold an answer back. */
  handle: (request: SeenRequest) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** A plain-HTTP stand-in for the backend that records what reaches it; the app is pointed at it. */
export async function startLocalService(): Promise<LocalService> {
  const service: LocalService = {
    url: '',
    requests: [],
    handle: () => ({ body: { code: 0, msg: 'ok' } }),
    close: async () => undefined,
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const text = await readBody(req);
      const url = req.url ?? '/';
      const parsed: JsonValue | undefined = text === '' ? undefined : JSON.parse(text);
      const proxied = url === '/api/proxy' && typeof parsed === 'object' && parsed !== null;
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: proxied && !Array.isArray(parsed) ? String(parsed.path) : url,
        data: proxied && !Array.isArray(parsed) ? parsed.data : parsed,
        authorization: req.headers.authorization,
      };
      service.requests.push(seen);
      const reply = await service.handle(seen);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  config.apiBaseUrl = service.url;
  return service;
}

export { CountingSecureStore, freshStores } from '@/test/memory_stores';
