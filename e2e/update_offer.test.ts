import { test } from 'node:test';

import { TEST_TIMEOUT_MS, openSession } from './harness';

test(
  'an announced newer version is offered at start-up; the browser cannot store the package',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('update_offer');
    t.after(() => session.close());
    const { page, service } = session;
    service.setVersion({ version: '1.4.0', updateLog: '新的收款通道。' });

    await page.goto(service.url);
    await page.getByText('🎉 发现新版本').waitFor();
    await page.getByText('最新版本：v1.4.0').waitFor();
    await page.getByText('当前版本：v1.3.8').waitFor();
    await page.getByText('新的收款通道。').waitFor();
    await session.shot('offer');
    await session.a11y('update offer');

    await page.getByText('立即更新').click();
    await page.getByText('无法访问存储空间').waitFor();
    await session.shot('no_storage');
    await session.a11y('update failed');

    // Declining lets the start-up gate go on to the login page.
    await page.getByText('稍后再说').click();
    await page.getByPlaceholder('登录账号').waitFor();
    await session.shot('login');
  },
);
