import { join } from 'node:path';

import { launchChromium } from '../../e2e/browser';
import { startServer } from '../../server/index';
import { ensureWebBuild, ROOT } from '../web_build';

import { QUICK, runBench } from './quick';
import { openMembers, startService } from './soak/bed';
import { soakFlags } from './soak/flags';
import { Report } from './soak/report';
import { Rng } from './soak/rng';
import { runSoak } from './soak/runner';

// A seeded random run on the fault bench: demo members, each in a browser context of its own,
// move money, confirm and pause orders, list, switch order taking, chat, open pages and pick
// periods, while their requests meet faults of the table, delays up to 20 s and push drops.
// After each step the screen is held against the service; each minute heap and DOM are sampled.
// It prints the violations by kind (target 0) and the samples; violations do not fail it, only
// a run that cannot start or make its table does. The quick mode runs 3 minutes.
//
//   npx tsx scripts/bench/soak.ts [--quick] [--seed N] [--minutes M] [--accounts 1|2]
async function main(): Promise<void> {
  const flags = soakFlags();
  await ensureWebBuild();
  const server = await startServer({
    port: 0,
    testMode: true,
    simulator: false,
    webRoot: join(ROOT, 'dist'),
  });
  const service = startService(server);
  const browser = await launchChromium();
  const report = new Report();
  const log = (line: string) => process.stdout.write(`${line}\n`);
  try {
    const members = await openMembers(browser, service, flags.accounts);
    log(
      `soak: seed ${flags.seed}, ${flags.minutes} min, ${members.map((m) => m.account).join(' + ')}${QUICK ? ' (quick)' : ''}`,
    );
    const began = Date.now();
    const steps = await runSoak(service, members, report, {
      minutes: flags.minutes,
      plan: new Rng(flags.seed),
      choices: new Rng(flags.seed ^ 0x5eed),
      log,
    });
    const minutes = (Date.now() - began) / 60_000;
    log(`\n${steps} steps in ${minutes.toFixed(1)} min\n\n${report.text()}`);
  } finally {
    await browser.close();
    await service.client.close();
    await server.stop();
  }
}

runBench(main);
