import type { JsonMap } from '../json';
import { ADMIN, AGENT, dataOf, openHarness, type Harness } from './harness';

// The overview keeps each agent's written row; every answer must still say what the agent's
// values say now.
let h: Harness;
let admin: string;
let agent: string;

beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  admin = await h.login(ADMIN.account, ADMIN.password);
  agent = await h.login(AGENT.account, AGENT.password);
});

const TODAY = new Date().toLocaleDateString('sv');
const overview = async (token: string, bounds: JsonMap = {}) =>
  dataOf(await h.proxy('/api/user/queryagent', bounds, token)) as JsonMap[];
const rowOf = async (account: string, token = admin, bounds: JsonMap = {}) =>
  (await overview(token, bounds)).find((row) => row.account === account);

describe("the administrator's agent overview", () => {
  test('answers the same rows again while nothing changed, as one JSON envelope', async () => {
    const answer = await h.proxy('/api/user/queryagent', {}, admin);
    expect(Object.keys(answer.body)).toEqual(['code', 'msg', 'data']);
    expect(answer.body).toMatchObject({ code: 0, msg: '获取成功' });
    expect(await overview(admin)).toEqual(answer.body.data);
  });

  test('follows rate, nickname and new agents after it was answered', async () => {
    const before = await rowOf('agent0101');
    expect(before).toMatchObject({
      dsali: 0.004,
      rates: expect.objectContaining({ dsali: 0.004 }),
    });

    const set = await h.proxy(
      '/api/user/setagentcharge',
      { account: 'agent0101', dsali: 0.0045 },
      agent,
    );
    expect(set.body.code).toBe(0);
    expect(await rowOf('agent0101')).toMatchObject({
      dsali: 0.0045,
      rates: expect.objectContaining({ dsali: 0.0045 }),
    });

    const own = await h.login('agent0101', 'agent0101pw');
    await h.proxy('/api/user/changeprofile', { nickname: '杭州代理' }, own);
    expect(await rowOf('agent0101')).toMatchObject({ nickname: '杭州代理', dsali: 0.0045 });

    const count = (await overview(admin)).length;
    h.server.addAgents(2);
    expect(await overview(admin)).toHaveLength(count + 2);
  });

  test("rebates between one caller's bounds do not stay in another's answer", async () => {
    const today = { bt: `${TODAY} 00:00:00`, et: `${TODAY} 23:59:59` };
    // Each of three owners has one settled rebate from agent0101 today and four before.
    expect(await rowOf('agent0101', agent, today)).toMatchObject({
      rebateCount: 3,
      rebateAmount: '13.05',
    });
    expect(await rowOf('agent0101')).toMatchObject({ rebateCount: 15, rebateAmount: '161.25' });
    expect(await rowOf('agent0101', agent, today)).toMatchObject({ rebateCount: 3 });
  });
});
