import { createHash } from 'node:crypto';

import { connectAsync } from 'mqtt';
import { Agent, fetch } from 'undici';

import type { JsonMap } from '../json';
import { ADMIN, AGENT, dataOf, MEMBER, openHarness, type Harness } from './harness';

let h: Harness;
let member: string;

beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  member = await h.login(MEMBER.account, MEMBER.password);
});

const list = (data: unknown): JsonMap[] =>
  (Array.isArray(data) ? data : ((data as JsonMap).pageData as JsonMap[])) ?? [];

describe('orders', () => {
  test('confirm and pause act on orders in trade only', async () => {
    const inTrade = list(dataOf(await h.proxy('/api/order/querypforder', { state: 1 }, member)));
    const done = list(dataOf(await h.proxy('/api/order/querypforder', { state: 4 }, member)));
    expect(inTrade.length).toBeGreaterThanOrEqual(2);
    const [first, second] = inTrade.map((o) => String(o.orderId));

    expect((await h.proxy('/api/busi/confirmpay', { orderid: first }, member)).body.code).toBe(0);
    expect((await h.proxy('/api/busi/pausepay', { orderid: second }, member)).body.code).toBe(0);
    for (const orderid of [first, second, String(done[0].orderId), 'nope']) {
      const again = await h.proxy('/api/busi/confirmpay', { orderid }, member);
      expect(again.body.code).not.toBe(0);
      expect(again.body.msg).toEqual(expect.any(String));
    }
    const paused = list(dataOf(await h.proxy('/api/order/querypforder', { state: 10 }, member)));
    expect(paused.map((o) => o.orderId)).toContain(second);
  });

  test('order-taking switches the chosen methods and answers in the work state', async () => {
    const methods = dataOf(await h.proxy('/api/user/getworkstate', {}, member)) as JsonMap[];
    const ids = methods.map((m) => m.id);
    const on = await h.proxy('/api/user/setworkstate', { bankids: ids, state: true }, member);
    expect(on.body.code).toBe(0);
    const after = dataOf(await h.proxy('/api/user/getworkstate', {}, member)) as JsonMap[];
    expect(after.every((m) => m.state === 1)).toBe(true);
    const bad = await h.proxy('/api/user/setworkstate', { bankids: ids, state: 1 }, member);
    expect(bad.body.code).not.toBe(0);
  });

  test.each([
    ['/api/user/delbank', '{"id":1234567890123456789}'],
    ['/api/user/setbankmaxcount', '{"id":9007199254740993,"maxcount":3}'],
    ['/api/user/setworkstate', '{"bankids":[-9223372036854775808],"state":true}'],
    ['/api/busi/confirmpay', '{"orderid":1234567890123456789}'],
  ])('%s with an id beyond 2^53 is refused and changes nothing', async (path, data) => {
    const before = await h.proxy('/api/user/getworkstate', {}, member);
    const answer = await h.raw('/api/proxy', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member}` },
      body: `{"path":"${path}","data":${data}}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body.msg).toEqual(expect.any(String));
    expect(await h.proxy('/api/user/getworkstate', {}, member)).toEqual(before);
  });

  test('the wallet summary carries the home figures and every channel prefix', async () => {
    const sum = dataOf(await h.proxy('/api/user/walletsum', {}, member)) as JsonMap;
    for (const key of ['balance', 'cansale', 'orderlocked', 'alltotal', 'metotal']) {
      expect(typeof sum[key]).toBe('number');
    }
    const prefixes = Object.keys(sum).filter((k) => k.endsWith('count') && k.startsWith('me'));
    expect(prefixes).toHaveLength(16);
  });
});

describe('transfers', () => {
  async function targetAddress(): Promise<string> {
    const agent = await h.login(AGENT.account, AGENT.password);
    return String((dataOf(await h.proxy('/api/user/get', {}, agent)) as JsonMap).address);
  }

  test('a transfer moves the balance; bad amounts and balances are refused', async () => {
    const address = await targetAddress();
    const before = dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap;
    const sent = await h.proxy(
      '/api/busi/transpay',
      { address, amount: '100.50', paypw: MEMBER.pay },
      member,
    );
    expect(sent.body).toMatchObject({ code: 0, msg: '转账成功' });
    const after = dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap;
    expect(after.balance).toBeCloseTo(Number(before.balance) - 100.5, 2);

    for (const [amount, msg] of [
      ['99999999', '可用余额不足'],
      ['-5', '金额格式不正确'],
      ['abc', '金额格式不正确'],
    ]) {
      const answer = await h.proxy(
        '/api/busi/transpay',
        { address, amount, paypw: MEMBER.pay },
        member,
      );
      expect(answer.body.msg).toBe(msg);
    }
  });

  test('three wrong pay passwords freeze transfers, even with the right one', async () => {
    const address = await targetAddress();
    const body = { address, amount: '1', paypw: '000000' };
    const msgs: unknown[] = [];
    for (let i = 0; i < 3; i++)
      msgs.push((await h.proxy('/api/busi/transpay', body, member)).body.msg);
    expect(msgs).toEqual([
      '交易密码错误，还可尝试2次',
      '交易密码错误，还可尝试1次',
      '交易密码错误次数过多，已冻结24小时',
    ]);
    const right = await h.proxy('/api/busi/transpay', { ...body, paypw: MEMBER.pay }, member);
    expect(right.body).toMatchObject({ code: 1001, msg: '交易密码错误次数过多，已冻结24小时' });
  });
});

describe('agents and rates', () => {
  test('an agent creates a sub-agent on the default password, answered with 200', async () => {
    const agent = await h.login(AGENT.account, AGENT.password);
    const made = await h.proxy(
      '/api/user/createagent',
      { account: 'agent0199', password: '246810', nickname: '新代理' },
      agent,
    );
    expect(made.body).toMatchObject({ code: 200, data: { account: 'agent0199' } });
    const token = await h.login('agent0199', '246810');
    expect(dataOf(await h.proxy('/api/user/get', {}, token))).toMatchObject({ needchangepwd: 1 });
    const again = await h.proxy(
      '/api/user/createagent',
      { account: 'agent0199', password: '', nickname: '' },
      agent,
    );
    expect(again.body.msg).toBe('账号已存在');
  });

  test('sub-agent rates above the parent are refused; within them they are kept', async () => {
    const agent = await h.login(AGENT.account, AGENT.password);
    const own = dataOf(await h.proxy('/api/user/getchargeset', {}, agent)) as JsonMap;
    expect(typeof (await h.proxy('/api/user/getchargeset', {}, agent)).body.data).toBe('string');
    expect(Object.keys(own)).toHaveLength(15);
    const limit = Number(own.dsali);
    const cases: [number, boolean][] = [
      [limit, true],
      [limit / 2, true],
      [limit + 0.001, false],
      [2, false],
    ];
    for (const [rate, accepted] of cases) {
      const answer = await h.proxy(
        '/api/user/setagentcharge',
        { account: 'agent0101', dsali: rate },
        agent,
      );
      expect(answer.body.code === 0).toBe(accepted);
    }
    const subs = list(
      dataOf(
        await h.proxy(
          '/api/user/queryagent',
          { bt: '2000-1-1 00:00:00', et: '2999-1-1 23:59:59' },
          agent,
        ),
      ),
    );
    const sub = subs.find((s) => s.account === 'agent0101') as JsonMap;
    expect((sub.rates as JsonMap).dsali).toBe(limit / 2);
    const foreign = await h.proxy(
      '/api/user/setagentcharge',
      { account: ADMIN.account, dsali: 0 },
      agent,
    );
    expect(foreign.body.code).not.toBe(0);
  });
});

describe('invites', () => {
  test('at most five unused codes; preset rates kept; each code serves one sign-up', async () => {
    const agent = await h.login(AGENT.account, AGENT.password);
    const seeded = dataOf(await h.post('/api/invite/list', {}, agent)) as JsonMap[];
    const codes: string[] = [];
    for (let i = seeded.filter((c) => c.used !== true).length; i < 5; i++) {
      const made = await h.post(
        '/api/invite/generate',
        codes.length === 0 ? { rates: { dswx: 0.001 } } : {},
        agent,
      );
      expect(made.body.code).toBe(0);
      codes.push(String((made.body.data as JsonMap).code));
    }
    expect((await h.post('/api/invite/generate', {}, agent)).body.code).not.toBe(0);
    const listed = dataOf(await h.post('/api/invite/list', {}, agent)) as JsonMap[];
    expect(listed.find((c) => c.code === codes[0])?.rates).toEqual({ dswx: 0.001 });

    const redeem = (account: string) => h.post('/api/invite/redeem', { code: codes[0], account });
    expect((await redeem('invited01')).body.code).toBe(0);
    expect((await redeem('invited02')).body.msg).toBe('邀请码无效或已被使用');
    const newbie = await h.login('invited01', '246810');
    expect(dataOf(await h.proxy('/api/user/getagentcharge', {}, newbie))).toMatchObject({
      dswx: 0.001,
    });
    // A used code frees a place.
    expect((await h.post('/api/invite/generate', {}, agent)).body.code).toBe(0);
  });
});

describe('administration', () => {
  test.each([
    ['POST', '/api/features/update', { key: 'switch_b2b', value: false }],
    ['POST', '/api/wallet/recharge/config', { address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSA' }],
    ['GET', '/api/stats', undefined],
  ])(
    '%s %s is refused to a member and allowed to the administrator',
    async (method, path, body) => {
      const admin = await h.login(ADMIN.account, ADMIN.password);
      const call = (token: string) =>
        method === 'GET' ? h.get(path, token) : h.post(path, body, token);
      const refused = await call(member);
      expect(refused.status).toBe(403);
      expect(refused.body.msg).toBe('无权限：仅管理员可操作');
      expect((await call(admin)).body.code).toBe(0);
    },
  );

  test('statistics count app-open records and hold at least 45 days', async () => {
    const admin = await h.login(ADMIN.account, ADMIN.password);
    const before = dataOf(await h.get('/api/stats', admin)) as JsonMap;
    await h.post('/api/app/open', {}, member);
    const after = dataOf(await h.get('/api/stats', admin)) as JsonMap;
    expect((after.counters as JsonMap).app_open).toBe(
      Number((before.counters as JsonMap).app_open) + 1,
    );
    expect((after.daily as JsonMap[]).length).toBeGreaterThanOrEqual(45);
  });

  test('a switched-off listing feature refuses new listings', async () => {
    const admin = await h.login(ADMIN.account, ADMIN.password);
    const listing = { type: 'buy', amount: '100.00' };
    expect((await h.proxy('/api/busi/createbtb', listing, member)).body.code).toBe(0);
    await h.post('/api/features/update', { key: 'switch_b2b', value: false }, admin);
    expect((await h.proxy('/api/busi/createbtb', listing, member)).body.msg).toBe(
      '该功能已被管理员关闭',
    );
    expect(dataOf(await h.get('/api/features', member))).toMatchObject({ switch_b2b: false });
  });
});

describe('chat, upload and version', () => {
  test('the assistant answers every message and a hand-over brings a person', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const first = await h.post('/api/chat/send', { message: '怎么充值' }, member);
      expect(first.body).toMatchObject({ code: 0, escalated: false });
      const handOver = await h.post('/api/chat/send', { message: '我要人工' }, member);
      expect(handOver.body).toMatchObject({ code: 0, escalated: true });
      await jest.advanceTimersByTimeAsync(2000);
      const msgs = dataOf(await h.get('/api/chat/msgs', member)) as JsonMap[];
      // The greeting first.
      expect(msgs.map((m) => m.from)).toEqual(['ai', 'user', 'ai', 'user', 'ai', 'admin']);
      expect((await h.post('/api/chat/send', { message: '   ' }, member)).body.code).not.toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an uploaded QR image is served back at the answered address', async () => {
    const bytes = Buffer.from('\xff\xd8\xff\xe0 fake jpeg', 'latin1');
    const image = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    const answer = await h.post('/api/upload/qrcode', { image }, member);
    expect(answer.body.code).toBe(0);
    const url = new URL(String(answer.body.data));
    expect(url.origin).toBe(h.server.url);
    const served = await h.raw(url.pathname, { method: 'GET' });
    expect(served.status).toBe(200);
    const tooBig = `data:image/jpeg;base64,${Buffer.alloc(2 * 1024 * 1024 + 1).toString('base64')}`;
    expect((await h.post('/api/upload/qrcode', { image: tooBig }, member)).body.code).not.toBe(0);
    expect(
      (await h.post('/api/upload/qrcode', { image: 'not an image' }, member)).body.code,
    ).not.toBe(0);
  });

  test('the version announcement names a package on this host with its digest', async () => {
    h.server.setVersion({ version: '1.4.0', updateLog: '新功能' });
    const answer = await h.get('/api/version');
    expect(answer.body.code).toBe(0);
    const data = answer.body.data as JsonMap;
    expect(data).toMatchObject({
      version: '1.4.0',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const url = new URL(String(data.downloadUrl));
    expect(url.host).toBe(new URL(h.server.url).host);
    const res = await fetch(String(data.downloadUrl), {
      dispatcher: new Agent({ connect: { ca: h.server.cert } }),
    });
    const digest = createHash('sha256')
      .update(Buffer.from(await res.arrayBuffer()))
      .digest('hex');
    expect(digest).toBe(data.sha256);
  });
});

test('a confirmed order is pushed to the member topic as ASCII JSON with a payload text', async () => {
  const info = dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap;
  const { url } = dataOf(await h.get('/api/realtime/config', member)) as JsonMap;
  const client = await connectAsync(String(url), {
    username: 'bearer',
    password: member,
    ca: h.server.cert,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  try {
    await client.subscribeAsync(String(info.mqtttopic));
    const got = new Promise<Buffer>((resolve) =>
      client.once('message', (_t, payload) => resolve(payload)),
    );
    const order = list(dataOf(await h.proxy('/api/order/querypforder', { state: 1 }, member)))[0];
    await h.proxy('/api/busi/confirmpay', { orderid: order.orderId }, member);
    const payload = await got;
    expect([...payload].every((b) => b < 128)).toBe(true);
    const event = JSON.parse(payload.toString('latin1')) as JsonMap;
    expect(JSON.parse(String(event.payload))).toMatchObject({ state: 4 });
  } finally {
    await client.endAsync();
  }
});
