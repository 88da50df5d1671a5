import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { webBuildStaleReason } from '../web_build';

const BUILT = new Date('2024-05-01T12:00:00Z');
const BEFORE = new Date('2024-05-01T11:00:00Z');
const AFTER = new Date('2024-05-01T13:00:00Z');

let root: string;

function place(path: string, time: Date): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  utimesSync(full, time, time);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  place('src/main.tsx', BEFORE);
  place('src/pages/login_page.tsx', BEFORE);
  place('assets/images/login/velmora_logo.png', BEFORE);
  place('app.config.ts', BEFORE);
  place('index.ts', BEFORE);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

test('a missing build must be made', () => {
  expect(webBuildStaleReason(root)).toBe('there is no web build yet');
});

test.each([
  ['nothing changed', null, null],
  ['a page deep under src', 'src/pages/login_page.tsx', 'src/pages/login_page.tsx changed'],
  ['an image', 'assets/images/login/velmora_logo.png', 'assets/images/login/velmora_logo.png'],
  ['the app config', 'app.config.ts', 'app.config.ts changed'],
  ['the entry', 'index.ts', 'index.ts changed'],
  ['the settings file', 'settings.example.json', 'settings.example.json changed'],
  ['the Babel config', 'babel.config.js', 'babel.config.js changed'],
  ['the bundler config', 'metro.config.js', 'metro.config.js changed'],
  ['a new file', 'src/widgets/new_widget.tsx', 'src/widgets/new_widget.tsx changed'],
  ['only a test', 'src/pages/__tests__/login_page.test.tsx', null],
])('%s after the build', (_, touched, reason) => {
  place('dist/index.html', BUILT);
  if (touched) place(touched, AFTER);
  const found = webBuildStaleReason(root);
  if (reason === null) expect(found).toBeNull();
  else expect(found).toContain(reason);
});

test('the settings file named by VELMORA_SETTINGS is the one watched', () => {
  place('dist/index.html', BUILT);
  place('settings.example.json', AFTER);
  place('ops/settings.json', AFTER);
  const env = { VELMORA_SETTINGS: 'ops/settings.json' };
  expect(webBuildStaleReason(root, env)).toContain('ops/settings.json changed');
  place('ops/settings.json', BEFORE);
  expect(webBuildStaleReason(root, env)).toBeNull();
});
