import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { renderSheet } from '@/test/sheet_host';

import { CollectionSheet } from '../collection_sheet';

class FakeApi extends ApiClient {
  answer: () => Promise<ApiResponse> = async () => ({ code: 0, data: {} });

  override walletSum() {
    return this.answer();
  }
}

let api: FakeApi;

beforeEach(() => {
  api = new FakeApi();
});

async function openSheet() {
  const result = renderSheet(CollectionSheet, api);
  await screen.findByText('今日收款（点击"添加收款方式"管理各渠道）');
  return result;
}

const shownNames = () =>
  [
    '支付宝',
    '定额支付宝',
    '微信',
    '定额微信',
    '支付宝大额uid',
    '超大额uid',
    '银行卡',
    '人工',
  ].filter((name) => screen.queryByText(name) !== null);

test('the six busiest first; expanding shows all sixteen, collapsing six again', async () => {
  api.answer = async () => ({
    code: 0,
    data: { mebankcount: 2.9, mebanktotal: 12.5, memanualcount: 1, memanualtotal: 3 },
  });
  await openSheet();
  expect(screen.getByText('2 笔')).toBeTruthy();
  expect(screen.getByText('¥12.50')).toBeTruthy();
  expect(screen.getByText('¥3.00')).toBeTruthy();
  expect(shownNames()).toEqual(['支付宝', '定额支付宝', '微信', '定额微信', '银行卡', '人工']);

  fireEvent.press(screen.getByText('展开全部 16 个渠道 ▼'));
  expect(screen.getAllByText(/ 笔$/)).toHaveLength(16);
  expect(screen.getByText('银联扫码')).toBeTruthy();

  fireEvent.press(screen.getByText('收起所有渠道 ▲'));
  expect(screen.getAllByText(/ 笔$/)).toHaveLength(6);
});

test.each<[string, () => Promise<ApiResponse>, string]>([
  ['a refusal', async () => ({ code: -1, msg: '统计维护中' }), '统计维护中'],
  ['a throw', () => Promise.reject(new Error('offline')), '加载失败，请检查网络后重试'],
  ['data that is no object', async () => ({ code: 0, msg: 'ok', data: [] }), '加载失败'],
])('%s shows the line, the add button and why, no cells', async (_, answer, why) => {
  api.answer = answer;
  await openSheet();
  expect(screen.queryAllByText(/ 笔$/)).toHaveLength(0);
  expect(screen.queryByText(/展开全部/)).toBeNull();
  expect(screen.getByRole('button', { name: '添加收款方式' })).toBeTruthy();
  expect(screen.getByText(why)).toBeTruthy();
  // Its retry loads the figures again.
  api.answer = async () => ({ code: 0, data: { mewxcount: 4, mewxtotal: 99 } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  expect(screen.getByText('¥99.00')).toBeTruthy();
});

test('figures are read whatever the code says', async () => {
  api.answer = async () => ({ code: 500, data: { mewxcount: 4, mewxtotal: 99 } });
  await openSheet();
  expect(screen.getByText('¥99.00')).toBeTruthy();
});

test('"添加收款方式" closes the sheet and opens the payment methods', async () => {
  const { navigation } = await openSheet();
  fireEvent.press(screen.getByRole('button', { name: '添加收款方式' }));
  expect(await screen.findByText('/payment-method')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('/payment-method');
  expect(screen.queryByText('收款管理')).toBeNull();
});
