import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TEST_TIMEOUT_MS, openSession } from './harness';

test(
  'opening the app shows the splash page, then the login page when nobody is signed in',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('app_start');
    t.after(() => session.close());
    const { page, service } = session;

    // The splash page waits for the version check; holding it keeps the page up to be seen.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/version', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(service.url);
    await page.getByText('沐岚通').first().waitFor();
    assert.equal(await page.getByPlaceholder('登录账号').count(), 0);
    await session.shot('splash');
    await session.a11y('splash');
    // The document speaks Chinese and carries the app's name.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.title(), '沐岚通');

    release();
    await page.getByPlaceholder('登录账号').waitFor();
    await session.shot('login');
    await session.a11y('login');
  },
);
