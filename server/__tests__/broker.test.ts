import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { generate } from 'selfsigned';
import WebSocket from 'ws';

import { attachBroker, type Broker } from '../broker';
import { until } from './until';

const MEMBERS: Record<string, { account: string; topic: string }> = {
  'token-a': { account: 'alice', topic: 'member/alice' },
  'token-b': { account: 'bob', topic: 'member/bob' },
};

let server: Server;
let broker: Broker;
let base: string;
const clients: MqttClient[] = [];

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  server = createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `wss://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 30_000);

beforeEach(async () => {
  broker = await attachBroker(server, { authenticate: (token) => MEMBERS[token] ?? null });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await broker.close();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Dial {
  header?: string;
  username?: string;
  password?: string;
  mqtt311?: boolean;
}

// Every socket is built here, as the app does, so only "mqtt" is offered and headers can be set.
function dial({ header, username, password, mqtt311 }: Dial): Promise<MqttClient> {
  const options: IClientOptions = {
    protocolId: mqtt311 ? 'MQTT' : 'MQIsdp',
    protocolVersion: mqtt311 ? 4 : 3,
    clientId: `vlm_${Date.now().toString(16)}_${Math.floor(Math.random() * 65535).toString(16)}`,
    clean: true,
    keepalive: 20,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    username,
    password,
    createWebsocket: (url: string) =>
      new WebSocket(url, ['mqtt'], {
        rejectUnauthorized: false,
        headers: header ? { Authorization: header } : {},
      }),
  };
  const client = connect(`${base}/mqtt`, options);
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before CONNACK')));
  });
}

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string }> {
  return new Promise((resolve) =>
    client.once('message', (topic, payload) => resolve({ topic, text: payload.toString() })),
  );
}

test.each([
  ['header, MQTT 3.1', { header: 'Bearer token-a' }, 'MQIsdp', 3, 'header'],
  ['password, MQTT 3.1', { username: 'bearer', password: 'token-a' }, 'MQIsdp', 3, 'password'],
  ['header, MQTT 3.1.1', { header: 'Bearer token-a', mqtt311: true }, 'MQTT', 4, 'header'],
  [
    'password, MQTT 3.1.1',
    { username: 'bearer', password: 'token-a', mqtt311: true },
    'MQTT',
    4,
    'password',
  ],
])('%s: the member receives what is published on its topic', async (_, how, id, level, via) => {
  const client = await dial(how);
  await client.subscribeAsync('member/alice', { qos: 0 });
  const received = nextMessage(client);
  await broker.publish('member/alice', '{"payload":"{\\"orderId\\":\\"A1\\"}"}');

  expect(await received).toEqual({
    topic: 'member/alice',
    text: '{"payload":"{\\"orderId\\":\\"A1\\"}"}',
  });
  expect(broker.connects()).toEqual([
    expect.objectContaining({ protocolId: id, protocolVersion: level, via, account: 'alice' }),
  ]);
});

test.each([
  ['an unknown header token', { header: 'Bearer nope' }],
  ['a header without the Bearer scheme', { header: 'token-a' }],
  ['an unknown password token', { username: 'bearer', password: 'nope' }],
  ['a good token under another user name', { username: 'alice', password: 'token-a' }],
  ['no credentials at all', {}],
])('%s is refused', async (_, how) => {
  await expect(dial(how)).rejects.toThrow();
  expect(broker.connects()).toEqual([]);
});

test('a valid header wins over a bad password, and a bad header is not rescued by a password', async () => {
  await expect(
    dial({ header: 'Bearer token-a', username: 'bearer', password: 'nope' }),
  ).resolves.toBeDefined();
  await expect(
    dial({ header: 'Bearer nope', username: 'bearer', password: 'token-a' }),
  ).rejects.toThrow();
});

test.each(['member/bob', 'member/+', '#', 'member/alice/extra'])(
  'subscribing to %s is refused and delivers nothing',
  async (topic) => {
    const client = await dial({ header: 'Bearer token-a' });
    await expect(client.subscribeAsync(topic)).rejects.toThrow(/Subscribe error/);
    await client.subscribeAsync('member/alice');

    const received = nextMessage(client);
    await broker.publish('member/bob', 'for bob');
    await broker.publish('member/alice', 'for alice');
    expect((await received).text).toBe('for alice');
  },
);

test('a client that publishes is cut off and its message reaches nobody', async () => {
  const watcher = await dial({ username: 'bearer', password: 'token-a' });
  await watcher.subscribeAsync('member/alice');
  const sender = await dial({ header: 'Bearer token-a' });

  const cut = new Promise<void>((resolve) => sender.once('close', () => resolve()));
  sender.publish('member/alice', 'forged');
  await cut;

  const received = nextMessage(watcher);
  await broker.publish('member/alice', 'genuine');
  expect((await received).text).toBe('genuine');
});

function rawUpgrade(path: string, protocols: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base}${path}`, protocols, {
      rejectUnauthorized: false,
      headers: { Authorization: 'Bearer token-a' },
    });
    ws.once('open', () => {
      resolve(ws.protocol);
      ws.close();
    });
    ws.once('unexpected-response', (_req, res) => {
      reject(new Error(`status ${res.statusCode}`));
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

test.each([
  [['mqtt'], 'mqtt'],
  [['mqttv3.1'], 'mqttv3.1'],
  [['mqttv3.1', 'mqtt'], 'mqtt'],
])('offering %j negotiates %s', async (offered, chosen) => {
  await expect(rawUpgrade('/mqtt', offered)).resolves.toBe(chosen);
});

test('upgrades elsewhere than /mqtt are refused', async () => {
  await expect(rawUpgrade('/ws', ['mqtt'])).rejects.toThrow('status 404');
});

test('connectionCount follows open sockets, and close ends them all', async () => {
  expect(broker.connectionCount()).toBe(0);
  const first = await dial({ header: 'Bearer token-a' });
  const second = await dial({ username: 'bearer', password: 'token-b' });
  expect(broker.connectionCount()).toBe(2);

  await first.endAsync();
  await until(() => broker.connectionCount() === 1, 'one connection left');

  const secondClosed = new Promise<void>((resolve) => second.once('close', () => resolve()));
  await broker.close();
  await secondClosed;
  expect(broker.connectionCount()).toBe(0);
  await expect(dial({ header: 'Bearer token-a' })).rejects.toThrow();
});
