/*
 * Checks the bounds the service sets on a request: how deep its JSON may nest, how many
 * connections one address may hold, and how long a body may take to arrive. The connection tests
 * hold raw TLS sockets open with unfinished requests from one loopback address, then use ordinary
 * clients to see who is still served. Each test has its own source addresses, since the limit
 * counts per address. Sockets and clients are collected in shared lists and closed by the hooks.
 */
import { connect as netConnect } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';

import { CONNECTIONS_PER_SOURCE } from '../app';
import { clientFor, openHarness, type Harness, type ServiceClient } from './harness';

// A request's headers and body must arrive within this here; the service's own is 15 s.
const REQUEST_TIMEOUT_MS = 1000;

let h: Harness;
/**
 * Collected so that `afterAll` can close them before the service stops.
 */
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
  // The outer object and `data` are two levels already, so `nested(64)` writes 62 pairs of
  // brackets. A depth below 2 would make `repeat` throw.
  const inner = `${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}`;
  return `{"path":"/api/user/getvalid","data":{"x":${inner}}}`;
}

describe('nesting', () => {
  // 64 levels is the last depth taken and 65 the first refused. In the last row, a count that
  // mistook the escaped quote for the end of the text would see 100 opening brackets as levels and
  // refuse the body.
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

const sockets: TLSSocket[] = [];
afterEach(() => sockets.splice(0).forEach((socket) => socket.destroy()));

// A request that declares a 4 MB body, sends a quarter of it and then waits.
function holdBody(service: Harness, source: string): Held {
  const url = new URL(service.server.url);
  const tcp = netConnect({ host: url.hostname, port: Number(url.port), localAddress: source });
  // Refused and cut connections are expected here, and an `error` event without a listener would
  // be thrown.
  tcp.on('error', () => undefined);
  const socket = connect({ socket: tcp, host: url.hostname, ca: service.server.cert });
  sockets.push(socket);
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
      // A promise settles once: if the socket closes later, the `false` below no longer matters.
      resolve(true);
    });
    socket.once('close', () => resolve(false));
  });
  return { accepted, closed };
}

test('an address holds a few connections at a time, and others are served meanwhile', async () => {
  // The service's own time for a request, far above the handshakes on a loaded machine.
  const patient = await openHarness();
  try {
    // Sixteen more than one address may hold, so exactly sixteen have to be turned away.
    const held = Array.from({ length: CONNECTIONS_PER_SOURCE + 16 }, () =>
      holdBody(patient, '127.0.0.2'),
    );
    const accepted = await Promise.all(held.map((c) => c.accepted));
    expect(accepted.filter(Boolean)).toHaveLength(CONNECTIONS_PER_SOURCE);
    const [other, holder] = [
      clientFor(patient.server, '127.0.0.3'),
      clientFor(patient.server, '127.0.0.2'),
    ];
    clients.push(other, holder);
    expect((await other.proxy('/api/user/getvalid')).body.msg).toBe('获取成功');
    // The address is still full, so its request fails at the connection and there is no answer to
    // look at.
    await expect(holder.proxy('/api/user/getvalid')).rejects.toThrow();
  } finally {
    // The held sockets go first, so the service does not have to stop around unfinished requests.
    sockets.splice(0).forEach((socket) => socket.destroy());
    await patient.close();
  }
});

test('bodies held open are cut off after the request time, and their address is served again', async () => {
  const held = Array.from({ length: 3 }, () => holdBody(h, '127.0.0.4'));
  expect(await Promise.all(held.map((c) => c.accepted))).toEqual([true, true, true]);
  // The test never closes these sockets itself; the wait ends when the service does so after
  // `REQUEST_TIMEOUT_MS`.
  await Promise.all(held.map((c) => c.closed));
  expect((await from('127.0.0.4').proxy('/api/user/getvalid')).body.msg).toBe('获取成功');
});
