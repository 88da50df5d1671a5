import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { settingsFile } from '../server/settings';

export const ROOT = join(__dirname, '..');

// What goes into the web bundle; tests beside the code do not.
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/icon_glyphs.js',
  'scripts/bundle_stubs',
];

function newestFile(path: string): { path: string; mtimeMs: number } | null {
  if (!existsSync(path)) return null;
  const stat = statSync(path);
  if (!stat.isDirectory()) return { path, mtimeMs: stat.mtimeMs };
  let newest: { path: string; mtimeMs: number } | null = null;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__') continue;
    const found = newestFile(join(path, entry));
    if (found && (newest === null || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

// Why the build in `dist/` must be made again, or null when it is newer than every source.
// The settings file is baked into the bundle too; settings given only in the environment are
// not seen here.
export function webBuildStaleReason(
  root: string = ROOT,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'there is no web build yet';
  const built = statSync(index).mtimeMs;
  for (const source of [...SOURCES.map((s) => join(root, s)), settingsFile(env, root)]) {
    const newest = newestFile(source);
    if (newest && newest.mtimeMs > built) {
      return `${relative(root, newest.path)} changed since the last web build`;
    }
  }
  return null;
}

export function exportWeb(root: string = ROOT): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

// Builds the web app when it is missing or older than its sources.
export async function ensureWebBuild(root: string = ROOT): Promise<void> {
  const reason = webBuildStaleReason(root);
  if (reason === null) return;
  process.stdout.write(`Building the web app: ${reason}.\n`);
  await exportWeb(root);
}
