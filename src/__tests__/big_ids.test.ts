import { ApiClient, type ApiResponse } from '@/api/api_client';
import { localNotifications } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/notifications_memory';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { officialMessageSeenKey, Storage } from '@/services/storage';
import { workStateOf } from '@/api/home';
import type { JsonObject, JsonValue } from '@/utils/json';
import { orderDetailOf } from '@/api/orders';
import { freshState, JSON_TYPE, startRawServer, type RawServer } from '@/api/__tests__/raw_server';

// Ids of a service with 64-bit keys, written into answers as raw text so that every digit
// arrives as the service sent it.
let server: RawServer;
const client = new ApiClient({ timeoutMs: 3000 });

const raw =
  (body: string, status = 200) =>
  () => ({ status, headers: JSON_TYPE, body });
const sentData = (index = 0) => {
  const body = server.seen[index].body;
  return body.slice(body.indexOf('"data":') + 7, -1);
};

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshState(server.url, 't1');
  server.seen = [];
});

describe('answers keep every digit', () => {
  const channels: [string, () => Promise<ApiResponse>][] = [
    ['proxy', () => client.request('/api/user/get')],
    ['direct', () => client._workerRequest('/api/user/get', { method: 'GET' })],
  ];

  test.each<[string, JsonValue]>([
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['1234567890123456789', 1234567890123456789n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1e21', 1e21],
    ['12.50', 12.5],
    ['"1234567890123456789"', '1234567890123456789'],
  ])('id %s', async (literal, expected) => {
    server.answer = raw(`{"code":0,"data":{"pageData":[{"id":${literal},"amount":"12.50"}]}}`);
    for (const [, call] of channels) {
      expect(await call()).toStrictEqual({
        code: 0,
        data: { pageData: [{ id: expected, amount: '12.50' }] },
      });
    }
  });

  test('the proxy decodes a text data exactly; the direct channel keeps the text', async () => {
    const text = '{"id":1234567890123456789,"card":"6222021234567890123"}';
    server.answer = raw(JSON.stringify({ code: 1, data: text }));
    const [[, proxy], [, direct]] = channels;
    expect(await proxy()).toStrictEqual({
      code: 1,
      data: { id: 1234567890123456789n, card: '6222021234567890123' },
    });
    expect(await direct()).toStrictEqual({ code: 1, data: text });
  });

  test('an error status keeps the ids of the service’s own envelope', async () => {
    server.answer = raw('{"code":7,"orderid":9223372036854775807}', 500);
    for (const [, call] of channels) {
      expect(await call()).toStrictEqual({
        code: 7,
        orderid: 9223372036854775807n,
        httpStatus: 500,
        delivery: 'unreadable',
      });
    }
  });

  test('the rate decodes its text data exactly', async () => {
    server.answer = raw(
      JSON.stringify({ code: 1, data: '{"rate":7.25,"at":12345678901234567890}' }),
    );
    expect((await client.getRate()).data).toStrictEqual({ rate: 7.25, at: 12345678901234567890n });
  });
});

describe('ids go back as they came', () => {
  const answerOf = async (body: string, call: () => Promise<ApiResponse>) => {
    server.answer = raw(body);
    return call();
  };

  test('method ids read from the work state go back as the same numbers', async () => {
    const state = await answerOf(
      '{"code":0,"data":[{"id":1234567890123456789,"state":1},{"id":-9223372036854775808}]}',
      () => client.getWorkState(),
    );
    const methods = state.data as JsonObject[];
    server.answer = raw('{"code":0}');
    await client.delBank(methods[0].id);
    await client.setBankMaxCount(methods[1].id, 5);
    await client.setWorkState(workStateOf(state.data).ids, true);
    expect([sentData(1), sentData(2), sentData(3)]).toEqual([
      '{"id":1234567890123456789}',
      '{"id":-9223372036854775808,"maxcount":5}',
      '{"bankids":[1234567890123456789,-9223372036854775808],"state":true}',
    ]);
  });

  test.each([
    ['1234567890123456789', '1234567890123456789'],
    ['9007199254740993', '9007199254740993'],
    ['"9007199254740993"', '9007199254740993'],
  ])(
    'an order number %s goes to confirmPay and pausePay with every digit',
    async (literal, text) => {
      const orders = await answerOf(`{"code":0,"data":{"pageData":[{"orderId":${literal}}]}}`, () =>
        client.queryPfOrder(1),
      );
      const [order] = (orders.data as { pageData: JsonObject[] }).pageData;
      const { orderNumber } = orderDetailOf(order);
      expect(orderNumber).toBe(text);
      server.answer = raw('{"code":0}');
      await client.confirmPay(orderNumber as string);
      await client.pausePay(orderNumber as string);
      expect(server.seen.slice(1).map((s) => s.body)).toEqual([
        `{"path":"/api/busi/confirmpay","data":{"orderid":"${text}"}}`,
        `{"path":"/api/busi/pausepay","data":{"orderid":"${text}"}}`,
      ]);
    },
  );

  test('a direct body writes a bigint as a number', async () => {
    server.answer = raw('{"code":0}');
    await client.updateFeature('limit', 12345678901234567890n);
    expect(server.seen[0].body).toBe('{"key":"limit","value":12345678901234567890}');
  });
});

describe('the read marker of official messages', () => {
  const service = OfficialMessageService.instance;
  let notifications: MemoryNotifications;
  const inbox = (...ids: string[]) =>
    raw(
      `{"code":0,"data":{"pageData":[${ids.map((id) => `{"id":${id},"title":"消息${id.slice(-2)}"}`).join(',')}]}}`,
    );

  beforeEach(async () => {
    notifications = new MemoryNotifications();
    localNotifications.set(notifications);
    await NotificationService.initialize();
    await Storage.setAccount('alice');
  });

  afterEach(() => service.stop());

  test('the first refresh stores the newest id with every digit', async () => {
    server.answer = inbox('1234567890123456789', '1234567890123456788');
    await service.start();
    expect(await Storage.get(officialMessageSeenKey('alice'))).toBe('1234567890123456789');
    expect(service.unreadCount).toBe(0);
  });

  test('ids that differ only beyond 2^53 are told apart', async () => {
    await Storage.set(officialMessageSeenKey('alice'), '1234567890123456789');
    server.answer = inbox('1234567890123456790', '1234567890123456789', '1234567890123456788');
    await service.start();
    expect(service.unreadCount).toBe(1);
    expect(notifications.posted.map((n) => n.title)).toEqual(['消息90']);

    const [newest] = await service.refresh(false);
    await service.markSeen(newest.marker);
    expect(await Storage.get(officialMessageSeenKey('alice'))).toBe('1234567890123456790');
    expect(service.unreadCount).toBe(0);
  });
});
