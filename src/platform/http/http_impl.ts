import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpFetch, HttpResponse } from './types';

// Node (tests, benchmarks): node:http(s) with a body that hands on one socket chunk per read and
// reads nothing ahead of the consumer, so a long download keeps only the chunk in hand in flight.
export function createHttpFetch(): HttpFetch {
  return (url, init) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const scheme = new URL(url).protocol;
      const send = scheme === 'https:' ? httpsRequest : scheme === 'http:' ? httpRequest : null;
      if (send === null) {
        reject(new TypeError(`unsupported scheme ${scheme}`));
        return;
      }
      const request = send(
        url,
        { method: init.method, headers: init.headers, signal: init.signal },
        (response) => resolve(responseOf(response)),
      );
      request.on('error', reject);
      request.end(init.body);
    });
}

function responseOf(response: IncomingMessage): HttpResponse {
  return {
    status: response.statusCode ?? 0,
    headers: {
      get: (name) => {
        const value = response.headers[name.toLowerCase()];
        if (value === undefined) return null;
        return Array.isArray(value) ? value.join(', ') : value;
      },
    },
    body: bodyOf(response),
  };
}

function bodyOf(response: IncomingMessage): ReadableStream<Uint8Array> {
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        response.pause();
        response.on('data', (chunk: Buffer) => {
          // One chunk per pull: the next arrives only when the consumer asks again.
          response.pause();
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        });
        response.on('end', () => {
          if (settled) return;
          settled = true;
          controller.close();
        });
        const fail = (error: Error) => {
          if (settled) return;
          settled = true;
          controller.error(error);
        };
        response.on('error', fail);
        response.on('close', () => {
          if (!response.complete) fail(new Error('the connection closed before the body ended'));
        });
      },
      pull() {
        response.resume();
      },
      cancel() {
        settled = true;
        response.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}
