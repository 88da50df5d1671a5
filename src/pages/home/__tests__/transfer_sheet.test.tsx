import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import type { SheetBodyProps } from '@/widgets/bottom_sheet';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import { OPEN_SHEET, pressBackdrop, renderSheet } from '@/test/sheet_host';
import type { JsonValue } from '@/utils/json';

import { TransferSheet } from '../transfer_sheet';
import type { TransferApi } from '../transfer_controller';

const OWN = 'TVm100005DemoFundAddr8s7Kq2Yx';
const OTHER = 'TVm100002DemoFundAddr8s7Kq2Yx';

class FakeApi extends ApiClient {
  userAnswer: () => Promise<ApiResponse> = async () => ({ code: 0, data: { address: OWN } });
  payAnswer: () => Promise<ApiResponse> = async () => ({ code: 0, msg: '转账成功' });
  transfers: [string, string, string][] = [];

  override getUserInfo() {
    return this.userAnswer();
  }

  override transPay(address: string, amount: string, paypw: string) {
    this.transfers.push([address, amount, paypw]);
    return this.payAnswer();
  }
}

let api: FakeApi;
let onUnknown: jest.Mock;

beforeEach(async () => {
  // The repeat question is kept in the preferences.
  await freshStores();
  api = new FakeApi();
  onUnknown = jest.fn();
});

function Body(props: SheetBodyProps & { api: TransferApi }) {
  return <TransferSheet {...props} onUnknown={onUnknown} />;
}

async function openSheet() {
  const result = renderSheet(Body, api);
  await screen.findByText('我的资金地址（收款用）');
  return result;
}

function fill(recipient: string, amount: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('对方资金地址'), recipient);
  fireEvent.changeText(screen.getByLabelText('转账金额'), amount);
  fireEvent.changeText(screen.getByLabelText('交易密码'), password);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '确定转账' }));
const sheetShown = () => screen.queryByText('我的资金地址（收款用）') !== null;

describe('own address', () => {
  test.each<[string, JsonValue, string]>([
    ['an object', { address: OWN }, OWN],
    ['the second name', { address: null, walletAddress: 'TWallet' }, 'TWallet'],
    ['the third name', { wallet_address: 'TThird' }, 'TThird'],
    ['JSON text of an object', JSON.stringify({ address: OWN }), OWN],
    [
      'JSON text: only "address" is read',
      JSON.stringify({ walletAddress: 'TW' }),
      '地址获取失败，请稍后重试',
    ],
    ['text that is no JSON', 'TVm-not-json', '地址获取失败，请稍后重试'],
    ['JSON text of a list', '[1]', '地址获取失败，请稍后重试'],
    ['no address', {}, '地址获取失败，请稍后重试'],
    ['an empty address', { address: '' }, '地址获取失败，请稍后重试'],
  ])('%s', async (_, data, shown) => {
    api.userAnswer = async () => ({ code: 0, data });
    await openSheet();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a refused answer says why with a retry, and the form still works', async () => {
    api.userAnswer = async () => ({ code: -1, msg: '账户维护中', data: { address: OWN } });
    await openSheet();
    expect(await screen.findByText('账户维护中')).toBeTruthy();
    expect(screen.queryByText(OWN)).toBeNull();
    api.userAnswer = async () => ({ code: 0, data: { address: OWN } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText(OWN)).toBeTruthy();
    fill(OTHER, '1', '135790');
    submit();
    expect(await screen.findByText('确认转账')).toBeTruthy();
  });
});

describe('checks before anything is sent', () => {
  test.each<[string, string, string, string]>([
    ['', '12', '135790', '请填写完整信息'],
    ['   ', '12', '135790', '请填写完整信息'],
    [OTHER, ' ', '135790', '请填写完整信息'],
    [OTHER, '12', '  ', '请填写完整信息'],
    [OTHER, '012', '135790', '金额最多12位整数和2位小数'],
    [OTHER, '1.234', '135790', '金额最多12位整数和2位小数'],
    [OTHER, '0', '135790', '金额最多12位整数和2位小数'],
    [OTHER, '0.00', '135790', '金额最多12位整数和2位小数'],
    [OTHER, '-5', '135790', '金额最多12位整数和2位小数'],
  ])('%p / %p / %p: %p', async (recipient, amount, password, message) => {
    await openSheet();
    fill(recipient, amount, password);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('确认转账')).toBeNull();
    expect(api.transfers).toEqual([]);
  });
});

describe('a transfer', () => {
  test('12.5 is confirmed and sent as 12.50 with the trimmed fields; success closes the sheet', async () => {
    await openSheet();
    fill(`  ${OTHER} `, '12.5', ' 135790 ');
    submit();
    expect(
      await screen.findByText(`收款地址：${OTHER}\n转账金额：12.50\n\n提交后请勿重复操作。`),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('确认提交'));
    expect(await screen.findByText('转账成功')).toBeTruthy();
    expect(api.transfers).toEqual([[OTHER, '12.50', '135790']]);
    expect(sheetShown()).toBe(false);
  });

  test('"返回核对" sends nothing and keeps the fields', async () => {
    await openSheet();
    fill(OTHER, '12.5', '135790');
    submit();
    fireEvent.press(await screen.findByText('返回核对'));
    await waitFor(() => expect(screen.queryByText('确认转账')).toBeNull());
    expect(api.transfers).toEqual([]);
    expect(screen.getByLabelText('转账金额').props.value).toBe('12.5');
  });

  test.each<[ApiResponse, string]>([
    [{ code: 1001, msg: '交易密码错误，还可尝试2次' }, '交易密码错误，还可尝试2次'],
    [{ code: -1 }, '转账失败'],
  ])('a refusal %p shows %p above the open sheet, fields kept', async (answer, message) => {
    api.payAnswer = async () => answer;
    await openSheet();
    fill(OTHER, '12.5', '111111');
    submit();
    fireEvent.press(await screen.findByText('确认提交'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sheetShown()).toBe(true);
    expect(screen.getByLabelText('对方资金地址').props.value).toBe(OTHER);
    expect(screen.getByLabelText('交易密码').props.value).toBe('111111');
    // The button is usable again.
    submit();
    expect(await screen.findByText('确认转账')).toBeTruthy();
  });

  test('a double tap opens one dialog and sends one request', async () => {
    await openSheet();
    fill(OTHER, '12.5', '135790');
    submit();
    submit();
    await screen.findByText('确认转账');
    expect(screen.getAllByText('确认转账')).toHaveLength(1);
    fireEvent.press(screen.getByText('确认提交'));
    submit();
    await screen.findByText('转账成功');
    expect(api.transfers).toHaveLength(1);
  });

  test('while the request is out the sheet cannot be closed and the button ignores taps', async () => {
    const held = deferred<ApiResponse>();
    api.payAnswer = () => held.promise;
    await openSheet();
    fill(OTHER, '12.5', '135790');
    submit();
    fireEvent.press(await screen.findByText('确认提交'));
    expect(await screen.findByTestId('primary-button-progress')).toBeTruthy();

    pressBackdrop();
    fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[1]);
    submit();
    expect(sheetShown()).toBe(true);
    expect(api.transfers).toHaveLength(1);

    await act(async () => held.resolve({ code: 1001, msg: '可用余额不足' }));
    expect(await screen.findByText('可用余额不足')).toBeTruthy();
    pressBackdrop();
    expect(sheetShown()).toBe(false);
    expect(screen.getByText(OPEN_SHEET)).toBeTruthy();
  });
});

describe('a tap in the same instant as the one that sends', () => {
  test.each([
    ['the backdrop', pressBackdrop],
    ['the close glyph', () => fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[1])],
  ])('%s does not close the sheet; the answer is shown in it', async (_name, tap) => {
    const held = deferred<ApiResponse>();
    api.payAnswer = () => held.promise;
    await openSheet();
    fill(OTHER, '12.5', '135790');
    submit();
    const confirmButton = await screen.findByText('确认提交');
    // Both in one tick: nothing has been drawn again in between.
    fireEvent.press(confirmButton);
    tap();
    expect(sheetShown()).toBe(true);
    await act(async () => held.resolve({ code: 1001, msg: '可用余额不足' }));
    expect(await screen.findByText('可用余额不足')).toBeTruthy();
    expect(sheetShown()).toBe(true);
    expect(api.transfers).toHaveLength(1);
  });
});

test('an unknown outcome says so, clears only the password and reloads the home', async () => {
  api.payAnswer = async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
  await openSheet();
  fill(OTHER, '12.5', '135790');
  submit();
  fireEvent.press(await screen.findByText('确认提交'));
  expect(
    await screen.findByText('转账结果未知，请先核对余额和转账记录，不要重复转账'),
  ).toBeTruthy();
  expect(sheetShown()).toBe(true);
  expect(screen.getByLabelText('对方资金地址').props.value).toBe(OTHER);
  expect(screen.getByLabelText('转账金额').props.value).toBe('12.5');
  expect(screen.getByLabelText('交易密码').props.value).toBe('');
  expect(onUnknown).toHaveBeenCalledTimes(1);

  // The same transfer again asks first; "取消" sends nothing.
  fireEvent.changeText(screen.getByLabelText('交易密码'), '135790');
  submit();
  expect(await screen.findByText('上一笔相同的转账结果未知，确定再转一次？')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  await waitFor(() =>
    expect(screen.queryByText('上一笔相同的转账结果未知，确定再转一次？')).toBeNull(),
  );
  expect(api.transfers).toHaveLength(1);
});

test("one eye, the field's own, shows and hides the password, keeping what was typed", async () => {
  await openSheet();
  fireEvent.changeText(screen.getByLabelText('交易密码'), '135790');
  expect(screen.getByLabelText('交易密码').props.secureTextEntry).toBe(true);
  expect(screen.getAllByRole('button', { name: /密码/ })).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
  expect(screen.getByLabelText('交易密码').props).toMatchObject({
    secureTextEntry: false,
    value: '135790',
  });

  fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
  expect(screen.getByLabelText('交易密码').props).toMatchObject({
    secureTextEntry: true,
    value: '135790',
  });
  expect(screen.getAllByRole('button', { name: /密码/ })).toHaveLength(1);
});
