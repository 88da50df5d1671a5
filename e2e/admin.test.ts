import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { TEST_TIMEOUT_MS, openSession } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const MANAGER = { account: 'manager', password: 'admin123' };

test(
  'admin tabs whose first load fails show "--" and the failure line, never zeros, and fill on a retry',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('admin-failed-loads');
    t.after(() => session.close());
    const { page } = session;
    const failing = new Set(['/api/features', '/api/stats', '/api/wallet/recharge', 'queryagent']);
    const cut = (name: string) => async (route: Route) => {
      if (failing.has(name)) await route.abort('internetdisconnected');
      else await route.fallback();
    };
    for (const path of ['/api/features', '/api/stats', '/api/wallet/recharge']) {
      await page.route(`**${path}`, cut(path));
    }
    await page.route('**/api/proxy', async (route) => {
      const text = route.request().postData();
      const path = text === null ? null : (JSON.parse(text) as { path?: unknown }).path;
      if (path === '/api/user/queryagent') await cut('queryagent')(route);
      else await route.fallback();
    });
    const failed = page.getByText('加载失败，请检查网络后重试');
    const retry = page.getByRole('button', { name: '重试', exact: true });

    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId), MANAGER);
    await pressLogin(page);
    await waitForShell(page);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '后台工作台' }).locator('visible=true').click();
    await page.getByText('管理员：manager').waitFor();

    // The switches' state is unknown: shown as cached, but neither can be flipped.
    await failed.waitFor();
    const b2b = page.getByRole('switch', { name: 'B2B 币兑币' });
    assert.equal(await b2b.isDisabled(), true);
    await session.shot('switches failed');
    failing.delete('/api/features');
    await retry.click();
    await failed.waitFor({ state: 'detached' });
    assert.equal(await b2b.isDisabled(), false);

    await page.getByRole('tab', { name: '数据看板' }).click();
    await failed.waitFor();
    await page.getByTestId('stat-web_visit').getByText('--', { exact: true }).waitFor();
    const today = page.getByTestId('stat-apk_download').getByText(/^今日/);
    assert.equal(await today.textContent(), '今日 --');
    assert.equal(await page.getByText('暂无数据').locator('visible=true').count(), 0);
    await session.a11y('statistics, failed load');
    await session.shot('statistics failed');
    failing.delete('/api/stats');
    await retry.click();
    await page
      .getByTestId('stat-apk_download')
      .getByText(/^今日 \+\d+$/)
      .waitFor();

    await page.getByRole('tab', { name: '代理总览' }).click();
    await failed.waitFor();
    await page.getByText('代理总数：-- 人').waitFor();
    assert.equal(await page.getByText('暂无代理数据').locator('visible=true').count(), 0);
    failing.delete('queryagent');
    await retry.click();
    await page.getByText(/^代理总数：\d+ 人$/).waitFor();

    await page.getByRole('tab', { name: '充值钱包' }).click();
    await failed.waitFor();
    assert.equal(await page.getByRole('button', { name: '绑定地址' }).count(), 0);
    failing.delete('/api/wallet/recharge');
    await retry.click();
    await page.getByLabel('TRC20 USDT 地址').waitFor();
  },
);
