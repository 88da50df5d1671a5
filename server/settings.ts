import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerSettings {
  defaultAccountPassword: string;
  adminLoginName: string;
}

export function defaultSettings(): ServerSettings {
  const text = readFileSync(join(__dirname, '..', 'settings.example.json'), 'utf8');
  const parsed = JSON.parse(text) as Partial<ServerSettings>;
  return {
    defaultAccountPassword: String(parsed.defaultAccountPassword ?? ''),
    adminLoginName: String(parsed.adminLoginName ?? ''),
  };
}
