import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../web_build';

// The Hermes VM the phone benches run on: `HERMES_BIN` when set (the app's own engine, see the
// README), else hermes-engine-cli 0.12, installed into node_modules/.cache when missing.
const CLI_VERSION = '0.12.0';

export interface HermesEngine {
  binary: string;
  /** What `hermes -version` calls its release. */
  version: string;
}

function installedCli(): string {
  const prefix = join(ROOT, 'node_modules/.cache/hermes-engine-cli');
  const binary = join(prefix, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  if (existsSync(binary)) return binary;
  process.stdout.write(`Hermes is missing: installing hermes-engine-cli ${CLI_VERSION}\n`);
  mkdirSync(prefix, { recursive: true });
  const args = ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', prefix];
  execFileSync('npm', [...args, `hermes-engine-cli@${CLI_VERSION}`], { stdio: 'inherit' });
  return binary;
}

export function hermesEngine(): HermesEngine {
  const chosen = process.env.HERMES_BIN;
  const binary = chosen !== undefined && chosen !== '' ? chosen : installedCli();
  if (!existsSync(binary)) throw new Error(`no Hermes VM at ${binary}`);
  const said = spawnSync(binary, ['-version'], { encoding: 'utf8' }).stdout;
  const version = /Hermes release version:\s*(\S+)/.exec(said)?.[1] ?? 'unknown';
  return { binary, version };
}

export function describeEngine({ binary, version }: HermesEngine): string {
  const source = process.env.HERMES_BIN ? 'HERMES_BIN' : 'hermes-engine-cli';
  return `Hermes VM ${version} (${source}: ${binary})`;
}

/**
 * Bundles `entry` (TypeScript, may import from src/ through "@/") with esbuild, lowers it as
 * React Native's Babel preset does and writes it into `dir`; answers the file's path.
 */
export async function bundleForHermes(
  entry: string,
  define: Record<string, string>,
  dir: string,
  name = 'hermes_bundle.js',
): Promise<string> {
  const { build } = await import('esbuild');
  const { transformSync } = await import('@babel/core');
  const bundled = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    tsconfig: join(ROOT, 'tsconfig.json'),
    define: { ...define, 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  // Hermes 0.12 has no class syntax nor async functions, and shares one `let` binding between a
  // loop's iterations (the bundle's getters would all read the last member); Babel lowers them,
  // as React Native's preset does for the app.
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  const file = join(dir, name);
  writeFileSync(file, lowered?.code ?? '');
  return file;
}

/** Runs the bundled `entry` with `hermes -O` and answers the last line it printed, as JSON. */
export async function runOnHermes<T>(
  engine: HermesEngine,
  entry: string,
  define: Record<string, string>,
  dir: string,
): Promise<T> {
  const file = await bundleForHermes(entry, define, dir);
  const run = spawnSync(engine.binary, ['-O', file], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as T;
  } catch {
    // Hermes echoes the source with each compile warning: its errors' own lines are what tell.
    const errors = run.stderr.split('\n').filter((l) => l.length < 400 && /error:|Error/.test(l));
    throw new Error(`the Hermes run failed: ${errors.join('\n').slice(0, 2000)}`);
  }
}
