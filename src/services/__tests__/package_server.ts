import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';
import { Agent, fetch as undiciFetch } from 'undici';

import type { HttpFetch, HttpResponse } from '@/platform/http';

export type PackageRoute = (response: ServerResponse, request: IncomingMessage) => void;

export interface PackageServer {
  /** https://127.0.0.1:port */
  origin: string;
  close(): Promise<void>;
}

/** A local HTTPS server with a certificate made for this run; `routes` maps paths to handlers. */
export async function startPackageServer(
  routes: Record<string, PackageRoute>,
): Promise<PackageServer> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
  });
  const server: Server = createServer(
    { key: pems.private, cert: pems.cert },
    (request, response) => {
      const route = routes[request.url ?? ''];
      if (route === undefined) {
        response.writeHead(404).end('missing');
        return;
      }
      route(response, request);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A fetch that accepts the server's self-signed certificate; for tests only. */
export function insecureFetch(): { fetch: HttpFetch; close: () => Promise<void> } {
  const dispatcher = new Agent({ connect: { rejectUnauthorized: false } });
  const fetch: HttpFetch = async (url, init) =>
    (await undiciFetch(url, { ...init, dispatcher })) as unknown as HttpResponse;
  return { fetch, close: () => dispatcher.close() };
}
