import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '@/api/api_client';
import { AuthService } from '@/services/auth_service';
import { renderWithProviders } from '@/test/render';

import { LoginPage } from '../login_page';

jest.mock('@/services/auth_service', () => ({
  AuthService: { getValid: jest.fn(), loginWithCaptcha: jest.fn() },
}));

const getValid = AuthService.getValid as jest.MockedFunction<typeof AuthService.getValid>;
const login = AuthService.loginWithCaptcha as jest.MockedFunction<
  typeof AuthService.loginWithCaptcha
>;

// "PNG" and "GIF" in Base64.
const IMAGE_A = 'UE5H';
const IMAGE_B = 'R0lG';
const captchaOf = (img: string, validid: string): ApiResponse => ({
  code: 0,
  data: { img, validid },
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderLogin() {
  return renderWithProviders(<LoginPage />, { route: '/login' });
}

async function shownImage(): Promise<string> {
  const image = await screen.findByTestId('captcha-image');
  return image.props.source.uri;
}

function fill(account: string, password: string, code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('登录账号'), account);
  fireEvent.changeText(screen.getByPlaceholderText('登录密码'), password);
  fireEvent.changeText(screen.getByPlaceholderText('验证码'), code);
}

beforeEach(() => {
  getValid.mockReset();
  login.mockReset();
});

// The captcha's parsing, the checks before sending and every answer are the controller's tests;
// these follow what a person sees and taps.
describe('LoginPage captcha', () => {
  test('a hint takes the place of an image that could not be read', async () => {
    getValid.mockResolvedValue({ code: -1, msg: '  请求太频繁 ' });
    renderLogin();
    expect(await screen.findByText('请求太频繁')).toBeTruthy();
    expect(screen.queryByTestId('captcha-image')).toBeNull();
  });

  test('spinner while the first captcha loads; a failed refetch keeps the old image', async () => {
    const first = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(first.promise);
    renderLogin();
    expect(await screen.findByTestId('captcha-loading')).toBeTruthy();

    await act(async () => first.resolve(captchaOf(`data:image/png;base64,${IMAGE_A}`, 'old')));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_A}`);

    // While a new one loads the old image stays; when it fails the hint is not shown over it.
    getValid.mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试' });
    fireEvent.press(screen.getByTestId('captcha-box'));
    await waitFor(() => expect(getValid).toHaveBeenCalledTimes(2));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_A}`);
    expect(screen.queryByText('网络请求失败，请稍后重试')).toBeNull();
  });
});

describe('LoginPage login', () => {
  test('an empty field is named under the form and nothing is sent', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    renderLogin();
    await shownImage();
    fill('alice', '   ', '1234');
    fireEvent.press(screen.getByText('登 录'));
    expect(await screen.findByText('请输入密码')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  test('sends trimmed values and, on success, leaves only "/home"', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    login.mockResolvedValue({ code: 0, data: { token: 't' } });
    const { navigation } = renderLogin();
    await shownImage();
    fill('  alice ', ' p w ', ' 1234 ');
    fireEvent.press(screen.getByText('登 录'));

    expect(await screen.findByText('/home')).toBeTruthy();
    expect(login).toHaveBeenCalledWith('alice', 'p w', 'v1', '1234');
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
  });

  test('a refused login shows why, a new captcha and an empty code field', async () => {
    getValid
      .mockResolvedValueOnce(captchaOf(IMAGE_A, 'v1'))
      .mockResolvedValueOnce(captchaOf(IMAGE_B, 'v2'));
    login.mockResolvedValue({ code: 1001, msg: '验证码错误' });
    renderLogin();
    await shownImage();
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));

    expect(await screen.findByText('登录失败: 验证码错误')).toBeTruthy();
    await waitFor(async () => expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_B}`));
    expect(screen.getByPlaceholderText('验证码').props.value).toBe('');
    expect(screen.getByPlaceholderText('登录账号').props.value).toBe('alice');
    expect(screen.getByPlaceholderText('登录密码').props.value).toBe('pw');
  });

  test('a thrown login shows the network text and the button again', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    login.mockRejectedValue(new Error('boom'));
    renderLogin();
    await shownImage();
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(getValid).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登 录')).toBeTruthy();
  });

  test('while busy the button shows a spinner and a second press sends nothing', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    const answer = deferred<ApiResponse>();
    login.mockReturnValue(answer.promise);
    renderLogin();
    await shownImage();
    fill('alice', 'pw', '1234');
    // Two taps inside one frame: the second lands before the disabled state is rendered.
    const button = screen.getByTestId('login-button');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });

    expect(await screen.findByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('登 录')).toBeNull();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ code: 1001, msg: '验证码错误' }));
    expect(await screen.findByText('登 录')).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  test('a login answered after the page was left goes nowhere', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    const answer = deferred<ApiResponse>();
    login.mockReturnValue(answer.promise);
    const { navigation } = renderLogin();
    await shownImage();
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));
    act(() => navigation.reset({ index: 0, routes: [{ name: '/help' }] }));
    expect(await screen.findByText('/help')).toBeTruthy();
    await act(async () => answer.resolve({ code: 0, data: { token: 't' } }));
    expect(navigation.getCurrentRoute()?.name).toBe('/help');
  });
});

describe('LoginPage inputs', () => {
  test('the eye button, named for what it does, shows and hides the password', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    renderLogin();
    await shownImage();
    const hidden = () => screen.getByPlaceholderText('登录密码').props.secureTextEntry;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(hidden()).toBe(true);
  });

  test('the captcha box is a button named for its refresh, or for why it has no image', async () => {
    getValid.mockRejectedValueOnce(new Error('offline'));
    renderLogin();
    getValid.mockResolvedValueOnce(captchaOf(IMAGE_A, 'v1'));
    fireEvent.press(await screen.findByRole('button', { name: '网络异常，点击重试' }));
    await shownImage();
    expect(screen.getByRole('button', { name: '刷新验证码' })).toBeTruthy();
  });
});
