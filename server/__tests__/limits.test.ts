import { connect as netConnect } from 'node:net';
import { connect } from 'node:tls';

import { CONNECTIONS_PER_SOURCE } from '../app';
import { clientFor, openHarness, type Harness, type ServiceClient } from './harness';

// A request's headers and body must arrive within this here; the service's own is 15 s.
const REQUEST_TIMEOUT_MS = 1000;

let h: Harness;
const clients: ServiceClient[] = [];
const from = (source: string): ServiceClient => {
  const client = clientFor(h.server, source);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  h = await openHarness({ testMode: true, requestTimeoutMs: REQUEST_TIMEOUT_MS });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await h.close();
});

// A body `depth` levels deep around the captcha request, which needs nothing of it.
function nested(depth: number): string {
  const inner = `${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}`;
  return `{"path":"/api/user/getvalid","data":{"x":${inner}}}`;
}

describe('nesting', () => {
  test.each([
    ['64 levels', nested(64), 200, '获取成功'],
    ['65 levels', nested(65), 400, '请求体嵌套层级过深'],
    ['two million levels', nested(2_000_000), 400, '请求体嵌套层级过深'],
    [
      'brackets inside a text, which are no levels',
      JSON.stringify({ path: '/api/user/getvalid', data: { x: '[{'.repeat(100_000) } }),
      200,
      '获取成功',
    ],
    [
      'escaped quotes inside a text',
      `{"path":"/api/user/getvalid","data":{"x":"\\"${'['.repeat(100)}"}}`,
      200,
      '获取成功',
    ],
  ])('a body of %s', async (_name, body, status, msg) => {
    const answer = await h.raw('/api/proxy', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
  });
});

interface Held {
  // Whether the service took the connection (the TLS handshake completed).
  accepted: Promise<boolean>;
  closed: Promise<void>;
}

// A request that declares a 4 MB body, sends a quarter of it and then waits.
function holdBody(source: string): Held {
  const url = new URL(h.server.url);
  const tcp = netConnect({ host: url.hostname, port: Number(url.port), localAddress: source });
  tcp.on('error', () => undefined);
  const socket = connect({ socket: tcp, host: url.hostname, ca: h.server.cert });
  socket.on('error', () => undefined);
  // Read what comes back, or the service's closing would go unnoticed.
  socket.resume();
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const accepted = new Promise<boolean>((resolve) => {
    socket.once('secureConnect', () => {
      socket.write(
        'POST /api/proxy HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${4 * 1024 * 1024 - 16}\r\n\r\n`,
      );
      socket.write(Buffer.alloc(1024 * 1024, 0x20));
      resolve(true);
    });
    socket.once('close', () => resolve(false));
  });
  return { accepted, closed };
}

test('bodies held open are cut off after the request time; an address holds few, others are served', async () => {
  const held = Array.from({ length: CONNECTIONS_PER_SOURCE + 16 }, () => holdBody('127.0.0.2'));
  const accepted = await Promise.all(held.map((c) => c.accepted));
  expect(accepted.filter(Boolean)).toHaveLength(CONNECTIONS_PER_SOURCE);

  // While they wait, another address is served and the holding one gets no more.
  expect((await from('127.0.0.3').proxy('/api/user/getvalid')).body.msg).toBe('获取成功');
  await expect(from('127.0.0.2').proxy('/api/user/getvalid')).rejects.toThrow();

  await Promise.all(held.map((c) => c.closed));
  expect((await from('127.0.0.2').proxy('/api/user/getvalid')).body.msg).toBe('获取成功');
});
