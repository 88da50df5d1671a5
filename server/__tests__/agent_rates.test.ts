import type { JsonMap } from '../json';
import { ADMIN, AGENT, dataOf, openHarness, type Harness } from './harness';

let h: Harness;
let agent: string;

beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  agent = await h.login(AGENT.account, AGENT.password);
});

const ownRates = async (token: string) =>
  dataOf(await h.proxy('/api/user/getagentcharge', {}, token)) as JsonMap;

async function subRates(account: string): Promise<JsonMap> {
  const subs = dataOf(
    await h.proxy(
      '/api/user/queryagent',
      { bt: '2000-01-01 00:00:00', et: '2999-01-01 23:59:59' },
      agent,
    ),
  ) as JsonMap[];
  return subs.find((s) => s.account === account)?.rates as JsonMap;
}

const setRates = (body: JsonMap) =>
  h.proxy('/api/user/setagentcharge', { account: 'agent0101', ...body }, agent);

describe('sub-agent rates against the parent', () => {
  test('every rate equal to the parent is accepted, also as a double artefact', async () => {
    const own = await ownRates(agent);
    expect((await setRates(own)).body.code).toBe(0);
    expect(await subRates('agent0101')).toEqual(own);
    // 0.65 / 100 and 0.0065 stand for the same decimal.
    expect(own.dsfixali).toBe(0.0065);
    expect((await setRates({ dsfixali: 0.65 / 100 })).body.code).toBe(0);
    expect((await subRates('agent0101')).dsfixali).toBe(0.0065);
  });

  test.each([
    ['dsali', 0.0061],
    ['dsfixali', 0.0066],
    ['dsaliuid', 0.0081],
  ])('%s 0.0001 above the parent is refused', async (code, rate) => {
    const answer = await setRates({ [code]: rate });
    expect(answer.body).toMatchObject({ code: 1001, msg: `${code} 费率不能超过上级` });
  });

  test('artefacts are stored as the decimals they stand for', async () => {
    expect((await setRates({ dsali: 0.41 / 100, dswx: 0.35 / 100 })).body.code).toBe(0);
    const stored = await subRates('agent0101');
    expect(JSON.stringify([stored.dsali, stored.dswx])).toBe('[0.0041,0.0035]');
  });
});

describe('new accounts start on the parent rates', () => {
  test("a created sub-agent has its creator's rates", async () => {
    const made = await h.proxy(
      '/api/user/createagent',
      { account: 'agent0177', password: 'own-pass1', nickname: '新代理' },
      agent,
    );
    expect(made.body.code).toBe(200);
    const token = await h.login('agent0177', 'own-pass1');
    expect(await ownRates(token)).toEqual(await ownRates(agent));
  });

  test("a redeemed code gives the inviter's rates with its preset ones laid over", async () => {
    const made = await h.post('/api/invite/generate', { rates: { dswx: 0.001 } }, agent);
    const code = String((dataOf(made) as JsonMap).code);
    expect((await h.post('/api/invite/redeem', { code, account: 'invited77' })).body.code).toBe(0);
    const token = await h.login('invited77', '246810');
    expect(await ownRates(token)).toEqual({ ...(await ownRates(agent)), dswx: 0.001 });

    const listed = dataOf(await h.post('/api/invite/list', {}, agent)) as JsonMap[];
    expect(listed.find((c) => c.code === code)).toMatchObject({ used: true, usedBy: 'invited77' });
    const deleted = await h.post('/api/invite/delete', { code }, agent);
    expect(deleted.body).toMatchObject({ code: 1001, msg: '已使用的邀请码不能删除' });
  });
});

describe('seeded invite codes', () => {
  test('agent01 holds two unused codes, one with preset rates, and one used code', async () => {
    const listed = dataOf(await h.post('/api/invite/list', {}, agent)) as JsonMap[];
    const unused = listed.filter((c) => c.used === false);
    const used = listed.filter((c) => c.used === true);
    expect(unused).toHaveLength(2);
    expect(unused.filter((c) => Object.keys(c.rates as JsonMap).length > 0)).toHaveLength(1);
    expect(used).toEqual([expect.objectContaining({ usedBy: 'agent0102' })]);
    const deleted = await h.post('/api/invite/delete', { code: used[0].code }, agent);
    expect(deleted.body.msg).toBe('已使用的邀请码不能删除');
  });

  test('no code is generated while the invite switch is off', async () => {
    const admin = await h.login(ADMIN.account, ADMIN.password);
    await h.post('/api/features/update', { key: 'switch_invite', value: false }, admin);
    const made = await h.post('/api/invite/generate', {}, agent);
    expect(made.body).toMatchObject({ code: 1001, msg: '邀请码功能已被管理员关闭' });
  });
});
