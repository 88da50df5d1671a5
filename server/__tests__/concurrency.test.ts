import type { Json, JsonMap } from '../json';
import { ADMIN, AGENT, dataOf, MEMBER, openHarness, type Harness } from './harness';

// Requests sent together, as a script holding a member's token would send them; what the
// service holds afterwards is read back.

let h: Harness;
let member: string;
let agentAddress: string;

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  member = await h.login(MEMBER.account, MEMBER.password);
  const agent = await h.login(AGENT.account, AGENT.password);
  agentAddress = String((await info(agent)).address);
});

const info = async (token: string) => dataOf(await h.proxy('/api/user/get', {}, token)) as JsonMap;

async function together(count: number, body: (i: number) => [string, Json]): Promise<string[]> {
  const answers = await Promise.all(
    Array.from({ length: count }, (_v, i) => h.proxy(...body(i), member)),
  );
  return answers.map((a) => String(a.body.msg));
}

const tally = (msgs: string[]) =>
  msgs.reduce<Record<string, number>>((t, m) => ({ ...t, [m]: (t[m] ?? 0) + 1 }), {});

const FROZEN = '交易密码错误次数过多，已冻结24小时';
const transfer = (amount: string, paypw: string): [string, Json] => [
  '/api/busi/transpay',
  { address: agentAddress, amount, paypw },
];

// Resolves once the service has taken in that many requests of the path since the reset.
async function received(path: string, count: number): Promise<void> {
  while ((h.server.requestCounts()[path] ?? 0) < count) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the transaction password', () => {
  test.each([10, 50])(
    'of %i transfers sent together, the right password last, none gets through',
    async (count) => {
      const before = await info(member);
      const wrong = together(count - 1, () => transfer('1.00', '000000'));
      // The right one goes out while the wrong ones are still being checked.
      await received('/api/busi/transpay', count - 1);
      const right = await h.proxy(...transfer('1.00', MEMBER.pay), member);
      expect(tally([...(await wrong), String(right.body.msg)])).toEqual({
        '交易密码错误，还可尝试2次': 1,
        '交易密码错误，还可尝试1次': 1,
        [FROZEN]: count - 2,
      });
      expect(right.body.msg).toBe(FROZEN);
      expect((await info(member)).balance).toBe(before.balance);
    },
  );

  test('wrong old passwords of a change count towards the freeze, which the right one cannot lift', async () => {
    const change = (old: string): [string, Json] => [
      '/api/user/changeppw',
      { oldpass: old, newpass: '246802', confirmpass: '246802' },
    ];
    const msgs = await together(20, () => change('000000'));
    expect(tally(msgs)).toEqual({ 原交易密码错误: 2, [FROZEN]: 18 });
    expect((await h.proxy(...change(MEMBER.pay), member)).body.msg).toBe(FROZEN);
    expect((await h.proxy(...transfer('1.00', MEMBER.pay), member)).body.msg).toBe(FROZEN);
  });

  test.each<[string, () => [string, Json], string]>([
    ['a sell listing', () => ['/api/busi/createbtb', { type: 'sell', amount: '1.00' }], FROZEN],
    ['a buy listing', () => ['/api/busi/createbtb', { type: 'buy', amount: '1.00' }], '挂单成功'],
    ['a transfer', () => transfer('1.00', MEMBER.pay), FROZEN],
  ])(
    'once frozen, %s is answered by the freeze when it moves money out',
    async (_name, request, msg) => {
      for (let i = 0; i < 3; i++) await h.proxy(...transfer('1.00', '000000'), member);
      const before = await info(member);
      expect((await h.proxy(...request(), member)).body.msg).toBe(msg);
      expect((await info(member)).cansale).toBe(before.cansale);
    },
  );

  test('twenty changes from the same old password succeed once', async () => {
    const msgs = await together(20, (i) => {
      const next = String(200000 + i);
      return ['/api/user/changeppw', { oldpass: MEMBER.pay, newpass: next, confirmpass: next }];
    });
    expect(tally(msgs)['交易密码修改成功']).toBe(1);
    // The later ones tried the old password against the new one: wrong, and counted.
    expect(tally(msgs)[FROZEN]).toBe(17);
  });
});

describe('the available balance', () => {
  test('twenty sell listings of the whole available balance: one is placed and holds it', async () => {
    const before = await info(member);
    const all = Number(before.cansale).toFixed(2);
    const msgs = await together(20, () => ['/api/busi/createbtb', { type: 'sell', amount: all }]);
    expect(tally(msgs)).toEqual({ 挂单成功: 1, 可用余额不足: 19 });
    const after = await info(member);
    expect(after).toMatchObject({
      balance: before.balance,
      cansale: 0,
      orderlocked: Number(before.orderlocked) + Number(all),
    });
    // Nothing is left to transfer either.
    expect((await h.proxy(...transfer('0.01', MEMBER.pay), member)).body.msg).toBe('可用余额不足');
  });

  test('transfers and sell listings sent together never spend more than is available', async () => {
    const before = await info(member);
    const share = (Math.floor(Number(before.cansale) * 30) / 100).toFixed(2);
    const msgs = await together(20, (i) =>
      i % 2 === 0
        ? transfer(share, MEMBER.pay)
        : ['/api/busi/createbtb', { type: 'sell', amount: share }],
    );
    const done = (tally(msgs)['转账成功'] ?? 0) + (tally(msgs)['挂单成功'] ?? 0);
    expect(done).toBe(3);
    const after = await info(member);
    expect(Number(after.cansale)).toBeCloseTo(Number(before.cansale) - 3 * Number(share), 2);
    expect(Number(after.cansale)).toBeGreaterThanOrEqual(0);
    expect(Number(after.balance)).toBeCloseTo(Number(after.cansale) + Number(after.orderlocked), 2);
  });
});

test('of fifty transfers sent together only the exact amounts move, cent for cent', async () => {
  const agent = await h.login(AGENT.account, AGENT.password);
  const [mine, theirs] = [await info(member), await info(agent)];
  // Texts a double would round to 0.00 or 1.00 sit between the good ones.
  const amounts = ['0.10', '0.004', '1.005'];
  const msgs = await together(50, (i) => transfer(amounts[i % 3], MEMBER.pay));
  expect(tally(msgs)).toEqual({ 转账成功: 17, 金额格式不正确: 33 });
  expect((await info(member)).balance).toBe(Math.round(Number(mine.balance) * 100 - 170) / 100);
  expect((await info(agent)).balance).toBe(Math.round(Number(theirs.balance) * 100 + 170) / 100);
});

describe('rates', () => {
  test("a cut of an agent's rate, sent amid its own changes and sign-ups, binds everything below", async () => {
    const admin = await h.login(ADMIN.account, ADMIN.password);
    const agent = await h.login(AGENT.account, AGENT.password);
    const sent = [
      h.proxy('/api/user/setagentcharge', { account: 'agent0101', dsali: 0.006 }, agent),
      h.post('/api/invite/generate', { rates: { dsali: 0.006 } }, agent),
      h.proxy('/api/user/setagentcharge', { account: AGENT.account, dsali: 0.001 }, admin),
      h.proxy('/api/user/setagentcharge', { account: 'agent0102', dsali: 0.006 }, agent),
      h.post('/api/invite/redeem', { code: '5E1D7A20', account: 'late_child' }),
      h.post('/api/invite/generate', { rates: { dsali: 0.006 } }, agent),
    ];
    const answers = await Promise.all(sent);
    expect([answers[2].body.code, answers[4].body.code]).toEqual([0, 0]);

    const below = dataOf(await h.proxy('/api/user/queryagent', {}, agent)) as JsonMap[];
    expect(below.map((r) => r.account)).toEqual(
      expect.arrayContaining(['agent0101', 'agent0102', MEMBER.account, 'late_child']),
    );
    for (const row of below) expect(Number(row.dsali)).toBeLessThanOrEqual(0.001);
    const invites = (await h.post('/api/invite/list', {}, agent)).body.data as JsonMap[];
    for (const invite of invites.filter((i) => i.used === false)) {
      expect(Number((invite.rates as JsonMap).dsali ?? 0)).toBeLessThanOrEqual(0.001);
    }
  });

  test('a cut that lands while a sub-agent is being created binds the new sub-agent too', async () => {
    const admin = await h.login(ADMIN.account, ADMIN.password);
    const agent = await h.login(AGENT.account, AGENT.password);
    const rows = async () => dataOf(await h.proxy('/api/user/queryagent', {}, agent)) as JsonMap[];
    for (let run = 0; run < 10; run++) {
      const seen = h.server.requestCounts()['/api/user/createagent'] ?? 0;
      // A password of its own is hashed while the create waits; the cut goes out meanwhile.
      const create = h.proxy(
        '/api/user/createagent',
        { account: `racer_${run}`, password: 'own-pass1', nickname: '新代理' },
        agent,
      );
      await received('/api/user/createagent', seen + 1);
      const dsali = (0.005 - run * 0.0004).toFixed(4);
      const cut = await h.proxy(
        '/api/user/setagentcharge',
        { account: AGENT.account, dsali },
        admin,
      );
      expect([(await create).body.msg, cut.body.msg]).toEqual(['创建成功', '费率设置成功']);
      const racer = (await rows()).find((r) => r.account === `racer_${run}`);
      expect(Number(racer?.dsali)).toBeLessThanOrEqual(Number(dsali));
    }
  });
});
