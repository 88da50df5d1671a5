import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { clipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/clipboard_memory';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { renderWithProviders } from '@/test/render';
import type { JsonObject, JsonValue } from '@/utils/json';

import { WalletPage } from '../wallet_page';

const mockApi = {
  getWorkState: jest.fn<Promise<JsonObject>, []>(),
  walletSum: jest.fn<Promise<JsonObject>, []>(),
  getUserInfo: jest.fn<Promise<JsonObject>, []>(),
  queryPay: jest.fn<Promise<JsonObject>, [string, string, number]>(),
  setBankMaxCount: jest.fn<Promise<JsonObject>, [JsonValue, number]>(),
  delBank: jest.fn<Promise<JsonObject>, [JsonValue]>(),
};

jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));

const ok = (data: JsonValue = null, msg = '操作成功'): JsonObject => ({ code: 0, msg, data });
const failed: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' };

const CARD = {
  id: 501,
  bankname: '中国工商银行',
  account: '6222020201234567890',
  cardno: '6222020201234567890',
  name: '张晓明',
};

let board: MemoryClipboard;

beforeEach(() => {
  Object.values(mockApi).forEach((m) => m.mockReset());
  mockApi.getWorkState.mockResolvedValue(ok([CARD]));
  mockApi.walletSum.mockResolvedValue(
    ok({ balance: '100', cansale: '80', orderlocked: '20', total: '1' }),
  );
  mockApi.getUserInfo.mockResolvedValue(
    ok({ balance: '1234.5', cansale: '1000', orderlocked: null }),
  );
  board = new MemoryClipboard();
  clipboard.set(board);
});

async function openWallet() {
  renderWithProviders(<WalletPage />, { route: '/wallet' });
  await screen.findByText('银行卡 (1)');
}

async function openMenu(entry: string, card: JsonObject = CARD) {
  mockApi.getWorkState.mockResolvedValue(ok([card]));
  await openWallet();
  fireEvent.press(screen.getAllByRole('button', { name: /\*\*\*\*|^\S+ \S{0,4}$/ })[0]);
  const choice = await screen.findByRole('button', { name: entry });
  // The entry's work starts at once (the copy, the bill query): let it run inside act.
  await act(async () => fireEvent.press(choice));
}

describe('WalletPage', () => {
  test('the balance card with the overlaid figures and the masked card', async () => {
    await openWallet();
    expect(screen.getByText('¥1234.50')).toBeTruthy();
    expect(screen.getByText('可用：1000.00')).toBeTruthy();
    expect(screen.getByText('锁定：20.00')).toBeTruthy();
    expect(screen.getByText('中国工商银行')).toBeTruthy();
    expect(screen.getByText('**** **** **** 7890')).toBeTruthy();
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
  });

  test('without walletSum the user information still makes the balance card, "--" where it is silent', async () => {
    mockApi.walletSum.mockResolvedValue(failed);
    await openWallet();
    expect(screen.getByText('¥1234.50')).toBeTruthy();
    expect(screen.getByText('可用：1000.00')).toBeTruthy();
    expect(screen.getByText('锁定：--')).toBeTruthy();
  });

  test('with no figures read and no cards: "--" in the balance card, never 0.00, and the empty box', async () => {
    mockApi.walletSum.mockResolvedValue(failed);
    mockApi.getUserInfo.mockResolvedValue(failed);
    mockApi.getWorkState.mockResolvedValue(ok([]));
    renderWithProviders(<WalletPage />, { route: '/wallet' });
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    expect(screen.getByText('请前往收款管理添加收款方式')).toBeTruthy();
    expect(screen.getByText('银行卡 (0)')).toBeTruthy();
    expect(screen.getByText('¥--')).toBeTruthy();
    expect(screen.getByText('可用：--')).toBeTruthy();
    expect(screen.queryByText(/0\.00/)).toBeNull();
  });

  test('answers without figures leave the balance card out', async () => {
    mockApi.walletSum.mockResolvedValue(ok(null));
    mockApi.getUserInfo.mockResolvedValue(ok(null));
    await openWallet();
    expect(screen.queryByText('钱包余额')).toBeNull();
  });

  test('cards that fail to load show the failure line, never "银行卡 (0)" or "暂无银行卡"', async () => {
    mockApi.getWorkState.mockResolvedValue(failed);
    renderWithProviders(<WalletPage />, { route: '/wallet' });
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.getByText('银行卡')).toBeTruthy();
    expect(screen.queryByText('暂无银行卡')).toBeNull();
    expect(screen.queryByText('银行卡 (0)')).toBeNull();
    mockApi.getWorkState.mockResolvedValue(ok([CARD]));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('银行卡 (1)')).toBeTruthy();
  });

  test('a failed reload keeps the cards and figures shown and says so', async () => {
    await openWallet();
    mockApi.getWorkState.mockResolvedValue(failed);
    mockApi.walletSum.mockResolvedValue(failed);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('网络异常，显示的是上次加载的内容')).toBeTruthy();
    expect(screen.getByText('银行卡 (1)')).toBeTruthy();
    expect(screen.getByText('¥1234.50')).toBeTruthy();
  });

  test('"添加" opens the method list and loads again on return', async () => {
    const { navigation } = renderWithProviders(<WalletPage />, { route: '/wallet' });
    await screen.findByText('银行卡 (1)');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    expect(await screen.findByText('/payment-method')).toBeTruthy();
    mockApi.getWorkState.mockResolvedValue(ok([CARD, { ...CARD, id: 502, account: '12' }]));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('银行卡 (2)')).toBeTruthy();
  });

  test.each<[boolean, string]>([
    [false, '卡号已复制'],
    [true, '复制失败'],
  ])('copying (the write refused: %s) says "%s"', async (refuse, message) => {
    board.failNext = refuse;
    await openMenu('复制卡号');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(board.texts).toEqual(refuse ? [] : ['6222020201234567890']);
  });

  test('card information reads cardno/cardNo only, with its fallbacks', async () => {
    await openMenu('查看卡信息', {
      id: 7,
      account: '1111',
      cardNo: '2222',
      bankName: '招商银行',
      holder: '李华',
    });
    expect(await screen.findByText('2222')).toBeTruthy();
    expect(screen.getAllByText('招商银行').length).toBeGreaterThan(0);
    expect(screen.getByText('李华')).toBeTruthy();
    expect(screen.getByText('正常')).toBeTruthy();
    expect(screen.queryByText('9999888877776666')).toBeNull();
  });

  test('the bill: last 30 days with state 10, negative amounts in red', async () => {
    mockApi.queryPay.mockResolvedValue(
      ok([{ amount: -12.5, remark: '退款', time: '2025-03-01 10:00:00' }, { money: 3 }]),
    );
    await openMenu('查看账单');
    expect(await screen.findByText('交易账单')).toBeTruthy();
    const refund = screen.getByText('¥-12.50');
    expect(StyleSheet.flatten(refund.props.style).color).toBe('#F56C6C');
    expect(StyleSheet.flatten(screen.getByText('¥3.00').props.style).color).toBe('#67C23A');
    expect(screen.getByText('交易')).toBeTruthy();
    const [bt, et, state] = mockApi.queryPay.mock.calls[0];
    expect(bt).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? 00:00:00$/);
    expect(et).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? 23:59:59$/);
    expect(state).toBe(10);
  });

  test("a refused bill query says the service's words in the bill", async () => {
    mockApi.queryPay.mockResolvedValue({ code: 5, msg: '账单维护中' });
    await openMenu('查看账单');
    expect(await screen.findByText('账单维护中')).toBeTruthy();
    expect(screen.queryByText('暂无交易记录')).toBeNull();
  });

  test('a failed bill query shows the failure line in the bill, never the empty bill', async () => {
    mockApi.queryPay.mockResolvedValue(failed);
    await openMenu('查看账单');
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('暂无交易记录')).toBeNull();
    mockApi.queryPay.mockResolvedValue(ok([]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('暂无交易记录')).toBeTruthy();
  });

  test('limits below 1 or not whole are refused over the open dialog; 5 is set', async () => {
    await openMenu('设置收款上限');

    const input = await screen.findByLabelText('每日最大收款次数');
    for (const bad of ['0', '-3', '5.5']) {
      fireEvent.changeText(input, bad);
      fireEvent.press(screen.getByText('确定'));
      // Drawn in the dialog's own layer, which the test library counts as behind the modal.
      expect(
        await screen.findByText('请输入有效数字', { includeHiddenElements: true }),
      ).toBeTruthy();
      // Not on the app's own bar, which the dialog would cover.
      expect(screen.queryByText('请输入有效数字')).toBeNull();
      expect(screen.getByText('设置收款上限')).toBeTruthy();
    }
    expect(mockApi.setBankMaxCount).not.toHaveBeenCalled();
    mockApi.setBankMaxCount.mockResolvedValue(ok(null, '设置成功'));
    fireEvent.changeText(input, '5');
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('已设置每日上限: 5 次')).toBeTruthy();
    expect(mockApi.setBankMaxCount).toHaveBeenCalledWith(501, 5);
    expect(screen.queryByLabelText('每日最大收款次数')).toBeNull();
    expect(mockApi.getWorkState).toHaveBeenCalledTimes(1);
  });

  test('a refused limit shows "设置失败" without a message', async () => {
    await openMenu('设置收款上限');
    mockApi.setBankMaxCount.mockResolvedValue({ code: 1001 });
    fireEvent.changeText(await screen.findByLabelText('每日最大收款次数'), '8');
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('设置失败')).toBeTruthy();
  });

  test('deleting card 123 names the whole number, then reloads', async () => {
    await openMenu('删除银行卡', { ...CARD, account: '123' });
    expect(await screen.findByText('确定要删除尾号 123 的银行卡吗？')).toBeTruthy();
    mockApi.delBank.mockResolvedValue(ok(null, '删除成功'));
    mockApi.getWorkState.mockResolvedValue(ok([]));
    fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText('已删除')).toBeTruthy();
    expect(mockApi.delBank).toHaveBeenCalledWith(501);
    await waitFor(() => expect(screen.getByText('银行卡 (0)')).toBeTruthy());
  });

  // Each change to a card, started from its menu, with the answer it gets.
  const CHANGES: [string, (answer: JsonObject) => Promise<void>][] = [
    [
      'a limit',
      async (answer) => {
        await openMenu('设置收款上限');
        mockApi.setBankMaxCount.mockResolvedValue(answer);
        mockApi.getWorkState.mockResolvedValue(ok([]));
        fireEvent.changeText(await screen.findByLabelText('每日最大收款次数'), '8');
        // The answer is told at once: inside act, like the copy and the bill.
        await act(async () => fireEvent.press(screen.getByText('确定')));
      },
    ],
    [
      'a delete',
      async (answer) => {
        await openMenu('删除银行卡');
        await screen.findByText('确定要删除尾号 7890 的银行卡吗？');
        mockApi.delBank.mockResolvedValue(answer);
        mockApi.getWorkState.mockResolvedValue(ok([]));
        fireEvent.press(screen.getByText('删除'));
      },
    ],
  ];
  test.each(
    CHANGES.flatMap(([name, change]) =>
      UNKNOWN_ANSWERS.map(([kind, answer]) => [name, kind, change, answer] as const),
    ),
  )('%s answered by %s says the outcome is unknown and reloads', async (_, _k, change, answer) => {
    // The service did it: the cards read again show none.
    await change(answer);
    expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('银行卡 (0)')).toBeTruthy());
    expect(screen.queryByText(String(answer.msg))).toBeNull();
  });

  test('only the newest load changes the view', async () => {
    await openWallet();
    let first!: (value: JsonObject) => void;
    mockApi.getWorkState.mockReturnValueOnce(new Promise((r) => (first = r)));
    mockApi.getWorkState.mockResolvedValueOnce(ok([CARD, CARD, CARD]));
    const { RefreshControl } = jest.requireActual('react-native');
    const refresh = screen.UNSAFE_getByType(RefreshControl).props.onRefresh;
    await act(async () => {
      refresh();
      refresh();
    });
    await screen.findByText('银行卡 (3)');
    await act(async () => first(ok([])));
    expect(screen.getByText('银行卡 (3)')).toBeTruthy();
  });
});
