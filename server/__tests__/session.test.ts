import { PNG } from 'pngjs';

import type { JsonMap } from '../json';
import { allBut } from './fake_clock';
import { ADMIN, dataOf, MEMBER, NEWBIE, openHarness, type Harness } from './harness';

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
