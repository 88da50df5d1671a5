import { loginRefusal, queryCaptcha, type Captcha } from '@/api/session';
import type { ReadFailure } from '@/api/read';
import type { AuthService } from '@/services/auth_service';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type LoginAuth = Pick<typeof AuthService, 'getValid' | 'loginWithCaptcha'>;

export interface LoginDeps {
  auth: LoginAuth;
  /** Leaves the login page for the home; called only while the page is shown. */
  onLoggedIn: () => void;
}

export interface LoginState {
  account: string;
  password: string;
  code: string;
  /** A login request is under way. */
  busy: boolean;
  error: string | null;
  /** A failed reload keeps the image and id shown. */
  captcha: Loadable<Captcha>;
  passwordVisible: boolean;
}

/** What the captcha box draws. */
export interface CaptchaBox {
  captcha: Captcha | null;
  captchaLoading: boolean;
  /** Why there is no image; an image already shown stays over it. */
  captchaHint: string | null;
}

function hintOf(failure: ReadFailure): string {
  if (failure.onTheWay) return '网络异常，点击重试';
  return failure.message !== '' ? failure.message : '验证码加载失败，点击刷新';
}

export function captchaBox({ captcha }: LoginState): CaptchaBox {
  const loading =
    captcha.state === 'never' ||
    captcha.state === 'loading' ||
    ((captcha.state === 'loaded' || captcha.state === 'stale') && captcha.reloading);
  const failed = (captcha.state === 'failed' || captcha.state === 'stale') && !loading;
  return {
    captcha: shownData(captcha) ?? null,
    captchaLoading: loading,
    captchaHint: failed ? hintOf(captcha.failure) : null,
  };
}

/** The login form: the captcha, the checks before sending, and the login itself. */
export class LoginController extends PageController<LoginState> {
  private readonly auth: LoginAuth;
  private readonly onLoggedIn: () => void;
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private sending = false;
  // Only the newest captcha request may change the box: an older answer belongs to a stale id.
  // Its failure is the box's hint, never a message.
  private readonly captcha = this.loader(
    () => queryCaptcha(this.auth),
    (captcha) => this.update({ captcha }),
    { quiet: true },
  );

  constructor(handles: PageHandles, deps: LoginDeps) {
    // The first display shows the spinner already, so `start` only sends the request.
    super(
      {
        account: '',
        password: '',
        code: '',
        busy: false,
        error: null,
        captcha: NEVER_LOADED,
        passwordVisible: false,
      },
      handles,
    );
    this.auth = deps.auth;
    this.onLoggedIn = deps.onLoggedIn;
  }

  override start(): void {
    void this.captcha.load();
  }

  setAccount = (account: string): void => this.update({ account });

  setPassword = (password: string): void => this.update({ password });

  setCode = (code: string): void => this.update({ code });

  togglePasswordVisible = (): void => this.update({ passwordVisible: !this.state.passwordVisible });

  _fetchCaptcha = (): void => {
    void this.captcha.load();
  };

  _doLogin = async (): Promise<void> => {
    if (this.sending || !this.shown) return;
    const name = this.state.account.trim();
    const pass = this.state.password.trim();
    const validcode = this.state.code.trim();
    const validid = shownData(this.state.captcha)?.id ?? '';
    const invalid =
      name === ''
        ? '请输入账号'
        : pass === ''
          ? '请输入密码'
          : validcode === '' || validid === ''
            ? '请输入验证码'
            : null;
    if (invalid !== null) {
      this.update({ error: invalid });
      return;
    }

    this.sending = true;
    this.update({ busy: true, error: null });
    try {
      const env = await this.auth.loginWithCaptcha(name, pass, validid, validcode);
      if (!this.shown) return;
      const refusal = loginRefusal(env);
      if (refusal === null) {
        this.onLoggedIn();
        return;
      }
      this.update({ error: `登录失败: ${refusal}`, code: '' });
      this._fetchCaptcha();
    } catch {
      this.update({ error: '网络连接失败，请检查网络后重试' });
    } finally {
      this.sending = false;
      this.update({ busy: false });
    }
  };
}
