import { ADMIN, MEMBER, openHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(() => h.server.reset());

describe('account test controls', () => {
  test("tell an account's nickname, avatar and password flag, over HTTP too", async () => {
    expect(h.server.accountFacts('newbie01')).toEqual({
      nickname: '',
      avatar: '',
      needchangepwd: 1,
    });
    const answer = await h.post('/__test/account', { account: MEMBER.account });
    expect(answer.body).toMatchObject({ code: 0, data: { nickname: '张晓明', needchangepwd: 0 } });
    expect((await h.post('/__test/account', { account: 'nobody' })).body.code).not.toBe(0);
  });

  test("2,000 added agents reach the administrator in one answer under the app's cap", async () => {
    expect(h.server.addAgents(2000)).toBe(2000);
    const admin = await h.login(ADMIN.account, ADMIN.password);
    const answer = await h.proxy('/api/user/queryagent', {}, admin);
    expect(JSON.stringify(answer.body).length).toBeLessThan(2_097_152);
    expect(Array.isArray(answer.body.data) && answer.body.data.length).toBe(2003);
  });
});
