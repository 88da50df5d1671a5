import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { CAPTCHA_PATH, TEST_TIMEOUT_MS, captchaIdOf, openSession } from './harness';
import { codeOf, fillLogin, logInMember, pressLogin, waitForShell } from './login_steps';

// The browser's history walks the app's own screens: back, forward and reload stay inside it,
// and a session that has ended is never shown again.

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function shows(page: Page, path: string, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(pathOf(page), path);
}

test(
  'back, forward and reload move through the screens; after logout they lead to the login page',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('history');
    t.after(() => session.close());
    const { page } = session;

    await logInMember(session);
    assert.equal(pathOf(page), '/home');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await shows(page, '/settings', '当前账户');
    await page.getByRole('button', { name: '交易密码', exact: true }).click();
    await shows(page, '/transaction-password', '重置支付密码');

    await page.goBack();
    await shows(page, '/settings', '当前账户');
    await page.goBack();
    await shows(page, '/home', '退出登录');
    await page.goForward();
    await shows(page, '/settings', '当前账户');
    await page.goForward();
    await shows(page, '/transaction-password', '重置支付密码');
    await session.a11y('history-forward');

    // A reload starts over: the splash's gate, then the page that was shown, over the shell;
    // the entries before it are still there.
    await page.reload();
    await shows(page, '/transaction-password', '重置支付密码');
    await page.goBack();
    await shows(page, '/settings', '当前账户');
    await page.goForward();
    await shows(page, '/transaction-password', '重置支付密码');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await shows(page, '/home', '首页');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await shows(page, '/settings', '当前账户');

    // The entries of the ended session lead to the login page, and none of its pages draws.
    let drawnAfterLogout = false;
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByPlaceholder('登录账号').waitFor();
    assert.equal(pathOf(page), '/login');
    await page.exposeFunction('__sawSignedInPage', () => (drawnAfterLogout = true));
    await page.evaluate(() => {
      const seen = window as unknown as { __sawSignedInPage: () => void };
      new MutationObserver(() => {
        if (document.body.textContent?.includes('当前余额')) seen.__sawSignedInPage();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    for (const move of ['back', 'forward'] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByPlaceholder('登录账号').waitFor();
    }
    assert.equal(drawnAfterLogout, false, 'a page of the ended session drew');
  },
);

test(
  'a signed-out visit to a page of the app lands on the login page',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('history_signed_out');
    t.after(() => session.close());
    const { page, service } = session;

    for (const path of ['/wallet', '/settings', '/no-such-page']) {
      await page.goto(new URL(path, service.url).href);
      await page.getByPlaceholder('登录账号').waitFor();
      assert.equal(pathOf(page), '/login');
      assert.equal(await page.getByText('我的钱包', { exact: true }).count(), 0);
    }
  },
);

test(
  'a page asked for while signed out opens after the login, and only after that one',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('history_deep_link');
    t.after(() => session.close());
    const { page, service } = session;

    const captcha = session.answer(CAPTCHA_PATH);
    await page.goto(new URL('/wallet', service.url).href);
    await page.getByPlaceholder('登录账号').waitFor();
    assert.equal(pathOf(page), '/login');
    await fillLogin(page, codeOf(session, captchaIdOf(await captcha)));
    await pressLogin(page);
    await shows(page, '/wallet', '我的钱包');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await shows(page, '/home', '首页');

    // Asked for once: the next login opens the shell.
    await page.getByRole('tab', { name: '我的' }).click();
    const again = session.answer(CAPTCHA_PATH);
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByPlaceholder('登录账号').waitFor();
    await fillLogin(page, codeOf(session, captchaIdOf(await again)));
    await pressLogin(page);
    await waitForShell(page);
    assert.equal(pathOf(page), '/home');
  },
);
