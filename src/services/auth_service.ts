import { ApiClient, type ApiResponse } from '@/api/api_client';
import { loginTokenOf, sessionCheckOf } from '@/api/login';
import { Storage } from '@/services/storage';

// The pages' facade over the session: a session is only the stored token, which the service judges.
export class AuthService {
  static async loginWithCaptcha(
    account: string,
    password: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<ApiResponse> {
    const env = await ApiClient.instance.loginWithCaptcha(
      account,
      password,
      captchaId,
      captchaCode,
    );
    const token = loginTokenOf(env);
    if (token !== null) {
      await Storage.setToken(token);
      await Storage.setAccount(account);
      await Storage.setUserId(account);
      await Storage.setUserLoginName(account);
    }
    return env;
  }

  static getValid(): Promise<ApiResponse> {
    return ApiClient.instance.getValid();
  }

  /** Only an explicit expiry ends the session; an unreachable service keeps it. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await Storage.getToken();
    if (!token) return false;
    if (sessionCheckOf(await ApiClient.instance.checkSession()) !== 'expired') return true;
    await Storage.clear();
    return false;
  }

  /** Never fails: the local session ends whatever the service answers. */
  static async logout(): Promise<void> {
    try {
      await ApiClient.instance.logout();
    } catch {
      // The answer is not needed; the stores are cleared below in every case.
    }
    try {
      await Storage.clear();
    } catch {
      // The caller goes on to the login page whatever the device store did.
    }
  }

  static createAgent(account: string, password: string, nickname: string): Promise<ApiResponse> {
    return ApiClient.instance.createAgent(account, password, nickname);
  }
}
