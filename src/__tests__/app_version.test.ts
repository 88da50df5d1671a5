import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { config } from '@/config';

import { appVersion } from '../../app.config';

const packageVersion = (
  JSON.parse(readFileSync(resolve(__dirname, '../../package.json'), 'utf8')) as { version: string }
).version;

// The bundle carries its own copy of the version (the update check compares it with the
// service's); a release that bumps package.json alone would offer itself as an update.
test('the app, its build and package.json name one version', () => {
  expect(config.appVersion).toBe(packageVersion);
  expect(appVersion().version).toBe(packageVersion);
});
