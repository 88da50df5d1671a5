import type { MqttClient } from 'mqtt';
import { PNG } from 'pngjs';

import { CaptchaStore } from '../captcha';
import type { JsonMap } from '../json';
import { allBut } from './fake_clock';
import { ADMIN, dataOf, MEMBER, NEWBIE, openHarness, pushClient, type Harness } from './harness';
import { until } from './until';

let h: Harness;

beforeAll(async () => {
  h = await openHarness({ tokenTtlMs: 60_000 });
});
afterAll(() => h.close());
beforeEach(() => h.server.reset());

describe('captcha and login', () => {
  test('the captcha is a PNG data URL with an id', async () => {
    const answer = await h.proxy('/api/user/getvalid');
    expect(answer.body.code).toBe(0);
    const data = answer.body.data as JsonMap;
    const img = String(data.img);
    expect(img.startsWith('data:image/png;base64,')).toBe(true);
    const png = PNG.sync.read(Buffer.from(img.split(',')[1], 'base64'));
    expect(png.width).toBeGreaterThan(png.height);
    expect(h.server.captchaCode(String(data.validid))).toMatch(/^\d{4}$/);
  });

  test('a captcha serves one attempt only, right or wrong', async () => {
    const { validid } = (await h.proxy('/api/user/getvalid')).body.data as JsonMap;
    const code = h.server.captchaCode(String(validid));
    const wrong = { loginname: MEMBER.account, pass: 'nope', validid, validcode: code };
    const first = await h.proxy('/api/user/login', wrong);
    expect(first.body).toMatchObject({ code: 1001, msg: '账号或密码错误' });
    const again = await h.proxy('/api/user/login', { ...wrong, pass: MEMBER.password });
    expect(again.body).toMatchObject({ code: 1001, msg: '验证码错误或已过期' });
  });

  test.each([
    ['wrong code', { validcode: 'x' }, '验证码错误或已过期'],
    ['unknown account', { loginname: 'ghost' }, '账号或密码错误'],
    ['missing password', { pass: '' }, '缺少参数 pass'],
  ])('login refuses a %s', async (_name, change, msg) => {
    const { validid } = (await h.proxy('/api/user/getvalid')).body.data as JsonMap;
    const validcode = h.server.captchaCode(String(validid));
    const body = {
      loginname: MEMBER.account,
      pass: MEMBER.password,
      validid,
      validcode,
      ...change,
    };
    const answer = await h.proxy('/api/user/login', body);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body.msg).toBe(msg);
    expect(answer.body.data).toBeNull();
  });

  test('login answers a 64-hex token that opens the user information', async () => {
    const token = await h.login(MEMBER.account, MEMBER.password);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const info = await h.proxy('/api/user/get', {}, token);
    expect(typeof info.body.data).toBe('string');
    expect(dataOf(info)).toMatchObject({
      account: MEMBER.account,
      needchangepwd: 0,
      mqtttopic: expect.any(String),
      balance: expect.any(Number),
      address: expect.any(String),
    });
    expect(h.server.tokensOf(MEMBER.account)).toEqual([token]);
  });

  test('the new account is told to change its password', async () => {
    const token = await h.login(NEWBIE.account, NEWBIE.password);
    expect(dataOf(await h.proxy('/api/user/get', {}, token))).toMatchObject({ needchangepwd: 1 });
  });
});

describe('captchas waiting', () => {
  // [what is issued after the member's own, whether the member's still answers]; each address
  // has room for twenty, so fifty is a flood.
  test.each<[string, string[], boolean]>([
    ['fifty from one other address', Array<string>(50).fill('10.0.0.2'), true],
    ['fifty from many addresses', Array.from({ length: 50 }, (_v, i) => `10.1.0.${i % 25}`), true],
    ['nineteen more from the same address', Array<string>(19).fill('10.0.0.1'), true],
    ['twenty more from the same address', Array<string>(20).fill('10.0.0.1'), false],
  ])('%s', (_name, sources, kept) => {
    const store = new CaptchaStore();
    const now = Date.now();
    const mine = store.issue('10.0.0.1', now);
    for (const source of sources) store.issue(source, now);
    expect(store.consume(mine.id, mine.code, now)).toBe(kept);
  });

  test('one runs out after five minutes', () => {
    const store = new CaptchaStore();
    const now = Date.now();
    const mine = store.issue('10.0.0.1', now);
    expect(store.consume(mine.id, mine.code, now + 5 * 60_000)).toBe(false);
  });
});

describe('session end', () => {
  const expired = {
    error: 'UPSTREAM_TOKEN_EXPIRED',
    msg: expect.stringMatching(/[\u4e00-\u9fff]/),
  };

  test.each([
    ['expireToken', (t: string) => h.server.expireToken(t)],
    ['expireAll', () => h.server.expireAll()],
    ['logout', async (t: string) => void (await h.proxy('/api/user/logout', {}, t))],
  ])('after %s the token is refused on both channels', async (_name, end) => {
    const token = await h.login(ADMIN.account, ADMIN.password);
    expect((await h.get('/api/session/check', token)).body.code).toBe(0);
    await end(token);
    expect((await h.get('/api/session/check', token)).body).toMatchObject(expired);
    expect((await h.proxy('/api/user/get', {}, token)).body).toMatchObject(expired);
  });

  test('tokens run out after the configured time', async () => {
    const short = await openHarness({ tokenTtlMs: 150 });
    // Only the clock is simulated; the sockets keep their real timers.
    jest.useFakeTimers({ now: Date.now(), doNotFake: allBut('Date') });
    try {
      const token = await short.login(MEMBER.account, MEMBER.password);
      jest.setSystemTime(Date.now() + 149);
      expect((await short.get('/api/session/check', token)).body.code).toBe(0);
      jest.setSystemTime(Date.now() + 1);
      expect((await short.get('/api/session/check', token)).body).toMatchObject(expired);
    } finally {
      jest.useRealTimers();
      await short.close();
    }
  });

  test.each([
    ['no header', undefined],
    ['a made-up token', 'ab'.repeat(32)],
  ])('an authorised operation with %s answers the expiry envelope', async (_name, token) => {
    const answer = await h.get('/api/realtime/config', token);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject(expired);
  });
});

test('the realtime address is the same host over wss', async () => {
  const token = await h.login(MEMBER.account, MEMBER.password);
  const data = dataOf(await h.get('/api/realtime/config', token)) as JsonMap;
  expect(data.url).toBe(`${h.server.url.replace('https', 'wss')}/mqtt`);
});

describe('push connections end with their session', () => {
  const opened: MqttClient[] = [];
  afterEach(() => Promise.all(opened.splice(0).map((c) => c.endAsync(true))));

  async function connected(token: string): Promise<MqttClient> {
    const client = await pushClient(h, token);
    opened.push(client);
    return client;
  }

  // Ends `token`'s session: `other` is a second session of the same member, which stays.
  test.each<[string, (token: string, other: string) => Promise<unknown>]>([
    ['logout', (token) => h.proxy('/api/user/logout', {}, token)],
    [
      'a password change on the other device',
      (_token, other) =>
        h.proxy(
          '/api/user/changepw',
          { oldpass: MEMBER.password, newpass: 'fresh-pass1', confirmpass: 'fresh-pass1' },
          other,
        ),
    ],
    ['the test control', async (token) => h.server.expireToken(token)],
  ])(
    'after %s the connection is closed and the other session keeps its own',
    async (_name, end) => {
      const token = await h.login(MEMBER.account, MEMBER.password);
      const other = await h.login(MEMBER.account, MEMBER.password);
      const topic = String(
        (dataOf(await h.proxy('/api/user/get', {}, other)) as JsonMap).mqtttopic,
      );
      const ending = await connected(token);
      const staying = await connected(other);
      await staying.subscribeAsync(topic);
      const closed = new Promise<void>((resolve) => ending.once('close', () => resolve()));

      await end(token, other);
      await closed;
      const received = new Promise<string>((resolve) =>
        staying.once('message', (_t, payload) => resolve(payload.toString())),
      );
      await h.server.publish(topic, { type: 'still-here' });
      expect(JSON.parse(await received)).toEqual({ type: 'still-here' });
    },
  );

  test('a session that runs out loses its connection', async () => {
    // Only the clock is simulated; the sockets and the broker's checks keep their real timers.
    jest.useFakeTimers({ now: Date.now(), doNotFake: allBut('Date') });
    try {
      const token = await h.login(MEMBER.account, MEMBER.password);
      const client = await connected(token);
      const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
      jest.setSystemTime(Date.now() + 60_000);
      await closed;
      await until(() => h.server.brokerConnections() === 0, 'the socket closed at the broker');
    } finally {
      jest.useRealTimers();
    }
  });
});
