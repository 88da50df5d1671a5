import { ApiClient } from '@/api/api_client';
import { AuthService } from '@/services/auth_service';
import { Storage } from '@/services/storage';
import type { JsonValue } from '@/utils/json';

import {
  freshStores,
  startLocalService,
  type CountingSecureStore,
  type LocalService,
  type Reply,
} from './local_service';

let service: LocalService;
let secure: CountingSecureStore;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(() => service.close());

beforeEach(async () => {
  ({ secure } = await freshStores());
  service.requests = [];
});

async function accountNames(): Promise<(string | null)[]> {
  return [await Storage.getAccount(), await Storage.getUserId(), await Storage.getUserLoginName()];
}

describe('AuthService.loginWithCaptcha', () => {
  test.each<[string, JsonValue, string | null]>([
    ['the token inside "data"', { code: 0, data: { token: 'in-data' } }, 'in-data'],
    [
      '"data" before the top level',
      { code: 1, token: 'top', data: { token: 'in-data' } },
      'in-data',
    ],
    [
      'the top-level token when "data" has none',
      { code: 1, token: 'top', data: { uid: 5 } },
      'top',
    ],
    ['a numeric token as text', { code: 0, data: { token: 42 } }, '42'],
    ['nothing when "data" is not an object', { code: 0, token: 'top', data: 'top' }, null],
    ['nothing when no token is present', { code: 0, data: {} }, null],
    ['nothing on a refusal', { code: 2, msg: '验证码错误', data: { token: 'x' } }, null],
  ])('stores %s', async (_name, body, token) => {
    service.handle = () => ({ body });

    const env = await AuthService.loginWithCaptcha('alice', 'pw', 'v1', '1234');

    expect(env).toEqual(body);
    expect(service.requests).toEqual([
      expect.objectContaining({
        path: '/api/user/login',
        data: { loginname: 'alice', pass: 'pw', validid: 'v1', validcode: '1234' },
      }),
    ]);
    expect(await Storage.getToken()).toBe(token);
    const names = token === null ? [null, null, null] : ['alice', 'alice', 'alice'];
    expect(await accountNames()).toEqual(names);
  });
});

describe('AuthService.isLoggedIn', () => {
  test.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s answers false without contacting the service', async (_name, token) => {
    if (token !== null) await Storage.setToken(token);
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(service.requests).toEqual([]);
  });

  test.each<[string, Reply, boolean]>([
    ['a success', { body: { code: 0, msg: 'ok' } }, true],
    ['another refusal', { status: 401, body: { code: 401, msg: '未授权' } }, true],
    ['a server error', { status: 500, body: { code: 7 } }, true],
    ['a dropped connection', 'drop', true],
    ['an explicit expiry', { body: { code: -1, error: 'UPSTREAM_TOKEN_EXPIRED' } }, false],
  ])('after %s answers %s; only the expiry clears the stores', async (_name, reply, answer) => {
    await Storage.setToken('t1');
    await Storage.setAccount('alice');
    service.handle = () => reply;

    expect(await AuthService.isLoggedIn()).toBe(answer);

    expect(service.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/session/check',
        authorization: 'Bearer t1',
      }),
    ]);
    expect(await Storage.getToken()).toBe(answer ? 't1' : null);
    expect(await Storage.getAccount()).toBe(answer ? 'alice' : null);
  });
});

test('a session check that times out keeps the session', async () => {
  await Storage.setToken('t1');
  ApiClient._instance = new ApiClient({ timeoutMs: 100 });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  service.handle = async () => {
    await held;
    return { body: { code: -1, error: 'UPSTREAM_TOKEN_EXPIRED' } };
  };
  try {
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(await Storage.getToken()).toBe('t1');
  } finally {
    release();
    ApiClient._instance = null;
  }
});

describe('AuthService.logout', () => {
  test.each<[string, Reply]>([
    ['accepted', { body: { code: 0 } }],
    ['refused', { status: 500, body: { code: 9, msg: 'no' } }],
    ['unreachable', 'drop'],
  ])('clears the stores when the service is %s', async (_name, reply) => {
    await Storage.setToken('t1');
    await Storage.setAccount('alice');
    service.handle = () => reply;

    await expect(AuthService.logout()).resolves.toBeUndefined();

    expect(service.requests.map((r) => r.path)).toEqual(['/api/user/logout']);
    expect(await Storage.getToken()).toBeNull();
    expect(await Storage.getAccount()).toBeNull();
    expect(secure.clears).toBeGreaterThan(0);
  });
});

test('logout resolves even when the device store fails to clear', async () => {
  await Storage.setToken('t1');
  secure.deleteAll = () => Promise.reject(new Error('keystore unavailable'));
  await expect(AuthService.logout()).resolves.toBeUndefined();
});

test('getValid and createAgent pass the service answer through unchanged', async () => {
  service.handle = (request) => ({ body: { code: 0, data: { echo: request.path } } });

  expect(await AuthService.getValid()).toEqual({ code: 0, data: { echo: '/api/user/getvalid' } });
  await Storage.setToken('t1');
  expect(await AuthService.createAgent('bob', 'secret', 'Bob')).toEqual({
    code: 0,
    data: { echo: '/api/user/createagent' },
  });
  expect(service.requests[1].data).toEqual({ account: 'bob', password: 'secret', nickname: 'Bob' });
});
