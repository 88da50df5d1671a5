import { ApiClient, type ApiResponse } from '@/api/api_client';
import { Storage } from '@/services/storage';
import { isApiSuccess } from '@/utils/api_helper';
import { isJsonObject, type JsonValue } from '@/utils/json';

function tokenText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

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
    const data = env.data;
    if (isApiSuccess(env.code) && isJsonObject(data)) {
      const token = tokenText(data.token) ?? tokenText(env.token);
      if (token !== null) {
        await Storage.setToken(token);
        await Storage.setAccount(account);
        await Storage.setUserId(account);
        await Storage.setUserLoginName(account);
      }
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
    const env = await ApiClient.instance.checkSession();
    if (isApiSuccess(env.code)) return true;
    if (ApiClient.isSessionExpiredResult(env)) {
      await Storage.clear();
      return false;
    }
    return true;
  }

  /** Never fails: the local session ends whatever the service answers. */
  static async logout(): Promise<void> {
    try {
      await ApiClient.instance.logout();
    } catch {
      // The answer is not needed; the stores are cleared below in every case.
    }
    await Storage.clear();
  }

  static createAgent(account: string, password: string, nickname: string): Promise<ApiResponse> {
    return ApiClient.instance.createAgent(account, password, nickname);
  }
}
