import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/api_client';
import { Storage, SWITCH_B2B } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import type { JsonObject } from '@/utils/json';

import { BtbPage } from '../btb_page';

const row = (type: string, amount: string, status: string): JsonObject => ({
  type,
  amount,
  status,
  createTime: '2025-03-06 10:00:00',
});

let query: jest.SpyInstance;
let create: jest.SpyInstance;

beforeEach(async () => {
  await freshStores();
  // Set before any test renders, as the page queries when it opens. This answer repeats for later
  // calls until a test replaces it.
  query = jest
    .spyOn(ApiClient.instance, 'queryBtb')
    .mockResolvedValue({ code: 0, data: { pageData: [row('buy', '500.00', '已成交')] } });
  create = jest.spyOn(ApiClient.instance, 'createBtb').mockResolvedValue({ code: 0 });
});

// The spies sit on the shared client instance and must come off, or they would outlive their test.
afterEach(() => jest.restoreAllMocks());

test('a sell listing of 100: confirmed as 100.00, placed, field emptied, list reloaded', async () => {
  renderWithProviders(<BtbPage />, { route: '/btb' });
  expect(await screen.findByText('买入 500.00')).toBeTruthy();
  expect(screen.getByText('已成交')).toBeTruthy();
  expect(screen.getByText('2025-03-06 10:00:00')).toBeTruthy();

  // Choosing the direction also renames the submit button to 确认出售, the name it is looked up by
  // below.
  fireEvent.press(screen.getByText('出售 USDT'));
  // The prefix only once the field is in use, so the label never sits on it.
  expect(screen.queryByText('¥')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('金额'), '100');
  expect(screen.getByText('¥')).toBeTruthy();
  // Must come before the confirmation, since a successful listing reloads the list straight away.
  query.mockResolvedValue({ code: 0, data: [row('sell', '100.00', '挂单中')] });
  fireEvent.press(screen.getByRole('button', { name: '确认出售' }));
  expect(
    await screen.findByText('金额：100.00\n提交后将创建真实交易挂单，请确认金额和方向。'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('确认提交'));

  expect(await screen.findByText('挂单成功')).toBeTruthy();
  expect(create).toHaveBeenCalledWith({ type: 'sell', amount: '100.00' });
  expect(await screen.findByText('卖出 100.00')).toBeTruthy();
  expect(screen.getByText('挂单中')).toBeTruthy();
  expect(screen.getByLabelText('金额').props.value).toBe('');
  // The button's name shows that the sell direction outlived the emptied field.
  expect(screen.getByRole('button', { name: '确认出售' })).toBeTruthy();
});

test('a refused listing keeps the amount and says why', async () => {
  create.mockResolvedValueOnce({ code: 1001, msg: '可用余额不足' });
  renderWithProviders(<BtbPage />, { route: '/btb' });
  await screen.findByText('买入 500.00');
  fireEvent.changeText(screen.getByLabelText('金额'), '88');
  fireEvent.press(screen.getByRole('button', { name: '确认购买' }));
  fireEvent.press(await screen.findByText('确认提交'));
  expect(await screen.findByText('可用余额不足')).toBeTruthy();
  expect(screen.getByLabelText('金额').props.value).toBe('88');
});

test('switched off: the banner, the records, and no way to place a listing', async () => {
  // Stored before rendering, because the load at opening reads the switch.
  await Storage.setSwitch(SWITCH_B2B, false);
  renderWithProviders(<BtbPage />, { route: '/btb' });
  expect(await screen.findByText('该功能已被管理员关闭')).toBeTruthy();
  expect(screen.getByText('买入 500.00')).toBeTruthy();
  expect(screen.getByLabelText('金额').props.editable).toBe(false);
  fireEvent.press(screen.getByText('出售 USDT'));
  // Finding the button under 确认购买 also proves that the press on 出售 USDT changed nothing.
  fireEvent.press(screen.getByRole('button', { name: '确认购买' }));
  await waitFor(() => expect(screen.queryByText('确认提交')).toBeNull());
  expect(create).not.toHaveBeenCalled();
});

test('a failed first query shows the failure line, never the empty text; 重试 loads', async () => {
  // Replaces the default answer before the page opens, so no rows are there to keep and the
  // failure line takes their place.
  query.mockResolvedValue({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
  renderWithProviders(<BtbPage />, { route: '/btb' });
  expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
  expect(screen.queryByText('暂无 BTB 记录')).toBeNull();
  query.mockResolvedValue({ code: 0, data: [] });
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  // A real empty answer is the empty text.
  expect(await screen.findByText('暂无 BTB 记录')).toBeTruthy();
  expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
});

test("a refused first query says the service's own words, not the network", async () => {
  query.mockResolvedValue({ code: 2, msg: '挂单记录暂不可查' });
  renderWithProviders(<BtbPage />, { route: '/btb' });
  expect(await screen.findByText('挂单记录暂不可查')).toBeTruthy();
  expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
  expect(screen.queryByText('暂无 BTB 记录')).toBeNull();
});
