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

type ReadFault = 'refused' | 'cut';

/**
 * Answers the named operations with a fault while `faults` holds one: on the proxy channel by
 * its inner path, on the direct one by the URL's.
 */
async function faultReads(page: Page, faults: Map<string, ReadFault>): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    let path = new URL(request.url()).pathname;
    if (path === '/api/proxy') {
      const body = (request.postDataJSON() ?? {}) as { path?: unknown };
      path = typeof body.path === 'string' ? body.path : path;
    }
    const fault = faults.get(path);
    if (fault === undefined) return route.fallback();
    if (fault === 'cut') return route.abort('connectionreset');
    return route.fulfill({ json: { code: 9, msg: '服务维护中，请稍后' } });
  });
}

test(
  "failed first loads of the member's lists say why, never an empty list or 0.00; 重试 loads",
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('member_failed_loads');
    t.after(() => session.close());
    const { page } = session;
    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId));
    await pressLogin(page);
    await waitForShell(page);
    const faults = new Map<string, ReadFault>();
    await faultReads(page, faults);
    const retry = () => page.getByRole('button', { name: '重试' }).filter({ visible: true });
    const shown = (text: string) => page.getByText(text).filter({ visible: true });

    // The chat: the service's refusal in its own words, no empty conversation.
    faults.set('/api/chat/msgs', 'refused');
    await page.getByRole('button', { name: '在线客服' }).click();
    await shown('服务维护中，请稍后').waitFor();
    assert.equal(await page.getByLabel('输入消息...').count(), 0);
    await session.shot('chat, refused');
    faults.delete('/api/chat/msgs');
    await retry().click();
    await page.getByText('您好，我是小岚', { exact: false }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    // The wallet, cut on the way: the network is blamed, every figure "--".
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: /^个人资料 张晓明/ }).waitFor();
    for (const path of ['/api/user/getworkstate', '/api/user/walletsum', '/api/user/get']) {
      faults.set(path, 'cut');
    }
    await page.getByRole('button', { name: '我的钱包', exact: true }).click();
    await shown('加载失败，请检查网络后重试').waitFor();
    await shown('¥--').waitFor();
    assert.equal(await shown('暂无银行卡').count(), 0);
    assert.equal(await page.getByText(/0\.00/).filter({ visible: true }).count(), 0);
    await session.shot('wallet, cut');
    faults.clear();
    await retry().click();
    await page.getByText('**** **** **** 7890').waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    // The payment methods, refused: both tabs say so.
    faults.set('/api/user/getworkstate', 'refused');
    faults.set('/api/user/getpayments', 'refused');
    await page.getByRole('button', { name: '收款方式', exact: true }).click();
    await shown('服务维护中，请稍后').waitFor();
    assert.equal(await shown('暂无已绑定的收款方式').count(), 0);
    await page.getByRole('tab', { name: '添加收款' }).click();
    await shown('服务维护中，请稍后').waitFor();
    assert.equal(await shown('暂无可添加的收款类型').count(), 0);
    faults.clear();
    await retry().click();
    await page.getByRole('button', { name: '微信', exact: true }).waitFor();
  },
);
