import type { Json } from '../json';
import { MEMBER, openHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h.close());

// Small deterministic generator, so a failing body can be replayed from its index.
function generator(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PROXY_PATHS = [
  '/api/user/getvalid',
  '/api/user/login',
  '/api/user/logout',
  '/api/user/get',
  '/api/user/changepw',
  '/api/user/changeppw',
  '/api/user/changeprofile',
  '/api/user/queryusermsg',
  '/api/user/getpayments',
  '/api/user/getworkstate',
  '/api/user/setworkstate',
  '/api/user/addbank',
  '/api/user/delbank',
  '/api/user/setbankmaxcount',
  '/api/user/walletsum',
  '/api/user/queryagent',
  '/api/user/getagentcharge',
  '/api/user/getchargeset',
  '/api/user/setagentcharge',
  '/api/user/createagent',
  '/api/busi/querypay',
  '/api/busi/querybtb',
  '/api/busi/createbtb',
  '/api/busi/transpay',
  '/api/busi/confirmpay',
  '/api/busi/pausepay',
  '/api/order/querypforder',
  '/api/order/getconfigs',
  '/api/nope',
];
const DIRECT_PATHS = [
  '/api/session/check',
  '/api/realtime/config',
  '/api/features',
  '/api/features/update',
  '/api/wallet/recharge',
  '/api/wallet/recharge/config',
  '/api/stats',
  '/api/chat/msgs',
  '/api/chat/send',
  '/api/invite/list',
  '/api/invite/generate',
  '/api/invite/delete',
  '/api/invite/redeem',
  '/api/upload/qrcode',
  '/api/app/open',
  '/api/rate',
  '/api/version',
  '/api/x',
];
const KEYS = [
  'path',
  'data',
  'state',
  'bt',
  'et',
  'page',
  'pageSize',
  'id',
  'orderid',
  'amount',
  'address',
  'paypw',
  'bankids',
  'account',
  'key',
  'value',
  'message',
  'code',
  'rates',
  'image',
  'loginname',
  'pass',
  'validid',
  'validcode',
  'oldpass',
  'newpass',
  'confirmpass',
  'nickname',
  'phone',
  'avatar',
  'type',
  'maxcount',
  'dsali',
  '__proto__',
  'constructor',
];

function value(rnd: () => number, depth: number): Json {
  const pick = Math.floor(rnd() * (depth > 2 ? 6 : 9));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rnd() < 0.5;
    case 2:
      return Math.floor(rnd() * 2e6) - 1e6;
    case 3:
      return rnd() * 1e3 - 10;
    case 4:
      return ['', '1', '-1', '2025-3-7 00:00:00', 'abc', '人工', 'data:image/png;base64,AA=='][
        Math.floor(rnd() * 7)
      ];
    case 5:
      return 'x'.repeat(Math.floor(rnd() * 3000));
    case 6:
      return Array.from({ length: Math.floor(rnd() * 4) }, () => value(rnd, depth + 1));
    default: {
      const out: { [k: string]: Json } = {};
      const n = Math.floor(rnd() * 5);
      for (let i = 0; i < n; i++)
        out[KEYS[Math.floor(rnd() * KEYS.length)]] = value(rnd, depth + 1);
      return out;
    }
  }
}

test('2,000 random bodies to random paths each get an envelope and the service stays up', async () => {
  const token = await h.login(MEMBER.account, MEMBER.password);
  const rnd = generator(20250307);
  const failures: string[] = [];
  for (let batch = 0; batch < 100; batch++) {
    await Promise.all(
      Array.from({ length: 20 }, async (_v, k) => {
        const index = batch * 20 + k;
        const useProxy = rnd() < 0.5;
        const path = useProxy
          ? '/api/proxy'
          : DIRECT_PATHS[Math.floor(rnd() * DIRECT_PATHS.length)];
        const body =
          rnd() < 0.1
            ? '{"broken": '
            : JSON.stringify(
                useProxy && rnd() < 0.8
                  ? {
                      path: PROXY_PATHS[Math.floor(rnd() * PROXY_PATHS.length)],
                      data: value(rnd, 0),
                    }
                  : value(rnd, 0),
              );
        const method = !useProxy && rnd() < 0.4 ? 'GET' : 'POST';
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (rnd() < 0.7) headers.authorization = `Bearer ${token}`;
        const answer = await h.raw(path, {
          method,
          headers,
          body: method === 'GET' ? undefined : body,
        });
        const env = answer.body;
        if (typeof env.code !== 'number' || typeof env.msg !== 'string' || answer.status >= 500) {
          failures.push(
            `#${index} ${method} ${path} ${body.slice(0, 120)} -> ${answer.status} ${JSON.stringify(env).slice(0, 120)}`,
          );
        }
      }),
    );
  }
  expect(failures).toEqual([]);
  // The fuzz may have logged the token out; the service itself must still answer.
  expect((await h.proxy('/api/user/getvalid')).body.code).toBe(0);
});

test.each([
  ['malformed JSON', '{"path":', 400],
  [
    'a body over 4 MiB',
    JSON.stringify({ path: '/api/user/get', data: { a: 'x'.repeat(4 * 1024 * 1024) } }),
    413,
  ],
])('%s is answered with an envelope', async (_name, body, status) => {
  const answer = await h.raw('/api/proxy', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ code: status, msg: expect.any(String) });
});

test('an unknown path answers 404 in an envelope, a proxy one too', async () => {
  const direct = await h.get('/api/not/here');
  const proxied = await h.proxy('/api/not/here', {});
  expect([direct.status, proxied.status]).toEqual([404, 404]);
  expect(direct.body).toMatchObject({ code: 404, msg: '接口不存在' });
});
