import { ApiClient } from '@/api/api_client';
import { clearSessionExpiredCallback, setSessionExpiredCallback } from '@/api/session_expired';
import { appLifecycle } from '@/platform/lifecycle';
import type { RouteName } from '@/routes';
import type { MessageOptions } from '@/utils/screen_handles';
import { Storage } from '@/services/storage';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const CHECK_INTERVAL_MS = 600_000;
const EXPIRED_TEXT = '登录状态已失效，请重新输入账号、密码和验证码';

/** What the forced logout does on the screen; the app root hands it in. */
export interface SessionHandles {
  /** Shows the route with nothing beneath it. */
  resetTo: (route: RouteName) => void;
  show: (text: string, options?: MessageOptions) => void;
}

// Watches the session while the main shell is shown: a check every ten minutes and on every
// return to the foreground; the transport calls forceLogout when a token has expired.
export class SessionManager {
  private static _instance: SessionManager | null = null;

  static get instance(): SessionManager {
    return (SessionManager._instance ??= new SessionManager());
  }

  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private releaseLifecycle: (() => void) | null = null;
  private checking = false;
  private loggedOut = false;
  private handles: SessionHandles | null = null;

  start(handles: SessionHandles): void {
    if (this.checkTimer !== null) return;
    this.handles = handles;
    this.loggedOut = false;
    setSessionExpiredCallback(this.forceLogout);
    this.releaseLifecycle = appLifecycle
      .get()
      .onResume(() => this.didChangeAppLifecycleState('resumed'));
    this.checkTimer = setInterval(() => this.runCheck(), CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    clearSessionExpiredCallback(this.forceLogout);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.runCheck();
  }

  /** Runs once per start, however many expired answers arrive together. */
  readonly forceLogout = async (): Promise<void> => {
    if (this.loggedOut) return;
    this.loggedOut = true;
    try {
      await Storage.clear();
    } catch {
      // The guard is already set: without the login page now, this start would never show it.
    }
    this.handles?.resetTo('/login');
    this.handles?.show(EXPIRED_TEXT, { durationMs: 4000 });
  };

  /** The answer is not read here: the transport acts on an expired one. */
  async _check(): Promise<void> {
    if (this.checking) return;
    if ((await Storage.getToken()) === null) return;
    // Another check may have started while the token was being read.
    if (this.checking) return;
    this.checking = true;
    try {
      await ApiClient.instance.checkSession();
    } finally {
      this.checking = false;
    }
  }

  // Timer ticks and resumes have nobody to report to; a failed check waits for the next one.
  private runCheck(): void {
    this._check().catch(() => undefined);
  }
}
