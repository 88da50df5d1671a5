/*
 * Puts one page load or one change of period under the step's draw and reports a violation when
 * the screen hides that the load failed. loadCases and chipCases give the cases open to an
 * account; pageLoad and periodChip each run one. Both arm the draw before the action that sends
 * the request, wait for the exchange to end, judge the screen and then heal the step, so a case's
 * open must itself cause a request of its operation.
 */
import type { Locator, Page } from 'playwright-core';

import type { Match } from '../../../e2e/fault_bench';
import { waitForShell } from '../../../e2e/login_steps';

import { loadFails, type Draw } from './faults';
import type { Step } from './step';
import { button, failureShown, firstShown, LOAD_FAILED, STALE, visible } from './ui';

// Page loads and period chips under the step's draw. A load that failed shows the failure line
// (or, with older data, the stale line), never its empty text or zero figures as data.

interface LoadCase {
  page: string;
  operation: string;
  /**
   * Narrows the draw to requests whose data passes, for an operation that is called for more than
   * one purpose.
   */
  match?: Match;
  /** Only these members have the page. */
  accounts?: string[];
  open: (step: Step) => Promise<void>;
  /** A reopened page cannot be fetched with the device offline at all. */
  online?: boolean;
  /** Other loads fill the same screen: only its texts of a failed load are judged. */
  shared?: boolean;
  /** Shown when the load succeeded. */
  data: (page: Page) => Locator;
  /** Texts that would report a failed load as data. */
  forbidden: (page: Page) => Locator[];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const text = (page: Page, shown: string) => visible(page.getByText(shown, { exact: true }));

const LOADS: LoadCase[] = [
  {
    page: 'home (reopened)',
    operation: '/api/user/walletsum',
    online: true,
    shared: true,
    open: async ({ page }) => {
      await page.reload();
      await waitForShell(page);
    },
    // One digit from 1 to 9 is enough, so "10.00" counts as data and "0.00" does not.
    data: (page) => page.getByTestId('home-balance').getByText(/[1-9]/),
    // Anchored at both ends: "¥ 0.00" is caught, but "100.00", which also ends in zeros, is not.
    forbidden: (page) => [page.getByTestId('home-balance').getByText(/^(¥\s*)?0\.00$/)],
  },
  {
    page: 'home orders (reopened)',
    operation: '/api/order/querypforder',
    online: true,
    accounts: ['member01'],
    open: async ({ page }) => {
      await page.reload();
      await waitForShell(page);
    },
    data: (page) => page.getByText(/^订单: /),
    forbidden: (page) => [text(page, '暂无订单')],
  },
  {
    page: 'wallet',
    operation: '/api/user/getworkstate',
    open: async ({ page }) => {
      await tab(page, '我的').click();
      await visible(button(page, '我的钱包')).click();
    },
    data: (page) => page.getByText(/^银行卡 \([1-9]/),
    forbidden: (page) => [text(page, '暂无银行卡'), visible(page.getByText(/^银行卡 \(0/))],
  },
  {
    page: 'payment methods',
    operation: '/api/user/getworkstate',
    open: async ({ page }) => {
      await tab(page, '我的').click();
      await visible(button(page, '收款方式')).click();
    },
    data: (page) => page.getByText(/已启用|已停用/),
    forbidden: (page) => [text(page, '暂无已绑定的收款方式')],
  },
  {
    page: 'messages',
    operation: '/api/user/queryusermsg',
    // Only the query with a page size of 50 takes the draw; a request without a page object does
    // not match.
    match: (data) => (data.page as { pageSize?: unknown } | undefined)?.pageSize === 50,
    open: async ({ page }) => {
      await visible(button(page, '官方消息')).click();
    },
    data: (page) => page.getByText(/^消息时间：/),
    forbidden: (page) => [text(page, '暂无消息')],
  },
  {
    page: 'recharge',
    operation: '/api/wallet/recharge',
    open: async ({ page }) => {
      await visible(button(page, '充值')).click();
    },
    data: (page) => page.getByTestId('recharge-qr'),
    forbidden: (page) => [text(page, '充值地址尚未启用')],
  },
  {
    page: 'B2B records',
    operation: '/api/busi/querybtb',
    open: async ({ page }) => {
      await visible(button(page, 'B2B 币兑币')).click();
    },
    data: (page) => page.getByText(/^(买入|卖出) /),
    forbidden: (page) => [text(page, '暂无 BTB 记录')],
  },
  {
    page: 'sub-agents (reopened)',
    operation: '/api/user/queryagent',
    online: true,
    accounts: ['agent01'],
    open: async ({ page }) => {
      await page.reload();
      await waitForShell(page);
      await tab(page, '代理').click();
      await visible(tab(page, '我的下级代理')).click();
    },
    data: (page) => page.getByText(/^用户：/),
    forbidden: (page) => [visible(page.getByText(/下级数量：0 人/)), text(page, '暂无下级代理')],
  },
  {
    page: 'invite codes',
    operation: '/api/invite/list',
    accounts: ['agent01'],
    open: async ({ page }) => {
      await visible(button(page, '邀请码')).click();
    },
    data: (page) => visible(page.getByText('可申请', { exact: true })),
    forbidden: (page) => [text(page, '暂无邀请码')],
  },
  {
    page: 'chat',
    operation: '/api/chat/msgs',
    open: async ({ page }) => {
      await visible(button(page, '在线客服')).click();
    },
    data: (page) => visible(page.getByText('您好，我是小岚', { exact: false })),
    // With no empty text to forbid, a failed chat load is judged by its failure line alone.
    forbidden: () => [],
  },
];

/**
 * Offline drops the cases that reload the page, since the reload itself could not be fetched. For
 * member01 that leaves six cases of the eight it has otherwise.
 */
export function loadCases(account: string, draw: Draw): LoadCase[] {
  const offline = draw.kind === 'fault' && draw.fault === 'offline';
  return LOADS.filter(
    (c) => (c.accounts === undefined || c.accounts.includes(account)) && !(offline && c.online),
  );
}

/**
 * Looks at the screen as it is now, without waiting, and returns the first forbidden text found,
 * or null.
 */
async function forbiddenShown(page: Page, load: LoadCase): Promise<string | null> {
  for (const locator of load.forbidden(page)) {
    if ((await locator.count()) > 0) return (await locator.first().textContent()) ?? '';
  }
  return null;
}

export async function pageLoad(step: Step, load: LoadCase): Promise<void> {
  const { page } = step;
  step.where = load.page;
  // Armed before the page opens, or the request could leave before the draw is in place.
  const { ended } = await step.arm(load.operation, load.match);
  await load.open(step);
  const sent = await ended;
  // A draw that met no request proves nothing, so the load counts as failed only if one was sent.
  const failed = sent && loadFails(step.draw);
  // What the page came to: data, its empty text, the failure line, or nothing within the limit.
  const shows = (locator: Locator, what: string) =>
    locator
      .first()
      .waitFor({ timeout: step.limitMs })
      .then(() => what);
  // The first of these to show wins, and a timeout becomes 'nothing' instead of ending the step.
  // The empty text takes part because it is a proper result when the load did not fail.
  const settledTo = await Promise.race([
    shows(load.data(page), 'data'),
    ...load.forbidden(page).map((empty) => shows(empty, 'empty text')),
    firstShown(page, [LOAD_FAILED, STALE], step.limitMs).then((t) => t ?? 'nothing'),
  ]).catch(() => 'nothing');
  if (failed) {
    // Checked before the failure line: a wallet saying it has no bank cards after a failed load is
    // a violation even if a failure line stands beside it.
    const wrong = await forbiddenShown(page, load);
    if (wrong !== null) {
      step.violate('failed load drawn as data', `"${wrong}" for a failed load`);
    } else if (!load.shared && (await failureShown(page)) === null) {
      step.violate('failed load drawn as data', `no failure line (${settledTo})`);
    }
  } else if (settledTo === 'nothing' && step.draw.kind !== 'delay') {
    step.violate('blank screen', 'neither data, its empty text nor a failure line');
  }
  await step.heal();
}

interface ChipCase {
  page: string;
  operation: string;
  accounts?: string[];
  open: (page: Page) => Promise<void>;
}

const CHIPS: ChipCase[] = [
  {
    page: 'home rebate records',
    operation: '/api/busi/querypay',
    open: async (page) => {
      await visible(page.getByRole('tab', { name: '返佣记录', exact: true })).click();
    },
  },
  {
    page: 'sub-agents',
    operation: '/api/user/queryagent',
    accounts: ['agent01'],
    open: async (page) => {
      await tab(page, '代理').click();
      await visible(tab(page, '我的下级代理')).click();
    },
  },
];

export function chipCases(account: string): ChipCase[] {
  return CHIPS.filter((c) => c.accounts === undefined || c.accounts.includes(account));
}

/** Another period chosen: a failed load of it says so, rather than keep the old list as its. */
export async function periodChip(step: Step, chip: ChipCase): Promise<void> {
  const { page } = step;
  step.where = chip.page;
  await chip.open(page);
  const chips = visible(page.getByRole('radio', { name: /^(今日|7天|30天)$/ }));
  // Locator.all() does not wait, so without this the list of chips could be read while still
  // empty.
  await chips.first().waitFor();
  const names: string[] = [];
  for (const one of await chips.all()) {
    // Leaves out the chosen period, so the tap is a real change: with 今日 checked, the pick is
    // between 7天 and 30天.
    if ((await one.getAttribute('aria-checked')) !== 'true') {
      names.push((await one.textContent()) ?? '');
    }
  }
  const name = step.choices.pick(names);
  // Armed only after the page has opened and its chips show, so that the draw is meant for the
  // chip's request and not for one sent by the opening.
  const { ended } = await step.arm(chip.operation);
  await visible(page.getByRole('radio', { name, exact: true })).click();
  const sent = await ended;
  if (sent && loadFails(step.draw)) {
    // The old list may rightly stay on screen, so only the absence of both the failure and the
    // stale line for 5 s is a violation.
    const said = await firstShown(page, [LOAD_FAILED, STALE], 5000);
    if (said === null) {
      step.violate('failed choice shows the old data', `${name} failed, the page says nothing`);
    }
  }
  await step.heal();
}
