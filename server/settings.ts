import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface ServerSettings {
  defaultAccountPassword: string;
  adminLoginName: string;
}

type Env = Record<string, string | undefined>;

const ROOT = join(__dirname, '..');

// The settings file the app is built from: VELMORA_SETTINGS, else the example file.
export function settingsFile(env: Env = process.env, root: string = ROOT): string {
  return resolve(root, env.VELMORA_SETTINGS ?? 'settings.example.json');
}

// The same values the app build reads, so the service and the app agree on the administrator
// and on the password of new accounts.
export function defaultSettings(env: Env = process.env): ServerSettings {
  const parsed = JSON.parse(readFileSync(settingsFile(env), 'utf8')) as Partial<ServerSettings>;
  return {
    defaultAccountPassword: String(
      env.VELMORA_DEFAULT_ACCOUNT_PASSWORD ?? parsed.defaultAccountPassword ?? '',
    ),
    adminLoginName: String(env.VELMORA_ADMIN_LOGIN_NAME ?? parsed.adminLoginName ?? ''),
  };
}
