import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT } from '../scripts/web_build';

import { MEMBER, TEST_TIMEOUT_MS, openSession } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const SAMPLE = join(ROOT, 'samples/qr/wechat_plain.png');
const SAMPLE_TEXT = 'wxp://f2f0sample0001';

const boundWechat = (page: Page) => page.getByText('微信', { exact: true }).locator('visible=true');

test(
  'a member binds a WeChat code from a picked image, deletes it, then sees the wallet',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('payment_methods');
    t.after(() => session.close());
    const { page, service } = session;

    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId));
    await pressLogin(page);
    await waitForShell(page);

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '收款方式', exact: true }).click();
    await page
      .getByText('张晓明', { exact: false })
      .first()
      .waitFor()
      .catch(() => undefined);
    await page.getByText('6222020201234567890 · 已停用').waitFor();
    await session.shot('bound methods');
    await session.a11y('payment methods');

    await page.getByRole('tab', { name: '添加收款' }).click();
    await page.getByRole('button', { name: '微信', exact: true }).click();
    await page.getByText('绑定微信').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择收款二维码' }).click();
    await (await chooser).setFiles(SAMPLE);
    await page.getByTestId('qr-picked').waitFor();
    await page.getByLabel('开户省份').fill('浙江');
    await page.getByLabel('收款人姓名').fill('张晓明');
    await session.shot('bind form filled');
    await session.a11y('bind form');
    await page.getByRole('button', { name: '确认绑定' }).click();

    await page.getByText('绑定微信').waitFor({ state: 'detached' });
    await boundWechat(page).waitFor();
    const bound = service.methodsOf(MEMBER.account).find((m) => m.paytype === '微信');
    assert.ok(bound, 'the service holds the new method');
    assert.equal(bound.qrcode, SAMPLE_TEXT);
    const address = String(bound.extra.qrurl);
    const upload = service.upload(new URL(address).pathname.replace('/files/', ''));
    assert.ok(upload, 'the service holds the uploaded image');
    assert.equal(upload.type, 'image/png');
    await session.shot('bound');

    const rows = page.getByRole('button', { name: '删除', exact: true });
    await rows.last().click();
    await page.getByText('删除后需要重新绑定，确定继续吗？').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByText('删除成功').waitFor();
    await boundWechat(page).waitFor({ state: 'detached' });
    assert.equal(
      service.methodsOf(MEMBER.account).some((m) => m.paytype === '微信'),
      false,
    );

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的钱包', exact: true }).click();
    await page.getByText('钱包余额').waitFor();
    await page.getByText('**** **** **** 7890').waitFor();
    await session.shot('wallet');
    await session.a11y('wallet');
  },
);
