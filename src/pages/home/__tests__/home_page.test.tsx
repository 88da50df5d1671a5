import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { Storage } from '@/services/storage';
import { navigatorKey } from '@/services/app_keys';
import { ok } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import { ShellLayers } from '@/root/shell/shell_layers';
import type { JsonObject, JsonValue } from '@/utils/json';

import { HomePage } from '../home_page';

type Answer = (...args: JsonValue[]) => Promise<JsonObject>;

const mockApi: Record<string, jest.Mock<Promise<JsonObject>, JsonValue[]>> = {};
const mockPush = new Set<() => void>();
const mockUnread = { count: 0, listeners: new Set<(count: number) => void>() };

jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));
jest.mock('@/services/realtime_service', () => ({
  RealtimeService: {
    instance: {
      isConnected: true,
      events: {
        subscribe: (listener: () => void) => {
          mockPush.add(listener);
          return () => mockPush.delete(listener);
        },
      },
      subscribed: { subscribe: () => () => undefined },
    },
  },
}));
jest.mock('@/services/official_message_service', () => ({
  OfficialMessageService: {
    instance: {
      get unreadCount() {
        return mockUnread.count;
      },
      subscribeUnread(listener: (count: number) => void) {
        mockUnread.listeners.add(listener);
        return () => mockUnread.listeners.delete(listener);
      },
    },
  },
}));
jest.mock('@/services/update_service', () => ({
  UpdateService: { checkUpdate: jest.fn(async () => undefined) },
}));

// The pages and sheet bodies of other screens show their name and props.
function mockNamed(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Named(props: Record<string, unknown>) {
    const shown = Object.fromEntries(
      Object.entries(props).filter(([, value]) => typeof value !== 'function'),
    );
    return <Text>{`${name} ${JSON.stringify(shown)}`}</Text>;
  };
}
jest.mock('@/pages/account/login_password_page', () => ({
  LoginPasswordPage: mockNamed('LoginPasswordPage'),
}));
jest.mock('../recharge_sheet', () => ({ RechargeSheet: mockNamed('RechargeSheet') }));
jest.mock('../transfer_sheet', () => ({ TransferSheet: mockNamed('TransferSheet') }));
jest.mock('../collection_sheet', () => ({ CollectionSheet: mockNamed('CollectionSheet') }));
jest.mock('@/widgets/tutorial_sheet', () => ({ TutorialSheet: mockNamed('TutorialSheet') }));

const orders = (count: number, state = 1): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({
    orderId: `P${state}-${i + 1}`,
    amount: '100',
    state,
    createTime: '2025-03-07 10:00:00',
  }));

function answer(name: string, impl: Answer) {
  mockApi[name].mockImplementation(impl);
}

beforeEach(async () => {
  await freshStores();
  await Storage.setAccount('member01');
  mockPush.clear();
  mockUnread.count = 0;
  mockUnread.listeners.clear();
  const defaults: Record<string, JsonObject> = {
    walletSum: ok({
      balance: 1000,
      alltotal: '12.345',
      metotal: 2,
      orderlocked: 30,
      cansale: '970.5',
    }),
    getUserInfo: ok({ needchangepwd: 0 }),
    getWorkState: ok([{ id: 1, state: 0 }]),
    getFeatures: ok({ switch_b2b: true, switch_invite: true }),
    queryUserMsg: ok([]),
    queryPay: ok([]),
    queryPfOrder: ok({ pageData: orders(3) }),
    recordAppOpen: ok(null),
    setWorkState: ok(null),
    confirmPay: ok(null),
    pausePay: ok(null),
  };
  for (const [name, value] of Object.entries(defaults)) {
    mockApi[name] = jest.fn(async () => value);
  }
});

// Up to the order and record lists, which follow the balances by a frame.
async function renderHome() {
  // In the shell, which shows the pages the home page opens over itself.
  const view = renderWithProviders(
    <ShellLayers>
      <HomePage />
    </ShellLayers>,
  );
  await screen.findByText('接单状态');
  await screen.findByText('全部订单');
  return view;
}

const rows = () => screen.queryAllByText(/^订单: /);
const calls = () => Object.values(mockApi).reduce((n, mock) => n + mock.mock.calls.length, 0);

describe('the screen', () => {
  test('a spinner alone until the full load, then the figures of the summary', async () => {
    const wallet = deferred<JsonObject>();
    mockApi.walletSum.mockReturnValueOnce(wallet.promise);
    renderWithProviders(<HomePage />);
    expect(await screen.findByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('沐岚通')).toBeNull();

    await act(async () =>
      wallet.resolve(
        ok({ balance: 1000, alltotal: '12.345', metotal: 2, orderlocked: 30, cansale: '970.5' }),
      ),
    );
    expect(await screen.findByText('昵称：member01')).toBeTruthy();
    expect(within(screen.getByTestId('home-balance')).getByText('1000.00')).toBeTruthy();
    for (const figure of ['30.00', '970.50', '12.35', '2.00', '10.35']) {
      expect(screen.getByText(figure)).toBeTruthy();
    }
    expect(screen.getByText('充值后开启接单，即可自动匹配收款')).toBeTruthy();
    expect(screen.getByText('未接单')).toBeTruthy();
  });

  test('the announcement of the newest message; a refused summary shows no figure, never zeros', async () => {
    answer('queryUserMsg', async () => ok([{ title: '通知', note: '<b>今晚</b>维护' }]));
    answer('walletSum', async () => ({ code: -1, msg: '失败' }));
    await renderHome();
    expect(screen.getByText('通知: 今晚维护')).toBeTruthy();
    // The balance shows twice: large and as the total; then the two others and three rebates.
    expect(screen.getAllByText('--')).toHaveLength(7);
    expect(screen.queryByText('0.00')).toBeNull();

    answer('walletSum', async () => ok({ balance: 0 }));
    await act(async () => mockPush.forEach((push) => push()));
    expect(screen.getAllByText('0.00')).toHaveLength(7);
  });

  test('a failed announcement says why in its place, and comes back with its retry', async () => {
    answer('queryUserMsg', async () => ({ code: 7, msg: '公告维护中' }));
    await renderHome();
    expect(screen.getByText('公告维护中')).toBeTruthy();
    expect(screen.queryByText('充值后开启接单，即可自动匹配收款')).toBeNull();
    answer('queryUserMsg', async () => ok([]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('充值后开启接单，即可自动匹配收款')).toBeTruthy();
  });

  test('the badge: hidden below 1, the number up to 99, then "99+", live without reloads', async () => {
    await renderHome();
    const before = calls();
    expect(screen.queryByTestId('messages-badge')).toBeNull();
    for (const [count, shown] of [
      [1, '1'],
      [99, '99'],
      [100, '99+'],
      [0, null],
    ] as const) {
      act(() => {
        mockUnread.count = count;
        mockUnread.listeners.forEach((listener) => listener(count));
      });
      const badge = screen.queryByTestId('messages-badge');
      expect(badge === null ? null : badge.props.children).toBe(shown);
    }
    expect(calls()).toBe(before);
  });

  test('the title bar names the member by the saved nickname, else by the stored account', async () => {
    await Storage.setNickname('小明');
    await renderHome();
    expect(screen.getByText('昵称：小明')).toBeTruthy();
    expect(screen.queryByText('昵称：member01')).toBeNull();
  });

  test('the title bar opens the messages and the chat', async () => {
    const { navigation } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: '官方消息' }));
    expect(await screen.findByText('/messages')).toBeTruthy();
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: '在线客服' }));
    expect(await screen.findByText('/chat')).toBeTruthy();
  });
});

describe('orders', () => {
  test('15 orders: ten rows and "加载更多 (剩余5条)"; then all and "收起"; "收起" returns to ten', async () => {
    answer('queryPfOrder', async () => ok({ pageData: orders(15) }));
    await renderHome();
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText('收起')).toBeNull();

    fireEvent.press(screen.getByText('加载更多 (剩余5条)'));
    expect(rows()).toHaveLength(15);
    expect(screen.queryByText(/加载更多/)).toBeNull();
    fireEvent.press(screen.getByText('收起'));
    expect(rows()).toHaveLength(10);
  });

  test('the number of shown orders survives a tab change: 12 orders show whole, with "收起"', async () => {
    answer('queryPfOrder', async (state) =>
      ok({ pageData: orders(state === 10 ? 12 : 15, Number(state)) }),
    );
    await renderHome();
    fireEvent.press(screen.getByText('加载更多 (剩余5条)'));
    fireEvent.press(screen.getByRole('tab', { name: '暂停中' }));
    await act(async () => undefined);

    expect(mockApi.queryPfOrder).toHaveBeenLastCalledWith(10);
    expect(rows()).toHaveLength(12);
    expect(screen.getByText('收起')).toBeTruthy();
    expect(screen.queryByText(/加载更多/)).toBeNull();
  });

  test.each<[string, JsonValue | undefined, string]>([
    ['in trade', 1, '交易中'],
    ['paused', 10, '暂停中'],
    ['cancelled', 8, '已取消'],
    ['completed', 4, '已完成'],
    ['the text "1" is not a number', '1', '1'],
    ['an unknown state', 3, '3'],
    ['no state', undefined, '--'],
  ])('state tag: %s', async (_name, state, label) => {
    const order: JsonObject = { orderId: 'T1', money: '-0.004' };
    if (state !== undefined) order.state = state;
    answer('queryPfOrder', async () => ok({ pageData: [order] }));
    await renderHome();
    const row = screen.getByRole('button', { name: /^订单: T1 / });
    expect(within(row).getByText(label)).toBeTruthy();
    expect(within(row).getByText('¥0.00')).toBeTruthy();
  });

  test('an order opens its sheet; an element that is no object opens an empty order', async () => {
    answer('queryPfOrder', async () =>
      ok({ pageData: ['junk', { orderId: 'P9', amount: 100, state: 1 }] }),
    );
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: /^订单: P9 / }));
    expect(await screen.findByLabelText('订单金额：¥100')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: '关闭' }).at(-1)!);

    fireEvent.press(screen.getByRole('button', { name: /^订单: -- / }));
    expect(await screen.findByLabelText('订单编号：--')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认收到' })).toBeNull();
  });

  test('a confirmed order reloads the list through the sheet', async () => {
    answer('queryPfOrder', async () =>
      ok({ pageData: [{ orderId: 'P9', amount: 100, state: 1 }] }),
    );
    await renderHome();
    const loads = mockApi.queryPfOrder.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: /^订单: P9 / }));
    fireEvent.press(await screen.findByRole('button', { name: '确认收到' }));
    fireEvent.press(await screen.findByText('确认继续'));
    expect(await screen.findByText('已确认收款')).toBeTruthy();
    expect(mockApi.confirmPay).toHaveBeenCalledWith('P9');
    expect(mockApi.queryPfOrder.mock.calls.length).toBe(loads + 1);
  });
});

describe('records', () => {
  test('each tab and chip loads its list; amounts below zero are red', async () => {
    answer('queryPay', async (_bt, _et, state) =>
      ok(
        state === 10
          ? [
              { remark: '转出', amount: -12.5 },
              { desc: '转入', money: '200' },
            ]
          : [{ name: '本人', amount: '1.5' }],
      ),
    );
    answer('queryPfOrder', async () => ok({ pageData: [{ orderId: 'R1', amount: 3 }] }));
    await renderHome();
    expect(screen.getByText('本人')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '交易记录' }));
    await act(async () => undefined);
    expect(mockApi.queryPay).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), 10);
    const out = screen.getByText('¥-12.50');
    expect(StyleSheet.flatten(out.props.style).color).toBe('#F56C6C');
    expect(StyleSheet.flatten(screen.getByText('¥200.00').props.style).color).toBe('#67C23A');

    fireEvent.press(screen.getByRole('tab', { name: '订单记录' }));
    await act(async () => undefined);
    expect(mockApi.queryPfOrder).toHaveBeenLastCalledWith(4);
    fireEvent.press(screen.getByRole('radio', { name: '冻结' }));
    await act(async () => undefined);
    expect(mockApi.queryPfOrder).toHaveBeenLastCalledWith(10);
    expect(screen.getByText('R1')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '返佣记录' }));
    fireEvent.press(screen.getByRole('radio', { name: '下级返佣' }));
    await act(async () => undefined);
    expect(mockApi.queryPay).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), 8);
  });

  test('an empty list says "暂无数据"', async () => {
    answer('queryPay', async () => ok([]));
    await renderHome();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('lists that fail on the first load show the failure line, never their empty texts', async () => {
    const lost = async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
    answer('queryPay', lost);
    answer('queryPfOrder', lost);
    await renderHome();
    expect(screen.getAllByText('加载失败，请检查网络后重试')).toHaveLength(2);
    expect(screen.queryByText('暂无订单')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    answer('queryPay', async () => ok([]));
    answer('queryPfOrder', async () => ok([]));
    // Each line loads its own list again.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '重试' })[0]));
    expect(screen.getByText('暂无订单')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test("a chip whose load fails shows the failure, not the last chip's rows", async () => {
    answer('queryPay', async () => ok([{ id: 1, name: '今日返佣', amount: 1 }]));
    await renderHome();
    expect(screen.getByText('今日返佣')).toBeTruthy();
    answer('queryPay', async () => ({ code: -1, msg: '', delivery: 'lost' }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '30天' })));
    expect(screen.queryByText('今日返佣')).toBeNull();
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
  });
});

describe('quick actions', () => {
  test.each([
    ['充值', 'RechargeSheet'],
    ['转账', 'TransferSheet'],
    ['收款管理', 'CollectionSheet'],
    ['新手教学', 'TutorialSheet'],
  ])('%s opens its sheet once, however fast the taps', async (label, body) => {
    await renderHome();
    const action = screen.getByRole('button', { name: label });
    fireEvent.press(action);
    fireEvent.press(action);
    expect(await screen.findAllByText(new RegExp(`^${body}`))).toHaveLength(1);
  });

  test.each([
    ['B2B 币兑币', '/btb'],
    ['邀请码', '/invite'],
  ] as const)('%s opens %s once on a double tap', async (label, route) => {
    const { navigation } = await renderHome();
    const action = screen.getByRole('button', { name: label });
    fireEvent.press(action);
    fireEvent.press(action);
    expect(await screen.findByText(route)).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', route]);
  });

  test.each<[string, JsonObject, string[]]>([
    ['both off: the second row is empty', { switch_b2b: false, switch_invite: false }, []],
    ['invite alone', { switch_b2b: false, switch_invite: true }, ['邀请码']],
    [
      'values that are not booleans leave them on',
      { switch_b2b: 0, switch_invite: 'no' },
      ['B2B 币兑币', '邀请码'],
    ],
  ])('%s', async (_name, switches, second) => {
    answer('getFeatures', async () => ok(switches));
    await renderHome();
    for (const label of ['充值', '转账', '收款管理', '新手教学']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    const shown = ['B2B 币兑币', '邀请码'].filter((l) => screen.queryByRole('button', { name: l }));
    expect(shown).toEqual(second);
  });
});

describe('the order-taking switch', () => {
  const theSwitch = () => screen.getByTestId('order-taking-switch');

  test('without bound methods it cannot be moved', async () => {
    answer('getWorkState', async () => ok([{ state: 1 }]));
    await renderHome();
    expect(theSwitch().props.disabled).toBe(true);
    expect(screen.getByText('已接单')).toBeTruthy();
  });

  test('while the work state is unknown it cannot be moved; once loaded it can', async () => {
    answer('getWorkState', async () => ({ code: -1, msg: '', delivery: 'lost' }));
    await renderHome();
    expect(theSwitch().props.disabled).toBe(true);
    fireEvent(theSwitch(), 'valueChange', true);
    expect(mockApi.setWorkState).not.toHaveBeenCalled();
    answer('getWorkState', async () => ok([{ id: 1, state: 0 }]));
    await act(async () => mockPush.forEach((push) => push()));
    expect(theSwitch().props.disabled).toBe(false);
  });

  test('one request however fast the taps, a progress meanwhile, and on only when agreed', async () => {
    const agreed = deferred<JsonObject>();
    mockApi.setWorkState.mockReturnValueOnce(agreed.promise);
    await renderHome();
    fireEvent(theSwitch(), 'valueChange', true);
    fireEvent(theSwitch(), 'valueChange', true);
    expect(mockApi.setWorkState).toHaveBeenCalledTimes(1);
    expect(mockApi.setWorkState).toHaveBeenCalledWith([1], true);
    expect(screen.getByTestId('order-taking-progress')).toBeTruthy();
    expect(theSwitch().props.disabled).toBe(true);
    expect(screen.getByText('未接单')).toBeTruthy();

    await act(async () => agreed.resolve(ok(null)));
    expect(screen.getByText('已接单')).toBeTruthy();
    expect(screen.queryByTestId('order-taking-progress')).toBeNull();
  });

  test.each<[string, () => Promise<JsonObject>]>([
    ['a refusal', async () => ({ code: -1, msg: '请先绑定收款方式' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s springs back without a word', async (_name, refusal) => {
    mockApi.setWorkState.mockImplementationOnce(refusal);
    await renderHome();
    fireEvent(theSwitch(), 'valueChange', true);
    await act(async () => undefined);
    expect(theSwitch().props.value).toBe(false);
    expect(screen.getByText('未接单')).toBeTruthy();
    expect(screen.queryByText('请先绑定收款方式')).toBeNull();
  });

  test('an answer after the page went changes nothing', async () => {
    const agreed = deferred<JsonObject>();
    mockApi.setWorkState.mockReturnValueOnce(agreed.promise);
    const view = await renderHome();
    fireEvent(theSwitch(), 'valueChange', true);
    view.unmount();
    await act(async () => agreed.resolve(ok(null)));
    expect(mockApi.setWorkState).toHaveBeenCalledTimes(1);
  });
});

describe('the new account', () => {
  test('the prompt comes once; "立即设置" opens the password page over the shell', async () => {
    answer('getUserInfo', async () => ok({ needchangepwd: 1 }));
    await renderHome();
    expect(await screen.findByText('新账号安全设置')).toBeTruthy();
    expect(screen.getByText(/系统要求首次登录后立即修改登录密码/)).toBeTruthy();

    fireEvent.press(screen.getByText('立即设置'));
    expect(await screen.findByText('LoginPasswordPage {"newAccount":true}')).toBeTruthy();
    expect(screen.queryByText('新账号安全设置')).toBeNull();

    // Reloads of the wallet do not raise it again.
    await act(async () => mockPush.forEach((push) => push()));
    await act(async () => undefined);
    expect(screen.queryByText('新账号安全设置')).toBeNull();
  });

  test('"needchangepwd" as the text "1" raises nothing', async () => {
    answer('getUserInfo', async () => ok({ needchangepwd: '1' }));
    await renderHome();
    await waitFor(() => expect(mockApi.getUserInfo).toHaveBeenCalled());
    // One turn of the event loop: the answer's promise chain has run to its end.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.queryByText('新账号安全设置')).toBeNull();
  });
});

describe('loads', () => {
  test('a pull keeps the indicator until the full load has ended', async () => {
    await renderHome();
    const appOpen = deferred<JsonObject>();
    mockApi.recordAppOpen.mockReturnValueOnce(appOpen.promise);
    const walletLoads = mockApi.walletSum.mock.calls.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(mockApi.walletSum.mock.calls.length).toBe(walletLoads + 1);

    await act(async () => appOpen.resolve(ok(null)));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a push reloads wallet, orders, work state and announcement, not records or switches', async () => {
    await renderHome();
    const before = Object.fromEntries(
      Object.entries(mockApi).map(([k, m]) => [k, m.mock.calls.length]),
    );
    await act(async () => mockPush.forEach((push) => push()));
    const after = Object.fromEntries(
      Object.entries(mockApi)
        .map(([k, m]) => [k, m.mock.calls.length - before[k]])
        .filter(([, n]) => n !== 0),
    );
    expect(after).toEqual({
      walletSum: 1,
      getUserInfo: 1,
      queryPfOrder: 1,
      getWorkState: 1,
      queryUserMsg: 1,
    });
  });

  test('leaving for the login page takes the open sheet and its dialog along', async () => {
    answer('queryPfOrder', async () =>
      ok({ pageData: [{ orderId: 'P9', amount: 100, state: 1 }] }),
    );
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: /^订单: P9 / }));
    fireEvent.press(await screen.findByRole('button', { name: '确认收到' }));
    expect(await screen.findByText('确认继续')).toBeTruthy();

    act(() => navigatorKey.current?.resetTo('/login'));
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(screen.queryByText('确认继续', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('订单详情', { includeHiddenElements: true })).toBeNull();
    expect(mockPush.size).toBe(0);
  });
});
