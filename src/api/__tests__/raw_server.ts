import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';
import type { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import type { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The request body exactly as it arrived. */
  body: string;
}

/** One scripted answer; bytes are sent as they are, with no headers but those given. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Sends the first bytes and holds the rest back this long. */
  stallMs?: number;
  /** Closes the connection without any answer. */
  drop?: boolean;
  /** Sends 64 KiB chunks until the client goes away. */
  endless?: boolean;
}

export interface RawServer {
  url: string;
  seen: Seen[];
  answer: (seen: Seen) => Answer;
  /** Body bytes written for endless answers, and whether the client has gone. */
  endless: { sent: number; closed: boolean };
  close(): Promise<void>;
}

const ENDLESS_CHUNK = Buffer.alloc(65536, 0x20);

function streamForever(res: ServerResponse, count: { sent: number; closed: boolean }): void {
  count.sent = 0;
  count.closed = false;
  res.on('close', () => {
    count.closed = true;
  });
  const pump = () => {
    while (!res.destroyed) {
      count.sent += ENDLESS_CHUNK.length;
      if (!res.write(ENDLESS_CHUNK)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

/** A local HTTP server that records each request and answers byte for byte as scripted. */
export async function startRawServer(): Promise<RawServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      raw.seen.push(seen);
      const answer = raw.answer(seen);
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      if (answer.endless) {
        streamForever(res, raw.endless);
        return;
      }
      const body = Buffer.from(answer.body ?? '');
      if (answer.stallMs === undefined) {
        res.end(body);
        return;
      }
      res.write(body.subarray(0, 1));
      const timer = setTimeout(() => res.end(body.subarray(1)), answer.stallMs);
      res.on('close', () => clearTimeout(timer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const raw: RawServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen: [],
    endless: { sent: 0, closed: false },
    answer: () => ({ status: 200, body: '{"code":0}' }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return raw;
}

export const JSON_TYPE = { 'content-type': 'application/json' };

/** A JSON answer with the usual content type. */
export function json(value: unknown, status = 200): Answer {
  return { status, headers: JSON_TYPE, body: JSON.stringify(value) };
}

/** Fresh in-memory stores, opened, pointed at `url`; the token stored when given. */
export async function freshState(
  url: string,
  token?: string,
): Promise<{ secure: MemorySecureStore; prefs: MemoryPreferences }> {
  const stores = await freshStores();
  if (token !== undefined) await Storage.setToken(token);
  config.apiBaseUrl = url;
  return stores;
}
