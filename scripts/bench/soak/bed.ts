import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { clientFor, type ServiceClient } from '../../../server/__tests__/harness';
import type { RunningServer } from '../../../server/index';
import type { JsonMap } from '../../../server/json';
import { DEMO_ACCOUNTS } from '../../../server/seed';
import { FaultBench } from '../../../e2e/fault_bench';
import { phoneContext } from '../../../e2e/browser';
import { signInThroughPage } from '../bench_login';

import { Delays } from './faults';
import { SOAK_ACCOUNTS } from './flags';

/** One signed-in demo member in a browser context of its own, with the faults between. */
export interface Member {
  account: string;
  page: Page;
  context: BrowserContext;
  bench: FaultBench;
  delays: Delays;
  cdp: CDPSession;
  token: string;
  /** Where its transfers go: the next member's fund address. */
  peerAddress: string;
}

export interface Service {
  server: RunningServer;
  client: ServiceClient;
}

const addressOf = (account: string) => DEMO_ACCOUNTS.find((a) => a.account === account)!.address;

// A step waits at most this long for one thing it needs; a wait that long is a stuck step.
const STEP_LIMIT_MS = 45_000;

export async function openMembers(
  browser: Browser,
  service: Service,
  count: number,
): Promise<Member[]> {
  const chosen = SOAK_ACCOUNTS.slice(0, count);
  const members: Member[] = [];
  for (const [index, who] of chosen.entries()) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    const bench = await FaultBench.attach(page);
    const delays = await Delays.attach(page);
    await signInThroughPage(page, service.server, who);
    const token = await service.client.login(who.account, who.password);
    // One member alone sends to the administrator.
    const peer = chosen[(index + 1) % chosen.length].account;
    members.push({
      account: who.account,
      page,
      context,
      bench,
      delays,
      cdp: await context.newCDPSession(page),
      token,
      peerAddress: addressOf(peer === who.account ? 'manager' : peer),
    });
  }
  return members;
}

/** The service's own answer to an operation, through its API as any client reads it. */
export async function readBack(
  service: Service,
  member: Member,
  path: string,
  data: JsonMap = {},
): Promise<unknown> {
  const { body } = await service.client.proxy(path, data, member.token);
  return typeof body.data === 'string' ? (JSON.parse(body.data) as unknown) : body.data;
}

export const cents = (value: unknown) => Math.round(Number(value) * 100);

export async function balanceOf(service: Service, member: Member): Promise<number> {
  return cents(((await readBack(service, member, '/api/user/get')) as JsonMap).balance);
}

export function startService(server: RunningServer): Service {
  return { server, client: clientFor(server) };
}
