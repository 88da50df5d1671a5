import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { clientFor, type ServiceClient } from '../server/__tests__/harness';
import type { JsonMap } from '../server/json';
import { DEMO_ACCOUNTS } from '../server/seed';

import {
  FAULTS,
  FAULT_TEXT,
  FaultBench,
  REACHES_SERVICE,
  type Fault,
  type Match,
} from './fault_bench';
import { MEMBER, openSession, type Session, until } from './harness';
import { logInMember } from './login_steps';

// Every money move and every page load of the member, each through every fault of the bench:
// what the app says must match what happened, and the service's own figures, read back through
// its API, must show each confirmed tap acted on at most once.

const ROWS: readonly (Fault | 'none')[] = ['none', ...FAULTS];
// A row of its own: an unknown transfer, the page reloaded, the same transfer again.
type Row = Fault | 'none' | 'reload';
const RELOAD_ROW = 'unknown (500 envelope), then a reload, then the same transfer';
const TIMEOUT_MS = 300_000;
// The chat's poll.
const POLL_MS = 5000;
const PAY_PASSWORD = '135790';
const AGENT_ADDRESS = DEMO_ACCOUNTS.find((a) => a.account === 'agent01')!.address;
const OWN_ADDRESS = DEMO_ACCOUNTS.find((a) => a.account === 'member01')!.address;

const KNOWN = '网络请求失败，请稍后重试';
const UNKNOWN_TRANSFER = '转账结果未知，请先核对余额和转账记录，不要重复转账';
const UNKNOWN_ORDER = '操作结果未知，请刷新订单后再操作';
const UNKNOWN_LISTING = '挂单结果未知，请刷新列表核对后再操作';
const UNKNOWN_OTHER = '操作结果未知，请刷新后核对';
const REPEAT_TRANSFER = '上一笔相同的转账结果未知，确定再转一次？';
const REPEAT_LISTING = '上一笔相同的挂单结果未知，确定再挂一次？';
const LOAD_FAILED = '加载失败，请检查网络后重试';
// What the app said before these mends, kept here so a regression is named in the table.
// The bodies the bench puts in place of the service's answer must never be shown either.
const OLD_FAILURES = [
  '服务器请求失败',
  '服务器响应格式异常',
  '转账失败',
  '操作失败',
  '挂单失败',
  '服务器内部错误',
  'Gateway Time-out',
  'Bad Gateway',
];

// The table, filled as the tests run: row = fault, column = operation.
const table = new Map<string, Map<string, string>>();
const columns: string[] = [];

function record(operation: string, row: Row, outcome: string): void {
  if (!columns.includes(operation)) columns.push(operation);
  const cells = table.get(row) ?? new Map<string, string>();
  cells.set(operation, outcome);
  table.set(row, cells);
}

export function tableText(): string {
  const head = `| fault | ${columns.join(' | ')} |`;
  const rule = `| --- | ${columns.map(() => '---').join(' | ')} |`;
  const rows: Row[] = [...ROWS, 'reload'];
  const lines = rows
    .filter((row) => table.has(row))
    .map((row) => {
      const name = row === 'none' ? 'no fault' : row === 'reload' ? RELOAD_ROW : FAULT_TEXT[row];
      return `| ${name} | ${columns.map((c) => table.get(row)?.get(c) ?? '').join(' | ')} |`;
    });
  return [head, rule, ...lines].join('\n');
}

after(() => {
  process.stdout.write(`\nFaults x operations:\n${tableText()}\n`);
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

// The first of `texts` to show, or the raw text of what showed instead.
async function firstShown(page: Page, texts: readonly string[]): Promise<string> {
  const pattern = new RegExp(texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
  // A message on its way out may still be in the page: only one shown counts.
  const found = page.getByText(pattern).filter({ visible: true }).first();
  await found.waitFor();
  const shown = (await found.textContent()) ?? '';
  return texts.find((t) => shown.includes(t)) ?? shown;
}

// Texts the page adds from now on, told by the page as it adds them. Where an answer is held,
// the page's clock is moved past the app's timeout, and the outcome message can be put up while
// the clock jumps, before a locator would look: what the page added is what it showed.
interface Added {
  texts: string[];
  wake: (() => void) | null;
}
const addedOn = new WeakMap<Page, Added>();

async function recordAdded(page: Page): Promise<void> {
  let added = addedOn.get(page);
  if (added === undefined) {
    const fresh: Added = { texts: [], wake: null };
    addedOn.set(page, fresh);
    await page.exposeBinding('__textsAdded', (_source, texts: string[]) => {
      fresh.texts.push(...texts);
      fresh.wake?.();
    });
    added = fresh;
  }
  added.texts = [];
  await page.evaluate(`(() => {
    if (window.__addedObserver) window.__addedObserver.disconnect();
    window.__addedObserver = new MutationObserver((records) => {
      const texts = [];
      const note = (node) => {
        const text = node.textContent;
        if (text && text.trim() !== '') texts.push(text);
        // Elements without text (a spinner) are noted by their test id.
        if (node.nodeType !== 1) return;
        for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
          const id = el.getAttribute('data-testid');
          if (id) texts.push('testid:' + id);
        }
      };
      for (const r of records) {
        if (r.type === 'characterData') note(r.target);
        else r.addedNodes.forEach(note);
      }
      if (texts.length > 0) window.__textsAdded(texts);
    });
    window.__addedObserver.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

// The first of `texts` the page has added since `recordAdded`; the limit only ends a wait that
// would never succeed.
async function firstAdded(page: Page, texts: readonly string[]): Promise<string> {
  const added = addedOn.get(page);
  assert.ok(added, 'recordAdded comes first');
  const hit = () => {
    for (const text of added.texts) {
      const wanted = texts.find((w) => text.includes(w));
      if (wanted !== undefined) return wanted;
    }
    return undefined;
  };
  let limit: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    limit = setTimeout(() => reject(new Error(`none of ${texts.join(' / ')} was shown`)), 20_000);
  });
  try {
    for (let found = hit(); ; found = hit()) {
      if (found !== undefined) return found;
      await Promise.race([new Promise<void>((resolve) => (added.wake = resolve)), expired]);
    }
  } finally {
    clearTimeout(limit);
    added.wake = null;
  }
}

// Every match has left the page, however many there were.
async function gone(locator: Locator): Promise<void> {
  while ((await locator.count()) > 0) await locator.first().waitFor({ state: 'detached' });
}

interface Bed {
  session: Session;
  page: Page;
  bench: FaultBench;
  client: ServiceClient;
  token: string;
}

// A signed-in member with the bench between app and service; the page's clock can be moved on.
async function bed(name: string, t: { after: (fn: () => Promise<void>) => void }): Promise<Bed> {
  const session = await openSession(`faults_${name}`);
  const client = clientFor(session.service);
  t.after(async () => {
    await client.close();
    await session.close();
  });
  await session.page.clock.install();
  const bench = await FaultBench.attach(session.page);
  await logInMember(session);
  const token = await client.login(MEMBER.account, MEMBER.password);
  return { session, page: session.page, bench, client, token };
}

// The service's own figures, through its API as any client reads them.
async function readBack(bed: Bed, path: string, data: JsonMap = {}): Promise<unknown> {
  const { body } = await bed.client.proxy(path, data, bed.token);
  return typeof body.data === 'string' ? (JSON.parse(body.data) as unknown) : body.data;
}

async function balance(bed: Bed): Promise<number> {
  return cents(((await readBack(bed, '/api/user/get')) as JsonMap).balance);
}

const cents = (value: unknown) => Math.round(Number(value) * 100);

// Runs `cell` under the fault, then heals the bench; the page's clock outwaits a held answer.
async function underFault<T>(
  bed: Bed,
  operation: string,
  fault: Fault | 'none',
  act: () => Promise<void>,
  settle: () => Promise<T>,
  match?: Match,
): Promise<T> {
  const armed = fault === 'none' ? null : await bed.bench.arm(operation, fault, match);
  await recordAdded(bed.page);
  await act();
  if (armed !== null) {
    await armed.applied;
    if (fault === 'timeout-after') await bed.bench.outwait();
  }
  try {
    return await settle();
  } finally {
    await bed.bench.heal();
  }
}

function movedText(times: number): string {
  return times === 0 ? 'not moved' : times === 1 ? 'moved once' : `moved ${times} times`;
}

function kindOf(shown: string, unknownText: string, successText: string): string {
  if (shown === successText) return 'success';
  if (shown === unknownText) return 'unknown outcome';
  if (shown === KNOWN) return 'known failure';
  return `"${shown}"`;
}

// After an unknown outcome the same move again is asked about first, and moves once more only
// after the member goes on.
const ASKED_AGAIN = '; again: asked, moved once more';

function expectedMove(row: Fault | 'none', again = ''): string {
  if (row === 'none') return 'success, moved once';
  if (row === 'offline') return 'known failure, not moved';
  return `unknown outcome, ${REACHES_SERVICE[row] ? 'moved once' : 'not moved'}${again}`;
}

test('transfer: each fault, read back from both balances', { timeout: TIMEOUT_MS }, async (t) => {
  const b = await bed('transfer', t);
  const { page } = b;
  const observed: string[] = [];
  for (const [index, row] of ROWS.entries()) {
    // A new amount for each cell, so no cell meets the last one's unknown outcome.
    const amount = `${index + 1}.00`;
    const before = await balance(b);
    await button(page, '转账').click();
    await page.getByText(OWN_ADDRESS).waitFor();
    await textbox(page, '对方资金地址').fill(AGENT_ADDRESS);
    await textbox(page, '转账金额').fill(amount);
    await textbox(page, '交易密码').fill(PAY_PASSWORD);
    await button(page, '确定转账').click();
    await page.getByText(`转账金额：${amount}`).waitFor();
    const shown = await underFault(
      b,
      '/api/busi/transpay',
      row,
      () => page.getByText('确认提交', { exact: true }).click(),
      () => firstAdded(page, [UNKNOWN_TRANSFER, KNOWN, '转账成功', ...OLD_FAILURES]),
    );
    const moved = (before - (await balance(b))) / cents(amount);
    let outcome = `${kindOf(shown, UNKNOWN_TRANSFER, '转账成功')}, ${movedText(moved)}`;
    if (shown !== '转账成功') {
      // Nothing typed is lost but the password, and that only when the outcome is unknown.
      assert.equal(await textbox(page, '对方资金地址').inputValue(), AGENT_ADDRESS, row);
      assert.equal(await textbox(page, '转账金额').inputValue(), amount, row);
      const password = await textbox(page, '交易密码').inputValue();
      assert.equal(password, shown === UNKNOWN_TRANSFER ? '' : PAY_PASSWORD, row);
    }
    if (shown === UNKNOWN_TRANSFER) {
      // The same transfer again: the question first, then it moves once more.
      await textbox(page, '交易密码').fill(PAY_PASSWORD);
      await button(page, '确定转账').click();
      await page.getByText(REPEAT_TRANSFER).waitFor();
      const between = await balance(b);
      await button(page, '继续转账').click();
      await page.getByText(`转账金额：${amount}`).waitFor();
      await recordAdded(page);
      await page.getByText('确认提交', { exact: true }).click();
      await firstAdded(page, ['转账成功']);
      const more = (between - (await balance(b))) / cents(amount);
      outcome += `; again: asked, ${more === 1 ? 'moved once more' : movedText(more)}`;
    } else if (shown !== '转账成功') {
      await button(page, '关闭').last().click();
    }
    observed.push(outcome);
    record('transfer', row, outcome);
    await gone(page.getByText(/转账结果未知|转账成功|网络请求失败/));
  }
  assert.deepEqual(
    observed,
    ROWS.map((row) => expectedMove(row, ASKED_AGAIN)),
  );
});

// An order of the member in trade, shown on the home list once its push has arrived.
async function orderInTrade(b: Bed): Promise<string> {
  const { service } = b.session;
  // The push comes only once the app listens on the member's topic.
  await until(
    service,
    'the member listening for pushes',
    () => service.brokerSubscribers(MEMBER.account) > 0,
  );
  const id = service.addOrder(MEMBER.account);
  assert.ok(id);
  await b.page.getByText(`订单: ${id}`).waitFor();
  return id;
}

async function orderState(b: Bed, id: string): Promise<unknown> {
  const data = await readBack(b, '/api/order/querypforder', {
    state: 0,
    page: { pageIndex: 0, pageSize: 200 },
  });
  const list = ((data as JsonMap | null)?.pageData ?? data) as JsonMap[];
  return list.find((order) => order.orderId === id)?.state;
}

for (const [action, label, done, after] of [
  ['confirm', '确认收到', '已确认收款', 4],
  ['pause', '暂停', '已暂停', 10],
] as const) {
  test(
    `order ${action}: each fault, read back from the order`,
    { timeout: TIMEOUT_MS },
    async (t) => {
      const b = await bed(`order_${action}`, t);
      const { page } = b;
      const observed: string[] = [];
      for (const row of ROWS) {
        const id = await orderInTrade(b);
        await page.getByText(`订单: ${id}`).click();
        await page.getByText('订单详情').waitFor();
        await button(page, label).click();
        const shown = await underFault(
          b,
          `/api/busi/${action}pay`,
          row,
          () => button(page, '确认继续').click(),
          () => firstAdded(page, [UNKNOWN_ORDER, KNOWN, done, ...OLD_FAILURES]),
        );
        const state = await orderState(b, id);
        const moved = state === after ? 1 : 0;
        // An order left in trade holds part of the balance: paused here, the next one has room.
        if (state === 1) await b.client.proxy('/api/busi/pausepay', { orderid: id }, b.token);
        const outcome = `${kindOf(shown, UNKNOWN_ORDER, done)}, ${movedText(moved)}`;
        observed.push(outcome);
        record(`order ${action}`, row, outcome);
        if (await page.getByText('订单详情').isVisible()) await button(page, '关闭').last().click();
        await gone(page.getByText(new RegExp(`${UNKNOWN_ORDER}|${done}|${KNOWN}`)));
      }
      assert.deepEqual(
        observed,
        ROWS.map((row) => expectedMove(row)),
      );
    },
  );
}

async function listingsOf(b: Bed, amount: string): Promise<number> {
  const data = await readBack(b, '/api/busi/querybtb', {
    state: 0,
    page: { pageIndex: 0, pageSize: 200 },
  });
  const list = ((data as JsonMap | null)?.pageData ?? data) as JsonMap[];
  return list.filter((row) => cents(row.amount) === cents(amount)).length;
}

test('listing: each fault, read back from the listings', { timeout: TIMEOUT_MS }, async (t) => {
  const b = await bed('listing', t);
  const { page } = b;
  await button(page, 'B2B 币兑币').click();
  await page.getByText('最近 30 天记录').waitFor();
  const observed: string[] = [];
  for (const [index, row] of ROWS.entries()) {
    const amount = `${index + 1}.00`;
    await textbox(page, '金额').fill(amount);
    await button(page, '确认购买').click();
    await page.getByText(`金额：${amount}`).waitFor();
    const shown = await underFault(
      b,
      '/api/busi/createbtb',
      row,
      () => page.getByText('确认提交', { exact: true }).click(),
      () => firstAdded(page, [UNKNOWN_LISTING, KNOWN, '挂单成功', ...OLD_FAILURES]),
    );
    const moved = await listingsOf(b, amount);
    let outcome = `${kindOf(shown, UNKNOWN_LISTING, '挂单成功')}, ${movedText(moved)}`;
    // The typed amount stays unless the listing is known to be placed.
    const left = await textbox(page, '金额').inputValue();
    assert.equal(left, shown === '挂单成功' ? '' : amount, row);
    if (shown === UNKNOWN_LISTING) {
      await button(page, '确认购买').click();
      await page.getByText(REPEAT_LISTING).waitFor();
      await button(page, '继续挂单').click();
      await page.getByText(`金额：${amount}`).waitFor();
      await recordAdded(page);
      await page.getByText('确认提交', { exact: true }).click();
      await firstAdded(page, ['挂单成功']);
      const more = (await listingsOf(b, amount)) - moved;
      outcome += `; again: asked, ${more === 1 ? 'moved once more' : movedText(more)}`;
    }
    observed.push(outcome);
    record('listing', row, outcome);
    await gone(page.getByText(new RegExp(`${UNKNOWN_LISTING}|挂单成功|${KNOWN}`)));
  }
  assert.deepEqual(
    observed,
    ROWS.map((row) => expectedMove(row, ASKED_AGAIN)),
  );
});

// The order-taking switch as the service holds it: on when any of the member's methods is.
async function takingOnService(b: Bed): Promise<boolean> {
  const methods = (await readBack(b, '/api/user/getworkstate')) as JsonMap[];
  return methods.some((m) => m.state === 1 || m.state === true);
}

const takingOnScreen = async (page: Page) =>
  (await page.getByText(/^(已接单|未接单)$/).textContent()) === '已接单';

// The switch's answer has been shown once its spinner, noted by the page's observer as it came,
// has gone again.
async function switchSettled(page: Page): Promise<void> {
  await firstAdded(page, ['testid:order-taking-progress']);
  await page.getByTestId('order-taking-progress').waitFor({ state: 'detached' });
}

// The screen shows `on` (the service's state, read again after an unknown outcome at once); the
// limit only ends a wait that would never succeed.
async function takingShown(page: Page, on: boolean): Promise<boolean> {
  const text = page.getByText(on ? '已接单' : '未接单', { exact: true });
  return text.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
}

test(
  'order-taking switch: each fault, the screen shows the service’s state',
  { timeout: TIMEOUT_MS },
  async (t) => {
    const b = await bed('switch', t);
    const { page } = b;
    await page.getByText(/^(已接单|未接单)$/).waitFor();
    const observed: string[] = [];
    const expected: string[] = [];
    for (const row of ROWS) {
      const before = await takingOnService(b);
      assert.equal(await takingOnScreen(page), before, `${row}: the screen agrees at the start`);
      const shown = await underFault(
        b,
        '/api/user/setworkstate',
        row,
        () => page.getByRole('switch', { name: '接单开关' }).click(),
        async () => {
          await switchSettled(page);
          const added = addedOn.get(page)?.texts ?? [];
          return added.some((text) => text.includes(UNKNOWN_OTHER)) ? UNKNOWN_OTHER : '';
        },
      );
      const after = await takingOnService(b);
      const agrees = await takingShown(page, after);
      const kind =
        shown === UNKNOWN_OTHER
          ? 'unknown outcome'
          : after !== before
            ? 'success'
            : 'known failure';
      const outcome = `${kind}, ${after !== before ? 'switched' : 'not switched'}, ${agrees ? 'screen = service' : 'screen differs'}`;
      observed.push(outcome);
      expected.push(
        row === 'none'
          ? 'success, switched, screen = service'
          : row === 'offline'
            ? 'known failure, not switched, screen = service'
            : `unknown outcome, ${REACHES_SERVICE[row] ? 'switched' : 'not switched'}, screen = service`,
      );
      record('order-taking switch', row, outcome);
      await gone(page.getByText(UNKNOWN_OTHER));
    }
    assert.deepEqual(observed, expected);
  },
);

interface LoadCase {
  name: string;
  operation: string;
  /** Where the request is one of several to the same operation, the one this page sends. */
  match?: Match;
  open: (b: Bed) => Promise<void>;
  leave: (b: Bed) => Promise<void>;
  empty: string;
  data: (page: Page) => Locator;
}

const RECHARGE_ADDRESS = 'TXr8kD2mQw4Zp6Ny3Lc5Vb7Hs9Jf1Ga2Ue';
const back = (b: Bed) => button(b.page, '返回').click();
const closeSheet = (b: Bed) => button(b.page, '关闭').last().click();

const LOADS: LoadCase[] = [
  {
    name: 'wallet cards',
    operation: '/api/user/getworkstate',
    open: async ({ page }) => {
      await page.getByText('我的', { exact: true }).last().click();
      await button(page, '我的钱包').click();
    },
    leave: back,
    empty: '暂无银行卡',
    data: (page) => page.getByText(/^银行卡 \([1-9]/),
  },
  {
    name: 'payment methods',
    operation: '/api/user/getworkstate',
    open: async ({ page }) => {
      await page.getByText('我的', { exact: true }).last().click();
      await button(page, '收款方式').click();
    },
    leave: back,
    empty: '暂无已绑定的收款方式',
    data: (page) => page.getByText(/已启用|已停用/),
  },
  {
    name: 'official messages',
    operation: '/api/user/queryusermsg',
    match: (data) => (data.page as JsonMap | undefined)?.pageSize === 50,
    open: async ({ page }) => {
      await page.getByText('首页', { exact: true }).last().click();
      await button(page, '官方消息').click();
    },
    leave: back,
    empty: '暂无消息',
    data: (page) => page.getByText(/^消息时间：/),
  },
  {
    name: 'recharge address',
    operation: '/api/wallet/recharge',
    open: async ({ page }) => {
      await page.getByText('首页', { exact: true }).last().click();
      await button(page, '充值').click();
    },
    leave: closeSheet,
    empty: '充值地址尚未启用',
    data: (page) => page.getByText(RECHARGE_ADDRESS),
  },
  {
    name: 'listing records',
    operation: '/api/busi/querybtb',
    open: async ({ page }) => {
      await page.getByText('首页', { exact: true }).last().click();
      await button(page, 'B2B 币兑币').click();
    },
    leave: back,
    empty: '暂无 BTB 记录',
    data: (page) => page.getByText(/^(买入|卖出) /),
  },
];

test(
  'page loads: each fault shows the failure line, never the empty text',
  { timeout: TIMEOUT_MS },
  async (t) => {
    const b = await bed('loads', t);
    const { page } = b;
    b.session.service.setRechargeAddress(RECHARGE_ADDRESS);
    const observed: string[] = [];
    const expected: string[] = [];
    for (const load of LOADS) {
      for (const row of ROWS) {
        const outcome = await underFault(
          b,
          load.operation,
          row,
          () => load.open(b),
          async () => {
            if (row === 'none') {
              await load.data(page).first().waitFor();
              return 'data';
            }
            const shown = await firstShown(page, [LOAD_FAILED, load.empty]);
            return shown === LOAD_FAILED ? 'failure line' : 'empty text';
          },
          load.match,
        );
        if (outcome === 'failure line') {
          // Healed: the line's button loads the page (offline, the recharge sheet's rate fails
          // too; the first line, the address's, loads both).
          await button(page, '重试').first().click();
          await load.data(page).first().waitFor();
        }
        assert.equal(await page.getByText(load.empty).count(), 0, `${load.name}, ${row}`);
        observed.push(`${load.name}, ${row}: ${outcome}`);
        expected.push(`${load.name}, ${row}: ${row === 'none' ? 'data' : 'failure line'}`);
        record(load.name, row, outcome);
        await load.leave(b);
      }
    }
    assert.deepEqual(observed, expected);
  },
);

// A send has ended once the page has shown it going (the spinner in place of the button, taken
// from what the page added since the tap, as a quick send can show and drop it before a locator
// looks) and the button is back; the message's bubble is then drawn with its final mark. The
// list draws only the bubbles near its end, so the placeholder reply is no sign: it may never
// be drawn.
async function sendEnded(page: Page, text: string): Promise<void> {
  await firstAdded(page, ['testid:chat-sending']);
  await button(page, '发送').waitFor();
  await page.getByText(text, { exact: true }).waitFor();
}

async function onService(b: Bed, text: string): Promise<number> {
  const { body } = await b.client.get('/api/chat/msgs', b.token);
  return (body.data as JsonMap[]).filter((m) => m.from === 'user' && m.content === text).length;
}

test('chat send: each fault, read back from the thread', { timeout: TIMEOUT_MS }, async (t) => {
  const b = await bed('chat', t);
  const { page } = b;
  await button(page, '在线客服').click();
  await page.getByText('您好，我是小岚', { exact: false }).waitFor();
  const observed: string[] = [];
  const expected: string[] = [];
  for (const [index, row] of ROWS.entries()) {
    const text = `第${index + 1}条测试消息`;
    await textbox(page, '输入消息...').fill(text);
    const marked = await underFault(
      b,
      '/api/chat/send',
      row,
      () => button(page, '发送').click(),
      async () => {
        await sendEnded(page, text);
        if (row === 'none' || row === 'offline' || REACHES_SERVICE[row]) {
          return (await page.getByText('未发送', { exact: true }).count()) > 0;
        }
        // An unknown send the thread lacks is looked for until the next poll has answered.
        assert.equal(await page.getByText('未发送', { exact: true }).count(), 0, row);
        await page.clock.fastForward(POLL_MS + 500);
        await page.getByText('未发送', { exact: true }).waitFor();
        return true;
      },
    );
    let outcome = marked ? '未发送' : 'sent';
    if (marked) {
      await recordAdded(page);
      await button(page, '重发').click();
      await sendEnded(page, text);
      await gone(page.getByText('未发送', { exact: true }));
      outcome += ', 重发 sends';
    }
    await page.getByText(text, { exact: true }).waitFor();
    outcome += `, ${await onService(b, text)} on the service`;
    observed.push(outcome);
    expected.push(
      row === 'none' || REACHES_SERVICE[row]
        ? 'sent, 1 on the service'
        : '未发送, 重发 sends, 1 on the service',
    );
    // A later poll changes nothing: never two copies, never a mark on one that got there.
    await page.clock.fastForward(POLL_MS + 500);
    assert.equal(await onService(b, text), 1, row);
    record('chat send', row, outcome);
    await gone(page.getByText(/发送失败|网络请求失败/));
  }
  assert.deepEqual(observed, expected);
});

test(
  'an unknown transfer: the same one again asks first for ten minutes; 取消 sends nothing',
  { timeout: TIMEOUT_MS },
  async (t) => {
    const b = await bed('transfer_repeat', t);
    const { page } = b;
    const amount = '1.00';
    const fill = async () => {
      await textbox(page, '对方资金地址').fill(AGENT_ADDRESS);
      await textbox(page, '转账金额').fill(amount);
      await textbox(page, '交易密码').fill(PAY_PASSWORD);
      await button(page, '确定转账').click();
    };
    await button(page, '转账').click();
    await page.getByText(OWN_ADDRESS).waitFor();
    await fill();
    const start = await balance(b);
    await underFault(
      b,
      '/api/busi/transpay',
      'reset-after',
      () => page.getByText('确认提交', { exact: true }).click(),
      () => page.getByText(UNKNOWN_TRANSFER).waitFor(),
    );
    await b.session.shot('unknown transfer');
    assert.equal(await balance(b), start - cents(amount));

    await fill();
    await page.getByText('上一笔相同的转账结果未知，确定再转一次？').waitFor();
    await b.session.a11y('repeat question');
    await button(page, '取消').click();
    await gone(page.getByText('上一笔相同的转账结果未知，确定再转一次？'));
    assert.equal(await page.getByText('确认提交', { exact: true }).count(), 0);
    assert.equal(await balance(b), start - cents(amount));

    await fill();
    await page.getByText('继续转账', { exact: true }).click();
    await page.getByText('确认提交', { exact: true }).click();
    await page.getByText('转账成功').waitFor();
    assert.equal(await balance(b), start - 2 * cents(amount));

    // Ten minutes on, the same transfer is asked about no more.
    await page.clock.fastForward('10:01');
    await gone(page.getByText('转账成功'));
    await button(page, '转账').click();
    await page.getByText(OWN_ADDRESS).waitFor();
    await fill();
    await page.getByText(`转账金额：${amount}`).waitFor();
    assert.equal(await page.getByText('上一笔相同的转账结果未知，确定再转一次？').count(), 0);
  },
);

test(
  'an unknown transfer, then a reload: the same one asks first; 取消 sends nothing',
  { timeout: TIMEOUT_MS },
  async (t) => {
    const b = await bed('transfer_reload', t);
    const { page } = b;
    const amount = '2.00';
    const openAndFill = async () => {
      await button(page, '转账').click();
      await page.getByText(OWN_ADDRESS).waitFor();
      await textbox(page, '对方资金地址').fill(AGENT_ADDRESS);
      await textbox(page, '转账金额').fill(amount);
      await textbox(page, '交易密码').fill(PAY_PASSWORD);
      await button(page, '确定转账').click();
    };
    await openAndFill();
    const start = await balance(b);
    await underFault(
      b,
      '/api/busi/transpay',
      'error-envelope',
      () => page.getByText('确认提交', { exact: true }).click(),
      () => page.getByText(UNKNOWN_TRANSFER).waitFor(),
    );
    assert.equal(await balance(b), start - cents(amount));

    // On the phone: an app restart. The question is still asked, and 取消 sends nothing.
    await page.reload();
    await openAndFill();
    await page.getByText(REPEAT_TRANSFER).waitFor();
    await button(page, '取消').click();
    await gone(page.getByText(REPEAT_TRANSFER));
    assert.equal(await page.getByText('确认提交', { exact: true }).count(), 0);
    assert.equal(await balance(b), start - cents(amount));
    record(
      'transfer',
      'error-envelope',
      'unknown outcome, moved once; after a reload: asked, 取消 sent nothing',
    );
  },
);

const OFFLINE_LINE = '网络连接已断开，正在重试…';

test(
  'with the push channel down and requests failing, a line says so until a request succeeds',
  { timeout: TIMEOUT_MS },
  async (t) => {
    const b = await bed('offline_line', t);
    const { page, bench } = b;
    await bench.dropPush();
    await bench.arm('/api/user/walletsum', 'offline');
    // The home's fallback poll runs while the push channel is down.
    await page.clock.fastForward('00:31');
    const line = page.getByText(OFFLINE_LINE);
    await line.waitFor();
    await b.session.shot('offline line');
    await b.session.a11y('offline line');
    // Above the tab pages, clear of the tab bar.
    const bar = await page.getByText('首页', { exact: true }).last().boundingBox();
    const box = await line.boundingBox();
    assert.ok(bar && box && box.y + box.height <= bar.y, 'the line stays above the tab bar');

    await bench.heal();
    await page.clock.fastForward('00:31');
    await gone(line);
  },
);
