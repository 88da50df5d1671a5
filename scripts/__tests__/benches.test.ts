import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchNames } from '../bench/quick-all';

const DIR = join(__dirname, '..', 'bench');

// CI runs what `benchNames` finds; a bench written without `runBench(main)` would be skipped
// there and rot unseen. Every file is a bench or a helper that a bench imports.
test('every file under scripts/bench is a bench CI runs, or a helper of one', () => {
  const files = readdirSync(DIR).filter((file) => file.endsWith('.ts'));
  const benches = new Set(benchNames(DIR));
  const sources = files.map((file) => readFileSync(join(DIR, file), 'utf8'));
  const imported = (name: string) => sources.some((source) => source.includes(`'./${name}'`));
  const stray = files
    .map((file) => file.replace(/\.ts$/, ''))
    .filter((name) => !benches.has(name) && !imported(name) && name !== 'quick-all');
  expect(stray).toEqual([]);
  expect([...benches]).toEqual(expect.arrayContaining(['lists', 'push-burst', 'transport']));
});
