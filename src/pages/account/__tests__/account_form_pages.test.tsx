import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import type { RouteName } from '@/routes';
import { DisplaySettings } from '@/services/display_settings';
import { Storage } from '@/services/storage';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';

import { LoginPasswordPage } from '../login_password_page';
import { PhonePage } from '../phone_page';
import { SettingsPage } from '../settings_page';
import { TransactionPasswordPage } from '../transaction_password_page';

const changePassword = jest.spyOn(ApiClient.prototype, 'changePassword');
const changePayPassword = jest.spyOn(ApiClient.prototype, 'changePayPassword');
const changeProfile = jest.spyOn(ApiClient.prototype, 'changeProfile');

beforeEach(async () => {
  await freshStores();
  for (const call of [changePassword, changePayPassword, changeProfile]) call.mockReset();
});

/** Opens the page on top of a home screen, so closing it shows "home". */
async function open(route: RouteName, Page: ComponentType) {
  const view = renderWithProviders(<Text>home</Text>, { pages: { [route]: Page } });
  await screen.findByText('home');
  act(() => view.navigation.navigate(route));
  await act(async () => {});
  return view;
}

function type(fields: string[], values: string[]) {
  fields.forEach((field, i) => fireEvent.changeText(screen.getByLabelText(field), values[i]));
}

async function submitAndRead(button: string, message: string) {
  fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
  expect(await screen.findByText(message)).toBeTruthy();
}

// [inputs, what is sent (null: nothing), the answer, the message]
type Row = [string[], string[] | null, ApiResponse, string];

describe("SettingsPage password change: inputs trimmed, the service's message first", () => {
  test.each<Row>([
    [['  ', 'abc123', 'abc123'], null, {}, '请填写完整信息'],
    [['old', '', 'abc123'], null, {}, '请填写完整信息'],
    [['old', 'abc123', 'abc124'], null, {}, '两次新密码不一致'],
    [
      [' old ', 'abc123', 'abc123 '],
      ['old', 'abc123', 'abc123'],
      { code: 0, msg: '密码修改成功' },
      '密码修改成功',
    ],
    [['old', 'abc123', 'abc123'], ['old', 'abc123', 'abc123'], { code: 1 }, '修改成功'],
    [
      ['old', 'abc123', 'abc123'],
      ['old', 'abc123', 'abc123'],
      { code: 1001, msg: '原密码错误' },
      '原密码错误',
    ],
    [['old', 'abc123', 'abc123'], ['old', 'abc123', 'abc123'], { code: 1001 }, '修改失败'],
    // A message of blanks is none: never an empty bar.
    [
      ['old', 'abc123', 'abc123'],
      ['old', 'abc123', 'abc123'],
      { code: 1001, msg: ' ' },
      '修改失败',
    ],
    [['old', 'abc123', 'abc123'], ['old', 'abc123', 'abc123'], { code: 0, msg: '\n ' }, '修改成功'],
  ])('%j sends %j', async (inputs, sent, answer, message) => {
    changePassword.mockResolvedValue(answer);
    const { navigation } = await open('/settings', SettingsPage);
    type(['旧密码', '新密码', '确认新密码'], inputs);
    await submitAndRead('修改密码', message);
    expect(changePassword.mock.calls).toEqual(sent === null ? [] : [sent]);
    // The member stays, inputs kept.
    expect(navigation.getCurrentRoute()?.name).toBe('/settings');
    expect(screen.getByLabelText('新密码').props.value).toBe(inputs[1]);
  });

  test('a second tap while the change is under way sends nothing', async () => {
    let answer!: (env: ApiResponse) => void;
    changePassword.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open('/settings', SettingsPage);
    type(['旧密码', '新密码', '确认新密码'], ['old', 'abc123', 'abc123']);
    const button = screen.getAllByRole('button', { name: '修改密码' }).at(-1)!;
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => answer({ code: 0, msg: '密码修改成功' }));
    expect(await screen.findByText('密码修改成功')).toBeTruthy();
    expect(changePassword).toHaveBeenCalledTimes(1);
  });

  test('shows the stored account, or "--" without one', async () => {
    await open('/settings', SettingsPage);
    expect(screen.getByText('--')).toBeTruthy();
  });
});

describe('LoginPasswordPage: inputs as typed, "修改成功" on success', () => {
  test.each<Row>([
    [['', 'abc123', 'abc123'], null, {}, '请填写完整信息'],
    [['old', 'abc123', ''], null, {}, '请填写完整信息'],
    [['old', 'abc123', 'abc123 '], null, {}, '两次新密码不一致'],
    [
      ['  ', 'abc123', 'abc123'],
      ['  ', 'abc123', 'abc123'],
      { code: 1001, msg: '原密码错误' },
      '原密码错误',
    ],
    [['old', 'abc', 'abc'], ['old', 'abc', 'abc'], { code: 1001 }, '修改失败'],
    [['old', 'abc', 'abc'], ['old', 'abc', 'abc'], { code: 1001, msg: '  ' }, '修改失败'],
  ])('%j sends %j and stays', async (inputs, sent, answer, message) => {
    changePassword.mockResolvedValue(answer);
    const { navigation } = await open('/login-password', LoginPasswordPage);
    type(['输入原密码', '设置新密码', '确认新密码'], inputs);
    await submitAndRead('确定', message);
    expect(changePassword.mock.calls).toEqual(sent === null ? [] : [sent]);
    expect(navigation.getCurrentRoute()?.name).toBe('/login-password');
  });

  test('a success shows "修改成功", not the service\'s message, and closes the page', async () => {
    changePassword.mockResolvedValue({ code: 0, msg: '密码修改成功' });
    await open('/login-password', LoginPasswordPage);
    type(['输入原密码', '设置新密码', '确认新密码'], ['old', 'New#pw1', 'New#pw1']);
    await submitAndRead('确定', '修改成功');
    expect(screen.queryByText('密码修改成功')).toBeNull();
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('TransactionPasswordPage', () => {
  test.each<Row>([
    [['', '135791', '135791'], null, {}, '请填写完整信息'],
    [['135790', '135791', '135792'], null, {}, '两次新密码不一致'],
    [
      [' 135790', '135791', '135791'],
      [' 135790', '135791', '135791'],
      { code: 1001, msg: '原交易密码错误' },
      '原交易密码错误',
    ],
    [['135790', '1', '1'], ['135790', '1', '1'], { code: 3 }, '修改失败'],
    [['135790', '1', '1'], ['135790', '1', '1'], { code: 3, msg: '\t' }, '修改失败'],
  ])('%j sends %j and stays', async (inputs, sent, answer, message) => {
    changePayPassword.mockResolvedValue(answer);
    const { navigation } = await open('/transaction-password', TransactionPasswordPage);
    type(['输入原交易密码', '设置新交易密码', '确认新交易密码'], inputs);
    await submitAndRead('确定', message);
    expect(changePayPassword.mock.calls).toEqual(sent === null ? [] : [sent]);
    expect(navigation.getCurrentRoute()?.name).toBe('/transaction-password');
  });

  test('a success closes the page with "修改成功"', async () => {
    changePayPassword.mockResolvedValue({ code: 1, msg: '交易密码修改成功' });
    await open('/transaction-password', TransactionPasswordPage);
    type(['输入原交易密码', '设置新交易密码', '确认新交易密码'], ['135790', '135791', '135791']);
    await submitAndRead('确定', '修改成功');
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('PhonePage: "绑定成功" for 0, 1 and 200; only 0 and 1 close', () => {
  test.each<[string, ApiResponse | null, string, boolean]>([
    ['', null, '请输入手机号', false],
    [' 138 0013 8000 ', { code: 0 }, '绑定成功', true],
    ['13800138000', { code: 1, msg: '修改成功' }, '绑定成功', true],
    ['13800138000', { code: 200 }, '绑定成功', false],
    ['13800138000', { code: 1001, msg: '手机号格式错误' }, '手机号格式错误', false],
    ['13800138000', { code: 1001 }, '绑定失败', false],
    ['13800138000', { code: 1001, msg: '   ' }, '绑定失败', false],
    ['13800138000', { code: '0' }, '绑定失败', false],
  ])('%p answered %j', async (phone, answer, message, closes) => {
    if (answer !== null) changeProfile.mockResolvedValue(answer);
    await open('/phone', PhonePage);
    type(['请输入手机号'], [phone]);
    await submitAndRead('确定', message);
    expect(changeProfile.mock.calls).toEqual(answer === null ? [] : [[{ phone }]]);
    if (closes) expect(await screen.findByText('home')).toBeTruthy();
    else {
      await act(async () => {});
      expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
    }
  });

  test('while saving the button shows its spinner and ignores taps', async () => {
    let answer!: (env: ApiResponse) => void;
    changeProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open('/phone', PhonePage);
    type(['请输入手机号'], ['13800138000']);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByTestId('primary-button-progress')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await act(async () => answer({ code: 200 }));
    await waitFor(() => expect(screen.queryByTestId('primary-button-progress')).toBeNull());
    expect(changeProfile).toHaveBeenCalledTimes(1);
  });
});

describe('an unknown outcome claims neither success nor failure', () => {
  // Each form: its route and page, its inputs, its button and the call it makes.
  const FORMS: [string, RouteName, ComponentType, string[], string, jest.SpyInstance][] = [
    [
      '设置',
      '/settings',
      SettingsPage,
      ['旧密码', '新密码', '确认新密码'],
      '修改密码',
      changePassword,
    ],
    [
      '修改登录密码',
      '/login-password',
      LoginPasswordPage,
      ['输入原密码', '设置新密码', '确认新密码'],
      '确定',
      changePassword,
    ],
    [
      '修改交易密码',
      '/transaction-password',
      TransactionPasswordPage,
      ['输入原交易密码', '设置新交易密码', '确认新交易密码'],
      '确定',
      changePayPassword,
    ],
  ];
  const CASES = FORMS.flatMap((form) =>
    UNKNOWN_ANSWERS.map(([kind, answer]) => [form[0], kind, form, answer] as const),
  );

  test.each(CASES)(
    'the password form of %s answered by %s stays, with its passwords cleared',
    async (_, _kind, [, route, Page, fields, button, call], answer) => {
      call.mockResolvedValue(answer);
      const { navigation } = await open(route, Page);
      type(fields, ['Old#pw1', 'New#pw1', 'New#pw1']);
      await submitAndRead(button, UNKNOWN_OUTCOME);
      expect(call).toHaveBeenCalledTimes(1);
      expect(navigation.getCurrentRoute()?.name).toBe(route);
      // The old password may be wrong already: nothing is left to send again.
      for (const field of fields) expect(screen.getByLabelText(field).props.value).toBe('');
      expect(screen.queryByText(String(answer.msg))).toBeNull();
      expect(screen.queryByText('修改成功')).toBeNull();
    },
  );

  test.each(UNKNOWN_ANSWERS)('the phone page answered by %s stays as typed', async (_, answer) => {
    changeProfile.mockResolvedValue(answer);
    const { navigation } = await open('/phone', PhonePage);
    type(['请输入手机号'], ['13800138000']);
    await submitAndRead('确定', UNKNOWN_OUTCOME);
    expect(navigation.getCurrentRoute()?.name).toBe('/phone');
    expect(screen.getByLabelText('请输入手机号').props.value).toBe('13800138000');
    expect(screen.queryByText('绑定成功')).toBeNull();
  });
});

describe('SettingsPage high-contrast switch', () => {
  afterEach(() => DisplaySettings.instance.dispose());

  test('is off at first; switching it on and off is kept in the preferences', async () => {
    await DisplaySettings.instance.load();
    await open('/settings', SettingsPage);
    const toggle = () => screen.getByRole('switch', { name: '高对比度显示' });
    expect(toggle().props.value).toBe(false);

    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(true);
    expect([DisplaySettings.instance.highContrast, await Storage.getHighContrast()]).toEqual([
      true,
      true,
    ]);

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(toggle().props.value).toBe(false);
    expect(await Storage.getHighContrast()).toBe(false);
  });
});
