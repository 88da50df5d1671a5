import { install, type InstalledClock } from '@sinonjs/fake-timers';

import type { JsonMap } from '../json';
import { keep, MAX_TOTAL_BYTES } from '../ops/upload';
import { seedState } from '../seed';
import { defaultSettings } from '../settings';
import { dataOf, MEMBER, openHarness, type Harness } from './harness';

// Only the service's clock is faked: sockets and timers run as they are.
let h: Harness;
let clock: InstalledClock;

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(() => {
  clock = install({ now: Date.now(), toFake: ['Date'] });
  h.server.reset();
});
afterEach(() => clock.uninstall());

const MINUTE = 60_000;
const LOCKED = '密码错误次数过多，请15分钟后再试';

async function tryLogin(pass: string): Promise<string> {
  const captcha = await h.proxy('/api/user/getvalid');
  const validid = String((captcha.body.data as JsonMap).validid);
  const validcode = h.server.captchaCode(validid) ?? '';
  const data = { loginname: MEMBER.account, pass, validid, validcode };
  return String((await h.proxy('/api/user/login', data)).body.msg);
}

describe('wrong login passwords', () => {
  test('five lock the account for fifteen minutes, the right password too', async () => {
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push(await tryLogin('wrong-pass'));
    expect(wrong).toEqual([...Array<string>(4).fill('账号或密码错误'), LOCKED]);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    clock.tick(15 * MINUTE - 1000);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    clock.tick(1000);
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    // The lock is over and forgotten: one wrong try is one again.
    expect(await tryLogin('wrong-pass')).toBe('账号或密码错误');
  });

  test('guesses sent together are counted one after another', async () => {
    const msgs = await Promise.all(Array.from({ length: 20 }, () => tryLogin('wrong-pass')));
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(4);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
  });

  test('a success forgets earlier mistakes; the test control lifts a lock', async () => {
    for (let i = 0; i < 4; i++) await tryLogin('wrong-pass');
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    for (let i = 0; i < 4; i++) expect(await tryLogin('wrong-pass')).toBe('账号或密码错误');
    expect(await tryLogin('wrong-pass')).toBe(LOCKED);
    expect((await h.post('/__test/clear-guards')).body.code).toBe(0);
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
  });
});

describe('invite codes without login', () => {
  const redeem = (code: string) =>
    h.post('/api/invite/redeem', { code, account: `guess_${code}` }).then((a) => a.body.msg);

  test('an address has ten tries in ten minutes, then waits or is let in by the test control', async () => {
    const msgs = [];
    for (let i = 0; i < 11; i++) msgs.push(await redeem(`BAD${i}`));
    expect(msgs.slice(0, 10)).toEqual(Array(10).fill('邀请码无效或已被使用'));
    expect(msgs[10]).toBe('尝试次数过多，请10分钟后再试');
    // A right code waits too.
    expect(await redeem('9C44B0F3')).toBe('尝试次数过多，请10分钟后再试');
    clock.tick(10 * MINUTE);
    expect(await redeem('9C44B0F3')).toBe('注册成功');
    for (let i = 0; i < 9; i++) await redeem(`BAD${i}`);
    expect(await redeem('5E1D7A20')).toBe('尝试次数过多，请10分钟后再试');
    h.server.clearGuards();
    expect(await redeem('5E1D7A20')).toBe('注册成功');
  });
});

describe('uploads', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const name = (address: unknown) => new URL(String(address)).pathname.replace('/files/', '');

  test("a member's twenty latest are kept, the oldest dropped first", async () => {
    const token = await h.login(MEMBER.account, MEMBER.password);
    const names: string[] = [];
    for (let i = 0; i < 25; i++) {
      const image = `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.from([i])]).toString('base64')}`;
      const answer = await h.post('/api/upload/qrcode', { image }, token);
      expect(answer.body.code).toBe(0);
      names.push(name(dataOf(answer)));
    }
    const kept = names.map((n) => h.server.upload(n) !== null);
    expect(kept).toEqual([...Array<boolean>(5).fill(false), ...Array<boolean>(20).fill(true)]);
    expect(h.server.upload(names[24])?.bytes.at(-1)).toBe(24);
  });
});

test('past the total the service keeps, an upload is refused until a member replaces its own', () => {
  const state = seedState(defaultSettings());
  const picture = Buffer.alloc(2 * 1024 * 1024);
  const fits = MAX_TOTAL_BYTES / picture.length;
  for (let i = 0; i < fits; i++) {
    const owner = `member${Math.floor(i / 16)}`;
    state.uploads.set(`qr_${i}`, { type: 'image/png', bytes: picture, owner });
  }
  expect(keep(state, 'newcomer', 1)).toBe(false);
  // member0 holds sixteen; at twenty its oldest makes room.
  expect(keep(state, 'member0', picture.length)).toBe(false);
  for (let i = 0; i < 4; i++)
    state.uploads.set(`own_${i}`, { type: 'image/png', bytes: Buffer.alloc(0), owner: 'member0' });
  expect(keep(state, 'member0', picture.length)).toBe(true);
  expect(state.uploads.has('qr_0')).toBe(false);
});
