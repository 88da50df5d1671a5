import type { JsonMap } from '../json';
import { AGENT, dataOf, MEMBER, openHarness, type Harness } from './harness';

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

test.each(['hasOwnProperty', '__proto__', 'constructor', 'toString', 'valueOf', '/api/user/get/'])(
  'the proxy path %j names no operation: 404',
  async (path) => {
    const answer = await h.proxy(path, {}, member);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ code: 404, msg: '接口不存在' });
  },
);

test('the hand-over is told on the send that hands over, not on later ones', async () => {
  const send = async (message: string) =>
    (await h.post('/api/chat/send', { message }, member)).body.escalated;
  expect(await send('你好')).toBe(false);
  expect(await send('转人工')).toBe(true);
  expect(await send('还在吗')).toBe(false);
  expect(await send('人工')).toBe(false);
  expect((await h.get('/api/chat/msgs', member)).body.escalated).toBe(true);
});

describe('the demo as it starts', () => {
  test('nobody takes orders until switching it on', async () => {
    for (const account of [MEMBER.account, AGENT.account]) {
      const methods = h.server.methodsOf(account);
      expect(methods.length).toBeGreaterThan(0);
      expect(methods.map((m) => m.state)).not.toContain(1);
    }
  });

  test('no member has received a transfer from itself', async () => {
    for (const { account, password } of [MEMBER, AGENT]) {
      const token = account === MEMBER.account ? member : await h.login(account, password);
      const bills = dataOf(await h.proxy('/api/busi/querypay', { state: 10 }, token)) as JsonMap[];
      expect(bills.some((b) => String(b.remark).startsWith('收到'))).toBe(true);
      expect(bills.filter((b) => b.remark === `收到 ${account} 转账`)).toEqual([]);
    }
  });

  test('what is held is what open orders and sell listings hold', async () => {
    const user = dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap;
    const orders = (
      dataOf(await h.proxy('/api/order/querypforder', { state: 1 }, member)) as JsonMap
    ).pageData as JsonMap[];
    const listings = (dataOf(await h.proxy('/api/busi/querybtb', { state: 0 }, member)) as JsonMap)
      .pageData as JsonMap[];
    const sales = listings.filter((l) => l.type === 'sell' && l.status === '挂单中');
    const held = [...orders, ...sales].reduce((s, o) => s + Number(o.amount), 0);
    expect(user.orderlocked).toBeCloseTo(held, 2);
    expect(Number(user.cansale) + Number(user.orderlocked)).toBeCloseTo(Number(user.balance), 2);
  });

  test('an order that leaves trade gives back what it held', async () => {
    const figures = async () => dataOf(await h.proxy('/api/user/get', {}, member)) as JsonMap;
    const before = await figures();
    const orders = (
      dataOf(await h.proxy('/api/order/querypforder', { state: 1 }, member)) as JsonMap
    ).pageData as JsonMap[];
    const [first, second] = orders;
    await h.proxy('/api/busi/confirmpay', { orderid: first.orderId }, member);
    await h.proxy('/api/busi/pausepay', { orderid: second.orderId }, member);
    const freed = Number(first.amount) + Number(second.amount);
    const after = await figures();
    expect(after.balance).toBe(before.balance);
    expect(after.orderlocked).toBeCloseTo(Number(before.orderlocked) - freed, 2);
    expect(after.cansale).toBeCloseTo(Number(before.cansale) + freed, 2);
  });
});
