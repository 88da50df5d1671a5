import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { AGENT, TEST_TIMEOUT_MS, openSession, type Session } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

async function loginAsAgent(session: Session): Promise<void> {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId), AGENT);
  await pressLogin(session.page);
  await waitForShell(session.page);
}

// The raw texts of the proxied requests to one operation, as the page sent them.
function proxyBodies(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    const text = request.postData();
    if (!request.url().endsWith('/api/proxy') || text === null) return;
    if ((JSON.parse(text) as { path?: unknown }).path === path) bodies.push(text);
  });
  return bodies;
}

// Requests to one direct path.
function directCalls(page: Page, path: string): string[] {
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === path) calls.push(request.postData() ?? '');
  });
  return calls;
}

const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true');

test(
  'the agent centre: own rates, a sub-account with exact rates, a duplicate, an adjusted sub-agent',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('agents');
    t.after(() => session.close());
    const { page } = session;
    const charges = proxyBodies(page, '/api/user/setagentcharge');

    await loginAsAgent(session);
    await page.getByRole('tab', { name: '代理', exact: true }).click();
    await page.getByText('代理中心').waitFor();
    await page.getByText('0.60%').first().waitFor();
    await page.getByText('初始密码：246810').waitFor();
    await session.a11y('agent overview');
    await session.shot('overview');

    await visible(page, '登录账号').fill('agent0301');
    await visible(page, '用户昵称').fill('西湖三级代理');
    await page.getByRole('button', { name: '立即开通' }).click();
    await page.getByText('已一键填入上级费率，只能调小不能调大').waitFor();
    await page.getByText('账号: agent0301').waitFor();
    const alipay = page.getByLabel('支付宝返佣', { exact: true });
    assert.equal(await alipay.inputValue(), '0.60');
    await alipay.fill('0.5');
    await page.getByRole('dialog').waitFor();
    await session.a11y('rate dialog');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('返佣设置成功').waitFor();
    assert.equal(charges.length, 1);
    const sent = charges[0];
    assert.match(sent, /"data":\{"account":"agent0301","dsali":0\.005,"dsfixali":0\.0065,/);
    assert.ok(sent.includes('"dswx":0.007,"dsfixwx":0.0075,"dsaliuid":0.008,'), sent);
    assert.ok(!/\d{12,}/.test(sent), `no double artefacts: ${sent}`);

    await visible(page, '登录账号').fill('agent0101');
    await visible(page, '用户昵称').fill('重复');
    await page.getByRole('button', { name: '立即开通' }).click();
    await page.getByText('账号已存在').waitFor();

    await page.getByRole('tab', { name: '我的下级代理' }).click();
    await page.getByText('用户：西湖三级代理').waitFor();
    await page.getByText('用户：杭州二级代理').click();
    await page.getByText('返佣调整 - 杭州二级代理').waitFor();
    await alipay.fill('0.61');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('支付宝返佣 不能超过上级的 0.60%').waitFor();
    assert.equal(charges.length, 1, 'a refused entry sends nothing');

    await alipay.fill('0.6');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('返佣设置成功').waitFor();
    assert.equal(charges.length, 2);
    assert.match(charges[1], /"account":"agent0101","dsali":0\.006,/);

    // Stored as 0.006: opened again, it reads 0.60.
    await page.getByText('用户：杭州二级代理').click();
    await page.getByText('返佣调整 - 杭州二级代理').waitFor();
    assert.equal(await alipay.inputValue(), '0.60');
    await session.shot('adjusted');
  },
);

test(
  'invite codes: seeded counts and a used card, generate with rates, copy, delete',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('invites');
    t.after(() => session.close());
    const { page, context, service } = session;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    const deletes = directCalls(page, '/api/invite/delete');

    await loginAsAgent(session);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '邀请码', exact: true }).locator('visible=true').click();
    await page.getByText('邀请码管理').waitFor();
    const stat = (label: string) => page.getByTestId(`invite-stat-${label}`);
    await stat('未使用').getByText('2', { exact: true }).waitFor();
    await stat('已使用').getByText('1', { exact: true }).waitFor();
    await stat('可申请').getByText('3', { exact: true }).waitFor();
    const used = page.getByTestId('invite-3A7F0C11');
    await used.getByText('使用人：agent0102').waitFor();
    await used.getByText('已使用').waitFor();
    assert.equal(await used.getByRole('button').count(), 0);
    await session.a11y('invite page');

    await page.getByRole('button', { name: '申请新邀请码（3个名额）' }).click();
    await page.getByText('设置下级返佣费率').waitFor();
    assert.equal(await page.getByLabel('微信返佣', { exact: true }).inputValue(), '0.70');
    // The sheet's window is named a dialog once it has come in.
    await page.getByRole('dialog').waitFor();
    await session.a11y('preset sheet');
    await page.getByRole('button', { name: '生成邀请码' }).click();
    const made = page.getByText(/^邀请码 [0-9A-F]{8} 已生成（含返佣设置）$/);
    await made.waitFor();
    const code = (/邀请码 (\w+) 已生成/.exec((await made.textContent()) ?? '') ?? [])[1];
    assert.ok(code, 'the message names the code');
    const card = page.getByTestId(`invite-${code}`);
    await card.getByText('含返佣').waitFor();
    await stat('未使用').getByText('3', { exact: true }).waitFor();

    await card.getByRole('button', { name: '复制邀请码' }).click();
    await page.getByText(`邀请码 ${code} 已复制到剪贴板`).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    await card.getByRole('button', { name: '删除邀请码' }).click();
    await page.getByText(`确定要删除邀请码 ${code} 吗？`).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('确认删除').waitFor({ state: 'detached' });
    assert.equal(deletes.length, 0, '"取消" sends nothing');
    await card.getByRole('button', { name: '删除邀请码' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('邀请码已删除').waitFor();
    await card.waitFor({ state: 'detached' });
    assert.deepEqual(deletes, [JSON.stringify({ code })]);
    await session.shot('deleted');
  },
);

test(
  'failed first loads: the sub-agents, a new period and the invite codes say so, never zeros',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('agents-failed-loads');
    t.after(() => session.close());
    const { page } = session;
    let failAgents = true;
    let failInvites = true;
    await page.route('**/api/proxy', async (route) => {
      const text = route.request().postData();
      const path = text === null ? null : (JSON.parse(text) as { path?: unknown }).path;
      if (failAgents && path === '/api/user/queryagent') await route.abort('internetdisconnected');
      else await route.fallback();
    });
    await page.route('**/api/invite/list', async (route) => {
      if (failInvites) await route.abort('connectionreset');
      else await route.fallback();
    });
    const failed = page.getByText('加载失败，请检查网络后重试');
    const retry = page.getByRole('button', { name: '重试', exact: true });

    await loginAsAgent(session);
    await page.getByRole('tab', { name: '代理', exact: true }).click();
    await page.getByRole('tab', { name: '我的下级代理' }).click();
    await failed.waitFor();
    await page.getByText('下级数量：-- 人').waitFor();
    assert.equal(await page.getByText('暂无下级代理').count(), 0);
    await session.shot('sub-agents failed');
    failAgents = false;
    await retry.click();
    await page.getByText('用户：杭州二级代理').waitFor();
    await failed.waitFor({ state: 'detached' });

    // The 30-day chip's load fails: its failure, not the day's list under the new chip.
    failAgents = true;
    await page.getByRole('radio', { name: '30天' }).click();
    await failed.waitFor();
    await page.getByText('下级数量：-- 人').waitFor();
    assert.equal(await page.getByText('用户：杭州二级代理').count(), 0);
    failAgents = false;
    await retry.click();
    await page.getByText('用户：杭州二级代理').waitFor();

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '邀请码', exact: true }).locator('visible=true').click();
    await page.getByText('邀请码管理').waitFor();
    await failed.waitFor();
    for (const label of ['未使用', '已使用', '可申请']) {
      await page.getByTestId(`invite-stat-${label}`).getByText('--', { exact: true }).waitFor();
    }
    const apply = page.getByRole('button', { name: '申请新邀请码（--个名额）' });
    assert.equal(await apply.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByText('暂无邀请码').count(), 0);
    await session.a11y('invite page, failed load');
    await session.shot('invites failed');
    failInvites = false;
    await retry.click();
    await page.getByTestId('invite-stat-未使用').getByText('2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '申请新邀请码（3个名额）' }).waitFor();
  },
);
