import { Agent, fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { config } from '@/config';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { deviceNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/network_memory';
import { localNotifications } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/notifications_memory';
import { secureStore } from '@/platform/secure_store';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
import { webSockets, type WebSockets } from '@/platform/websocket';
import { createWebSockets } from '@/platform/websocket/websocket_impl';
import { RecordingWebSockets } from '@/platform/websocket/websocket_memory';
import { ConnectivityService } from '@/services/connectivity_service';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { PUSH_GAP_MS, RealtimeService, type RealtimeEvent } from '@/services/realtime_service';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';

import { MEMBER, openHarness, type Harness } from '../../../server/__tests__/harness';
import { until } from '../../../server/__tests__/until';

interface ConnectPacket {
  protocolName: string;
  level: number;
  keepalive: number;
  clean: boolean;
  clientId: string;
  username: string | null;
  password: string | null;
}

// Reads the CONNECT packet at the start of what a client sent: what the broker is offered.
function readConnect(frame: Buffer): ConnectPacket {
  let at = 1;
  while (frame[at] & 0x80) at += 1;
  at += 1;
  const text = () => {
    const length = frame.readUInt16BE(at);
    const value = frame.subarray(at + 2, at + 2 + length).toString('latin1');
    at += 2 + length;
    return value;
  };
  const protocolName = text();
  const level = frame[at];
  const flags = frame[at + 1];
  const keepalive = frame.readUInt16BE(at + 2);
  at += 4;
  const clientId = text();
  const username = flags & 0x80 ? text() : null;
  const password = flags & 0x40 ? text() : null;
  return {
    protocolName,
    level,
    keepalive,
    clean: (flags & 0x02) !== 0,
    clientId,
    username,
    password,
  };
}

// The Node sockets, with what each sends kept for readConnect and the open ones listed.
function sniffingSockets(ca: string, sent: Buffer[][]): WebSockets {
  const inner = createWebSockets({ ca });
  return {
    supportsHeaders: true,
    create(url, protocols, options) {
      const target = refuseSockets ? url.replace(/:\d+\//, ':1/') : url;
      const socket = inner.create(target, protocols, options) as WebSocket;
      socket.on('open', () => {
        openSockets.push(socket);
        mostOpen = Math.max(mostOpen, openSockets.length);
      });
      socket.on('close', () => openSockets.splice(openSockets.indexOf(socket) >>> 0, 1));
      const send = socket.send.bind(socket);
      const frames: Buffer[] = [];
      sent.push(frames);
      socket.send = ((data: Buffer, ...rest: unknown[]) => {
        frames.push(Buffer.from(data));
        return (send as (...args: unknown[]) => void)(data, ...rest);
      }) as typeof socket.send;
      return socket;
    },
  };
}

// Real time, also while a test runs the fake clock.
const realSetTimeout = setTimeout;
const realNow = Date.now;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let openSockets: WebSocket[] = [];
// While set, every socket goes to a port where nothing listens.
let refuseSockets = false;
let mostOpen = 0;
let h: Harness;
let token: string;
let topic: string;
let sockets: RecordingWebSockets;
let sent: Buffer[][];
let notifications: MemoryNotifications;
let events: RealtimeEvent[];
let release: () => void;
let refresh: jest.SpyInstance;
const service = RealtimeService.instance;

beforeAll(async () => {
  h = await openHarness();
  const dispatcher = new Agent({ connect: { ca: h.server.cert } });
  httpFetch.set(((url, init) => undiciFetch(url, { ...init, dispatcher })) as HttpFetch);
  config.apiBaseUrl = h.server.url;
  token = await h.login(MEMBER.account, MEMBER.password);
}, 30_000);

afterAll(() => h.close());

beforeEach(async () => {
  await freshStores();
  await Storage.setToken(token);
  notifications = new MemoryNotifications();
  localNotifications.set(notifications);
  await NotificationService.initialize();
  sent = [];
  refuseSockets = false;
  sockets = new RecordingWebSockets(sniffingSockets(h.server.cert, sent));
  webSockets.set(sockets);
  events = [];
  release = service.events.subscribe((e) => events.push(e));
  refresh = jest.spyOn(OfficialMessageService.instance, 'refresh').mockResolvedValue([]);
  if (!topic) {
    const info = await ApiClient.instance.getUserInfo();
    topic = String((info.data as { mqtttopic: string }).mqtttopic);
  }
});

afterEach(async () => {
  release();
  await service.stop();
  refresh.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  await until(() => h.server.brokerConnections() === 0, 'the broker to see the client leave');
});

describe('connecting', () => {
  test.each([
    ['a device sends the token in the upgrade header', true],
    ['a browser sends it as the CONNECT password', false],
  ])('%s', async (_name, supportsHeaders) => {
    sockets = new RecordingWebSockets(sniffingSockets(h.server.cert, sent), supportsHeaders);
    webSockets.set(sockets);

    await service.start();

    expect(service.isConnected).toBe(true);
    expect(h.server.brokerConnections()).toBe(1);
    const [socket] = sockets.opened;
    expect(socket.protocols).toEqual(['mqtt']);
    expect(new URL(socket.url).port).toBe(String(h.server.port));
    expect(new URL(socket.url).pathname).toBe('/mqtt');
    expect(socket.headers).toEqual(supportsHeaders ? { Authorization: `Bearer ${token}` } : {});

    const hello = readConnect(Buffer.concat(sent[0]));
    expect(hello).toMatchObject({ protocolName: 'MQIsdp', level: 3, keepalive: 20, clean: true });
    expect(hello.clientId).toMatch(/^vlm_[0-9a-f]+_[0-9a-f]{1,4}$/);
    const [, millis, random] = hello.clientId.split('_');
    expect(Math.abs(parseInt(millis, 16) - Date.now())).toBeLessThan(10_000);
    expect(parseInt(random, 16)).toBeLessThanOrEqual(65534);
    expect([hello.username, hello.password]).toEqual(
      supportsHeaders ? [null, null] : ['bearer', token],
    );
    // What the broker accepted, from its own side.
    expect(h.server.brokerConnects().at(-1)).toEqual({
      clientId: hello.clientId,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      via: supportsHeaders ? 'header' : 'password',
      account: MEMBER.account,
    });
  });

  test.each([
    ['without a port goes to 443', 'wss://127.0.0.1/mqtt', '443'],
    ['with port 8084 goes there', 'wss://127.0.0.1:8084/mqtt', '8084'],
  ])('a URL %s', async (_name, url, port) => {
    jest
      .spyOn(ApiClient.instance, 'getRealtimeConfig')
      .mockResolvedValue({ code: 0, data: { url } });
    await service.start();
    expect(sockets.opened.map((socket) => socket.url)).toEqual([`wss://127.0.0.1:${port}/mqtt`]);
  });

  test('a second start while connected opens nothing new', async () => {
    await service.start();
    await Promise.all([service.start(), service.start()]);
    expect(sockets.opened).toHaveLength(1);
  });

  test('tells of the subscription once the broker holds it, once per connection made', async () => {
    const told: number[] = [];
    const off = service.subscribed.subscribe(() =>
      told.push(h.server.brokerSubscribers(MEMBER.account)),
    );
    try {
      await service.start();
      await service.start();
      expect(told).toEqual([1]);
    } finally {
      off();
    }
  });

  const wss = () => h.server.url.replace('https:', 'wss:') + '/mqtt';
  const realtime = (url: string): ApiResponse => ({ code: 0, data: { url } });
  const user = (mqtttopic: string): ApiResponse => ({ code: 0, data: { mqtttopic } });

  // Each row replaces answers of the configuration; none of them connects or retries.
  test.each<[string, () => { user?: ApiResponse; realtime?: ApiResponse; token?: string }]>([
    ['a "ws" URL', () => ({ realtime: realtime(wss().replace('wss:', 'ws:')) })],
    ['an "https" URL', () => ({ realtime: realtime(h.server.url + '/mqtt') })],
    ['a URL that does not parse', () => ({ realtime: realtime('wss//127.0.0.1/mqtt') })],
    ['an empty topic', () => ({ user: user('  ') })],
    ['configuration data that is not an object', () => ({ realtime: { code: 0, data: 'x' } })],
    ['user information without data', () => ({ user: { code: 1 } })],
    ['no token', () => ({ user: user(topic), realtime: realtime(wss()), token: '' })],
  ])('%s never connects and never retries', async (_name, answers) => {
    const { user: userAnswer, realtime: realtimeAnswer, token: stored } = answers();
    if (stored !== undefined) secureStore.set(new MemorySecureStore());
    const api = ApiClient.instance;
    const realUser = api.getUserInfo.bind(api);
    const realConfig = api.getRealtimeConfig.bind(api);
    jest.spyOn(api, 'getUserInfo').mockImplementation(async () => userAnswer ?? realUser());
    jest
      .spyOn(api, 'getRealtimeConfig')
      .mockImplementation(async () => realtimeAnswer ?? realConfig());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    await service.start();
    await jest.advanceTimersByTimeAsync(120_000);

    expect(sockets.opened).toHaveLength(0);
    expect(service.isConnected).toBe(false);
    expect(api.getRealtimeConfig).toHaveBeenCalledTimes(1);
  });
});

describe('pushes', () => {
  beforeEach(() => service.start());

  test.each([
    [
      'an order push gives an event and a notification, no message query',
      [{ type: 'order', orderId: 'P1' }],
      1,
      0,
    ],
    ['a message push queries the messages too', [{ type: 'message' }], 1, 1],
    ['two pushes together give one of each', [{ n: 1 }, { n: 2 }], 1, 1],
    ['an empty inner payload still counts', [{ payload: '' }], 1, 1],
    ['an inner payload holding JSON counts', [{ payload: '{"orderId":"P2"}' }], 1, 1],
    ['an inner payload that is not JSON gives nothing', [{ payload: 'not json' }], 0, 0],
  ])('%s', async (_name, payloads, count, queries) => {
    const handled = jest.spyOn(service, '_handleMessages');
    const received = () => handled.mock.calls.reduce((n, [batch]) => n + batch.length, 0);
    await Promise.all(payloads.map((p) => h.server.publish(topic, p)));
    // Every push has been handed over: nothing further can come of them.
    await until(() => received() >= payloads.length, 'the pushes');

    expect(events).toHaveLength(count);
    expect(notifications.posted.map(({ title, body }) => ({ title, body }))).toEqual(
      Array(count).fill({ title: '沐岚通提醒', body: '您有新的业务消息，请打开 App 查看' }),
    );
    expect(refresh.mock.calls).toEqual(Array(queries).fill([false]));
  });

  test('a refresh that fails inside the push handler is swallowed there', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    refresh.mockRejectedValue(new Error('refresh broke'));
    try {
      await h.server.publish(topic, { type: 'order' });
      await until(() => events.length === 1, 'the event');
      // A rejection nobody handles is reported once the event loop turns.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('_handleMessages', () => {
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  test.each([
    ['an object', [bytes('{"a":1}')], 1],
    [
      'bytes above 127 read one character each',
      [Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])],
      1,
    ],
    ['a first message that is broken, then a good one', [bytes('{'), bytes('{}')], 0],
    ['a list', [bytes('[1]')], 0],
    ['a number', [bytes('5')], 0],
    ['not JSON', [bytes('hello')], 0],
    ['an inner payload that is not text', [bytes('{"payload":{"x":1}}')], 1],
    ['an empty batch', [], 0],
  ])('%s', (_name, batch, count) => {
    service._handleMessages(batch);
    expect(events).toHaveLength(count);
    expect(refresh).toHaveBeenCalledTimes(count);
  });
});

describe('a burst of pushes', () => {
  const push = (body: object) =>
    service._handleMessages([Uint8Array.from(JSON.stringify(body), (c) => c.charCodeAt(0))]);

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  test('is passed on at once, then once per gap, and its last push is never dropped', () => {
    push({ type: 'order' });
    expect(events).toHaveLength(1);
    for (let i = 0; i < 20; i += 1) {
      jest.advanceTimersByTime(PUSH_GAP_MS / 10);
      push({ type: 'order' });
    }
    // Two gaps have passed with pushes in each: one event at the end of each.
    expect(events).toHaveLength(3);
    jest.advanceTimersByTime(PUSH_GAP_MS);
    expect(events).toHaveLength(4);
    expect(notifications.posted).toHaveLength(4);
    // Quiet now: nothing more comes, and the next push goes through at once.
    jest.advanceTimersByTime(PUSH_GAP_MS * 4);
    expect(events).toHaveLength(4);
    push({ type: 'order' });
    expect(events).toHaveLength(5);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('queries the messages at the end of the gap when any push held in it was a message', () => {
    push({ type: 'order' });
    push({ type: 'message' });
    push({ type: 'order' });
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(PUSH_GAP_MS);
    expect(events).toHaveLength(2);
    expect(refresh.mock.calls).toEqual([[false]]);
  });

  test('a batch of an order and a message queries the messages once', () => {
    const bytes = (body: object) => Uint8Array.from(JSON.stringify(body), (c) => c.charCodeAt(0));
    service._handleMessages([bytes({ type: 'order' }), bytes({ type: 'message' })]);
    expect(events).toHaveLength(1);
    expect(refresh.mock.calls).toEqual([[false]]);
  });

  test('held pushes are forgotten by stop', async () => {
    push({ type: 'order' });
    push({ type: 'order' });
    await service.stop();
    jest.advanceTimersByTime(PUSH_GAP_MS * 2);
    expect(events).toHaveLength(1);
  });
});

describe('retries', () => {
  test('a broker that is down gives one retry, 30 seconds later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = ApiClient.instance;
    jest
      .spyOn(api, 'getRealtimeConfig')
      .mockResolvedValue({ code: 0, data: { url: 'wss://127.0.0.1:1/mqtt' } });

    await service.start();
    expect(sockets.opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(api.getRealtimeConfig).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => sockets.opened.length === 2, 'the retry');
    expect(api.getRealtimeConfig).toHaveBeenCalledTimes(2);
    expect(service.isConnected).toBe(false);
  });

  test('after stop a late disconnection plans nothing', async () => {
    await service.start();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await service.stop();
    service._scheduleRetry();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sockets.opened).toHaveLength(1);
  });

  test('a lost connection is made again by the client and keeps its subscription', async () => {
    const reports: boolean[] = [];
    const stopReports = service.connection.subscribe((up) => reports.push(up));
    let subscriptions = 0;
    const stopSubscribed = service.subscribed.subscribe(() => (subscriptions += 1));
    await service.start();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    openSockets[0].terminate();
    await until(() => !service.isConnected, 'the connection to drop');
    // mqtt.js arms its reconnect timer only once it has seen the close, which may come after
    // the drop is visible here; step the clock until the client is back.
    const deadline = realNow() + 15_000;
    while (!service.isConnected) {
      if (realNow() > deadline) throw new Error('timed out waiting for the client to reconnect');
      await jest.advanceTimersByTimeAsync(1_000);
      await pause(10);
    }
    jest.useRealTimers();

    // The client subscribes again just after the broker accepts it, and a push sent before
    // that lands is lost (QoS 0): push until one comes through the new connection.
    const pushDeadline = realNow() + 15_000;
    while (events.length === 0) {
      if (realNow() > pushDeadline)
        throw new Error('timed out waiting for the event after reconnecting');
      await h.server.publish(topic, { type: 'order' });
      await pause(100);
    }
    expect(sockets.opened).toHaveLength(2);
    // The client's own subscription after the reconnection is told like the first one.
    expect(subscriptions).toBe(2);
    await service.stop();
    stopReports();
    stopSubscribed();
    // Up, down with the drop (once per failed attempt, if any), up again, down with stop.
    expect(reports.filter((up, i) => up !== reports[i - 1])).toEqual([true, false, true, false]);
  }, 40_000);
});

describe('set-up answers that fail', () => {
  // Requests of the configuration meet these, in turn, before reaching the service again.
  let configFaults: ('502' | 'reset')[];
  let realFetch: HttpFetch;

  beforeEach(() => {
    configFaults = [];
    realFetch = httpFetch.get();
    httpFetch.set((async (url, init) => {
      if (String(url).endsWith('/api/realtime/config')) {
        const fault = configFaults.shift();
        if (fault === 'reset') throw new Error('connection reset');
        if (fault === '502') {
          return new Response('<html>502 Bad Gateway</html>', {
            status: 502,
            headers: { 'content-type': 'text/html' },
          });
        }
      }
      return realFetch(url, init);
    }) as HttpFetch);
  });

  afterEach(() => httpFetch.set(realFetch));

  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test.each<[string, () => void]>([
    ['a 502 on the configuration', () => configFaults.push('502')],
    ['a lost configuration request', () => configFaults.push('reset')],
    [
      'refused user information',
      () =>
        jest
          .spyOn(ApiClient.instance, 'getUserInfo')
          .mockResolvedValueOnce({ code: -1, msg: '系统繁忙' }),
    ],
  ])('%s plans the retry: the channel is back 30 s later', async (_name, fault) => {
    fakeClock();
    fault();
    await service.start();
    expect(service.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(service.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => service.isConnected, 'the retry to connect');
    expect(sockets.opened).toHaveLength(1);
  });

  test('a 502 on the configuration at a retry plans the next one: back within 35 s', async () => {
    fakeClock();
    const planned = jest.spyOn(service, '_scheduleRetry');
    // The broker is out of reach: the attempt fails and a retry is planned.
    refuseSockets = true;
    await service.start();
    expect(sockets.opened).toHaveLength(1);
    const plannedBefore = planned.mock.calls.length;
    expect(plannedBefore).toBeGreaterThan(0);
    refuseSockets = false;
    // The retry meets a 502 on the configuration, and plans the next one.
    configFaults.push('502');
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => planned.mock.calls.length > plannedBefore, 'the retry to meet the 502');
    expect(service.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => service.isConnected, 'the channel to come back');
    expect(sockets.opened).toHaveLength(2);
  });

  test.each<[string, (network: MemoryNetwork) => Promise<unknown>]>([
    ['an answer of the service after the loss', () => ApiClient.instance.checkSession()],
    [
      'the device network back',
      async (network) => {
        network.set(false);
        network.set(true);
      },
    ],
  ])('%s connects at once instead of at the retry', async (_name, recover) => {
    const network = new MemoryNetwork();
    deviceNetwork.set(network);
    const connectivity = new ConnectivityService(service, async () => undefined);
    connectivity.start();
    try {
      // Both set-up requests are lost; the user information's loss is made up here.
      configFaults.push('reset');
      jest
        .spyOn(ApiClient.instance, 'getUserInfo')
        .mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
      await service.start();
      expect(service.isConnected).toBe(false);
      await recover(network);
      await until(() => service.isConnected, 'the channel to connect at once');
    } finally {
      connectivity.stop();
    }
  });

  test('a recovery while connected, or after stop, opens nothing', async () => {
    await service.start();
    service.reconnectNow();
    await service.stop();
    service.reconnectNow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sockets.opened).toHaveLength(1);
  });
});

describe('start and stop', () => {
  test('50 cycles leave at most one connection at a time and none at the end', async () => {
    mostOpen = 0;
    let mostAtBroker = 0;
    const watch = setInterval(() => {
      mostAtBroker = Math.max(mostAtBroker, h.server.brokerConnections());
    }, 1);
    const starts: Promise<void>[] = [];
    try {
      for (let i = 0; i < 50; i += 1) {
        // Every other cycle stops while the configuration is still being read.
        const starting = service.start();
        starts.push(starting);
        if (i % 2 === 0) await starting;
        await service.stop();
      }
      // Once every start has ended, none of them can open a socket any more.
      await Promise.all(starts);
      const opened = sockets.opened.length;
      await until(() => h.server.brokerConnections() === 0, 'every socket to close');
      await until(() => openSockets.length === 0, 'every client socket to close');
      expect(sockets.opened).toHaveLength(opened);
    } finally {
      clearInterval(watch);
    }
    expect(sockets.opened.length).toBeGreaterThanOrEqual(25);
    expect(mostOpen).toBe(1);
    expect(mostAtBroker).toBeLessThanOrEqual(1);
    expect(openSockets).toHaveLength(0);
    expect(h.server.brokerConnections()).toBe(0);
    expect(service.isConnected).toBe(false);
  }, 30_000);
});
