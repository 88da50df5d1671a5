import { install, type InstalledClock } from '@sinonjs/fake-timers';

import type { JsonMap } from '../json';
import { makeRoom } from '../ops/upload';
import { seedState } from '../seed';
import { defaultSettings } from '../settings';
import {
  AGENT,
  clientFor,
  dataOf,
  MEMBER,
  openHarness,
  type Harness,
  type ServiceClient,
} from './harness';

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
const WRONG = '账号或密码错误';

// Clients on other loopback addresses, opened as a test needs them.
const others = new Map<string, ServiceClient>();
const from = (source: string): ServiceClient => {
  const known = others.get(source) ?? clientFor(h.server, source);
  others.set(source, known);
  return known;
};
afterAll(() => Promise.all([...others.values()].map((c) => c.close())));

async function tryLogin(pass: string, client: ServiceClient = h, name = MEMBER.account) {
  const captcha = await client.proxy('/api/user/getvalid');
  const validid = String((captcha.body.data as JsonMap).validid);
  const validcode = h.server.captchaCode(validid) ?? '';
  const data = { loginname: name, pass, validid, validcode };
  return String((await client.proxy('/api/user/login', data)).body.msg);
}

async function tries(count: number, pass: string, client?: ServiceClient, name?: string) {
  const msgs: string[] = [];
  for (let i = 0; i < count; i++) msgs.push(await tryLogin(pass, client, name));
  return msgs;
}

describe('wrong login passwords', () => {
  test('five from an address lock it out of the account for fifteen minutes, the right password too', async () => {
    expect(await tries(5, 'wrong-pass')).toEqual([...Array<string>(4).fill(WRONG), LOCKED]);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    clock.tick(15 * MINUTE - 1000);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    clock.tick(1000);
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    // The lock is over and forgotten: one wrong try is one again.
    expect(await tryLogin('wrong-pass')).toBe(WRONG);
  });

  test('guesses sent together are counted one after another', async () => {
    const msgs = await Promise.all(Array.from({ length: 20 }, () => tryLogin('wrong-pass')));
    expect(msgs.filter((m) => m === WRONG)).toHaveLength(4);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
  });

  test('a success forgets earlier mistakes; the test control lifts a lock', async () => {
    await tries(4, 'wrong-pass');
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    expect(await tries(5, 'wrong-pass')).toEqual([...Array<string>(4).fill(WRONG), LOCKED]);
    expect((await h.post('/__test/clear-guards')).body.code).toBe(0);
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
  });

  test("a stranger's guesses lock the stranger out, not the owner", async () => {
    const stranger = from('127.0.0.2');
    expect(await tries(6, 'wrong-pass', stranger)).toEqual([
      ...Array<string>(4).fill(WRONG),
      LOCKED,
      LOCKED,
    ]);
    expect(await tryLogin(MEMBER.password, stranger)).toBe(LOCKED);
    // The owner's address has its own count, and its success clears only its own.
    expect(await tries(4, 'wrong-pass')).toEqual(Array<string>(4).fill(WRONG));
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    expect(await tryLogin(MEMBER.password, stranger)).toBe(LOCKED);
    expect(await tries(4, 'wrong-pass')).toEqual(Array<string>(4).fill(WRONG));
  });

  // Fifty-five hashed guesses in turn: more than the usual time on a loaded machine.
  test('fifty from many addresses within fifteen minutes lock the account for everybody', async () => {
    const sources = Array.from({ length: 10 }, (_v, i) => from(`127.0.1.${i + 1}`));
    const last = await Promise.all(
      sources.map(async (source, i) => (await tries(i < 9 ? 5 : 4, 'wrong-pass', source)).at(-1)),
    );
    expect(last).toEqual([...Array<string>(9).fill(LOCKED), WRONG]);
    // Forty-nine leave the owner in; its success does not forget them.
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
    expect(await tryLogin('wrong-pass', sources[9])).toBe(LOCKED);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    expect(await tryLogin(MEMBER.password, from('127.0.0.4'))).toBe(LOCKED);
    clock.tick(15 * MINUTE);
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
  }, 90_000);

  test('failures spread wider than fifteen minutes never add up to a lock', async () => {
    for (let round = 0; round < 3; round++) {
      expect(await tries(4, 'wrong-pass')).toEqual(Array<string>(4).fill(WRONG));
      clock.tick(15 * MINUTE);
    }
    expect(await tryLogin(MEMBER.password)).toBe('登录成功');
  });

  test.each([
    ['an account', MEMBER.account],
    ['a name that is no account', 'nobody_here'],
  ])('%s answers the same to every wrong try', async (_name, loginname) => {
    expect(await tries(6, 'wrong-pass', h, loginname)).toEqual([
      ...Array<string>(4).fill(WRONG),
      LOCKED,
      LOCKED,
    ]);
  });

  test.each<[string, string[], string[]]>([
    // [what, the tries in turn ("login" or "change", all wrong), the answers]
    [
      'wrong old passwords of a change',
      ['change', 'change', 'change', 'change', 'change'],
      ['原密码错误', '原密码错误', '原密码错误', '原密码错误', LOCKED],
    ],
    [
      'wrong logins and then a change',
      ['login', 'login', 'login', 'login', 'change'],
      [WRONG, WRONG, WRONG, WRONG, LOCKED],
    ],
  ])('%s count towards the login lock', async (_name, steps, answers) => {
    const token = await h.login(MEMBER.account, MEMBER.password);
    const change = (oldpass: string) =>
      h
        .proxy(
          '/api/user/changepw',
          { oldpass, newpass: 'fresh-pass', confirmpass: 'fresh-pass' },
          token,
        )
        .then((a) => String(a.body.msg));
    const msgs: string[] = [];
    for (const step of steps) {
      msgs.push(step === 'change' ? await change('wrong-pass') : await tryLogin('wrong-pass'));
    }
    expect(msgs).toEqual(answers);
    // The right old password waits too; the owner elsewhere is not kept out.
    expect(await change(MEMBER.password)).toBe(LOCKED);
    expect(await tryLogin(MEMBER.password)).toBe(LOCKED);
    expect(await tryLogin(MEMBER.password, from('127.0.0.3'))).toBe('登录成功');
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

describe("a member's room", () => {
  const MiB = 1024 * 1024;
  // A stored picture: its size in MiB, whether a bound method shows it, and its owner.
  type Stored = [number, boolean, string?];

  // [what, stored oldest first, a new picture's MiB or null, the avatar's MiB, taken, kept]
  test.each<[string, Stored[], number | null, number, boolean, number[]]>([
    ['a picture that fits is taken', [[4, false]], 2, 0, true, [0]],
    [
      'past the bytes, the oldest unshown make room',
      [
        [8, false],
        [8, false],
        [7, false],
      ],
      2,
      0,
      true,
      [1, 2],
    ],
    [
      'shown pictures stay, the next oldest goes',
      [
        [8, true],
        [8, false],
        [7, false],
      ],
      2,
      0,
      true,
      [0, 2],
    ],
    [
      'all shown and full: refused, nothing dropped',
      [
        [8, true],
        [8, true],
        [7, true],
      ],
      2,
      0,
      false,
      [0, 1, 2],
    ],
    [
      'the avatar counts towards the bytes',
      [
        [8, false],
        [8, false],
        [7, false],
      ],
      null,
      1.5,
      true,
      [1, 2],
    ],
    [
      'an avatar that cannot fit beside shown pictures',
      [
        [8, true],
        [8, true],
        [7, true],
      ],
      null,
      1.5,
      false,
      [0, 1, 2],
    ],
    [
      'twenty shown small pictures leave no place for more',
      Array<Stored>(20).fill([0.01, true]),
      0.01,
      0,
      false,
      [...Array(20).keys()],
    ],
    [
      "another member's full room is not this member's",
      [
        [8, true, 'agent01'],
        [8, true, 'agent01'],
        [8, true, 'agent01'],
      ],
      2,
      0,
      true,
      [0, 1, 2],
    ],
  ])('%s', (_name, stored, upload, avatar, taken, kept) => {
    const state = seedState(defaultSettings());
    const user = state.users.get(MEMBER.account);
    if (!user) throw new Error('no member');
    user.avatar = '';
    state.methods = [];
    stored.forEach(([size, shown, owner = MEMBER.account], i) => {
      state.uploads.set(`qr_${i}.png`, {
        type: 'image/png',
        bytes: Buffer.alloc(size * MiB),
        owner,
      });
      if (!shown) return;
      const extra = { qrurl: `https://127.0.0.1:8443/files/qr_${i}.png` };
      state.methods.push({ ...h.server.methodsOf(MEMBER.account)[0], id: 9000 + i, owner, extra });
    });
    const size = (mib: number | null) => (mib === null ? null : Math.round(mib * MiB));
    expect(makeRoom(state, user, size(upload), size(avatar) ?? 0)).toBe(taken);
    expect([...state.uploads.keys()]).toEqual(kept.map((i) => `qr_${i}.png`));
  });
});

describe('sub-agents', () => {
  test('an agent creates thirty an hour', async () => {
    const agent = await h.login(AGENT.account, AGENT.password);
    const create = (i: number) =>
      h
        .proxy('/api/user/createagent', { account: `batch_${i}`, nickname: `批量${i}` }, agent)
        .then((a) => String(a.body.msg));
    const msgs: string[] = [];
    for (let i = 0; i < 31; i++) msgs.push(await create(i));
    expect(msgs).toEqual([
      ...Array<string>(30).fill('创建成功'),
      '创建下级过于频繁，请1小时后再试',
    ]);
    clock.tick(60 * MINUTE);
    expect(await create(31)).toBe('创建成功');
  });
});
