/*
 * Renders the invite page over a mocked API client, fresh stores and an in-memory clipboard, then
 * checks what it shows and what it asks of the API. beforeEach sets working answers; a test that
 * needs others overrides them before it calls renderPage, since the page loads on mounting. The
 * mocks and the clipboard board are module state shared by the tests and are renewed before each
 * one. The rate sheet is reached through openSheet, which depends on the default list leaving
 * three places free.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/clipboard_memory';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { ok, refused } from '@/test/answers';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import { LOAD_FAILED, RETRY } from '@/utils/load_failure';
import type { JsonObject } from '@/utils/json';

import { InvitePage } from '../invite_page';

/**
 * The "mock" prefix is required: jest.mock is hoisted above the imports, and its factory may refer
 * to an outer variable only under such a name.
 */
const mockApi = {
  getChargeSet: jest.fn<Promise<JsonObject>, []>(),
  getAgentCharge: jest.fn<Promise<JsonObject>, []>(),
  inviteList: jest.fn<Promise<JsonObject>, []>(),
  inviteGenerate: jest.fn<Promise<JsonObject>, [JsonObject]>(),
  inviteDelete: jest.fn<Promise<JsonObject>, [string]>(),
};

// Read when called: the factory runs before this module's constants exist.
jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));

const RED = '#F56C6C';

/**
 * Carries a rate above 0, which gives the card its rebate badge, and a full timestamp, of which
 * the card shows the day.
 */
const UNUSED = {
  code: '5E1D7A20',
  used: false,
  usedBy: null,
  createdAt: '2026-03-02T08:00:00.000Z',
  rates: { dsali: 0.005 },
};
/**
 * Its empty rates give no badge, and its date is shorter than a day, so it checks that such a date
 * is shown as it stands.
 */
const PLAIN = { code: '9C44B0F3', used: false, createdAt: '2026-03', rates: {} };
const USED = { code: '3A7F0C11', used: true, usedBy: 'agent0102', createdAt: '2026-02-01' };

let board: MemoryClipboard;

// mockReset drops recorded calls as well as answers, so call counts and overrides from one test
// don't reach the next.
beforeEach(async () => {
  for (const fn of Object.values(mockApi)) fn.mockReset();
  mockApi.getChargeSet.mockResolvedValue(ok({ dsali: 0.006, dsfixali: 0.0065 }));
  // With this call refused, the own rates must come from getChargeSet: its 0.006 is the "0.60" the
  // sheet is pre-filled with.
  mockApi.getAgentCharge.mockResolvedValue(refused);
  // Two unused codes and a used one leave 5 - 2 = 3 places, the number in the button name that
  // openSheet looks for.
  mockApi.inviteList.mockResolvedValue(ok([UNUSED, PLAIN, USED]));
  mockApi.inviteGenerate.mockResolvedValue(ok({ code: 'NEWCODE1' }));
  mockApi.inviteDelete.mockResolvedValue(ok(null));
  // Must come before the account is stored, because fresh stores hold no account.
  await freshStores();
  await Storage.setAccount('agent01');
  board = new MemoryClipboard();
  clipboard.set(board);
});

// Takes the spies off the messenger; the API mocks get their answers again in beforeEach.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the rules text, matched in part. It appears after a failed list load too, so the
 * failure tests can use the same helper.
 */
async function renderPage() {
  renderWithProviders(<InvitePage />, { route: '/invite' });
  expect(await screen.findByText('规则：', { exact: false })).toBeTruthy();
}

/**
 * Returns the raw children of the first non-empty text in the stat, so a count is compared as a
 * number and the placeholder as the string "--". The count has to stay the first text in that
 * view.
 */
const statText = (label: string) =>
  within(screen.getByTestId(`invite-stat-${label}`)).getAllByText(/./)[0].props.children;

const cardOf = (code: string) => screen.getByTestId(`invite-${code}`);

// Refusals, reloads and late answers are the controller's tests.
describe('the list', () => {
  // The answers are functions so that the rejected promise is created when the page asks, not
  // while the table is built with nobody handling it.
  test.each<[string, () => Promise<JsonObject>, string]>([
    ['failed on the way', () => Promise.reject(new Error('offline')), LOAD_FAILED],
    ['refused', async () => ({ code: 1001, msg: '邀请码服务维护中' }), '邀请码服务维护中'],
  ])(
    'a first load %s shows "--" counts, its failure and no apply, until a retry answers',
    async (_, answer, text) => {
      mockApi.inviteList.mockImplementation(answer);
      await renderPage();
      for (const label of ['未使用', '已使用', '可申请']) expect(statText(label)).toBe('--');
      expect(screen.getByText(text)).toBeTruthy();
      // A failed load must not pass for an empty list, which would also put 5 free places on the
      // button.
      expect(screen.queryByText('暂无邀请码')).toBeNull();
      const apply = screen.getByRole('button', { name: '申请新邀请码（--个名额）' });
      expect(apply.props.accessibilityState.disabled).toBe(true);
      // Has to be set before the press, since the retry asks at once. The async act then lets the
      // answer settle before the plain asserts below.
      mockApi.inviteList.mockResolvedValue(ok([]));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
      expect(statText('可申请')).toBe(5);
      expect(screen.getByText('暂无邀请码')).toBeTruthy();
      const enabled = screen.getByRole('button', { name: '申请新邀请码（5个名额）' });
      expect(enabled.props.accessibilityState.disabled).toBe(false);
    },
  );

  // Each row gives the list, the unused, used and available counts, the button text and whether it
  // is disabled. Available is 5 minus the unused codes: four unused leave 1, while two used ones
  // still leave 5. Repeated codes count one by one. A "used" that is the text "true" doesn't count
  // as used, so that row gives 1, 0 and 4.
  test.each<[string, JsonObject[], [number, number, number], string, boolean]>([
    ['none', [], [0, 0, 5], '申请新邀请码（5个名额）', false],
    ['only used codes', [USED, USED], [0, 2, 5], '申请新邀请码（5个名额）', false],
    ['four unused', Array(4).fill(PLAIN), [4, 0, 1], '申请新邀请码（1个名额）', false],
    [
      'five unused and a used one',
      [...Array(5).fill(PLAIN), USED],
      [5, 1, 0],
      '邀请码已满（最多5个）',
      true,
    ],
    ['"used" as text', [{ ...USED, used: 'true' }], [1, 0, 4], '申请新邀请码（4个名额）', false],
  ])('%s', async (_, list, [unused, used, available], button, disabled) => {
    mockApi.inviteList.mockResolvedValue(ok(list));
    await renderPage();
    expect(statText('未使用')).toBe(unused);
    expect(statText('已使用')).toBe(used);
    expect(statText('可申请')).toBe(available);
    const apply = screen.getByRole('button', { name: button });
    expect(apply.props.accessibilityState.disabled).toBe(disabled);
  });

  test('unused and used cards', async () => {
    await renderPage();
    const unused = within(cardOf('5E1D7A20'));
    expect(unused.getByText('含返佣')).toBeTruthy();
    expect(unused.getByText('创建：2026-03-02')).toBeTruthy();
    expect(unused.getByRole('button', { name: '复制邀请码' })).toBeTruthy();
    expect(unused.getByRole('button', { name: '删除邀请码' })).toBeTruthy();
    const plain = within(cardOf('9C44B0F3'));
    expect(plain.queryByText('含返佣')).toBeNull();
    expect(plain.getByText('创建：2026-03')).toBeTruthy();
    const used = within(cardOf('3A7F0C11'));
    expect(screen.getByText('3A7F0C11')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(used.getByText('使用人：agent0102')).toBeTruthy();
    expect(used.getByText('已使用')).toBeTruthy();
    // A used code offers neither copy nor delete.
    expect(used.queryByRole('button')).toBeNull();
  });

  test('without an account in storage nothing is asked and the empty state shows', async () => {
    // Replaces the stores that beforeEach filled, which removes the account again.
    await freshStores();
    await renderPage();
    expect(screen.getByText('暂无邀请码')).toBeTruthy();
    expect(screen.getByText('点击上方按钮申请')).toBeTruthy();
    expect(mockApi.inviteList).not.toHaveBeenCalled();
    expect(mockApi.getChargeSet).not.toHaveBeenCalled();
  });
});

describe('generating', () => {
  // The button name includes the free places, so a change to the default list breaks the tests
  // that open the sheet.
  async function openSheet() {
    await renderPage();
    fireEvent.press(screen.getByRole('button', { name: '申请新邀请码（3个名额）' }));
    expect(await screen.findByText('设置下级返佣费率')).toBeTruthy();
  }

  // WeChat is missing from the getChargeSet answer, so its field starts at "0" and has no hint at
  // all, not "≤0.00".
  test('the sheet is pre-filled with the own rates, hinted only where they are above 0', async () => {
    await openSheet();
    expect(screen.getByLabelText('支付宝返佣').props.value).toBe('0.60');
    expect(screen.getByLabelText('支付宝返佣').props.placeholder).toBe('≤0.60');
    expect(screen.getByLabelText('微信返佣').props.value).toBe('0');
    expect(screen.getByLabelText('微信返佣').props.placeholder).toBeUndefined();
  });

  test('"生成邀请码" sends all 15 rates, reloads and says the code carries them', async () => {
    await openSheet();
    // Counted after the sheet is open, so the later assert means exactly one reload, however many
    // loads mounting caused.
    const lists = mockApi.inviteList.mock.calls.length;
    fireEvent.changeText(screen.getByLabelText('支付宝返佣'), '0.41');
    fireEvent.press(screen.getByText('生成邀请码'));
    expect(await screen.findByText('邀请码 NEWCODE1 已生成（含返佣设置）')).toBeTruthy();
    const [rates] = mockApi.inviteGenerate.mock.calls[0];
    expect(Object.keys(rates)).toHaveLength(15);
    // Compared as text to fix both key order and digits: the typed 0.41 % becomes 0.0041, the
    // untouched field keeps 0.0065 and the missing WeChat rate goes out as 0.
    expect(JSON.stringify(rates)).toMatch(/^\{"dsali":0\.0041,"dsfixali":0\.0065,"dswx":0,/);
    expect(mockApi.inviteList.mock.calls.length).toBe(lists + 1);
    expect(screen.queryByText('设置下级返佣费率')).toBeNull();
  });

  // The caps are 0.6 % and 0.65 %, so 0.61 and 1 both exceed them. The two refusals are joined
  // into one message, with the caps in their shortest form.
  test('an entry above the own rate is refused in red and the sheet stays', async () => {
    await openSheet();
    const show = jest.spyOn(messengerKey.current!, 'show');
    fireEvent.changeText(screen.getByLabelText('支付宝返佣'), '0.61');
    fireEvent.changeText(screen.getByLabelText('定额支付宝返佣'), '1');
    fireEvent.press(screen.getByText('生成邀请码'));
    expect(show).toHaveBeenCalledWith('支付宝返佣 不能超过 0.6%；定额支付宝返佣 不能超过 0.65%', {
      backgroundColor: RED,
    });
    expect(mockApi.inviteGenerate).not.toHaveBeenCalled();
    expect(screen.getByText('设置下级返佣费率')).toBeTruthy();
  });

  test('"不设置，直接生成" makes a code without preset rates', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('不设置，直接生成'));
    // A string query matches the whole text, so this would fail if the message carried the suffix
    // about rates.
    expect(await screen.findByText('邀请码 NEWCODE1 已生成')).toBeTruthy();
    // An empty object is sent, not fifteen zeros.
    expect(mockApi.inviteGenerate).toHaveBeenCalledWith({});
  });

  test('closing the sheet generates nothing and says nothing', async () => {
    await openSheet();
    const show = jest.spyOn(messengerKey.current!, 'show');
    // More than one button is named "关闭"; the last in tree order is pressed.
    const closers = screen.getAllByRole('button', { name: '关闭' });
    fireEvent.press(closers[closers.length - 1]);
    // Flushes pending promises, so that a stray request or message would have happened before the
    // asserts that there was none.
    await act(async () => undefined);
    expect(screen.queryByText('设置下级返佣费率')).toBeNull();
    expect(mockApi.inviteGenerate).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('copying and deleting', () => {
  test('copy puts the code on the clipboard, and says when it could not', async () => {
    await renderPage();
    const copy = within(cardOf('5E1D7A20')).getByRole('button', { name: '复制邀请码' });
    fireEvent.press(copy);
    expect(await screen.findByText('邀请码 5E1D7A20 已复制到剪贴板')).toBeTruthy();
    expect(board.texts).toEqual(['5E1D7A20']);
    // Makes the next write fail. The board must still hold just the first copy, and the failure is
    // told instead of a second success.
    board.failNext = true;
    fireEvent.press(copy);
    expect(await screen.findByText('复制失败')).toBeTruthy();
    expect(board.texts).toEqual(['5E1D7A20']);
  });

  test('"取消" sends nothing; "删除" deletes, says so and reloads', async () => {
    await renderPage();
    const remove = within(cardOf('9C44B0F3')).getByRole('button', { name: '删除邀请码' });
    fireEvent.press(remove);
    expect(await screen.findByText('确定要删除邀请码 9C44B0F3 吗？')).toBeTruthy();
    expect(screen.getByText('确认删除')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await act(async () => undefined);
    expect(mockApi.inviteDelete).not.toHaveBeenCalled();

    // Set before the deletion so that the reload gets the shorter list: one unused code is left,
    // hence 5 - 1 = 4 places.
    mockApi.inviteList.mockResolvedValue(ok([UNUSED, USED]));
    fireEvent.press(remove);
    // The exact match picks the dialog's button and passes over its title "确认删除".
    fireEvent.press(await screen.findByText('删除'));
    expect(await screen.findByText('邀请码已删除')).toBeTruthy();
    expect(mockApi.inviteDelete).toHaveBeenCalledWith('9C44B0F3');
    expect(await screen.findByText('申请新邀请码（4个名额）')).toBeTruthy();
    expect(screen.queryByText('9C44B0F3')).toBeNull();
  });
});
