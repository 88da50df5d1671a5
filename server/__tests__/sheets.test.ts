import type { JsonMap } from '../json';
import { DEMO_ACCOUNTS } from '../seed';
import { timeText } from '../state';
import { dataOf, MEMBER, openHarness, type Harness } from './harness';

// What the recharge, transfer and collection sheets and the chat rely on in the demo.

let h: Harness;
let member: string;

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  member = await h.login(MEMBER.account, MEMBER.password);
});

const summary = async (): Promise<JsonMap> =>
  dataOf(await h.proxy('/api/user/walletsum', {}, member)) as JsonMap;

describe('collection figures', () => {
  test('the member has figures on several channels at any hour, as JSON numbers', async () => {
    const sum = await summary();
    const busy = Object.keys(sum).filter(
      (k) => /^me\w+total$/.test(k) && typeof sum[k] === 'number' && (sum[k] as number) > 0,
    );
    // More than the six the collapsed sheet shows, so it can be expanded.
    expect(busy.length).toBeGreaterThan(6);
    expect(sum).toMatchObject({ mebankcount: expect.any(Number), mebanktotal: expect.any(Number) });
  });

  test("confirmed orders count under their method's channel", async () => {
    const before = await summary();
    const orders = dataOf(
      await h.proxy('/api/order/querypforder', { state: 1 }, member),
    ) as JsonMap;
    const inTrade = orders.pageData as JsonMap[];
    for (const order of inTrade) {
      const confirm = await h.proxy('/api/busi/confirmpay', { orderid: order.orderId }, member);
      expect(confirm.body.code).toBe(0);
    }

    const after = await summary();
    const grew = (key: string) => (after[key] as number) - (before[key] as number);
    // The member's methods are a bank card and a 支付宝 account.
    expect(grew('mebankcount') + grew('mealicount')).toBe(inTrade.length);
    const paid = inTrade.reduce((sum, o) => sum + Number(o.amount), 0);
    expect(grew('mebanktotal') + grew('mealitotal')).toBeCloseTo(paid, 2);
    expect(grew('mewxcount')).toBe(0);
  });
});

describe('chat', () => {
  test('a new thread opens with the greeting, times local and without a zone', async () => {
    const before = timeText(Date.now()).slice(0, 16).replace(' ', 'T');
    const first = await h.get('/api/chat/msgs', member);
    expect(first.body.code).toBe(0);
    const messages = first.body.data as JsonMap[];
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ from: 'ai', content: expect.stringContaining('小岚') });
    const time = String(messages[0].time);
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(time.slice(0, 16) >= before).toBe(true);
  });
});

describe('test controls', () => {
  test('set the support link and switch the recharge wallet off', async () => {
    h.server.setConfig('kfurl', 'https://support.example/chat');
    const configs = dataOf(await h.proxy('/api/order/getconfigs', {}, member));
    expect(configs).toEqual(
      expect.arrayContaining([{ code: 'kfurl', value: 'https://support.example/chat' }]),
    );

    await h.post('/__test/recharge-address', { address: '' });
    const wallet = await h.get('/api/wallet/recharge', member);
    expect(wallet.body).toMatchObject({ code: 1001, msg: '充值钱包暂时不可用' });
  });
});

test('the demo table names the fund address each account is given', async () => {
  for (const account of DEMO_ACCOUNTS.filter((a) => a.account !== 'newbie01')) {
    const token = await h.login(account.account, account.password);
    const user = dataOf(await h.proxy('/api/user/get', {}, token)) as JsonMap;
    expect(user.address).toBe(account.address);
  }
});
