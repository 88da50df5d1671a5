/*
 * Runs each transport against a local server that answers with a redirect, and checks that the
 * client reports a failure and sends nothing further. Transports are swapped through the shared
 * httpFetch holder, so the suites depend on running one after another, and the original kind is
 * put back at the end.
 */
import { ApiClient, type ApiResponse } from '@/api/api_client';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { createHttpFetch as nodeFetch } from '@/platform/http/http_impl';
import { createHttpFetch as nativeFetch } from '@/platform/http/http_impl.native';
import { createHttpFetch as webFetch } from '@/platform/http/http_impl.web';

import { freshState, json, startRawServer, type RawServer } from './raw_server';

// The device's fetch runs here as Node's own fetch, which follows redirects unless told not to,
// as expo/fetch and the browser's do.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init),
}));

let server: RawServer;
const client = new ApiClient({ timeoutMs: 3000 });

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(async () => {
  // Puts a Node transport back, since the last suite would otherwise leave its own in the shared
  // holder.
  httpFetch.set(nodeFetch());
  await server.close();
});

const transports: [string, () => HttpFetch][] = [
  ['web', webFetch],
  ['native', nativeFetch],
  ['node', nodeFetch],
];
/**
 * One call for each channel, as a redirect must be refused on both.
 */
const channels: [string, () => Promise<ApiResponse>][] = [
  ['proxy', () => client.confirmPay('P1')],
  ['direct', () => client.sendChatMessage('hi')],
];

describe.each(transports)('the %s transport', (_name, create) => {
  beforeAll(() => httpFetch.set(create()));

  beforeEach(async () => {
    await freshState(server.url, 't1');
    // A fresh array per test keeps the request count below from including earlier tests.
    server.seen = [];
  });

  // Four statuses times two channels give eight cases per transport. Following 307 or 308 would
  // repeat the method and body at the new address.
  test.each(
    [301, 302, 307, 308].flatMap((status) =>
      channels.map(([name, call]) => [status, name, call] as const),
    ),
  )('%i on the %s channel fails without following', async (status, _channel, call) => {
    // Where the redirect leads, an operation would succeed.
    server.answer = (seen) =>
      seen.url === '/elsewhere'
        ? json({ code: 0, msg: 'followed' })
        : {
            status,
            headers: { location: `${server.url}/elsewhere`, 'content-type': 'text/html' },
            body: '<html>moved</html>',
          };
    expect(await call()).toStrictEqual({
      code: -1,
      msg: '服务器请求失败',
      delivery: 'unreadable',
      httpStatus: status,
    });
    // A followed redirect would add a second request, for '/elsewhere'.
    expect(server.seen.map((s) => s.url)).toHaveLength(1);
  });
});
