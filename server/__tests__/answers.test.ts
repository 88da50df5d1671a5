import type { Json, JsonMap } from '../json';
import { ADMIN, AGENT, dataOf, MEMBER, openHarness, type Answer, type Harness } from './harness';

// The members each screen of the app reads from an answer, checked against the seeded data.

let h: Harness;
let member: string;
let agent: string;
let admin: string;

beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  [member, agent, admin] = await Promise.all([
    h.login(MEMBER.account, MEMBER.password),
    h.login(AGENT.account, AGENT.password),
    h.login(ADMIN.account, ADMIN.password),
  ]);
});

const isMapValue = (v: Json): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const rows = (answer: Answer): JsonMap[] => {
  const data = dataOf(answer);
  const list = Array.isArray(data) ? data : isMapValue(data) ? data.pageData : null;
  return Array.isArray(list) ? list.filter(isMapValue) : [];
};
const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date, pad2: boolean) =>
  pad2
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const daysBack = (n: number) => new Date(Date.now() - n * 86_400_000);

describe('what the screens read', () => {
  test.each<[string, () => Promise<Answer>, (a: Answer) => void]>([
    [
      'recharge sheet: the rate is JSON text holding "usdt", code 1',
      () => h.get('/api/rate', member),
      (a) => {
        expect(a.body.code).toBe(1);
        expect(typeof a.body.data).toBe('string');
        expect(dataOf(a)).toMatchObject({ usdt: expect.any(Number) });
      },
    ],
    [
      'recharge sheet: the configuration list names "kfurl", empty so the in-app chat opens',
      () => h.proxy('/api/order/getconfigs', {}, member),
      (a) => {
        expect(dataOf(a)).toEqual(expect.arrayContaining([{ code: 'kfurl', value: '' }]));
      },
    ],
    [
      'recharge sheet and admin page: the recharge wallet has an "address"',
      () => h.get('/api/wallet/recharge', member),
      (a) => expect(dataOf(a)).toMatchObject({ address: expect.stringMatching(/^T\w{33}$/) }),
    ],
    [
      'payment method page: "人工" is offered and the "银行" entry carries bank lists by "tip"',
      () => h.proxy('/api/user/getpayments', {}, member),
      (a) => {
        const types = rows(a);
        expect(types.map((t) => t.name)).toContain('人工');
        const bank = types.find((t) => t.id === '银行') as JsonMap;
        const payload = JSON.parse(String(bank.payload)) as JsonMap[];
        for (const tip of ['银行', '银行大额']) {
          expect(payload.find((p) => p.tip === tip)?.opentions).toContain('其他');
        }
      },
    ],
    [
      'home and wallet: bound methods are a list with "id", "state", "paytype", "account", "bankname"',
      () => h.proxy('/api/user/getworkstate', {}, member),
      (a) => {
        expect(Array.isArray(dataOf(a))).toBe(true);
        for (const m of rows(a)) {
          expect(m).toMatchObject({
            id: expect.any(Number),
            state: expect.any(Number),
            paytype: expect.any(String),
            account: expect.any(String),
            bankname: expect.any(String),
            cardno: m.account,
          });
        }
      },
    ],
    [
      'home: orders in every state carry "orderId", "amount" and "createTime"',
      () => h.proxy('/api/order/querypforder', { state: 0 }, member),
      (a) => {
        const orders = rows(a);
        expect(new Set(orders.map((o) => o.state))).toEqual(new Set([1, 4, 8, 10]));
        for (const o of orders) {
          expect(o).toMatchObject({ orderId: expect.any(String), createTime: expect.any(String) });
          expect(Number(o.amount)).toBeGreaterThan(0);
          // The detail sheet shows "--" for an order still in trade.
          expect(typeof o.finishTime === 'string').toBe(o.state !== 1);
        }
      },
    ],
    [
      'messages: newest first, with markup in some "note"',
      () => h.proxy('/api/user/queryusermsg', { page: { pageSize: 50, pageIndex: 0 } }, member),
      (a) => {
        const msgs = rows(a);
        const times = msgs.map((m) => String(m.createtime));
        expect(times).toEqual([...times].sort().reverse());
        expect(msgs.some((m) => /<[^>]*>/.test(String(m.note)))).toBe(true);
      },
    ],
    [
      'agent page and admin page: sub-agents with rebate totals and rates as fractions',
      () => h.proxy('/api/user/queryagent', {}, agent),
      (a) => {
        const subs = rows(a);
        expect(subs.length).toBeGreaterThan(0);
        for (const s of subs) {
          expect(s).toMatchObject({
            account: expect.any(String),
            nickname: expect.any(String),
            rebateAmount: expect.stringMatching(/^\d+\.\d{2}$/),
            rebateCount: expect.any(Number),
          });
          expect(Number(s.dsali)).toBeLessThan(1);
          expect((s.rates as JsonMap).dswx).toBe(s.dswx);
        }
      },
    ],
    [
      'profile and personal information: the member has a nickname, a phone and a PNG avatar',
      () => h.proxy('/api/user/get', {}, member),
      (a) => {
        const user = dataOf(a) as JsonMap;
        expect(user).toMatchObject({
          nickname: '张晓明',
          phone: expect.stringMatching(/^1\d{10}$/),
        });
        const avatar = String(user.avatar);
        // Strict Base64 without a prefix, small enough for every user answer.
        expect(avatar).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
        expect(avatar.length).toBeLessThan(8192);
        expect([...Buffer.from(avatar, 'base64').subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      },
    ],
    [
      'admin page and home: the two switches are booleans',
      () => h.get('/api/features', member),
      (a) => expect(dataOf(a)).toEqual({ switch_b2b: true, switch_invite: true }),
    ],
    [
      'admin page: the administrator sees every agent, with account, nickname and two rates',
      () => h.proxy('/api/user/queryagent', {}, admin),
      (a) => {
        const agents = rows(a);
        expect(agents.map((r) => r.account).sort()).toEqual(['agent01', 'agent0101', 'agent0102']);
        for (const r of agents) {
          expect(r).toMatchObject({
            nickname: expect.any(String),
            dsali: expect.any(Number),
            dswx: expect.any(Number),
          });
        }
      },
    ],
    [
      'admin page: counters and daily entries share the five event names',
      () => h.get('/api/stats', admin),
      (a) => {
        expect(a.body.code).toBe(0);
        const { counters, daily } = dataOf(a) as { counters: JsonMap; daily: JsonMap[] };
        const names = ['apk_download', 'web_visit', 'app_open', 'registration', 'agent_created'];
        for (const name of names) expect(typeof counters[name]).toBe('number');
        expect(daily.length).toBeGreaterThanOrEqual(45);
        for (const entry of daily) {
          expect(Object.keys(entry).sort()).toEqual(['date', ...names].sort());
        }
        expect(daily[daily.length - 1].date).toBe(day(new Date(), true));
      },
    ],
  ])('%s', async (_name, call, check) => {
    check(await call());
  });
});

test.each([
  ['/api/busi/confirmpay', 4],
  ['/api/busi/pausepay', 10],
])('%s gives the order its finish time', async (path, state) => {
  const inTrade = rows(await h.proxy('/api/order/querypforder', { state: 1 }, member));
  const orderid = String(inTrade[0].orderId);
  expect((await h.proxy(path, { orderid }, member)).body.code).toBe(0);
  const after = rows(await h.proxy('/api/order/querypforder', { state }, member));
  expect(after.find((o) => o.orderId === orderid)?.finishTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
});

describe('records in date bounds', () => {
  test('transactions answer a bare list, narrowed by the bounds the home and wallet send', async () => {
    const query = (from: Date, to: Date) =>
      h.proxy(
        '/api/busi/querypay',
        {
          state: 10,
          bt: `${day(from, false)} 00:00:00`,
          et: `${day(to, false)} 23:59:59`,
          page: { pageIndex: 0, pageSize: 100 },
        },
        member,
      );
    const month = await query(daysBack(30), new Date());
    expect(Array.isArray(month.body.data)).toBe(true);
    const listed = rows(month);
    expect(listed.length).toBeGreaterThan(0);
    for (const r of listed) {
      expect(r).toMatchObject({ state: 10, remark: expect.any(String) });
    }
    expect(listed.some((r) => Number(r.amount) < 0)).toBe(true);
    // Money came in today too.
    const today = rows(await query(new Date(), new Date()));
    expect(today.some((r) => Number(r.amount) > 0)).toBe(true);
    const week = rows(await query(daysBack(7), new Date()));
    expect(week.length).toBeLessThan(listed.length);
    expect(rows(await query(daysBack(-10), daysBack(-20)))).toEqual([]);
  });

  test('listings of the last 30 days carry "type", "amount", "status" and "createTime"', async () => {
    const answer = await h.proxy(
      '/api/busi/querybtb',
      {
        state: 0,
        bt: `${day(daysBack(30), true)} 00:00:00`,
        et: `${day(new Date(), true)} 23:59:59`,
        page: { pageIndex: 0, pageSize: 15 },
      },
      member,
    );
    const listings = rows(answer);
    expect(listings.length).toBeGreaterThan(0);
    for (const l of listings) {
      expect(l).toMatchObject({
        type: expect.stringMatching(/^(buy|sell)$/),
        amount: expect.stringMatching(/^\d+\.\d{2}$/),
        status: expect.any(String),
        createTime: expect.any(String),
      });
    }
  });
});

describe('accounts', () => {
  test.each([
    ['the default password, which must be changed', '246810', 0, 1],
    ['a password of its own, which need not be', 'Own#pass9', 0, 0],
    ['a password breaking the rule', 'x', 1001, null],
  ])('a sub-agent created with %s', async (_name, password, code, needchangepwd) => {
    const made = await h.proxy(
      '/api/user/createagent',
      { account: 'agent0177', password, nickname: '新代理' },
      agent,
    );
    if (code !== 0) {
      expect(made.body).toMatchObject({ code, msg: '密码仅限6-18位字母、数字、符号' });
      return;
    }
    expect(made.body).toMatchObject({ code: 200, data: { account: 'agent0177', needchangepwd } });
    const token = await h.login('agent0177', password);
    expect(dataOf(await h.proxy('/api/user/get', {}, token))).toMatchObject({ needchangepwd });
  });

  test.each([
    ['five characters', '12345', false],
    ['nineteen characters', 'a'.repeat(19), false],
    ['a blank inside', 'abc def1', false],
    ['Chinese characters', '密码abc123', false],
    ['letters, digits and symbols', 'New#pass1', true],
  ])('a new login password of %s', async (_name, next, accepted) => {
    const answer = await h.proxy(
      '/api/user/changepw',
      { oldpass: MEMBER.password, newpass: next, confirmpass: next },
      member,
    );
    expect(answer.body.code === 0).toBe(accepted);
    if (accepted) expect(await h.login(MEMBER.account, next)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['a small picture', 48 * 1024, true],
    ['a picture of 1 MiB of text', 1024 * 1024, true],
    [
      'a picture of 2 MiB of text, more than the user information can carry',
      2 * 1024 * 1024,
      false,
    ],
  ])('an avatar of %s', async (_name, length, accepted) => {
    const before = (dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap).avatar;
    // JPEG's first bytes, then filler: the service looks at what the bytes are.
    const avatar = `/9j/4A${'QUJD'.repeat(length / 4 - 2)}AA`;
    const saved = await h.proxy('/api/user/changeprofile', { nickname: '张晓明', avatar }, member);
    expect(saved.body.code === 0).toBe(accepted);
    const info = await h.proxy('/api/user/get', {}, member);
    expect(JSON.stringify(info.body).length).toBeLessThan(2_097_152);
    expect((dataOf(info) as JsonMap).avatar).toBe(accepted ? avatar : before);
  });

  test.each<[string, (token: string) => Promise<unknown>, string]>([
    ['an app start', (t) => h.post('/api/app/open', {}, t), 'app_open'],
    [
      'a created agent',
      (t) => h.proxy('/api/user/createagent', { account: 'agent0166', password: '246810' }, t),
      'agent_created',
    ],
    [
      'a package download',
      () => h.raw('/files/velmora-update.apk', { method: 'GET' }),
      'apk_download',
    ],
  ])('%s counts in the total and in today', async (_name, act, key) => {
    const stats = async () => dataOf(await h.get('/api/stats', admin)) as JsonMap;
    const figures = (s: JsonMap) => [
      Number((s.counters as JsonMap)[key]),
      Number((s.daily as JsonMap[]).at(-1)?.[key]),
    ];
    const [total, today] = figures(await stats());
    await act(agent);
    expect(figures(await stats())).toEqual([total + 1, today + 1]);
  });
});

describe("the member's day", () => {
  const today = () => day(new Date(), true);

  test('own and subordinate rebates of today give three different figures above zero', async () => {
    const sum = dataOf(await h.proxy('/api/user/walletsum', {}, member)) as JsonMap;
    const total = Number(sum.alltotal);
    const mine = Number(sum.metotal);
    expect(mine).toBeGreaterThan(0);
    expect(total - mine).toBeGreaterThan(0);
    expect(total).not.toBe(mine);
  });

  test('orders in every state were created today, none later than now', async () => {
    const all = rows(await h.proxy('/api/order/querypforder', { state: 0 }, member));
    const now = Date.now();
    const createdToday = all.filter((o) => String(o.createTime).startsWith(today()));
    expect(new Set(createdToday.map((o) => o.state))).toEqual(new Set([1, 4, 8, 10]));
    for (const o of all) {
      expect(new Date(String(o.createTime).replace(' ', 'T')).getTime()).toBeLessThanOrEqual(now);
    }
  });
});
