import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '@/api/api_client';
import { LoginPage } from '../login_page';
import { AuthService } from '@/services/auth_service';
import { renderWithProviders } from '@/test/render';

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

describe('LoginPage captcha', () => {
  test.each<[string, ApiResponse, string]>([
    [
      'a data URL under "img" with "validid"',
      captchaOf(`data:image/png;base64,${IMAGE_A}`, 'v1'),
      IMAGE_A,
    ],
    [
      'bare Base64 under "validcode" with "id"',
      { code: 1, data: { validcode: IMAGE_B, id: 7 } },
      IMAGE_B,
    ],
  ])('shows %s as the image', async (_name, answer, base64) => {
    getValid.mockResolvedValue(answer);
    renderLogin();
    expect(await shownImage()).toBe(`data:image/png;base64,${base64}`);
  });

  test.each<[string, () => Promise<ApiResponse>, string]>([
    [
      'an image without id',
      async () => ({ code: 0, data: { img: IMAGE_A, validid: '' } }),
      '验证码加载失败，点击刷新',
    ],
    ['a refusal with a message', async () => ({ code: -1, msg: '  请求太频繁 ' }), '请求太频繁'],
    [
      'a refusal with a blank message',
      async () => ({ code: -1, msg: ' ' }),
      '验证码加载失败，点击刷新',
    ],
    [
      'a success whose data is not an object',
      async () => ({ code: 0, data: IMAGE_A }),
      '验证码加载失败，点击刷新',
    ],
    [
      'undecodable Base64',
      async () => captchaOf('data:image/png;base64,UE5H*', 'v1'),
      '网络异常，点击重试',
    ],
    ['a thrown error', () => Promise.reject(new Error('offline')), '网络异常，点击重试'],
  ])('shows a hint for %s', async (_name, answer, hint) => {
    getValid.mockImplementation(answer);
    renderLogin();
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('captcha-image')).toBeNull();
  });

  test('spinner while the first captcha loads; a failed refetch keeps the old image and id', async () => {
    const first = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(first.promise);
    renderLogin();
    expect(await screen.findByTestId('captcha-loading')).toBeTruthy();

    await act(async () => first.resolve(captchaOf(IMAGE_A, 'old')));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_A}`);

    // While a new one loads the old image stays; when it fails the hint is not shown over it.
    getValid.mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试' });
    fireEvent.press(screen.getByTestId('captcha-box'));
    await waitFor(() => expect(getValid).toHaveBeenCalledTimes(2));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_A}`);
    expect(screen.queryByText('网络请求失败，请稍后重试')).toBeNull();

    login.mockResolvedValue({ code: -1, msg: 'x' });
    getValid.mockResolvedValue(captchaOf(IMAGE_B, 'next'));
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));
    await waitFor(() => expect(login).toHaveBeenCalledWith('alice', 'pw', 'old', '1234'));
  });

  test('an older captcha answer arriving last does not replace the newer one', async () => {
    const first = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(first.promise).mockResolvedValueOnce(captchaOf(IMAGE_B, 'new'));
    renderLogin();
    fireEvent.press(screen.getByTestId('captcha-box'));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_B}`);

    await act(async () => first.resolve(captchaOf(IMAGE_A, 'old')));
    expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_B}`);
  });
});

describe('LoginPage login', () => {
  test.each([
    ['', 'pw', '1234', '请输入账号'],
    ['   ', '', '', '请输入账号'],
    ['alice', '   ', '1234', '请输入密码'],
    ['alice', 'pw', '', '请输入验证码'],
    ['alice', 'pw', '  ', '请输入验证码'],
  ])(
    'account %j, password %j, code %j: %s, nothing sent',
    async (account, password, code, text) => {
      getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
      renderLogin();
      await shownImage();
      fill(account, password, code);
      fireEvent.press(screen.getByText('登 录'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(login).not.toHaveBeenCalled();
    },
  );

  test('a typed code without a loaded captcha asks for the code', async () => {
    getValid.mockResolvedValue({ code: -1, msg: '失败' });
    renderLogin();
    await screen.findByText('失败');
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));
    expect(await screen.findByText('请输入验证码')).toBeTruthy();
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

  test.each<[string, () => Promise<ApiResponse>, string]>([
    [
      'the service message',
      async () => ({ code: 1001, msg: '验证码错误' }),
      '登录失败: 验证码错误',
    ],
    ['the code when there is no message', async () => ({ code: 1001 }), '登录失败: 1001'],
    ['a fallback when there is neither', async () => ({}), '登录失败: 未知错误'],
  ])('a refused login shows %s, a new captcha and an empty code', async (_name, answer, text) => {
    getValid
      .mockResolvedValueOnce(captchaOf(IMAGE_A, 'v1'))
      .mockResolvedValueOnce(captchaOf(IMAGE_B, 'v2'));
    login.mockImplementation(answer);
    renderLogin();
    await shownImage();
    fill('alice', 'pw', '1234');
    fireEvent.press(screen.getByText('登 录'));

    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(async () => expect(await shownImage()).toBe(`data:image/png;base64,${IMAGE_B}`));
    expect(screen.getByPlaceholderText('验证码').props.value).toBe('');
    expect(screen.getByPlaceholderText('登录账号').props.value).toBe('alice');
    expect(screen.getByPlaceholderText('登录密码').props.value).toBe('pw');
  });

  test('a thrown login shows the network text and keeps the captcha', async () => {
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
