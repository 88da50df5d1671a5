import { ApiClient, type ApiResponse } from '@/api/api_client';
import { Storage } from '@/services/storage';

import { freshState, json, startRawServer, type RawServer } from './raw_server';

let server: RawServer;
const api = new ApiClient();

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshState(server.url, 'tk');
  server.seen = [];
  server.answer = () => json({ code: 0 });
});

type Op = (api: ApiClient) => Promise<ApiResponse>;
const wire = (path: string, data: string) => `{"path":"${path}","data":${data}}`;

// The exact wire text, so member order counts.
const proxied: [string, Op, string][] = [
  ['getValid', (a) => a.getValid(), wire('/api/user/getvalid', '{}')],
  [
    'loginWithCaptcha',
    (a) => a.loginWithCaptcha('u1', 'pw', 'v9', '1234'),
    wire('/api/user/login', '{"loginname":"u1","pass":"pw","validid":"v9","validcode":"1234"}'),
  ],
  ['logout', (a) => a.logout(), wire('/api/user/logout', '{}')],
  ['getUserInfo', (a) => a.getUserInfo(), wire('/api/user/get', '{}')],
  [
    'changePassword',
    (a) => a.changePassword('o', 'n', 'c'),
    wire('/api/user/changepw', '{"oldpass":"o","newpass":"n","confirmpass":"c"}'),
  ],
  [
    'changePayPassword',
    (a) => a.changePayPassword('o', 'n', 'c'),
    wire('/api/user/changeppw', '{"oldpass":"o","newpass":"n","confirmpass":"c"}'),
  ],
  [
    'changeProfile',
    (a) => a.changeProfile({ nickname: 'N', avatar: 'x' }),
    wire('/api/user/changeprofile', '{"nickname":"N","avatar":"x"}'),
  ],
  [
    'queryUserMsg',
    (a) => a.queryUserMsg(20),
    wire('/api/user/queryusermsg', '{"page":{"pageSize":20,"pageIndex":0}}'),
  ],
  ['getPayments', (a) => a.getPayments(), wire('/api/user/getpayments', '{}')],
  ['getWorkState', (a) => a.getWorkState(), wire('/api/user/getworkstate', '{}')],
  [
    'setWorkState on',
    (a) => a.setWorkState([3, '4'], true),
    wire('/api/user/setworkstate', '{"bankids":[3,"4"],"state":true}'),
  ],
  [
    'setWorkState off',
    (a) => a.setWorkState([], false),
    wire('/api/user/setworkstate', '{"bankids":[],"state":false}'),
  ],
  [
    'addBank',
    (a) => a.addBank({ type: 'ali', account: 'x' }),
    wire('/api/user/addbank', '{"type":"ali","account":"x"}'),
  ],
  ['delBank', (a) => a.delBank(17), wire('/api/user/delbank', '{"id":17}')],
  [
    'setBankMaxCount',
    (a) => a.setBankMaxCount('b2', 5),
    wire('/api/user/setbankmaxcount', '{"id":"b2","maxcount":5}'),
  ],
  ['walletSum', (a) => a.walletSum(), wire('/api/user/walletsum', '{}')],
  ['queryAgent', (a) => a.queryAgent(), wire('/api/user/queryagent', '{}')],
  [
    'queryAgentWithDate',
    (a) => a.queryAgentWithDate('2024-01-01 00:00:00', '2024-01-31 23:59:59'),
    wire('/api/user/queryagent', '{"bt":"2024-01-01 00:00:00","et":"2024-01-31 23:59:59"}'),
  ],
  ['getAgentCharge', (a) => a.getAgentCharge(), wire('/api/user/getagentcharge', '{}')],
  ['getChargeSet', (a) => a.getChargeSet(), wire('/api/user/getchargeset', '{}')],
  [
    'setAgentCharge',
    (a) => a.setAgentCharge('a1', { dsali: 0.003, dswx: 0.01 }),
    wire('/api/user/setagentcharge', '{"account":"a1","dsali":0.003,"dswx":0.01}'),
  ],
  [
    'createAgent',
    (a) => a.createAgent('acc', 'pw', 'nick'),
    wire('/api/user/createagent', '{"account":"acc","password":"pw","nickname":"nick"}'),
  ],
  [
    'queryPay',
    (a) => a.queryPay('b', 'e', 4),
    wire(
      '/api/busi/querypay',
      '{"state":4,"bt":"b","et":"e","page":{"pageIndex":0,"pageSize":100}}',
    ),
  ],
  [
    'queryBtb',
    (a) => a.queryBtb('b', 'e'),
    wire(
      '/api/busi/querybtb',
      '{"state":0,"bt":"b","et":"e","page":{"pageIndex":0,"pageSize":15}}',
    ),
  ],
  [
    'createBtb',
    (a) => a.createBtb({ type: 1, amount: '10.00' }),
    wire('/api/busi/createbtb', '{"type":1,"amount":"10.00"}'),
  ],
  [
    'transPay',
    (a) => a.transPay('addr', '1.50', '135790'),
    wire('/api/busi/transpay', '{"address":"addr","amount":"1.50","paypw":"135790"}'),
  ],
  ['confirmPay', (a) => a.confirmPay('o1'), wire('/api/busi/confirmpay', '{"orderid":"o1"}')],
  ['pausePay', (a) => a.pausePay('o2'), wire('/api/busi/pausepay', '{"orderid":"o2"}')],
  [
    'queryPfOrder',
    (a) => a.queryPfOrder(10),
    wire('/api/order/querypforder', '{"state":10,"page":{"pageIndex":0,"pageSize":15}}'),
  ],
  ['getConfigs', (a) => a.getConfigs(), wire('/api/order/getconfigs', '{}')],
];

const directs: [string, Op, string, string, string][] = [
  ['checkSession', (a) => a.checkSession(), 'GET', '/api/session/check', ''],
  ['getRealtimeConfig', (a) => a.getRealtimeConfig(), 'GET', '/api/realtime/config', ''],
  ['getFeatures', (a) => a.getFeatures(), 'GET', '/api/features', ''],
  [
    'updateFeature',
    (a) => a.updateFeature('switch_b2b', false),
    'POST',
    '/api/features/update',
    '{"key":"switch_b2b","value":false}',
  ],
  ['getRechargeWallet', (a) => a.getRechargeWallet(), 'GET', '/api/wallet/recharge', ''],
  [
    'updateRechargeWallet',
    (a) => a.updateRechargeWallet('TXyz'),
    'POST',
    '/api/wallet/recharge/config',
    '{"address":"TXyz"}',
  ],
  ['queryStats', (a) => a.queryStats(), 'GET', '/api/stats', ''],
  ['getChatMessages', (a) => a.getChatMessages(), 'GET', '/api/chat/msgs', ''],
  [
    'sendChatMessage',
    (a) => a.sendChatMessage('你好'),
    'POST',
    '/api/chat/send',
    '{"message":"你好"}',
  ],
  ['inviteList', (a) => a.inviteList(), 'POST', '/api/invite/list', '{}'],
  [
    'inviteGenerate',
    (a) => a.inviteGenerate({ dsali: 0.002 }),
    'POST',
    '/api/invite/generate',
    '{"rates":{"dsali":0.002}}',
  ],
  ['inviteGenerate, no rates', (a) => a.inviteGenerate({}), 'POST', '/api/invite/generate', '{}'],
  ['inviteDelete', (a) => a.inviteDelete('K7'), 'POST', '/api/invite/delete', '{"code":"K7"}'],
  [
    'uploadQrCode',
    (a) => a.uploadQrCode('data:x'),
    'POST',
    '/api/upload/qrcode',
    '{"image":"data:x"}',
  ],
  ['recordAppOpen', (a) => a.recordAppOpen(), 'POST', '/api/app/open', '{}'],
  ['getRate', (a) => a.getRate(), 'GET', '/api/rate', ''],
  ['checkVersion', (a) => a.checkVersion(), 'GET', '/api/version', ''],
];

test.each(proxied)('%s', async (_name, op, body) => {
  await op(api);
  expect(server.seen).toHaveLength(1);
  const [seen] = server.seen;
  expect([seen.method, seen.url, seen.body, seen.headers.authorization]).toEqual([
    'POST',
    '/api/proxy',
    body,
    'Bearer tk',
  ]);
});

test.each(directs)('%s', async (name, op, method, url, body) => {
  await op(api);
  expect(server.seen).toHaveLength(1);
  const [seen] = server.seen;
  const authorization = name === 'checkVersion' ? undefined : 'Bearer tk';
  expect([seen.method, seen.url, seen.body, seen.headers.authorization]).toEqual([
    method,
    url,
    body,
    authorization,
  ]);
});

test('without a token only the two login operations use the proxy; direct ones still go out', async () => {
  await Storage.clear();
  for (const [name, op] of proxied) {
    const result = await op(api);
    if (name !== 'getValid' && name !== 'loginWithCaptcha') {
      expect([name, result]).toEqual([name, { code: -1, msg: '请先登录' }]);
    }
  }
  for (const [, op] of directs) await op(api);
  expect(server.seen.map((s) => s.headers.authorization)).toEqual(
    new Array(2 + directs.length).fill(undefined),
  );
});

describe('rate processing', () => {
  test.each<[string, ApiResponse, ApiResponse]>([
    ['code 1 with JSON text', { code: 1, data: '{"usdt":7.2}' }, { code: 1, data: { usdt: 7.2 } }],
    ['code 0 keeps the text', { code: 0, data: '{"usdt":7.2}' }, { code: 0, data: '{"usdt":7.2}' }],
    ['text that is not JSON', { code: 1, data: 'n/a' }, { code: 1, data: 'n/a' }],
    ['an object stays', { code: 1, data: { usdt: 7 } }, { code: 1, data: { usdt: 7 } }],
    ['a bare JSON number', { code: 1, data: '1' }, { code: 1, data: 1 }],
  ])('%s', async (_name, answer, expected) => {
    server.answer = () => json(answer);
    expect(await api.getRate()).toStrictEqual(expected);
  });

  test('an error status keeps its envelope', async () => {
    server.answer = () => ({ status: 503 });
    expect(await api.getRate()).toStrictEqual({
      code: -1,
      msg: '服务器请求失败',
      delivery: 'unreadable',
      httpStatus: 503,
    });
  });
});

test('the version check does not act on an expired session', async () => {
  await Storage.setAccount('acc');
  server.answer = () => json({ code: 0, error: 'UPSTREAM_TOKEN_EXPIRED' });
  expect(await api.checkVersion()).toStrictEqual({ code: 0, error: 'UPSTREAM_TOKEN_EXPIRED' });
  expect([await Storage.getToken(), await Storage.getAccount()]).toEqual(['tk', 'acc']);
});
