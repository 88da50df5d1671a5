import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, RefreshControl } from 'react-native';

import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { imagePicker, type PickedImage } from '@/platform/image_picker';
import { MemoryImagePicker } from '@/platform/image_picker/image_picker_memory';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { encodeBase64 } from '@/utils/base64';
import type { JsonObject, JsonValue } from '@/utils/json';

import { PaymentMethodPage } from '../payment_method_page';
import { drawCode, encodePng, blankPicture } from '../../../../scripts/qr_images';

const mockApi = {
  getWorkState: jest.fn<Promise<JsonObject>, []>(),
  getPayments: jest.fn<Promise<JsonObject>, []>(),
  delBank: jest.fn<Promise<JsonObject>, [JsonValue]>(),
  uploadQrCode: jest.fn<Promise<JsonObject>, [string]>(),
  addBank: jest.fn<Promise<JsonObject>, [JsonObject]>(),
};

jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));

const ok = (data: JsonValue = null, msg = '操作成功'): JsonObject => ({ code: 0, msg, data });

const TYPES: JsonObject[] = [
  { id: '微信', name: '微信' },
  { id: '人工', name: '人工' },
  {
    id: '银行',
    name: '银行',
    payload: JSON.stringify([{ tip: '银行', opentions: ['中国银行', '招商银行'] }]),
  },
  { id: '支付宝转账码', name: '支付宝转账码' },
];
const METHODS = [
  { id: 501, paytype: '银行', account: '6222', state: 1 },
  { id: 502, paytype: '支付宝', account: 'zxm@example.cn', state: '1' },
];

let picker: MemoryImagePicker;

const picked = (text: string | null): PickedImage => {
  const bytes = encodePng(
    text === null ? blankPicture(60, 60) : drawCode(text, { level: 'M', modulePx: 4, quiet: 4 }),
  );
  return { base64: encodeBase64(bytes), format: 'png', width: 0, height: 0, decodeCopy: null };
};

beforeEach(() => {
  Object.values(mockApi).forEach((m) => m.mockReset());
  mockApi.getWorkState.mockResolvedValue(ok(METHODS));
  mockApi.getPayments.mockResolvedValue(ok(TYPES));
  picker = new MemoryImagePicker();
  imagePicker.set(picker);
});

async function openPage() {
  const view = renderWithProviders(<PaymentMethodPage />, { route: '/payment-method' });
  await screen.findByText('zxm@example.cn · 已停用');
  return view;
}

async function openBind(label: string) {
  await openPage();
  fireEvent.press(screen.getByRole('tab', { name: '添加收款' }));
  fireEvent.press(screen.getByRole('button', { name: label }));
  await screen.findByText(`绑定${label}`);
}

describe('PaymentMethodPage list', () => {
  test('a spinner until both answers, then the bound methods with their state', async () => {
    const work = deferred<JsonObject>();
    mockApi.getWorkState.mockReturnValueOnce(work.promise);
    renderWithProviders(<PaymentMethodPage />, { route: '/payment-method' });
    expect(screen.getByTestId('methods-loading')).toBeTruthy();
    await act(async () => work.resolve(ok(METHODS)));

    expect(screen.getByText('6222 · 已启用')).toBeTruthy();
    // The text "1" is not enabled.
    expect(screen.getByText('zxm@example.cn · 已停用')).toBeTruthy();
    expect(screen.getAllByTestId('method-enabled')).toHaveLength(1);
    expect(screen.getAllByTestId('method-disabled')).toHaveLength(1);
  });

  test('the add tab lists the types without the manual one', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('tab', { name: '添加收款' }));
    expect(screen.getByRole('button', { name: '微信' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '银行' })).toBeTruthy();
    expect(screen.queryByText('人工')).toBeNull();
  });

  test.each([
    ['已绑定', '暂无已绑定的收款方式'],
    ['添加收款', '暂无可添加的收款类型'],
  ])(
    'failed first loads show the "%s" tab\'s failure line, never %p; 重试 loads',
    async (tab, empty) => {
      const unsent = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' };
      mockApi.getWorkState.mockResolvedValue(unsent);
      mockApi.getPayments.mockResolvedValue(unsent);
      renderWithProviders(<PaymentMethodPage />, { route: '/payment-method' });
      await screen.findByText('加载失败，请检查网络后重试');
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
      expect(screen.queryByText(empty)).toBeNull();

      mockApi.getWorkState.mockResolvedValue({ code: 0, data: [] });
      mockApi.getPayments.mockResolvedValue({ code: 0, data: [] });
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      // A real empty answer is the empty text.
      expect(await screen.findByText(empty)).toBeTruthy();
    },
  );

  test("a refused first load says the service's own words, on the tab it fills", async () => {
    mockApi.getWorkState.mockResolvedValue({ code: 3, msg: '账户已冻结' });
    mockApi.getPayments.mockResolvedValue({ code: 3 });
    renderWithProviders(<PaymentMethodPage />, { route: '/payment-method' });
    expect(await screen.findByText('账户已冻结')).toBeTruthy();
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '添加收款' }));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无可添加的收款类型')).toBeNull();
  });

  test('a failed pull keeps the lists shown and says so', async () => {
    await openPage();
    const shownBefore = screen.getAllByText(/已启用|已停用/).length;
    mockApi.getWorkState.mockResolvedValueOnce({ code: -1, delivery: 'lost' });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('网络异常，显示的是上次加载的内容')).toBeTruthy();
    expect(screen.getAllByText(/已启用|已停用/)).toHaveLength(shownBefore);
  });

  test('a pull shows the full-page spinner until the lists are back', async () => {
    await openPage();
    const again = deferred<JsonObject>();
    mockApi.getWorkState.mockReturnValueOnce(again.promise);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByTestId('methods-loading')).toBeTruthy();
    await act(async () => again.resolve(ok([])));
    expect(screen.getByText('暂无已绑定的收款方式')).toBeTruthy();
  });

  describe('delete', () => {
    async function askToDelete() {
      await openPage();
      fireEvent.press(screen.getAllByRole('button', { name: '删除' })[0]);
      expect(await screen.findByText('删除后需要重新绑定，确定继续吗？')).toBeTruthy();
      expect(screen.getByText('删除收款方式')).toBeTruthy();
    }

    test('cancel sends nothing', async () => {
      await askToDelete();
      fireEvent.press(screen.getByText('取消'));
      await waitFor(() => expect(screen.queryByText('删除收款方式')).toBeNull());
      expect(mockApi.delBank).not.toHaveBeenCalled();
    });

    test('confirm deletes, keeps the button busy meanwhile, then reloads', async () => {
      await askToDelete();
      const answer = deferred<JsonObject>();
      mockApi.delBank.mockReturnValueOnce(answer.promise);
      fireEvent.press(screen.getByText('删除'));
      expect(await screen.findByTestId('method-deleting')).toBeTruthy();
      expect(mockApi.delBank).toHaveBeenCalledWith(501);
      mockApi.getWorkState.mockResolvedValueOnce(ok([METHODS[1]]));
      await act(async () => answer.resolve(ok(null, '删除成功')));
      expect(await screen.findByText('删除成功')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('6222 · 已启用')).toBeNull());
      expect(mockApi.getWorkState).toHaveBeenCalledTimes(2);
    });

    test.each<[JsonObject, string]>([
      [{ code: 1001, msg: '收款方式不存在' }, '收款方式不存在'],
      [{ code: 1001 }, '删除失败'],
    ])('a refusal shows its message and does not reload', async (answer, message) => {
      await askToDelete();
      mockApi.delBank.mockResolvedValueOnce(answer);
      fireEvent.press(screen.getByText('删除'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(mockApi.getWorkState).toHaveBeenCalledTimes(1);
    });

    test.each(UNKNOWN_ANSWERS)('%s says the outcome is unknown and reloads', async (_, answer) => {
      await askToDelete();
      mockApi.delBank.mockResolvedValueOnce(answer);
      mockApi.getWorkState.mockResolvedValueOnce(ok([METHODS[1]]));
      fireEvent.press(screen.getByText('删除'));
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('6222 · 已启用')).toBeNull());
      expect(screen.queryByText('删除成功')).toBeNull();
      expect(screen.queryByText(String(answer.msg))).toBeNull();
    });
  });
});

describe('the bind form', () => {
  const LABELS = [
    '选择收款二维码',
    '开户银行',
    '银行名称',
    '开户省份',
    '开户支行',
    '银行卡号',
    '收款账号',
    '银行卡姓名',
    '收款人姓名',
    '昵称（编号）（选填）',
    '每日最大收款笔数',
    '固定额度',
    '失效倒计时（秒）',
    '确认绑定',
  ];

  const rowsOf = (present: string[]) => LABELS.filter((l) => present.includes(l));

  test.each<[string, string[]]>([
    ['微信', ['选择收款二维码', '开户省份', '收款人姓名', '昵称（编号）（选填）']],
    [
      '银行',
      ['开户银行', '开户省份', '开户支行', '银行卡号', '银行卡姓名', '昵称（编号）（选填）'],
    ],
    ['支付宝转账码', ['收款人姓名']],
  ])('%s shows its rows in order', async (type, rows) => {
    await openBind(type);
    const shown = LABELS.filter(
      (label) =>
        screen.queryByText(label) !== null ||
        screen.queryByRole('button', { name: label }) !== null ||
        (label === '开户银行' && screen.queryByRole('button', { name: /^开户银行：/ }) !== null),
    );
    expect(shown).toEqual(rowsOf([...rows, '每日最大收款笔数', '确认绑定']));
  });

  test('the daily count starts at 10000 and the bank at the first option', async () => {
    await openBind('银行');
    expect(screen.getByLabelText('每日最大收款笔数').props.value).toBe('10000');
    expect(screen.getByRole('button', { name: '开户银行：中国银行' })).toBeTruthy();
  });

  test('a bind that succeeds reloads the list, then shows the bound tab', async () => {
    await openBind('支付宝转账码');
    fireEvent.changeText(screen.getByLabelText('收款人姓名'), '张晓明');
    mockApi.addBank.mockResolvedValueOnce(ok(null, '绑定成功'));
    mockApi.getWorkState.mockResolvedValueOnce(ok([{ id: 9, paytype: '支付宝转账码', state: 0 }]));
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));

    expect(await screen.findByText('已停用')).toBeTruthy();
    expect(screen.queryByText('绑定支付宝转账码')).toBeNull();
    expect(screen.getByRole('tab', { name: '已绑定' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(mockApi.uploadQrCode).not.toHaveBeenCalled();
    expect(mockApi.addBank.mock.calls[0][0]).toMatchObject({
      name: '张晓明',
      paytype: '支付宝转账码',
    });
  });

  test.each(UNKNOWN_ANSWERS)(
    '%s keeps the form as typed, says so and reads the list beneath again',
    async (_, answer) => {
      await openBind('支付宝转账码');
      fireEvent.changeText(screen.getByLabelText('收款人姓名'), '张晓明');
      mockApi.addBank.mockResolvedValueOnce(answer);
      fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      await waitFor(() => expect(mockApi.getWorkState).toHaveBeenCalledTimes(2));
      expect(screen.getByText('绑定支付宝转账码')).toBeTruthy();
      expect(screen.getByLabelText('收款人姓名').props.value).toBe('张晓明');
      expect(screen.queryByText(String(answer.msg))).toBeNull();
    },
  );

  test('going back changes nothing on the list', async () => {
    await openBind('微信');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('绑定微信')).toBeNull());
    expect(mockApi.getWorkState).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: '添加收款' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  test('a check that fails says so and sends nothing', async () => {
    await openBind('微信');
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
    expect(await screen.findByText('请上传可识别的收款二维码')).toBeTruthy();
    expect(mockApi.addBank).not.toHaveBeenCalled();
  });

  test('a second pick that fails keeps the first image and text', async () => {
    await openBind('微信');
    picker.answers.push(picked('wxp://first'));
    fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
    expect(await screen.findByTestId('qr-picked')).toBeTruthy();
    const firstImage = screen.getByTestId('qr-picked').props.source.uri;

    picker.answers.push(picked(null));
    fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
    expect(await screen.findByText('图片中未识别到有效二维码')).toBeTruthy();
    picker.answers.push(new Error('gallery unavailable'));
    fireEvent.press(await screen.findByRole('button', { name: '选择收款二维码' }));
    await waitFor(() => expect(picker.calls).toHaveLength(3));
    await screen.findByTestId('qr-picked');
    expect(screen.getByTestId('qr-picked').props.source.uri).toBe(firstImage);

    fireEvent.changeText(screen.getByLabelText('收款人姓名'), '张晓明');
    fireEvent.changeText(screen.getByLabelText('开户省份'), '浙江');
    mockApi.uploadQrCode.mockResolvedValueOnce(ok('https://h/files/qr_1.png', '上传成功'));
    mockApi.addBank.mockResolvedValueOnce({ code: 1001, msg: '最多绑定20个收款方式' });
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
    expect(await screen.findByText('最多绑定20个收款方式')).toBeTruthy();
    expect(mockApi.uploadQrCode.mock.calls[0][0]).toBe(firstImage);
    expect(mockApi.addBank.mock.calls[0][0]).toMatchObject({
      qrcode: 'wxp://first',
      qrurl: 'https://h/files/qr_1.png',
    });
  });

  test('a picture of two codes binds neither and says why', async () => {
    await openBind('微信');
    const two = readFileSync(
      join(__dirname, '../../../services/__tests__/fixtures/qr_two_codes.png'),
    );
    picker.answers.push({ ...picked(null), base64: encodeBase64(new Uint8Array(two)) });
    fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
    expect(await screen.findByText('图片中有多个二维码，请只保留一个后重新选择')).toBeTruthy();
    expect(screen.queryByTestId('qr-picked')).toBeNull();
  });

  test('a tap while a pick is under way is ignored', async () => {
    await openBind('微信');
    const slow = deferred<PickedImage | null>();
    picker.answers.push(slow.promise);
    fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
    expect(await screen.findByTestId('qr-reading')).toBeTruthy();
    // The spinner says what it waits for.
    expect(screen.getByLabelText('正在识别二维码')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
    await act(async () => slow.resolve(null));
    expect(picker.calls).toHaveLength(1);
    expect(screen.getByText('选择收款二维码')).toBeTruthy();
  });

  test('back during the upload sends no bind', async () => {
    let back: (() => boolean | null | undefined) | undefined;
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      back = handler;
      return { remove: () => undefined };
    });
    try {
      await openBind('微信');
      picker.answers.push(picked('wxp://first'));
      fireEvent.press(screen.getByRole('button', { name: '选择收款二维码' }));
      await screen.findByTestId('qr-picked');
      fireEvent.changeText(screen.getByLabelText('收款人姓名'), '张晓明');
      fireEvent.changeText(screen.getByLabelText('开户省份'), '浙江');
      const upload = deferred<JsonObject>();
      mockApi.uploadQrCode.mockReturnValueOnce(upload.promise);
      fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
      await waitFor(() => expect(mockApi.uploadQrCode).toHaveBeenCalled());
      // Inert while saving.
      expect(screen.getByLabelText('收款人姓名').props.editable).toBe(false);

      await act(async () => {
        expect(back?.()).toBe(true);
      });
      expect(screen.queryByText('绑定微信')).toBeNull();
      await act(async () => upload.resolve(ok('https://h/files/qr_1.png')));
      expect(mockApi.addBank).not.toHaveBeenCalled();
      expect(mockApi.getWorkState).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });

  test('"其他" as the only option shows the bank name at once, and it is required', async () => {
    mockApi.getPayments.mockResolvedValue(ok([{ id: '银行大额', name: '银行大额' }]));
    await openPage();
    fireEvent.press(screen.getByRole('tab', { name: '添加收款' }));
    fireEvent.press(screen.getByRole('button', { name: '银行大额' }));
    expect(await screen.findByLabelText('银行名称')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('银行卡号'), '6222');
    fireEvent.changeText(screen.getByLabelText('银行卡姓名'), '张晓明');
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
    expect(await screen.findByText('请填写银行名称')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: '开户银行：其他' })).getByText('其他'),
    ).toBeTruthy();
  });
});
