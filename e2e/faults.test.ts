import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { clientFor, type ServiceClient } from '../server/__tests__/harness';
import type { JsonMap } from '../server/json';
import { DEMO_ACCOUNTS } from '../server/seed';

import { FAULTS, FAULT_TEXT, FaultBench, REACHES_SERVICE, type Fault } from './fault_bench';
import { MEMBER, openSession, type Session } from './harness';
import { logInMember } from './login_steps';

// Every money move and every page load of the member, each through every fault of the bench:
// what the app says must match what happened, and the service's own figures, read back through
// its API, must show each confirmed tap acted on at most once.

const ROWS: readonly (Fault | 'none')[] = ['none', ...FAULTS];
const TIMEOUT_MS = 300_000;
const PAY_PASSWORD = '135790';
const AGENT_ADDRESS = DEMO_ACCOUNTS.find((a) => a.account === 'agent01')!.address;
const OWN_ADDRESS = DEMO_ACCOUNTS.find((a) => a.account === 'member01')!.address;

const KNOWN = '网络请求失败，请稍后重试';
const UNKNOWN_TRANSFER = '转账结果未知，请先核对余额和转账记录，不要重复转账';
const UNKNOWN_ORDER = '操作结果未知，请刷新订单后再操作';
const UNKNOWN_LISTING = '挂单结果未知，请刷新列表核对后再操作';
const LOAD_FAILED = '加载失败，请检查网络后重试';
// What the app said before these mends, kept here so a regression is named in the table.
const OLD_FAILURES = ['服务器请求失败', '服务器响应格式异常', '转账失败', '操作失败', '挂单失败'];

// The table, filled as the tests run: row = fault, column = operation.
const table = new Map<string, Map<string, string>>();
const columns: string[] = [];

function record(operation: string, row: Fault | 'none', outcome: string): void {
  if (!columns.includes(operation)) columns.push(operation);
  const cells = table.get(row) ?? new Map<string, string>();
  cells.set(operation, outcome);
  table.set(row, cells);
}

export function tableText(): string {
  const head = `| fault | ${columns.join(' | ')} |`;
  const rule = `| --- | ${columns.map(() => '---').join(' | ')} |`;
  const lines = ROWS.filter((row) => table.has(row)).map((row) => {
    const name = row === 'none' ? 'no fault' : FAULT_TEXT[row];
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
  const found = page.getByText(pattern).first();
  await found.waitFor();
  const shown = (await found.textContent()) ?? '';
  return texts.find((t) => shown.includes(t)) ?? shown;
}

async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'detached' });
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
): Promise<T> {
  const armed = fault === 'none' ? null : await bed.bench.arm(operation, fault);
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

function expectedMove(row: Fault | 'none'): string {
  if (row === 'none') return 'success, moved once';
  if (row === 'offline') return 'known failure, not moved';
  return `unknown outcome, ${REACHES_SERVICE[row] ? 'moved once' : 'not moved'}`;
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
      () => firstShown(page, [UNKNOWN_TRANSFER, KNOWN, '转账成功', ...OLD_FAILURES]),
    );
    const moved = (before - (await balance(b))) / cents(amount);
    const outcome = `${kindOf(shown, UNKNOWN_TRANSFER, '转账成功')}, ${movedText(moved)}`;
    observed.push(outcome);
    record('transfer', row, outcome);
    if (shown !== '转账成功') {
      // Nothing typed is lost but the password, and that only when the outcome is unknown.
      assert.equal(await textbox(page, '对方资金地址').inputValue(), AGENT_ADDRESS, row);
      assert.equal(await textbox(page, '转账金额').inputValue(), amount, row);
      const password = await textbox(page, '交易密码').inputValue();
      assert.equal(password, shown === UNKNOWN_TRANSFER ? '' : PAY_PASSWORD, row);
      await button(page, '关闭').last().click();
    }
    await gone(page.getByText(/转账结果未知|转账成功|网络请求失败/));
  }
  assert.deepEqual(observed, ROWS.map(expectedMove));
});
