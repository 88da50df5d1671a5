import { AuthService } from '@/services/auth_service';
import { isApiSuccess } from '@/utils/api_helper';
import { decodeBase64, encodeBase64 } from '@/utils/base64';
import { firstPresent, isJsonObject, jsonText, type JsonValue } from '@/utils/json';
import { StateStore } from '@/utils/state_store';

export interface Captcha {
  /** A data URI of the decoded image, ready for <Image>. */
  uri: string;
  id: string;
}

/** The image and id of a captcha answer, or null when either is missing; throws on bad Base64. */
export function parseCaptcha(data: JsonValue | undefined): Captcha | null {
  if (!isJsonObject(data)) return null;
  const image = firstPresent(data, ['img', 'validcode']);
  const rawId = firstPresent(data, ['validid', 'id']);
  const id = rawId === undefined ? '' : jsonText(rawId);
  if (typeof image !== 'string' || image === '' || id === '') return null;
  // Both a data URL and bare Base64 are accepted: keep what follows the last comma.
  const base64 = image.slice(image.lastIndexOf(',') + 1);
  return { uri: `data:image/png;base64,${encodeBase64(decodeBase64(base64))}`, id };
}

export type LoginAuth = Pick<typeof AuthService, 'getValid' | 'loginWithCaptcha'>;

export interface LoginDeps {
  auth?: LoginAuth;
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
  captcha: Captcha | null;
  captchaLoading: boolean;
  /** Why there is no image; an image already shown stays over it. */
  captchaHint: string | null;
  passwordVisible: boolean;
}

/** The login form: the captcha, the checks before sending, and the login itself. */
export class LoginController extends StateStore<LoginState> {
  private readonly auth: LoginAuth;
  private readonly onLoggedIn: () => void;
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private sending = false;
  // Only the newest captcha request may change the box: an older answer belongs to a stale id.
  private captchaRequest = 0;
  private started = false;
  private disposed = false;

  constructor(deps: LoginDeps) {
    // The first display shows the spinner already, so `start` only sends the request.
    super({
      account: '',
      password: '',
      code: '',
      busy: false,
      error: null,
      captcha: null,
      captchaLoading: true,
      captchaHint: null,
      passwordVisible: false,
    });
    this.auth = deps.auth ?? AuthService;
    this.onLoggedIn = deps.onLoggedIn;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadCaptcha();
  }

  dispose(): void {
    this.disposed = true;
  }

  setAccount = (account: string): void => this.update({ account });

  setPassword = (password: string): void => this.update({ password });

  setCode = (code: string): void => this.update({ code });

  togglePasswordVisible = (): void => this.update({ passwordVisible: !this.state.passwordVisible });

  _fetchCaptcha = (): void => {
    this.update({ captchaLoading: true, captchaHint: null });
    void this.loadCaptcha();
  };

  _doLogin = async (): Promise<void> => {
    if (this.sending || this.disposed) return;
    const name = this.state.account.trim();
    const pass = this.state.password.trim();
    const validcode = this.state.code.trim();
    const validid = this.state.captcha?.id ?? '';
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
      if (this.disposed) return;
      if (isApiSuccess(env.code)) {
        this.onLoggedIn();
        return;
      }
      const reason = firstPresent(env, ['msg', 'code']);
      this.update({
        error: `登录失败: ${reason === undefined ? '未知错误' : jsonText(reason)}`,
        code: '',
      });
      this._fetchCaptcha();
    } catch {
      this.update({ error: '网络连接失败，请检查网络后重试' });
    } finally {
      this.sending = false;
      this.update({ busy: false });
    }
  };

  private async loadCaptcha(): Promise<void> {
    const request = ++this.captchaRequest;
    const current = () => !this.disposed && request === this.captchaRequest;
    try {
      const env = await this.auth.getValid();
      if (!current()) return;
      // Undecodable Base64 throws here and ends in the catch below.
      const next = isApiSuccess(env.code) ? parseCaptcha(env.data) : null;
      if (next) {
        this.update({ captchaLoading: false, captcha: next });
      } else {
        const msg = typeof env.msg === 'string' ? env.msg.trim() : '';
        this.update({
          captchaLoading: false,
          captchaHint: msg !== '' ? msg : '验证码加载失败，点击刷新',
        });
      }
    } catch {
      if (current()) this.update({ captchaLoading: false, captchaHint: '网络异常，点击重试' });
    }
  }

  protected override update(patch: Partial<LoginState>): void {
    if (!this.disposed) super.update(patch);
  }
}
