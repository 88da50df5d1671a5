import { config } from '@/config';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { ok, refused, UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { subAgentOf } from '@/api/agents';
import type { RecordedMessage } from '@/test/recorded_messages';
import type { JsonObject } from '@/utils/json';
import { shownData } from '@/widgets/loadable';
import type { PageHandles } from '@/widgets/page_controller';
import { LOAD_FAILED, STALE_CONTENT } from '@/utils/load_failure';

import { AgentController, type AgentApi, type AgentState } from '../agent_controller';

const OWN = { dsali: 0.006, dsfixali: 0.0065 };
const SUBS: JsonObject[] = [
  { account: 'agent0101', nickname: '杭州二级代理' },
  { loginname: 'agent0102', name: '苏州二级代理', charge: { dsali: 0.0035 } },
];

let now: Date;
let api: {
  getChargeSet: jest.Mock<Promise<JsonObject>, []>;
  getAgentCharge: jest.Mock<Promise<JsonObject>, []>;
  queryAgentWithDate: jest.Mock<Promise<JsonObject>, [string, string]>;
};
let createAgent: jest.Mock<Promise<JsonObject>, [string, string, string]>;
let shown: RecordedMessage[];
let page: AgentController;

beforeEach(() => {
  now = new Date(2026, 2, 3, 10, 0, 0);
  api = {
    getChargeSet: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(ok(OWN)),
    getAgentCharge: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(refused),
    queryAgentWithDate: jest
      .fn<Promise<JsonObject>, [string, string]>()
      .mockResolvedValue(ok(SUBS)),
  };
  createAgent = jest
    .fn<Promise<JsonObject>, [string, string, string]>()
    .mockResolvedValue(ok({ account: 'agent0301x' }, 200));
  shown = [];
  const handles: PageHandles = {
    show: (text, options) => shown.push({ text, durationMs: options?.durationMs }),
    navigate: () => undefined,
    confirm: async () => false,
  };
  const typed: AgentApi = api;
  page = new AgentController(handles, { api: typed, createAgent, now: () => now });
});

afterEach(() => page.dispose());

const texts = () => shown.map((message) => message.text);
const names = (state: AgentState) => (shownData(state.subAgents) ?? []).map((agent) => agent.name);

async function loaded(): Promise<void> {
  await page._loadAll();
}

describe('loading', () => {
  test('rates and sub-agents arrive together, then the spinner goes', async () => {
    const rates = deferred<JsonObject>();
    api.getChargeSet.mockReturnValueOnce(rates.promise);
    const load = page._loadAll();
    expect(page.state.loading).toBe(true);
    rates.resolve(ok(OWN));
    await load;
    expect(page.state).toMatchObject({
      loading: false,
      rates: { state: 'loaded', data: OWN },
    });
    expect(names(page.state)).toEqual(['杭州二级代理', '苏州二级代理']);
  });

  test('failing first loads are failures with their reasons, not empty data, and no message', async () => {
    api.getChargeSet.mockResolvedValue(refused);
    api.getAgentCharge.mockResolvedValue({ code: 1001, msg: '暂不可查' });
    api.queryAgentWithDate.mockRejectedValue(new Error('offline'));
    await loaded();
    expect(page.state).toMatchObject({
      loading: false,
      rates: { state: 'failed', failure: { onTheWay: false, message: '暂不可查' } },
      subAgents: { state: 'failed', failure: { onTheWay: true } },
    });
    expect(shown).toEqual([]);
  });

  test('an object answer is read from "list"; one that is no list keeps it, said once', async () => {
    api.queryAgentWithDate.mockResolvedValueOnce(ok({ total: 1, list: [SUBS[0]] }));
    await loaded();
    expect(names(page.state)).toEqual(['杭州二级代理']);
    api.queryAgentWithDate.mockResolvedValueOnce(ok('busy'));
    await page._loadSubAgents();
    expect(page.state.subAgents).toMatchObject({ state: 'stale', failure: { message: '' } });
    expect(names(page.state)).toEqual(['杭州二级代理']);
    api.queryAgentWithDate.mockRejectedValueOnce(new Error('offline'));
    await page.refresh('rates');
    // Once per outage, for both reads; a successful load ends it.
    expect(texts()).toEqual([STALE_CONTENT]);
    await page._loadSubAgents();
    expect(page.state.subAgents.state).toBe('loaded');
    api.getChargeSet.mockResolvedValueOnce({ code: -1, msg: LOAD_FAILED, delivery: 'lost' });
    api.getAgentCharge.mockResolvedValueOnce({ code: -1, msg: LOAD_FAILED, delivery: 'lost' });
    await page._loadRates();
    expect(page.state.rates).toMatchObject({ state: 'stale', data: OWN });
    expect(texts()).toEqual([STALE_CONTENT, STALE_CONTENT]);
  });

  test.each<['rates' | 'agents', number]>([
    ['rates', 1],
    ['agents', 0],
  ])('a pull on %s reloads and ends the refresh', async (which, rateLoads) => {
    await loaded();
    api.getChargeSet.mockClear();
    api.queryAgentWithDate.mockClear();
    const pull = page.refresh(which);
    expect(page.state.refreshing).toBe(which);
    await pull;
    expect(page.state.refreshing).toBeNull();
    expect(api.getChargeSet).toHaveBeenCalledTimes(rateLoads);
    expect(api.queryAgentWithDate).toHaveBeenCalledTimes(1);
  });
});

describe('periods', () => {
  test("a new period shows no other period's list: loading, then its own answer or failure", async () => {
    await loaded();
    const week = deferred<JsonObject>();
    api.queryAgentWithDate.mockReturnValueOnce(week.promise);
    const weekLoad = page._selectPeriod(1);
    expect(page.state.subAgents.state).toBe('loading');
    week.resolve({ code: -1, msg: LOAD_FAILED, delivery: 'lost' });
    await weekLoad;
    expect(page.state.subAgents).toEqual({
      state: 'failed',
      failure: { onTheWay: true, message: '' },
    });
    // Not an outage of shown data: the list's own line says it, no message.
    expect(shown).toEqual([]);
    api.queryAgentWithDate.mockResolvedValueOnce(ok([{ nickname: '七天代理' }]));
    await page._loadSubAgents();
    expect(names(page.state)).toEqual(['七天代理']);
    // The chosen chip again keeps its list while it reloads.
    void page._selectPeriod(1);
    expect(page.state.subAgents).toMatchObject({ state: 'loaded', reloading: true });
  });

  test('each period sends its bounds: today, 7 and 30 days on 3 March 2026', async () => {
    await loaded();
    expect(api.queryAgentWithDate).toHaveBeenLastCalledWith(
      '2026-03-03 00:00:00',
      '2026-03-03 23:59:59',
    );
    page._selectPeriod(1);
    expect(page.state.period).toBe(1);
    expect(api.queryAgentWithDate).toHaveBeenLastCalledWith(
      '2026-02-24 00:00:00',
      '2026-03-03 23:59:59',
    );
    page._selectPeriod(2);
    expect(api.queryAgentWithDate).toHaveBeenLastCalledWith(
      '2026-02-01 00:00:00',
      '2026-03-03 23:59:59',
    );
  });

  test('a slow answer of an earlier period is dropped', async () => {
    await loaded();
    const today = deferred<JsonObject>();
    const month = deferred<JsonObject>();
    api.queryAgentWithDate.mockReturnValueOnce(today.promise).mockReturnValueOnce(month.promise);
    const todayLoad = page._selectPeriod(0);
    const monthLoad = page._selectPeriod(2);
    month.resolve(ok([{ nickname: '三十天' }]));
    await monthLoad;
    today.resolve(ok([{ nickname: '今天' }, { nickname: '今天2' }]));
    await todayLoad;
    expect(names(page.state)).toEqual(['三十天']);
  });
});

describe('opening a sub-account', () => {
  test.each([
    ['  ', '杭州'],
    ['agent0301', ' '],
  ])('account %j and nickname %j ask for both and send nothing', async (account, nickname) => {
    await loaded();
    page.setAccount(account);
    page.setNickname(nickname);
    await page._createAgent();
    expect(texts()).toEqual(['请填写登录账号和昵称']);
    expect(createAgent).not.toHaveBeenCalled();
    expect(page.state.creating).toBe(false);
  });

  test.each<[string, JsonObject, string, string]>([
    [
      'code 200 with the server account',
      ok({ account: 'agent0301x' }, 200),
      'agent0301x',
      'agent0301x',
    ],
    ['code 0 without data', ok(null, 0), 'agent0301', ''],
  ])('%s: clears the fields, reloads, opens the dialog', async (_, answer, account, card) => {
    createAgent.mockResolvedValue(answer);
    await loaded();
    const queries = api.queryAgentWithDate.mock.calls.length;
    page.setAccount(' agent0301 ');
    page.setNickname(' 新代理 ');
    await page._createAgent();
    expect(createAgent).toHaveBeenCalledWith('agent0301', config.defaultAccountPassword, '新代理');
    expect(texts()).toEqual(['创建成功，请设置返佣费率']);
    expect(page.state).toMatchObject({
      account: '',
      nickname: '',
      creating: false,
      created: card,
      dialog: { account, nickname: '新代理', rates: {}, isNewAgent: true },
    });
    expect(api.queryAgentWithDate.mock.calls.length).toBe(queries + 1);
  });

  test.each<[string, JsonObject | Error, string]>([
    ['the service message', { code: 1001, msg: '账号已存在' }, '账号已存在'],
    ['the fallback', { code: 500 }, '创建失败'],
    ['the fallback for a throw', new Error('offline'), '创建失败'],
  ])('a failure shows %s and keeps the fields', async (_, answer, text) => {
    if (answer instanceof Error) createAgent.mockRejectedValue(answer);
    else createAgent.mockResolvedValue(answer);
    await loaded();
    page.setAccount('agent0101');
    page.setNickname('杭州');
    await page._createAgent();
    expect(texts()).toEqual([text]);
    expect(page.state).toMatchObject({ account: 'agent0101', dialog: null, creating: false });
  });

  test.each(UNKNOWN_ANSWERS)(
    '%s says the outcome is unknown, keeps the fields, opens nothing and reloads the list',
    async (_, answer) => {
      createAgent.mockResolvedValue(answer);
      await loaded();
      const queries = api.queryAgentWithDate.mock.calls.length;
      page.setAccount('agent0301');
      page.setNickname('新代理');
      await page._createAgent();
      expect(texts()).toEqual([UNKNOWN_OUTCOME]);
      // No "创建成功" card, even for a 500 that carries a success code.
      expect(page.state).toMatchObject({
        account: 'agent0301',
        nickname: '新代理',
        created: null,
        dialog: null,
        creating: false,
      });
      expect(api.queryAgentWithDate.mock.calls.length).toBe(queries + 1);
    },
  );

  test('a second tap while a creation is under way sends nothing', async () => {
    const answer = deferred<JsonObject>();
    createAgent.mockReturnValue(answer.promise);
    await loaded();
    page.setAccount('agent0301');
    page.setNickname('新代理');
    const first = page._createAgent();
    expect(page.state.creating).toBe(true);
    await page._createAgent();
    expect(createAgent).toHaveBeenCalledTimes(1);
    answer.resolve(ok({ account: 'agent0301' }, 200));
    await first;
    expect(page.state.creating).toBe(false);
  });

  test('without the own rates no dialog offers zeros: read again, else the failure is said', async () => {
    api.getChargeSet.mockResolvedValue({ code: 1001, msg: '费率暂不可查' });
    api.getAgentCharge.mockResolvedValue({ code: 1001, msg: '费率暂不可查' });
    await loaded();
    page.setAccount('agent0301');
    page.setNickname('新代理');
    await page._createAgent();
    expect(texts()).toEqual(['创建成功，请设置返佣费率', '费率暂不可查']);
    expect(page.state).toMatchObject({ created: 'agent0301x', dialog: null, creating: false });
    await page._showRebateDialog(subAgentOf(SUBS[0]));
    expect(page.state.dialog).toBeNull();
    expect(texts()).toHaveLength(3);
    // Read again on the tap: once they answer, the dialog opens with them as its caps.
    api.getChargeSet.mockResolvedValue(ok(OWN));
    await page._showRebateDialog(subAgentOf(SUBS[0]));
    expect(page.state.dialog).toMatchObject({ account: 'agent0101', isNewAgent: false });
    expect(page.state.rates).toMatchObject({ state: 'loaded', data: OWN });
  });

  test('a sub-agent opens the dialog with its own rates and the account of "loginname"', async () => {
    await loaded();
    await page._showRebateDialog(subAgentOf(SUBS[1]));
    expect(page.state.dialog).toEqual({
      account: 'agent0102',
      nickname: '苏州二级代理',
      rates: { dsali: 0.0035 },
      isNewAgent: false,
    });
    page.closeDialog();
    expect(page.state.dialog).toBeNull();
  });
});

describe('after the page is gone', () => {
  test('a creation answered late shows no message, no dialog and reloads nothing', async () => {
    const answer = deferred<JsonObject>();
    createAgent.mockReturnValue(answer.promise);
    await loaded();
    page.setAccount('agent0301');
    page.setNickname('新代理');
    const pending = page._createAgent();
    page.dispose();
    const before = page.state;
    const queries = api.queryAgentWithDate.mock.calls.length;
    answer.resolve(ok({ account: 'agent0301' }, 200));
    await pending;
    expect(shown).toEqual([]);
    expect(page.state).toBe(before);
    expect(api.queryAgentWithDate.mock.calls.length).toBe(queries);
  });

  test('late loads are not applied', async () => {
    const rates = deferred<JsonObject>();
    const agents = deferred<JsonObject>();
    api.getChargeSet.mockReturnValueOnce(rates.promise);
    api.queryAgentWithDate.mockReturnValueOnce(agents.promise);
    page.start();
    page.dispose();
    const before = page.state;
    rates.resolve(ok(OWN));
    agents.resolve(ok(SUBS));
    await Promise.all([rates.promise, agents.promise]);
    expect(page.state).toBe(before);
    expect(page.state.loading).toBe(true);
    // Nor is anything asked for again.
    await page.refresh('rates');
    expect(api.getChargeSet).toHaveBeenCalledTimes(1);
    expect(api.queryAgentWithDate).toHaveBeenCalledTimes(1);
  });
});
