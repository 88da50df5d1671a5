import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { config } from '@/config';
import { messengerKey } from '@/services/app_keys';
import { ok, refused } from '@/test/answers';
import { LOAD_FAILED, RETRY } from '@/utils/load_failure';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import type { JsonObject } from '@/utils/json';

import { AgentPage } from '../agent_page';

type Call = (...args: never[]) => Promise<JsonObject>;
const mockApi = {
  getChargeSet: jest.fn<Promise<JsonObject>, []>(),
  getAgentCharge: jest.fn<Promise<JsonObject>, []>(),
  queryAgentWithDate: jest.fn<Promise<JsonObject>, [string, string]>(),
  createAgent: jest.fn<Promise<JsonObject>, [string, string, string]>(),
  setAgentCharge: jest.fn<Promise<JsonObject>, [string, JsonObject]>(),
};

// Read when called: the factory runs before this module's constants exist.
jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));

const LOST: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' };
const OWN = { dsali: 0.006, dsfixali: 0.0065 };
const SUBS: JsonObject[] = [
  { account: 'agent0101', nickname: '杭州二级代理', rebateAmount: '12.50', rebateCount: 3 },
  { loginname: 'agent0102', name: '苏州二级代理', charge: { dsali: 0.0035 } },
];

beforeEach(() => {
  for (const fn of Object.values(mockApi) as jest.Mock<ReturnType<Call>>[]) fn.mockReset();
  mockApi.getChargeSet.mockResolvedValue(ok(OWN));
  mockApi.getAgentCharge.mockResolvedValue(refused);
  mockApi.queryAgentWithDate.mockResolvedValue(ok(SUBS));
  mockApi.setAgentCharge.mockResolvedValue(ok(null));
});

async function renderPage() {
  const view = renderWithProviders(<AgentPage />);
  expect(await screen.findByText('代理中心')).toBeTruthy();
  return view;
}

async function openSubAgents() {
  fireEvent.press(screen.getByRole('tab', { name: '我的下级代理' }));
}

function fillCreate(account: string, nickname: string) {
  fireEvent.changeText(screen.getByLabelText('登录账号'), account);
  fireEvent.changeText(screen.getByLabelText('用户昵称'), nickname);
  fireEvent.press(screen.getByRole('button', { name: '立即开通' }));
}

// Periods, stale answers, the checks before creating and refusals are the controller's tests.
describe('loading', () => {
  test('a spinner without app bar until both loads are in', async () => {
    const rates = deferred<JsonObject>();
    mockApi.getChargeSet.mockReturnValueOnce(rates.promise);
    renderWithProviders(<AgentPage />);
    expect(await screen.findByTestId('agent-loading')).toBeTruthy();
    expect(screen.queryByText('代理中心')).toBeNull();
    await act(async () => rates.resolve(ok(OWN)));
    expect(screen.getByText('代理中心')).toBeTruthy();
    expect(screen.getByText('0.60%')).toBeTruthy();
    expect(screen.getByText('0.65%')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(13);
  });

  test('failed loads say so, with no count and no empty text, and a retry fills them', async () => {
    mockApi.getChargeSet.mockResolvedValue(refused);
    mockApi.getAgentCharge.mockResolvedValue({ code: 1001, msg: '代理费率暂不可查' });
    mockApi.queryAgentWithDate.mockRejectedValue(new Error('offline'));
    await renderPage();
    expect(screen.getAllByText('--')).toHaveLength(15);
    expect(screen.getByText('代理费率暂不可查')).toBeTruthy();
    mockApi.getChargeSet.mockResolvedValue(ok(OWN));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    expect(screen.getByText('0.60%')).toBeTruthy();
    expect(screen.queryByText('代理费率暂不可查')).toBeNull();

    await openSubAgents();
    expect(screen.getByText('下级数量：-- 人')).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('暂无下级代理')).toBeNull();
    mockApi.queryAgentWithDate.mockResolvedValue(ok([]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    expect(screen.getByText('暂无下级代理')).toBeTruthy();
    expect(screen.getByText('下级数量：0 人')).toBeTruthy();
  });

  test('the initial password is the configured one', async () => {
    await renderPage();
    expect(screen.getByText(`初始密码：${config.defaultAccountPassword}`)).toBeTruthy();
  });

  test('the app bar action opens the create page', async () => {
    const { navigation } = await renderPage();
    fireEvent.press(screen.getByRole('button', { name: '开通下级账户' }));
    expect(await screen.findByText('/create-agent')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('/create-agent');
  });
});

describe('sub-agents', () => {
  test('cards read the fallbacks, and a tap opens the dialog with the rates under "charge"', async () => {
    await renderPage();
    await openSubAgents();
    expect(screen.getByText('下级数量：2 人')).toBeTruthy();
    expect(screen.getByText('用户：杭州二级代理')).toBeTruthy();
    expect(screen.getByText('账号：agent0101')).toBeTruthy();
    expect(screen.getByText('返佣：12.50')).toBeTruthy();
    expect(screen.getByText('笔数：3')).toBeTruthy();
    expect(screen.getByText('返佣：--')).toBeTruthy();
    // No "account": the line is left out, the dialog takes "loginname".
    expect(screen.queryByText('账号：agent0102')).toBeNull();
    fireEvent.press(screen.getByText('用户：苏州二级代理'));
    expect(await screen.findByText('返佣调整 - 苏州二级代理')).toBeTruthy();
    expect(screen.getByText('账号：agent0102')).toBeTruthy();
    expect(screen.getByLabelText('支付宝返佣').props.value).toBe('0.35');
    // Missing from its own rates: the parent's.
    expect(screen.getByLabelText('定额支付宝返佣').props.value).toBe('0.65');
  });

  test('a period tap shows the sub-agents of that period', async () => {
    await renderPage();
    await openSubAgents();
    mockApi.queryAgentWithDate.mockResolvedValueOnce(ok([{ nickname: '七天代理' }]));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '7天' })));
    expect(screen.getByText('用户：七天代理')).toBeTruthy();
    expect(screen.getByText('下级数量：1 人')).toBeTruthy();
  });

  test.each<[string, () => Promise<JsonObject>, string]>([
    ['lost on the way', () => Promise.resolve(LOST), LOAD_FAILED],
    ['refused', () => Promise.resolve({ code: 1001, msg: '查询过于频繁' }), '查询过于频繁'],
  ])(
    "a period whose load is %s shows its failure, not the previous period's list",
    async (_, answer, text) => {
      await renderPage();
      await openSubAgents();
      expect(screen.getByText('下级数量：2 人')).toBeTruthy();
      mockApi.queryAgentWithDate.mockImplementationOnce(answer);
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: '30天' })));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('下级数量：-- 人')).toBeTruthy();
      expect(screen.queryByText('用户：杭州二级代理')).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
      expect(screen.getByText('用户：杭州二级代理')).toBeTruthy();
      expect(mockApi.queryAgentWithDate).toHaveBeenLastCalledWith(
        expect.any(String),
        expect.stringMatching(/ 23:59:59$/),
      );
    },
  );
});

describe('opening a sub-account', () => {
  test.each<[string, JsonObject, string]>([
    ['code 200 with the server account', ok({ account: 'agent0301x' }, 200), 'agent0301x'],
    ['code 0 without data', ok(null, 0), 'agent0301'],
  ])('%s: clears the fields, reloads, opens the dialog', async (_, answer, account) => {
    mockApi.createAgent.mockResolvedValue(answer);
    await renderPage();
    const queries = mockApi.queryAgentWithDate.mock.calls.length;
    fillCreate(' agent0301 ', ' 新代理 ');
    expect(await screen.findByText('设置返佣费率')).toBeTruthy();
    expect(mockApi.createAgent).toHaveBeenCalledWith(
      'agent0301',
      config.defaultAccountPassword,
      '新代理',
    );
    expect(screen.getByText('创建成功，请设置返佣费率')).toBeTruthy();
    const dialog = screen.getByText('已一键填入上级费率，只能调小不能调大');
    expect(dialog).toBeTruthy();
    expect(screen.getAllByText(`账号：${account}`).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('支付宝返佣').props.value).toBe('0.60');
    expect(mockApi.queryAgentWithDate.mock.calls.length).toBe(queries + 1);
    expect(screen.getByLabelText('登录账号').props.value).toBe('');
    expect(screen.getByLabelText('用户昵称').props.value).toBe('');
    fireEvent.press(screen.getByText('取消'));
    const card = answer.data === null ? '账号: ' : `账号: ${account}`;
    expect(within(screen.getByText('创建成功').parent!.parent!).getByText(card)).toBeTruthy();
  });

  test('a refusal shows why, keeps the fields and shows no card', async () => {
    mockApi.createAgent.mockResolvedValue({ code: 1001, msg: '账号已存在' });
    await renderPage();
    fillCreate('agent0101', '杭州');
    expect(await screen.findByText('账号已存在')).toBeTruthy();
    expect(screen.getByLabelText('登录账号').props.value).toBe('agent0101');
    expect(screen.queryByText('设置返佣费率')).toBeNull();
    expect(screen.queryByText('创建成功')).toBeNull();
  });

  test('a forced logout mid-create opens no dialog over the login page and shows nothing', async () => {
    const answer = deferred<JsonObject>();
    mockApi.createAgent.mockReturnValue(answer.promise);
    const { navigation } = await renderPage();
    fillCreate('agent0301', '新代理');
    const show = jest.spyOn(messengerKey.current!, 'show');
    act(() => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    expect(await screen.findByText('/login')).toBeTruthy();
    await act(async () => answer.resolve(ok({ account: 'agent0301' }, 200)));
    expect(screen.queryByText('设置返佣费率')).toBeNull();
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });

  test("saving the new account's rates reloads the sub-agents", async () => {
    mockApi.createAgent.mockResolvedValue(ok({ account: 'agent0301' }, 200));
    await renderPage();
    fillCreate('agent0301', '新代理');
    await screen.findByText('设置返佣费率');
    const queries = mockApi.queryAgentWithDate.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('返佣设置成功')).toBeTruthy();
    expect(mockApi.setAgentCharge).toHaveBeenCalledWith(
      'agent0301',
      expect.objectContaining({ dsali: 0.006, dsfixali: 0.0065, dswx: 0 }),
    );
    expect(mockApi.queryAgentWithDate.mock.calls.length).toBe(queries + 1);
  });
});
