import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultSettings } from '../settings';

const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
const file = join(dir, 'ops.json');
writeFileSync(
  file,
  JSON.stringify({ defaultAccountPassword: '135246', adminLoginName: 'opsboss' }),
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The service must read what the app build reads, or the two disagree on the administrator.
test.each([
  ['the example file', {}, { defaultAccountPassword: '246810', adminLoginName: 'manager' }],
  [
    'environment overrides',
    { VELMORA_ADMIN_LOGIN_NAME: 'headman', VELMORA_DEFAULT_ACCOUNT_PASSWORD: '111222' },
    { defaultAccountPassword: '111222', adminLoginName: 'headman' },
  ],
  [
    'the file named by VELMORA_SETTINGS',
    { VELMORA_SETTINGS: file },
    { defaultAccountPassword: '135246', adminLoginName: 'opsboss' },
  ],
  [
    'that file under an override',
    { VELMORA_SETTINGS: file, VELMORA_ADMIN_LOGIN_NAME: 'headman' },
    { defaultAccountPassword: '135246', adminLoginName: 'headman' },
  ],
])('settings from %s', (_name, env, expected) => {
  expect(defaultSettings(env)).toEqual(expected);
});
