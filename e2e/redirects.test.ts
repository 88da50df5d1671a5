import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LOGIN_PATH, TEST_TIMEOUT_MS, openSession } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin } from './login_steps';

test(
  'a redirected login is not followed: the browser hides the answer and the page says it failed',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('redirected_login');
    t.after(() => session.close());
    const { page } = session;

    // Where the redirect leads, the login would succeed.
    const followed: string[] = [];
    await page.route('**/followed', (route) => {
      followed.push(route.request().method());
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0}' });
    });
    let status = 0;
    await page.route('**/api/proxy', (route) => {
      if (!(route.request().postData() ?? '').includes(`"${LOGIN_PATH}"`)) return route.fallback();
      return route.fulfill({ status, headers: { location: '/followed' }, body: '' });
    });

    for (status of [302, 307]) {
      const captchaId = await openLogin(session);
      await fillLogin(page, codeOf(session, captchaId));
      await pressLogin(page);
      await page.getByText('登录失败: 服务器请求失败').waitFor();
      await session.shot(`after ${status}`);
    }
    assert.deepEqual(followed, []);
  },
);
