import { buildSettings } from '@/platform/build_settings';

export interface AppConfig {
  /** Service base URL: https://host[:port], no trailing slash. */
  apiBaseUrl: string;
  appVersion: string;
  defaultAccountPassword: string;
  adminLoginName: string;
}

// Read once at start; tests point `apiBaseUrl` at their own server.
export const config: AppConfig = { ...buildSettings.get(), appVersion: '1.3.8' };
