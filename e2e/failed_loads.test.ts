import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed';

import {
  Bed,
  LOAD_FAILED,
  shownText,
  waitForText,
  type Scope,
  type Target,
  type Who,
} from './failed_loads_bed';

// Black-box: for each demo account, every page and tab it can open, with the first loads of that
// page lost on the way (or the service stopped), must not draw the failure as data: no empty
// text, no 0.00, no "0 人", no count; it shows "--" or the failure line with 重试 instead. Once
// the network (or the service) is back, the page shows its data without a tap.

type Mode = 'aborted' | 'service stopped';
type Mark = 'figure' | 'failure line' | 'figure or failure line';

interface PageCase {
  name: string;
  targets: Target[];
  /** From the page the previous case left; shell cases are opened by the login or a tab. */
  open: (bed: Bed) => Promise<void>;
  leave: (bed: Bed) => Promise<void>;
  scope?: Scope;
  marks: Mark[];
  /** Counts a failed load must not show, beside the empty texts, 0.00 and "0 人". */
  counts?: RegExp[];
  /** Controls whose meaning rests on the failed load: disabled until it succeeds. */
  disabled?: (page: Page) => Locator;
  /** What shows once the page has loaded, in the text the user sees. */
  data: RegExp[];
  /** What shows once loaded that is not text (a field's value). */
  dataLocator?: (page: Page) => Locator;
}

interface Plan {
  /** Names the part: an account's pages may be split in two, each with its own browser. */
  part: string;
  who: Who;
  /** A new account sets this password first, as the shell makes it. */
  firstPassword?: string;
  /** Pages that load as the shell opens: their loads are cut from the login on. */
  shell: PageCase[];
  pages: PageCase[];
}

const TIMEOUT_MS = 600_000;
// Limits that only end a wait that would not succeed: the page's requests go out, its failure
// is drawn, and its data comes back (the app's quietest stretch is the 20 s message poll).
const SENT_LIMIT_MS = 15_000;
const DRAWN_LIMIT_MS = 10_000;
const RECOVERY_LIMIT_MS = 35_000;

const EMPTY = /暂无[^\n]*/u;
const ZERO_MONEY = /(?<![\d.])0\.00(?!\d)/u;
const NOBODY = /(?<!\d)0\s*人/u;
const FIGURE = /(?<!-)--(?!-)/u;
const FAILURE_LINE = new RegExp(LOAD_FAILED, 'u');

const op = (path: string, match?: Target['match']): Target => ({ path, match });
const pageSize = (size: number) => (data: Record<string, unknown>) =>
  (data.page as { pageSize?: unknown } | undefined)?.pageSize === size;

const tap = (name: string | RegExp) => (bed: Bed) => bed.button(name).click();
const tab = (name: string) => (bed: Bed) => bed.tab(name).click();
const back = tap('返回');
const closeSheet = (bed: Bed) =>
  bed.page.getByRole('button', { name: '关闭', exact: true }).last().click();
const stay = () => Promise.resolve();
const addressOf = (account: string) => DEMO_ACCOUNTS.find((a) => a.account === account)!.address;

const USER_GET = op('/api/user/get');
// The own rates: the charge set, or the agent's charge where that fails.
const OWN_RATES = [
  op('/api/user/getchargeset'),
  { ...op('/api/user/getagentcharge'), optional: true },
];
const WALLET_SUM = op('/api/user/walletsum');
const WORK_STATE = op('/api/user/getworkstate');

// The cases, each built for an account's own data.
const cases = {
  home: (balance: RegExp): PageCase => ({
    name: 'home',
    targets: [
      WALLET_SUM,
      USER_GET,
      WORK_STATE,
      op('/api/order/querypforder'),
      op('/api/busi/querypay'),
      op('/api/user/queryusermsg', pageSize(1)),
      op('/api/features'),
    ],
    open: stay,
    leave: stay,
    marks: ['figure', 'failure line'],
    disabled: (page) => page.getByRole('switch'),
    data: [balance],
  }),
  rates: (): PageCase => ({
    name: 'agent centre: rate overview',
    targets: [...OWN_RATES, op('/api/user/queryagent')],
    open: async (bed) => {
      await bed.tab('代理').click();
      await bed.page.getByRole('tab', { name: /^费率总览/u }).click();
    },
    leave: stay,
    marks: ['failure line'],
    counts: [/\d+\.\d+%/u],
    data: [/^\d+\.\d\d%$/mu],
  }),
  subAgents: (shown: RegExp): PageCase => ({
    name: 'agent centre: sub-agents',
    targets: [op('/api/user/queryagent')],
    open: async (bed) => {
      await bed.tab('代理').click();
      await bed.page.getByRole('tab', { name: /^我的下级代理/u }).click();
    },
    leave: stay,
    marks: ['figure', 'failure line'],
    counts: [/下级数量：\s*\d/u],
    data: [shown],
  }),
  profile: (nickname: RegExp): PageCase => ({
    name: 'profile tab',
    targets: [USER_GET],
    open: tab('我的'),
    leave: stay,
    marks: ['figure or failure line'],
    data: [nickname],
  }),
  recharge: (): PageCase => ({
    name: 'recharge sheet',
    targets: [op('/api/wallet/recharge'), op('/api/order/getconfigs'), op('/api/rate')],
    open: async (bed) => {
      await bed.tab('首页').click();
      await bed.button('充值').click();
    },
    leave: closeSheet,
    scope: 'dialog',
    marks: ['failure line'],
    data: [/^T[1-9A-HJ-NP-Za-km-z]{33}$/mu, /1 USDT ≈/u],
  }),
  transfer: (account: string): PageCase => ({
    name: 'transfer sheet',
    targets: [USER_GET],
    open: async (bed) => {
      await bed.tab('首页').click();
      await bed.button('转账').click();
    },
    leave: closeSheet,
    scope: 'dialog',
    marks: ['figure or failure line'],
    data: [new RegExp(`^${addressOf(account)}$`, 'mu')],
  }),
  collection: (): PageCase => ({
    name: 'collection sheet',
    targets: [WALLET_SUM],
    open: tap('收款管理'),
    leave: closeSheet,
    scope: 'dialog',
    marks: ['failure line'],
    counts: [/\d+ 笔/u],
    data: [/^\d+ 笔$/mu],
  }),
  btb: (shown: RegExp): PageCase => ({
    name: 'B2B',
    targets: [op('/api/busi/querybtb')],
    open: tap('B2B 币兑币'),
    leave: back,
    marks: ['failure line'],
    data: [shown],
  }),
  invite: (from: 'home' | 'profile', shown: RegExp): PageCase => ({
    name: `invite (from the ${from})`,
    targets: [...OWN_RATES, op('/api/invite/list')],
    open: async (bed) => {
      await bed.tab(from === 'home' ? '首页' : '我的').click();
      await bed.button('邀请码').click();
    },
    leave: back,
    marks: ['figure', 'failure line'],
    counts: [/^\d+\n(未使用|已使用|可申请)/mu, /\d+个名额/u],
    disabled: (page) => page.getByRole('button', { name: /申请新邀请码/u }),
    data: [shown],
  }),
  chat: (): PageCase => ({
    name: 'chat',
    targets: [op('/api/chat/msgs')],
    open: async (bed) => {
      await bed.tab('首页').click();
      await bed.button('在线客服').click();
    },
    leave: back,
    marks: ['failure line'],
    data: [/您好，我是小岚/u],
  }),
  messages: (): PageCase => ({
    name: 'official messages',
    targets: [op('/api/user/queryusermsg', pageSize(50))],
    open: async (bed) => {
      await bed.tab('首页').click();
      await bed.button('官方消息').click();
    },
    leave: back,
    marks: ['failure line'],
    data: [/^消息时间：/mu],
  }),
  wallet: (): PageCase => ({
    name: 'wallet',
    targets: [WORK_STATE, WALLET_SUM, USER_GET],
    open: async (bed) => {
      await bed.tab('我的').click();
      await bed.button('我的钱包').click();
    },
    leave: back,
    // The balance card may be left out while its load failed; never drawn as 0.00.
    marks: ['failure line'],
    counts: [/银行卡 \(\d+\)/u],
    data: [/^银行卡 \(\d+\)$/mu],
  }),
  methods: (shown: RegExp): PageCase => ({
    name: 'payment methods',
    targets: [WORK_STATE, op('/api/user/getpayments')],
    open: async (bed) => {
      await bed.tab('我的').click();
      await bed.button('收款方式').click();
    },
    leave: back,
    marks: ['failure line'],
    data: [shown],
  }),
  personalInfo: (nickname: string): PageCase => ({
    name: 'personal info',
    targets: [USER_GET],
    open: async (bed) => {
      await bed.tab('我的').click();
      await bed.button(/^个人资料/u).click();
    },
    leave: back,
    marks: ['figure or failure line'],
    data: [],
    dataLocator: (page) => page.locator(`input[value="${nickname}"]`),
  }),
  adminSwitches: (): PageCase => ({
    name: 'admin: switches',
    targets: [op('/api/features')],
    open: async (bed) => {
      await bed.tab('我的').click();
      await bed.button('后台工作台').click();
    },
    leave: stay,
    marks: ['failure line'],
    disabled: (page) => page.getByRole('switch'),
    data: [],
    dataLocator: (page) => page.getByRole('switch', { name: 'B2B 币兑币', disabled: false }),
  }),
  adminStats: (): PageCase => ({
    name: 'admin: statistics',
    targets: [op('/api/stats')],
    open: (bed) => bed.page.getByRole('tab', { name: '数据看板' }).click(),
    leave: stay,
    marks: ['figure'],
    counts: [/今日 \+\d/u, /^\d+$/mu],
    data: [/^今日 \+[1-9]\d*$/mu],
  }),
  adminAgents: (): PageCase => ({
    name: 'admin: agents',
    targets: [op('/api/user/queryagent', (data) => data.bt === undefined)],
    open: (bed) => bed.page.getByRole('tab', { name: '代理总览' }).click(),
    leave: stay,
    marks: ['figure or failure line'],
    counts: [/代理总数：\s*\d/u],
    data: [/代理总数：\s*[1-9]/u],
  }),
  adminWallet: (): PageCase => ({
    name: 'admin: recharge wallet',
    targets: [op('/api/wallet/recharge')],
    open: (bed) => bed.page.getByRole('tab', { name: '充值钱包' }).click(),
    leave: back,
    marks: ['failure line'],
    data: [/已启用/u],
  }),
};

const MEMBER: Who = { account: 'member01', password: 'member123' };

const PLANS: Plan[] = [
  {
    part: 'member01-home',
    who: MEMBER,
    shell: [
      cases.home(/^12580\.36\n总余额$/mu),
      cases.rates(),
      cases.subAgents(/下级数量：\s*\d/u),
      cases.profile(/^张晓明$/mu),
    ],
    pages: [
      cases.recharge(),
      cases.transfer('member01'),
      cases.collection(),
      cases.btb(/^(买入|卖出) /mu),
      cases.invite('home', /暂无邀请码/u),
    ],
  },
  {
    part: 'member01-pages',
    who: MEMBER,
    shell: [],
    pages: [
      cases.chat(),
      cases.messages(),
      cases.wallet(),
      cases.methods(/已启用|已停用/u),
      cases.personalInfo('张晓明'),
    ],
  },
  {
    part: 'agent01',
    who: { account: 'agent01', password: 'agent123' },
    shell: [
      cases.home(/^52800\.50\n总余额$/mu),
      cases.rates(),
      cases.subAgents(/^用户：杭州二级代理$/mu),
      cases.profile(/^华东一级代理$/mu),
    ],
    pages: [cases.invite('profile', /^5E1D7A20$/mu), cases.wallet(), cases.transfer('agent01')],
  },
  {
    part: 'manager',
    who: { account: 'manager', password: 'admin123' },
    shell: [cases.home(/^0\.00\n总余额$/mu), cases.profile(/^平台管理员$/mu)],
    pages: [cases.adminSwitches(), cases.adminStats(), cases.adminAgents(), cases.adminWallet()],
  },
  {
    part: 'newbie01',
    who: { account: 'newbie01', password: '246810' },
    firstPassword: 'newpass88',
    shell: [cases.home(/^0\.00\n总余额$/mu), cases.profile(/^账号：newbie01$/mu)],
    pages: [
      cases.messages(),
      cases.invite('home', /暂无邀请码/u),
      cases.wallet(),
      cases.methods(/暂无已绑定的收款方式/u),
    ],
  },
];

interface Row {
  account: string;
  mode: Mode;
  page: string;
  failed: string;
  recovery: string;
}

const rows: Row[] = [];

after(() => {
  const lines = rows.map(
    (r) => `| ${r.account} | ${r.mode} | ${r.page} | ${r.failed} | ${r.recovery} |`,
  );
  process.stdout.write(
    [
      '\nFailed first loads, per page:',
      '| part | mode | page | the failed load shows | back without a tap |',
      '| --- | --- | --- | --- | --- |',
      ...lines,
      '',
    ].join('\n'),
  );
});

function markPattern(mark: Mark): RegExp {
  if (mark === 'figure') return FIGURE;
  if (mark === 'failure line') return FAILURE_LINE;
  return new RegExp(`${FIGURE.source}|${FAILURE_LINE.source}`, 'u');
}

// What is wrong with the page as drawn after its loads failed; empty when nothing is.
async function failedProblems(bed: Bed, pageCase: PageCase): Promise<string[]> {
  const { page } = bed;
  const scope = pageCase.scope ?? 'page';
  const forbidden = [EMPTY, ZERO_MONEY, NOBODY, ...(pageCase.counts ?? [])];
  const marks = pageCase.marks.map(markPattern);
  const spinner = page.getByRole('progressbar').filter({ visible: true });
  let drawn = false;
  let shown = '';
  // The page reloads what failed whenever the service answers other requests, and shows its
  // spinner meanwhile: the text is taken again (up to three times) when it caught a reload.
  for (let take = 0; take < 3; take++) {
    // Drawn: every mark shows, or something it must not show did.
    const now = await waitForText(page, scope, { any: forbidden, all: marks }, DRAWN_LIMIT_MS);
    drawn ||= now;
    await spinner
      .first()
      .waitFor({ state: 'hidden', timeout: DRAWN_LIMIT_MS })
      .catch(() => undefined);
    shown = await shownText(page, scope);
    const settled = marks.every((p) => p.test(shown)) || forbidden.some((p) => p.test(shown));
    if (settled || !now) break;
  }
  const problems: string[] = [];
  if (!drawn && shown.trim() === '') problems.push('a blank page');
  for (const pattern of forbidden) {
    const found = pattern.exec(shown);
    if (found !== null) problems.push(`shows "${found[0].replace(/\n/g, ' ')}"`);
  }
  for (const [i, pattern] of marks.entries()) {
    if (!pattern.test(shown)) problems.push(`no ${pageCase.marks[i]}`);
  }
  if (FAILURE_LINE.test(shown)) {
    const retry = page.getByRole('button', { name: '重试', exact: true }).filter({ visible: true });
    if ((await retry.count()) === 0) problems.push('the failure line has no 重试');
  }
  if ((await spinner.count()) > 0) problems.push('a spinner still turns');
  if (pageCase.disabled !== undefined) {
    const controls = pageCase.disabled(page);
    for (let i = 0; i < (await controls.count()); i++) {
      if (await controls.nth(i).isEnabled()) {
        const control = controls.nth(i);
        const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
        problems.push(
          `"${name.replace(/[\uE000-\uF8FF\n]|[\u{F0000}-\u{FFFFD}]/gu, '')}" can be used`,
        );
        break;
      }
    }
  }
  return problems;
}

interface Back {
  ok: boolean;
  text: string;
}

// The page shows its data again with nobody tapping, within the limit; and how long it took.
async function recovered(bed: Bed, pageCase: PageCase, since: number): Promise<Back> {
  const scope = pageCase.scope ?? 'page';
  const left = () => Math.max(RECOVERY_LIMIT_MS - (Date.now() - since), 1);
  const after = `${RECOVERY_LIMIT_MS / 1000} s later`;
  if (pageCase.dataLocator !== undefined) {
    const shown = await pageCase
      .dataLocator(bed.page)
      .first()
      .waitFor({ timeout: left() })
      .then(() => true)
      .catch(() => false);
    if (!shown) return { ok: false, text: `no data ${after}` };
  }
  // The data, and no failure mark left beside it.
  const none = pageCase.marks.includes('figure') ? [FAILURE_LINE, FIGURE] : [FAILURE_LINE];
  const all = pageCase.data.length > 0 ? pageCase.data : [/[^]/u];
  if (!(await waitForText(bed.page, scope, { any: [], all, none }, left()))) {
    const shown = await shownText(bed.page, scope);
    const data = all.every((p) => p.test(shown));
    return {
      ok: false,
      text: data ? `data, but a failure mark still shown ${after}` : `no data ${after}`,
    };
  }
  return { ok: true, text: `${((Date.now() - since) / 1000).toFixed(1)} s` };
}

function withLimit(promise: Promise<unknown>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  return Promise.race([promise.then(() => true), limit]).finally(() => clearTimeout(timer));
}

// Cuts the case's loads (or stops the service) while `open` runs; the page's requests are then
// known to have failed before its text is taken.
async function cutWhile(bed: Bed, mode: Mode, targets: Target[], open: () => Promise<void>) {
  if (mode === 'service stopped') {
    await open();
    return [];
  }
  const hits = bed.cut.arm(targets);
  await open();
  const awaited = targets.flatMap((t, i) => (t.optional === true ? [] : [{ t, hit: hits[i] }]));
  const sent = await Promise.all(awaited.map(({ hit }) => withLimit(hit, SENT_LIMIT_MS)));
  return awaited.filter((_, i) => !sent[i]).map(({ t }) => `never asked for ${t.path}`);
}

async function heal(bed: Bed, mode: Mode): Promise<number> {
  if (mode === 'service stopped') await bed.restartService();
  else bed.cut.disarm();
  return Date.now();
}

function record(plan: Plan, mode: Mode, pageCase: PageCase, problems: string[], back: Back) {
  rows.push({
    account: plan.part,
    mode,
    page: pageCase.name,
    failed: problems.length === 0 ? 'ok' : problems.join('; '),
    recovery: back.text,
  });
  return problems.length === 0 && back.ok;
}

type Note = (pageCase: PageCase, problems: string[], back: Back) => void;

// The shell's pages load as it opens: their loads are cut (or the service stopped) from the
// login on. The last one stays shown as the network comes back; the others reload when shown.
async function runShell(bed: Bed, plan: Plan, mode: Mode, note: Note): Promise<void> {
  const first =
    plan.firstPassword === undefined
      ? undefined
      : await bed.setFirstPassword(plan.who, plan.firstPassword);
  const logIn = () =>
    first === undefined ? bed.logIn(plan.who) : bed.logIn(first.who, first.captcha);
  if (plan.shell.length === 0) {
    await logIn();
    return;
  }
  if (mode === 'service stopped') bed.cut.afterLogin = () => bed.stopService();
  const unsent = await cutWhile(
    bed,
    mode,
    plan.shell.flatMap((c) => c.targets),
    logIn,
  );
  const problems: string[][] = [];
  for (const pageCase of plan.shell) {
    await pageCase.open(bed);
    problems.push([
      ...(pageCase === plan.shell[0] ? unsent : []),
      ...(await failedProblems(bed, pageCase)),
    ]);
    await bed.shot(`${pageCase.name} failed`);
  }
  const since = await heal(bed, mode);
  const last = plan.shell[plan.shell.length - 1];
  const lastBack = await recovered(bed, last, since);
  for (const [i, pageCase] of plan.shell.entries()) {
    note(pageCase, problems[i], pageCase === last ? lastBack : await reopened(bed, pageCase));
  }
}

async function runPlan(plan: Plan, mode: Mode): Promise<string[]> {
  const bed = await Bed.open(`failed_loads_${plan.part}_${mode.replace(' ', '_')}`);
  const failures: string[] = [];
  const note: Note = (pageCase, problems, back) => {
    if (!record(plan, mode, pageCase, problems, back)) failures.push(pageCase.name);
  };
  try {
    await runShell(bed, plan, mode, note);
    for (const pageCase of plan.pages) {
      if (mode === 'service stopped') await bed.stopService();
      const problems = await cutWhile(bed, mode, pageCase.targets, () => pageCase.open(bed));
      problems.push(...(await failedProblems(bed, pageCase)));
      await bed.shot(`${pageCase.name} failed`);
      const healed = await heal(bed, mode);
      note(pageCase, problems, await recovered(bed, pageCase, healed));
      await pageCase.leave(bed);
    }
  } catch (err) {
    await bed.shot('stopped here');
    throw err;
  } finally {
    await bed.close();
  }
  return failures;
}

// A shell tab left before the service came back: shown again, it loads.
async function reopened(bed: Bed, pageCase: PageCase): Promise<Back> {
  if (pageCase.name === 'home') await bed.tab('首页').click();
  else await pageCase.open(bed);
  const back = await recovered(bed, pageCase, Date.now());
  return { ...back, text: `shown again: ${back.text}` };
}

const MODES: Mode[] = ['aborted', 'service stopped'];

describe(
  'failed first loads are never drawn as data, and pages come back by themselves',
  { concurrency: 5 },
  () => {
    for (const mode of MODES) {
      for (const plan of PLANS) {
        it(`${plan.part}, ${mode}`, { timeout: TIMEOUT_MS }, async () => {
          const failures = await runPlan(plan, mode);
          assert.deepEqual(failures, [], `pages of ${plan.part} (${mode}) that fail`);
        });
      }
    }
  },
);
