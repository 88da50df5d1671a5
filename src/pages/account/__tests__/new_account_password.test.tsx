import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { config } from '@/config';
import { navigatorKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';

import { LoginPasswordPage } from '../login_password_page';

const changePassword = jest.spyOn(ApiClient.prototype, 'changePassword');
const logoutCall = jest.spyOn(ApiClient.prototype, 'logout');

// The back handlers in the order they were added; Android asks the newest first.
let backHandlers: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  backHandlers.push(handler);
  return {
    remove: () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    },
  };
});

function pressBack(): boolean {
  return [...backHandlers].reverse().some((handler) => handler() === true);
}

function NewAccountPage() {
  return <LoginPasswordPage newAccount />;
}

beforeEach(async () => {
  backHandlers = [];
  await freshStores();
  await Storage.setToken('t0k3n');
  await Storage.setAccount('newbie01');
  changePassword.mockReset();
  logoutCall.mockReset().mockResolvedValue({ code: 0 });
});

/** The new-account page over a home screen, as the home page raises it. */
async function openNewAccount() {
  const view = renderWithProviders(<Text>home</Text>, {
    pages: { '/login-password': NewAccountPage },
  });
  await screen.findByText('home');
  act(() => view.navigation.navigate('/login-password'));
  expect(await screen.findByText('新账号安全设置')).toBeTruthy();
  return view;
}

function fill(next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('设置新密码'), next);
  fireEvent.changeText(screen.getByLabelText('确认新密码'), confirmation);
}

describe('LoginPasswordPage for a new account', () => {
  test('has no old-password input and no back arrow, and sends the default password', async () => {
    changePassword.mockResolvedValue({ code: 1001, msg: '密码仅限6-18位字母、数字、符号' });
    const { navigation } = await openNewAccount();
    expect(screen.queryByLabelText('输入原密码')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    fill('abc', 'abc');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));

    // A refusal keeps the member on the page.
    expect(await screen.findByText('密码仅限6-18位字母、数字、符号')).toBeTruthy();
    expect(changePassword).toHaveBeenCalledWith(config.defaultAccountPassword, 'abc', 'abc');
    expect(navigation.getCurrentRoute()?.name).toBe('/login-password');
    expect(await Storage.getToken()).toBe('t0k3n');
  });

  test('the back action is refused while the page is shown, and only then', async () => {
    const { navigation, unmount } = await openNewAccount();
    expect(pressBack()).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe('/login-password');
    unmount();
    expect(backHandlers).toEqual([]);
  });

  test('a success ends the session and shows "/login" alone', async () => {
    changePassword.mockResolvedValue({ code: 0, msg: '密码修改成功' });
    const { navigation } = await openNewAccount();
    fill('Fresh#pw1', 'Fresh#pw1');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));

    expect(await screen.findByText('/login')).toBeTruthy();
    expect(screen.getByText('修改成功')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(logoutCall).toHaveBeenCalledTimes(1);
    expect(await Storage.getToken()).toBeNull();
    expect(await Storage.getAccount()).toBeNull();
  });

  test.each(UNKNOWN_ANSWERS)(
    'an unknown outcome (%s) keeps the session and the page, the passwords cleared',
    async (_, answer) => {
      changePassword.mockResolvedValue(answer);
      const { navigation } = await openNewAccount();
      fill('Fresh#pw1', 'Fresh#pw1');
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe('/login-password');
      expect(logoutCall).not.toHaveBeenCalled();
      expect(await Storage.getToken()).toBe('t0k3n');
      expect(screen.getByLabelText('设置新密码').props.value).toBe('');
      expect(screen.getByLabelText('确认新密码').props.value).toBe('');
    },
  );

  test.each([
    ['after a mismatch', 'Fresh#pw2', '两次新密码不一致'],
    ['while the change is under way', 'Fresh#pw1', null],
  ])('the forced logout still takes the page away %s', async (_name, confirmation, message) => {
    changePassword.mockImplementation(() => new Promise(() => {}));
    const { navigation } = await openNewAccount();
    fill('Fresh#pw1', confirmation);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();

    act(() => navigatorKey.current?.resetTo('/login'));

    expect(await screen.findByText('/login')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
  });
});
