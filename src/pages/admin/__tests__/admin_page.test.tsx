import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { serviceRecovered } from '@/services/recovery';
import { Storage } from '@/services/storage';
import { messengerKey } from '@/services/app_keys';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { LOAD_FAILED, LOAD_REFUSED, RETRY, STALE_CONTENT } from '@/utils/load_failure';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';

import { AdminPage } from '../admin_page';

const api = {
  getFeatures: jest.spyOn(ApiClient.prototype, 'getFeatures'),
  updateFeature: jest.spyOn(ApiClient.prototype, 'updateFeature'),
  queryStats: jest.spyOn(ApiClient.prototype, 'queryStats'),
  queryAgent: jest.spyOn(ApiClient.prototype, 'queryAgent'),
  getRechargeWallet: jest.spyOn(ApiClient.prototype, 'getRechargeWallet'),
  updateRechargeWallet: jest.spyOn(ApiClient.prototype, 'updateRechargeWallet'),
};

const ON = { code: 0, data: { switch_b2b: true, switch_invite: true } };

beforeEach(async () => {
  await freshStores();
  await Storage.setUserLoginName('manager');
  for (const call of Object.values(api)) call.mockReset();
  api.getFeatures.mockResolvedValue(ON);
  api.queryStats.mockResolvedValue({ code: 0, data: { counters: {}, daily: [] } });
  api.queryAgent.mockResolvedValue({ code: 0, data: [] });
  api.getRechargeWallet.mockResolvedValue({ code: 0, data: { address: '' } });
});

async function openAdmin() {
  renderWithProviders(<AdminPage />, { route: '/admin' });
  await waitFor(() => expect(screen.queryByTestId('admin-loading')).toBeNull());
}

// Lets the tab's load answer. (Polling with waitFor while a spinner spins starves the answer.)
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

const switchOf = (title: string) => screen.getByLabelText(title);

describe('AdminPage gate', () => {
  test.each(['Manager', 'member01', ''])(
    'the login name %p sees the no-access screen and sends nothing',
    async (loginName) => {
      await Storage.setUserLoginName(loginName);
      await openAdmin();
      expect(screen.getByText('无权限访问')).toBeTruthy();
      expect(screen.getByText('仅管理员可进入')).toBeTruthy();
      expect(screen.queryByRole('tab')).toBeNull();
      for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled();
    },
  );

  test('the administrator sees the badge and four tabs', async () => {
    await openAdmin();
    expect(screen.getByText('管理员：manager')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      '功能开关',
      '数据看板',
      '代理总览',
      '充值钱包',
    ]);
  });
});

describe('AdminPage switches', () => {
  test.each<[string, ApiResponse, [boolean, boolean], { b2b: boolean; invite: boolean }]>([
    [
      'an empty object shows the cached switches',
      { code: 0, data: {} },
      [false, true],
      { b2b: false, invite: true },
    ],
    [
      'a success without an object shows the cached switches',
      { code: 0, msg: 'ok' },
      [true, false],
      { b2b: true, invite: false },
    ],
    [
      'an absent member is not on',
      { code: 0, data: { switch_b2b: false } },
      [true, true],
      { b2b: false, invite: false },
    ],
    [
      'only the boolean true is on',
      { code: 0, data: { switch_b2b: 'true', switch_invite: 1 } },
      [true, true],
      { b2b: false, invite: false },
    ],
    [
      'the code is not consulted',
      { code: 500, data: { switch_b2b: true, switch_invite: false } },
      [false, true],
      { b2b: true, invite: false },
    ],
  ])('%s', async (_name, answer, [cachedB2b, cachedInvite], shown) => {
    await Storage.setSwitch('switch_b2b', cachedB2b);
    await Storage.setSwitch('switch_invite', cachedInvite);
    api.getFeatures.mockResolvedValue(answer);
    await openAdmin();
    expect(switchOf('B2B 币兑币').props.value).toBe(shown.b2b);
    expect(switchOf('邀请码').props.value).toBe(shown.invite);
  });

  test.each<[string, ApiResponse, string]>([
    ['failed on the way', { code: -1, msg: '网络请求失败', delivery: 'unsent' }, LOAD_FAILED],
    ['refused', { code: 401, msg: '请重新登录' }, '请重新登录'],
  ])(
    'switches whose load %s show the cached state and cannot be flipped until a load answers',
    async (_, answer, text) => {
      await Storage.setSwitch('switch_b2b', false);
      api.getFeatures.mockResolvedValue(answer);
      await openAdmin();
      expect(screen.getByText(text)).toBeTruthy();
      expect(switchOf('B2B 币兑币').props.value).toBe(false);
      for (const title of ['B2B 币兑币', '邀请码']) {
        expect(switchOf(title).props.disabled).toBe(true);
      }
      api.getFeatures.mockResolvedValue(ON);
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      await waitFor(() => expect(switchOf('B2B 币兑币').props.value).toBe(true));
      expect(switchOf('B2B 币兑币').props.disabled).toBeFalsy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('switches whose load failed on the way load again by themselves once the service is back', async () => {
    api.getFeatures.mockResolvedValue({ code: -1, msg: '网络请求失败', delivery: 'lost' });
    await openAdmin();
    expect(switchOf('邀请码').props.disabled).toBe(true);
    api.getFeatures.mockResolvedValue(ON);
    act(() => serviceRecovered.emit());
    await waitFor(() => expect(switchOf('邀请码').props.disabled).toBeFalsy());
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test("a feature answer is cached for the members' pages", async () => {
    api.getFeatures.mockResolvedValue({
      code: 0,
      data: { switch_b2b: false, switch_invite: true },
    });
    await openAdmin();
    expect(await Storage.getB2BEnabled()).toBe(false);
  });

  test('a refused change keeps the switch and shows the reason', async () => {
    api.updateFeature.mockResolvedValue({
      code: 403,
      msg: '无权限：仅管理员可操作',
      httpStatus: 403,
    });
    await openAdmin();
    fireEvent(switchOf('邀请码'), 'valueChange', false);
    expect(await screen.findByText('无权限：仅管理员可操作')).toBeTruthy();
    expect(api.updateFeature).toHaveBeenCalledWith('switch_invite', false);
    expect(switchOf('邀请码').props.value).toBe(true);
    expect(await Storage.getInviteEnabled()).toBe(true);
  });

  test.each<ApiResponse>([{ code: 2 }, { code: 2, msg: ' \n' }])(
    'a refusal without a reason (%j) says "设置失败"',
    async (refusal) => {
      api.updateFeature.mockResolvedValue(refusal);
      await openAdmin();
      fireEvent(switchOf('B2B 币兑币'), 'valueChange', false);
      expect(await screen.findByText('设置失败')).toBeTruthy();
    },
  );

  test.each(
    UNKNOWN_ANSWERS.flatMap(([kind, answer]) =>
      [true, false].map((took) => [kind, took ? 'switched' : 'did not', answer, took] as const),
    ),
  )(
    'after %s the switch shows what the service holds (it %s)',
    async (_kind, _took, answer, took) => {
      api.updateFeature.mockResolvedValue(answer);
      await openAdmin();
      api.getFeatures.mockResolvedValue({
        code: 0,
        data: { switch_b2b: true, switch_invite: !took },
      });
      fireEvent(switchOf('邀请码'), 'valueChange', false);
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      await waitFor(() => expect(api.getFeatures).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(switchOf('邀请码').props.value).toBe(!took));
      expect(await Storage.getInviteEnabled()).toBe(!took);
    },
  );

  test('an accepted change moves the switch and stores it', async () => {
    let answer!: (env: ApiResponse) => void;
    api.updateFeature.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openAdmin();
    fireEvent(switchOf('B2B 币兑币'), 'valueChange', false);
    // Meanwhile the switch shows the old value.
    expect(switchOf('B2B 币兑币').props.value).toBe(true);
    await act(async () => answer({ code: 0, msg: '设置成功' }));
    expect(switchOf('B2B 币兑币').props.value).toBe(false);
    expect(await Storage.getB2BEnabled()).toBe(false);
  });
});

describe('AdminPage statistics', () => {
  const stats = {
    counters: { apk_download: 312.9, web_visit: 5120, app_open: 'many', registration: 96 },
    daily: [
      ...Array.from({ length: 44 }, (_, n) => ({ date: `2024-04-${n}`, app_open: 1 })),
      { date: '2024-05-01', app_open: 3, web_visit: 2.7, apk_download: 4, registration: 1 },
    ],
  };

  async function openStats(answer: ApiResponse) {
    api.queryStats.mockResolvedValue(answer);
    await openAdmin();
    fireEvent.press(screen.getByRole('tab', { name: '数据看板' }));
    await settle();
    expect(screen.queryByTestId('stats-loading')).toBeNull();
  }

  const card = (key: string) => within(screen.getByTestId(`stat-${key}`));

  test("totals, today's figures and 30 bars, the last labelled without its year", async () => {
    await openStats({ code: 200, data: stats });
    expect(card('apk_download').getByText('312')).toBeTruthy();
    expect(card('apk_download').getByText('今日 +4')).toBeTruthy();
    expect(card('web_visit').getByText('今日 +2')).toBeTruthy();
    expect(card('app_open').getByText('0')).toBeTruthy();
    expect(card('app_open').queryByText(/今日/)).toBeNull();
    expect(card('agent_created').getByText('0')).toBeTruthy();
    const bars = screen.getAllByTestId('daily-bar');
    expect(bars).toHaveLength(30);
    expect(within(bars[29]).getByText('05-01')).toBeTruthy();
    expect(within(bars[29]).getByText('10')).toBeTruthy();
  });

  test('figures beyond 2^53 arrive as bigints and show to the last digit', async () => {
    const huge = 9007199254740993n;
    await openStats({
      code: 0,
      data: {
        counters: { web_visit: huge },
        daily: [{ date: '2024-05-01', web_visit: huge, app_open: 2 }],
      },
    });
    expect(card('web_visit').getByText('9007199254740993')).toBeTruthy();
    expect(card('web_visit').getByText('今日 +9007199254740993')).toBeTruthy();
    expect(within(screen.getByTestId('daily-bar')).getByText('9007199254740995')).toBeTruthy();
  });

  test.each<[string, ApiResponse, string]>([
    ['code 1', { code: 1, data: stats }, LOAD_REFUSED],
    ['data that is no object', { code: 0, msg: ' ', data: [stats] }, LOAD_REFUSED],
    ['a refusal', { code: 403, msg: '无权限：仅管理员可操作' }, '无权限：仅管理员可操作'],
    ['a lost connection', { code: -1, msg: '网络请求失败', delivery: 'lost' }, LOAD_FAILED],
  ])('an answer with %s is no statistics: "--" and the failure line', async (_, answer, text) => {
    await openStats(answer);
    for (const figure of ['apk_download', 'web_visit', 'app_open', 'registration']) {
      expect(card(figure).getByText('--')).toBeTruthy();
    }
    expect(card('web_visit').getByText('今日 --')).toBeTruthy();
    expect(screen.queryByText(/今日 \+/)).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    api.queryStats.mockResolvedValue({ code: 0, data: { counters: {}, daily: [] } });
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(card('web_visit').getByText('0')).toBeTruthy();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('a failed reload keeps the figures and says once that they are the last ones', async () => {
    await openStats({ code: 200, data: stats });
    const show = jest.spyOn(messengerKey.current!, 'show');
    api.queryStats.mockResolvedValue({ code: -1, msg: '网络请求失败', delivery: 'unsent' });
    await act(async () =>
      screen.getByTestId('stats-scroll').props.refreshControl.props.onRefresh(),
    );
    await settle();
    expect(card('apk_download').getByText('312')).toBeTruthy();
    expect(show).toHaveBeenCalledWith(STALE_CONTENT, undefined);
    show.mockRestore();
  });
});

describe('AdminPage agents', () => {
  test('a list of 12 agents shows 12 人 and one card each, rates in percent', async () => {
    api.queryAgent.mockResolvedValue({
      code: 0,
      data: Array.from({ length: 12 }, (_, n) => ({
        account: `agent${n}`,
        nickname: n === 0 ? '华东' : '',
        dsali: 0.012,
        ...(n === 0 ? { dswx: 0.0085 } : {}),
      })),
    });
    await openAdmin();
    fireEvent.press(screen.getByRole('tab', { name: '代理总览' }));
    expect(await screen.findByText('12')).toBeTruthy();
    expect(screen.getByText('agent0')).toBeTruthy();
    expect(screen.getByText('华东  支付宝1.2%  微信0.9%')).toBeTruthy();
    expect(screen.getAllByText('支付宝1.2%  微信0.0%').length).toBeGreaterThan(0);
  });

  test('a total beyond 2^53 shows to the last digit', async () => {
    api.queryAgent.mockResolvedValue({
      code: 0,
      data: { list: [{ account: 'agent0' }], total: 9007199254740993n },
    });
    await openAdmin();
    fireEvent.press(screen.getByRole('tab', { name: '代理总览' }));
    expect(await screen.findByText('9007199254740993')).toBeTruthy();
  });

  test.each<[string, () => Promise<ApiResponse>, string, string]>([
    ['an empty list', async () => ({ code: 0, data: [] }), '暂无代理数据', '0'],
    ['a throw', async () => Promise.reject(new Error('down')), LOAD_FAILED, '--'],
    [
      'a connection that failed',
      async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' }),
      LOAD_FAILED,
      '--',
    ],
    ['a refusal', async () => ({ code: 403, msg: '无权限' }), '无权限', '--'],
  ])('%s shows its text and total', async (_name, answer, text, total) => {
    api.queryAgent.mockImplementation(answer);
    await openAdmin();
    fireEvent.press(screen.getByRole('tab', { name: '代理总览' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.queryByText(total === '--' ? '暂无代理数据' : LOAD_FAILED)).toBeNull();
  });
});

describe('AdminPage recharge wallet', () => {
  async function openWallet() {
    await openAdmin();
    fireEvent.press(screen.getByRole('tab', { name: '充值钱包' }));
    await settle();
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
  }

  test('a load that got no answer offers no address to bind, only a retry', async () => {
    api.getRechargeWallet.mockResolvedValue({ code: -1, msg: '网络请求失败', delivery: 'lost' });
    await openWallet();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('TRC20 USDT 地址')).toBeNull();
    expect(screen.queryByRole('button', { name: '绑定地址' })).toBeNull();
    api.getRechargeWallet.mockResolvedValue({ code: 0, data: { address: 'TQn9Y2' } });
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(screen.getByLabelText('TRC20 USDT 地址').props.value).toBe('TQn9Y2');
    expect(screen.getByRole('button', { name: '更换地址' })).toBeTruthy();
  });

  test('a blank address says "请输入 TRC20 地址" and sends nothing', async () => {
    await openWallet();
    fireEvent.changeText(screen.getByLabelText('TRC20 USDT 地址'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '绑定地址' }));
    expect(await screen.findByText('请输入 TRC20 地址')).toBeTruthy();
    expect(api.updateRechargeWallet).not.toHaveBeenCalled();
  });

  test('a bound address is shown, asked about, replaced and loaded again', async () => {
    const old = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
    const next = 'TVm0001DemoFundAddr8s7Kq2YxAbCdEfGh';
    api.getRechargeWallet.mockResolvedValue({ code: 0, data: { address: old } });
    api.updateRechargeWallet.mockResolvedValue({ code: 0, msg: '保存成功' });
    await openWallet();
    expect(screen.getByText('已启用')).toBeTruthy();
    expect(screen.getByLabelText('TRC20 USDT 地址').props.value).toBe(old);

    fireEvent.changeText(screen.getByLabelText('TRC20 USDT 地址'), ` ${next} `);
    fireEvent.press(screen.getByRole('button', { name: '更换地址' }));
    expect(await screen.findByText('更换充值钱包')).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`^地址：${next}\\n\\n保存后所有用户充值页都会显示此地址`), {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('确认保存'));

    expect(await screen.findByText('充值钱包已更新')).toBeTruthy();
    expect(api.updateRechargeWallet).toHaveBeenCalledWith(next);
    await waitFor(() => expect(api.getRechargeWallet).toHaveBeenCalledTimes(2));
  });

  test("without an address the status is the service's message and cancelling sends nothing", async () => {
    api.getRechargeWallet.mockResolvedValue({ code: 1001, msg: '充值钱包暂时不可用' });
    await openWallet();
    expect(screen.getByText('充值钱包暂时不可用')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('TRC20 USDT 地址'), 'Tabc');
    fireEvent.press(screen.getByRole('button', { name: '绑定地址' }));
    expect(await screen.findByText('绑定充值钱包')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await act(async () => {});
    expect(api.updateRechargeWallet).not.toHaveBeenCalled();
  });

  test.each(UNKNOWN_ANSWERS)(
    'after %s the status is read again and the typed address stays',
    async (_, answer) => {
      const old = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
      const typed = 'TVm0001DemoFundAddr8s7Kq2YxAbCdEfGh';
      api.getRechargeWallet.mockResolvedValue({ code: 0, data: { address: old } });
      api.updateRechargeWallet.mockResolvedValue(answer);
      await openWallet();
      fireEvent.changeText(screen.getByLabelText('TRC20 USDT 地址'), typed);
      fireEvent.press(screen.getByRole('button', { name: '更换地址' }));
      fireEvent.press(await screen.findByText('确认保存'));
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      await waitFor(() => expect(api.getRechargeWallet).toHaveBeenCalledTimes(2));
      await settle();
      // The service still holds the old one here; a retry needs what was typed.
      expect(screen.getByLabelText('TRC20 USDT 地址').props.value).toBe(typed);
      expect(screen.queryByText('充值钱包已更新')).toBeNull();
      expect(screen.queryByText(String(answer.msg))).toBeNull();
    },
  );

  test('messages of blanks count as none: "尚未绑定", then "保存失败"', async () => {
    api.getRechargeWallet.mockResolvedValue({ code: 1001, msg: '  ' });
    api.updateRechargeWallet.mockResolvedValue({ code: 1001, msg: ' \t' });
    await openWallet();
    expect(screen.getByText('尚未绑定')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('TRC20 USDT 地址'), 'Tabc');
    fireEvent.press(screen.getByRole('button', { name: '绑定地址' }));
    fireEvent.press(await screen.findByText('确认保存'));
    expect(await screen.findByText('保存失败')).toBeTruthy();
    expect(api.updateRechargeWallet).toHaveBeenCalledWith('Tabc');
  });
});
