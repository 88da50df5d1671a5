import { ApiClient, type ApiResponse } from '@/api/api_client';
import { Storage } from '@/services/storage';
import { isApiSuccess } from '@/utils/api_helper';
import { firstPresent, isJsonObject, jsonText } from '@/utils/json';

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
      const token = firstPresent(data, ['token']) ?? firstPresent(env, ['token']);
      if (token !== undefined) {
        await Storage.setToken(jsonText(token));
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
