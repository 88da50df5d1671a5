import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../web_build';

// Every bench in its quick mode, one after another, as CI runs them after the tests. A bench is
// a file here that ends with `runBench(main)`; helpers are not. The run fails when a bench
// crashes or cannot make its figures; a missed target is only printed.
//
//   npx tsx scripts/bench/quick-all.ts [names...]
const DIR = join(ROOT, 'scripts', 'bench');

export function benchNames(dir: string = DIR): string[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => /\brunBench\(main\);$/m.test(readFileSync(join(dir, file), 'utf8')))
    .map((file) => file.replace(/\.ts$/, ''))
    .sort();
}

function main(): void {
  const asked = process.argv.slice(2);
  const names = benchNames().filter((name) => asked.length === 0 || asked.includes(name));
  const results: { name: string; seconds: number; ok: boolean }[] = [];
  for (const name of names) {
    process.stdout.write(`\n=== ${name} --quick\n`);
    const began = performance.now();
    const run = spawnSync('npx', ['tsx', join(DIR, `${name}.ts`), '--quick'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    const seconds = (performance.now() - began) / 1000;
    results.push({ name, seconds, ok: run.status === 0 });
  }
  process.stdout.write('\nquick benches:\n');
  for (const { name, seconds, ok } of results) {
    process.stdout.write(
      `  ${name.padEnd(14)} ${seconds.toFixed(0).padStart(4)} s  ${ok ? 'ran' : 'FAILED'}\n`,
    );
  }
  const total = results.reduce((sum, r) => sum + r.seconds, 0);
  process.stdout.write(`  total          ${total.toFixed(0).padStart(4)} s\n`);
  if (results.some((r) => !r.ok)) process.exitCode = 1;
}

if (require.main === module) main();
