import example from '../../../settings.example.json';
import type { BuildSettings } from './types';

// Node (tests, scripts): the example settings, overridable from the environment.
export function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: process.env.VELMORA_API_BASE_URL ?? example.apiBaseUrl,
    defaultAccountPassword:
      process.env.VELMORA_DEFAULT_ACCOUNT_PASSWORD ?? example.defaultAccountPassword,
    adminLoginName: process.env.VELMORA_ADMIN_LOGIN_NAME ?? example.adminLoginName,
  };
}
