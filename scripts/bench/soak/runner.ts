/*
 * Drives the soak until its minutes are used up, running one step at a time and taking the members
 * in rotation. For each step the plan generator draws an operation and then a fault, and a new
 * Step carries both through the operation and the checks that follow it. Broken rules, step counts
 * and samples all gather in the shared report. Every step ends by bringing its member back to the
 * home screen, because the next operation for that member starts from there.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS } from '../../../e2e/browser';
import { waitForShell } from '../../../e2e/login_steps';

import type { Member, Service } from './bed';
import { failedPageRecovers, notBlank, spinnersEnd } from './checks';
import { drawFault, drawText, type Draw } from './faults';
import { chipCases, loadCases, pageLoad, periodChip } from './loads';
import { listing, order, transfer } from './moves';
import type { Report } from './report';
import type { Rng } from './rng';
import { Step } from './step';
import { chatSend, orderTaking } from './switch_chat';
import { goHome } from './ui';

// The run: steps drawn from the seed, one at a time, each member in turn; after each the screen
// is checked, and each minute every member's heap and DOM are sampled.

interface Operation {
  name: string;
  weight: number;
  run: (step: Step) => Promise<void>;
}

/**
 * Weights are relative: they add up to 19 here, so a transfer comes up in about 3 of 19 steps. The
 * page load picks its case only when it runs, since its cases depend on the step's draw.
 */
function operationsFor(member: Member, choices: Rng): Operation[] {
  const chips = chipCases(member.account);
  return [
    { name: 'transfer', weight: 3, run: transfer },
    { name: 'listing', weight: 2, run: listing },
    { name: 'order confirm', weight: 2, run: (s) => order(s, 'confirm') },
    { name: 'order pause', weight: 2, run: (s) => order(s, 'pause') },
    { name: 'order-taking switch', weight: 2, run: orderTaking },
    { name: 'chat send', weight: 2, run: chatSend },
    {
      name: 'page load',
      weight: 4,
      run: (s) => pageLoad(s, choices.pick(loadCases(member.account, s.draw))),
    },
    { name: 'period chip', weight: 2, run: (s) => periodChip(s, choices.pick(chips)) },
  ];
}

/**
 * Takes exactly one number from the generator. With the weights above and a roll of 5.5, transfer
 * leaves 2.5, listing leaves 0.5 and order confirm takes it below zero, so order confirm is
 * picked. The last entry is the fallback should rounding keep the roll from going negative.
 */
function pickWeighted(rng: Rng, operations: Operation[]): Operation {
  const total = operations.reduce((sum, op) => sum + op.weight, 0);
  let roll = rng.next() * total;
  for (const op of operations) {
    roll -= op.weight;
    if (roll < 0) return op;
  }
  return operations[operations.length - 1];
}

// The push channel is back once the service has accepted a new connection of the member's and
// sees it subscribed: the app's reconnect and its 30 s retry, plus a margin. The dropped one
// can linger at the broker (as a half-open connection does), so a subscriber alone is no sign.
const PUSH_BACK_MS = 40_000;

const connectsOf = (service: Service, member: Member) =>
  service.server.brokerConnects().filter((c) => c.account === member.account).length;

/**
 * connectsBefore must be counted before the drop, or a quick reconnect would already be included
 * and never look new. Resolves to false at the limit instead of rejecting.
 */
function pushBack(service: Service, member: Member, connectsBefore: number): Promise<boolean> {
  const { server } = service;
  const back = () =>
    connectsOf(service, member) > connectsBefore && server.brokerSubscribers(member.account) > 0;
  // The listener below hears only later changes, so a channel that is already back has to be
  // noticed here.
  if (back()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const limit = setTimeout(() => finish(false), PUSH_BACK_MS);
    const release = server.onChange(() => {
      if (back()) finish(true);
    });
    function finish(ok: boolean) {
      clearTimeout(limit);
      release();
      resolve(ok);
    }
  });
}

/**
 * Reads the members one after another. usedSize is in bytes, so 52,428,800 is stored as 50 MiB.
 */
async function sample(members: Member[], report: Report, minute: number): Promise<void> {
  for (const member of members) {
    const heap = (await member.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await member.page.evaluate(() => document.getElementsByTagName('*').length);
    report.samples.push({
      minute,
      account: member.account,
      heapMiB: heap.usedSize / 2 ** 20,
      domNodes,
    });
  }
}

// The screen of a step that broke a rule, for whoever checks the list.
const SHOTS = join(ARTIFACTS, 'soak');

/**
 * A failed screenshot is swallowed, so it cannot stop the run. Step 7 gives a name starting with
 * 0007, which keeps the files in step order.
 */
async function shot(member: Member, no: number): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await member.page
    .screenshot({ path: join(SHOTS, `${String(no).padStart(4, '0')}-${member.account}.png`) })
    .catch(() => undefined);
}

/**
 * Two generators, because how many choices a step makes depends on how it goes. Drawing those from
 * plan would shift every later operation and fault, and the same seed would no longer give the
 * same sequence.
 */
export interface RunPlan {
  minutes: number;
  plan: Rng;
  choices: Rng;
  log: (line: string) => void;
}

/**
 * Resolves to the number of steps run. The clock is read only between steps, so the last one may
 * finish after the end time.
 */
export async function runSoak(
  service: Service,
  members: Member[],
  report: Report,
  { minutes, plan, choices, log }: RunPlan,
): Promise<number> {
  rmSync(SHOTS, { recursive: true, force: true });
  const began = Date.now();
  const end = began + minutes * 60_000;
  let sampled = 0;
  await sample(members, report, 0);
  let no = 0;
  while (Date.now() < end) {
    no += 1;
    const member = members[(no - 1) % members.length];
    const operation = pickWeighted(plan, operationsFor(member, choices));
    const draw: Draw = drawFault(plan);
    const step = new Step(no, member, service, draw, operation.name, choices, report);
    report.countStep(operation.name, step.fault);
    const at = Date.now();
    // Set before the step runs, because violate calls it at the first broken rule. violate doesn't
    // wait for the picture; the await on step.shots below does, before the next step begins.
    step.shoot = () => shot(member, no);
    await runStep(step, operation, service);
    await Promise.all(step.shots);
    const took = ((Date.now() - at) / 1000).toFixed(1);
    log(`#${no} ${member.account} ${operation.name} [${drawText(draw)}] ${took} s`);
    const minute = Math.floor((Date.now() - began) / 60_000);
    // A step that spans several minutes gives one sample under the latest: going from minute 2 to
    // minute 5 leaves no rows for 3 and 4.
    if (minute > sampled) {
      sampled = minute;
      await sample(members, report, minute);
    }
  }
  return no;
}

/**
 * A push drop is applied here, around the whole operation; request faults and delays are armed by
 * the operation itself through the step.
 */
async function runStep(step: Step, operation: Operation, service: Service): Promise<void> {
  const { member, draw } = step;
  const url = service.server.url;
  const dropped = draw.kind === 'push-drop';
  const connects = connectsOf(service, member);
  try {
    if (dropped) await member.bench.dropPush();
    await operation.run(step);
    // The checks below need a working network. If the operation has already healed, nothing is
    // left to undo and this does nothing.
    await step.heal();
    await spinnersEnd(step);
    await notBlank(step);
    await failedPageRecovers(step);
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    step.violate('step stuck', message);
    await step.heal();
  } finally {
    // In finally, so that the push channel is restored even when the operation threw and the drop
    // doesn't carry over into later steps.
    if (dropped) {
      member.bench.restorePush();
      if (!(await pushBack(service, member, connects))) {
        step.violate('push not back', `not subscribed ${PUSH_BACK_MS / 1000} s after the drop`);
      }
    }
  }
  try {
    await goHome(member.page, url);
  } catch {
    // goHome already reloads the page when it can't close what is open; this is one more attempt,
    // and an error here ends the run.
    await member.page.goto(url);
    await waitForShell(member.page);
  }
}
