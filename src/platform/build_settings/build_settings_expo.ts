import Constants from 'expo-constants';

import type { BuildSettings } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The settings app.config.ts wrote under `extra` when the bundle was built. */
export function readExpoExtra(): BuildSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    defaultAccountPassword: text(extra.defaultAccountPassword),
    adminLoginName: text(extra.adminLoginName),
  };
}
