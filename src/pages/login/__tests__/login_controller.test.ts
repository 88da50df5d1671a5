import type { ApiResponse } from '@/api/api_client';
import { deferred } from '@/test/deferred';
import type { PageHandles } from '@/widgets/page_controller';

import { captchaBox, LoginController, type LoginAuth } from '../login_controller';

// "PNG" and "GIF" in Base64.
const IMAGE_A = 'UE5H';
const IMAGE_B = 'R0lG';
const uriOf = (base64: string) => `data:image/png;base64,${base64}`;
const captchaOf = (img: string, validid: string): ApiResponse => ({
  code: 0,
  data: { img, validid },
});

let getValid: jest.Mock<Promise<ApiResponse>, []>;
let login: jest.Mock<Promise<ApiResponse>, [string, string, string, string]>;
let loggedIn: jest.Mock<void, []>;
let page: LoginController;

beforeEach(() => {
  getValid = jest.fn<Promise<ApiResponse>, []>();
  login = jest.fn<Promise<ApiResponse>, [string, string, string, string]>();
  loggedIn = jest.fn<void, []>();
  const auth: LoginAuth = { getValid, loginWithCaptcha: login };
  const handles: PageHandles = {
    show: () => undefined,
    navigate: () => undefined,
    confirm: async () => false,
  };
  page = new LoginController(handles, { auth, onLoggedIn: loggedIn });
});

afterEach(() => page.dispose());

/** Resolves once the state holds what `test` looks for. */
function until(test: (state: LoginController['state']) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(page.state)) return;
      release();
      resolve();
    };
    const release = page.subscribe(check);
    check();
  });
}

const box = () => captchaBox(page.state);

/** Starts the page and waits until the first captcha answer is applied. */
async function started(): Promise<void> {
  page.start();
  await until((state) => !captchaBox(state).captchaLoading);
}

function fill(account: string, password: string, code: string) {
  page.setAccount(account);
  page.setPassword(password);
  page.setCode(code);
}

describe('the captcha', () => {
  test.each<[string, ApiResponse, { uri: string; id: string }]>([
    [
      'a data URL under "img" with "validid"',
      captchaOf(uriOf(IMAGE_A), 'v1'),
      { uri: uriOf(IMAGE_A), id: 'v1' },
    ],
    [
      'bare Base64 under "validcode" with "id"',
      { code: 1, data: { validcode: IMAGE_B, id: 7 } },
      { uri: uriOf(IMAGE_B), id: '7' },
    ],
  ])('reads %s', async (_name, answer, captcha) => {
    getValid.mockResolvedValue(answer);
    expect(box().captchaLoading).toBe(true);
    await started();
    expect(box()).toMatchObject({ captcha, captchaHint: null, captchaLoading: false });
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
    ['undecodable Base64', async () => captchaOf(uriOf('UE5H*'), 'v1'), '网络异常，点击重试'],
    ['a thrown error', () => Promise.reject(new Error('offline')), '网络异常，点击重试'],
  ])('%s leaves no image and a hint', async (_name, answer, hint) => {
    getValid.mockImplementation(answer);
    await started();
    expect(box()).toMatchObject({ captcha: null, captchaHint: hint, captchaLoading: false });
  });

  test('a refetch loads again; when it fails the old image and id stay and are sent', async () => {
    getValid.mockResolvedValueOnce(captchaOf(IMAGE_A, 'old'));
    await started();

    const again = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(again.promise);
    page._fetchCaptcha();
    expect(box()).toMatchObject({ captchaLoading: true, captchaHint: null });
    expect(box().captcha?.id).toBe('old');
    again.resolve({ code: -1, msg: '网络请求失败，请稍后重试' });
    await until((state) => !captchaBox(state).captchaLoading);
    expect(box().captcha).toEqual({ uri: uriOf(IMAGE_A), id: 'old' });

    login.mockResolvedValue({ code: -1, msg: 'x' });
    getValid.mockResolvedValue(captchaOf(IMAGE_B, 'next'));
    fill('alice', 'pw', '1234');
    await page._doLogin();
    expect(login).toHaveBeenCalledWith('alice', 'pw', 'old', '1234');
  });

  test('an older answer arriving last does not replace the newer one', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    page.start();
    page._fetchCaptcha();
    second.resolve(captchaOf(IMAGE_B, 'new'));
    await second.promise;
    first.resolve(captchaOf(IMAGE_A, 'old'));
    // The page's continuation was queued first: it has run once this await is over.
    await first.promise;
    expect(box().captcha).toEqual({ uri: uriOf(IMAGE_B), id: 'new' });
  });
});

describe('logging in', () => {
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
      await started();
      fill(account, password, code);
      await page._doLogin();
      expect(page.state).toMatchObject({ error: text, busy: false });
      expect(login).not.toHaveBeenCalled();
    },
  );

  test('a typed code without a loaded captcha asks for the code', async () => {
    getValid.mockResolvedValue({ code: -1, msg: '失败' });
    await started();
    fill('alice', 'pw', '1234');
    await page._doLogin();
    expect(page.state.error).toBe('请输入验证码');
    expect(login).not.toHaveBeenCalled();
  });

  test('sends trimmed values and, on success, leaves the page', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    login.mockResolvedValue({ code: 0, data: { token: 't' } });
    await started();
    fill('  alice ', ' p w ', ' 1234 ');
    await page._doLogin();
    expect(login).toHaveBeenCalledWith('alice', 'p w', 'v1', '1234');
    expect(loggedIn).toHaveBeenCalledTimes(1);
    expect(page.state.error).toBeNull();
  });

  test.each<[string, () => Promise<ApiResponse>, string]>([
    [
      'the service message',
      async () => ({ code: 1001, msg: '验证码错误' }),
      '登录失败: 验证码错误',
    ],
    ['the code when there is no message', async () => ({ code: 1001 }), '登录失败: 1001'],
    ['a fallback when there is neither', async () => ({}), '登录失败: 未知错误'],
  ])(
    'a refused login shows %s, loads a new captcha and empties the code',
    async (_, answer, text) => {
      getValid
        .mockResolvedValueOnce(captchaOf(IMAGE_A, 'v1'))
        .mockResolvedValueOnce(captchaOf(IMAGE_B, 'v2'));
      login.mockImplementation(answer);
      await started();
      fill('alice', 'pw', '1234');
      await page._doLogin();
      await until((state) => captchaBox(state).captcha?.id === 'v2');
      expect(page.state).toMatchObject({
        error: text,
        code: '',
        account: 'alice',
        password: 'pw',
        busy: false,
      });
      expect(box().captcha).toEqual({ uri: uriOf(IMAGE_B), id: 'v2' });
      expect(loggedIn).not.toHaveBeenCalled();
    },
  );

  test('a thrown login shows the network text and keeps the captcha', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    login.mockRejectedValue(new Error('boom'));
    await started();
    fill('alice', 'pw', '1234');
    await page._doLogin();
    expect(page.state).toMatchObject({ error: '网络连接失败，请检查网络后重试', busy: false });
    expect(getValid).toHaveBeenCalledTimes(1);
  });

  test('while a login is under way a second one sends nothing', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    const answer = deferred<ApiResponse>();
    login.mockReturnValue(answer.promise);
    await started();
    fill('alice', 'pw', '1234');
    const first = page._doLogin();
    expect(page.state.busy).toBe(true);
    await page._doLogin();
    expect(login).toHaveBeenCalledTimes(1);
    answer.resolve({ code: 1001, msg: '验证码错误' });
    await first;
    expect(page.state.busy).toBe(false);
  });
});

describe('after the page is gone', () => {
  test('a late login answer neither leaves nor changes anything', async () => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    const answer = deferred<ApiResponse>();
    login.mockReturnValue(answer.promise);
    await started();
    fill('alice', 'pw', '1234');
    const pending = page._doLogin();
    page.dispose();
    const before = page.state;
    answer.resolve({ code: 0, data: { token: 't' } });
    await pending;
    expect(loggedIn).not.toHaveBeenCalled();
    expect(page.state).toBe(before);
  });

  test.each<[string, ApiResponse | Error]>([
    ['a refusal', { code: 1001, msg: '验证码错误' }],
    ['a throw', new Error('offline')],
  ])('%s of a late login asks for no captcha and shows nothing', async (_, outcome) => {
    getValid.mockResolvedValue(captchaOf(IMAGE_A, 'v1'));
    const answer = deferred<ApiResponse>();
    login.mockReturnValue(answer.promise);
    await started();
    fill('alice', 'pw', '1234');
    const pending = page._doLogin();
    page.dispose();
    const before = page.state;
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
    await pending;
    expect(getValid).toHaveBeenCalledTimes(1);
    expect(page.state).toBe(before);
  });

  test('a late captcha is not applied', async () => {
    const first = deferred<ApiResponse>();
    getValid.mockReturnValueOnce(first.promise);
    page.start();
    page.dispose();
    first.resolve(captchaOf(IMAGE_A, 'v1'));
    await first.promise;
    expect(box()).toMatchObject({ captcha: null, captchaLoading: true });
  });
});
