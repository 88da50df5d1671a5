import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, ROOT } from '../scripts/web_build';

import { FINDINGS_FILE } from './axe';
import { findChromium, INSTALL_HINT } from './browser';

// Browser tests: the web build against the stand-in service, in Debian's Chromium.
// Arguments, when given, name the test files to run instead of all of them.
async function main(): Promise<number> {
  if (findChromium() === null) {
    process.stderr.write(`${INSTALL_HINT}\n`);
    return 1;
  }
  await ensureWebBuild();
  // Each run lists its own accessibility findings.
  rmSync(FINDINGS_FILE, { force: true });
  const chosen = process.argv.slice(2);
  const files =
    chosen.length > 0
      ? chosen
      : readdirSync(join(ROOT, 'e2e'))
          .filter((name) => name.endsWith('.test.ts'))
          .sort()
          .map((name) => join('e2e', name));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    { cwd: ROOT, stdio: 'inherit' },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
