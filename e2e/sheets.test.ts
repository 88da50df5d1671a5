import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { clientFor, type ServiceClient } from '../server/__tests__/harness';
import type { JsonMap } from '../server/json';
import { DEMO_ACCOUNTS } from '../server/seed';

import { TEST_TIMEOUT_MS, openSession, type Session } from './harness';
import { logInMember } from './login_steps';
import { decodeQrPng } from './qr_decode';

const RECHARGE_ADDRESS = 'TXr8kD2mQw4Zp6Ny3Lc5Vb7Hs9Jf1Ga2Ue';
const account = (name: string) => DEMO_ACCOUNTS.find((a) => a.account === name)!;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function balanceOf(client: ServiceClient, name: string): Promise<number> {
  const token = await client.login(name, account(name).password);
  const info = await client.proxy('/api/user/get', {}, token);
  return Number((info.body.data as JsonMap).balance);
}

// The sheet's own close glyph: the backdrop comes first.
async function closeSheet(page: Page): Promise<void> {
  await button(page, '关闭').last().click();
}

test(
  'member01 scans and copies the recharge address, then transfers 12.50 to agent01',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session: Session = await openSession('recharge_transfer');
    const client = clientFor(session.service);
    t.after(async () => {
      await client.close();
      await session.close();
    });
    const { page, context, service } = session;
    service.setRechargeAddress(RECHARGE_ADDRESS);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    const before = {
      member: await balanceOf(client, 'member01'),
      agent: await balanceOf(client, 'agent01'),
    };
    await logInMember(session);

    await button(page, '充值').click();
    await page.getByText(RECHARGE_ADDRESS).waitFor();
    const code = page.getByTestId('recharge-qr');
    await code.waitFor();
    await session.shot('recharge');
    await session.a11y('recharge sheet');
    const decoded = decodeQrPng(await code.screenshot());
    assert.deepEqual(decoded, { text: RECHARGE_ADDRESS, level: 'L' });

    await button(page, '复制地址').click();
    await page.getByText('USDT地址已复制到剪贴板').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), RECHARGE_ADDRESS);
    await closeSheet(page);

    await button(page, '转账').click();
    await page.getByText(account('member01').address).waitFor();
    const recipient = page.getByRole('textbox', { name: '对方资金地址', exact: true });
    const amount = page.getByRole('textbox', { name: '转账金额', exact: true });
    const password = page.getByRole('textbox', { name: '交易密码', exact: true });
    await recipient.fill(account('agent01').address);
    await amount.fill('12.5');
    await password.fill('000000');
    await button(page, '确定转账').click();
    await page.getByText('转账金额：12.50').waitFor();
    await page.getByText('确认提交', { exact: true }).click();
    await page.getByText('交易密码错误，还可尝试2次').waitFor();
    assert.equal(await recipient.inputValue(), account('agent01').address);
    assert.equal(await amount.inputValue(), '12.5');
    await session.shot('wrong password');
    await session.a11y('transfer sheet');

    await password.fill('135790');
    await button(page, '确定转账').click();
    await page.getByText('确认提交', { exact: true }).click();
    await page.getByText('转账成功').waitFor();
    await session.shot('transferred');

    assert.equal(
      await balanceOf(client, 'member01'),
      Math.round((before.member - 12.5) * 100) / 100,
    );
    assert.equal(await balanceOf(client, 'agent01'), Math.round((before.agent + 12.5) * 100) / 100);
  },
);

test(
  "today's channels; a sell listing of 100 appears in the records; the chat hands over to a person",
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('listing_chat');
    t.after(() => session.close());
    const { page } = session;
    await logInMember(session);

    // Today's channels, busiest first: the member has figures on more than six, so the
    // collapsed view holds no empty channel, and expanding shows the empty ones too.
    await button(page, '收款管理').click();
    await page.getByText('银行卡', { exact: true }).waitFor();
    assert.equal(await page.getByText('¥0.00', { exact: true }).count(), 0);
    await session.a11y('collection sheet');
    await page.getByText('展开全部 16 个渠道 ▼').click();
    await page.getByText('¥0.00', { exact: true }).first().waitFor();
    await session.shot('channels');
    await closeSheet(page);

    await button(page, 'B2B 币兑币').click();
    await page.getByText('最近 30 天记录').waitFor();
    await page.getByText('出售 USDT', { exact: true }).click();
    const amount = page.getByRole('textbox', { name: '金额', exact: true });
    await amount.fill('100');
    await button(page, '确认出售').click();
    await page.getByText('金额：100.00').waitFor();
    await page.getByText('确认提交', { exact: true }).click();
    await page.getByText('挂单成功').waitFor();
    assert.equal(await amount.inputValue(), '');
    const firstRow = page.getByText(/^(买入|卖出) /).first();
    await page.getByText('卖出 100.00').waitFor();
    assert.equal(await firstRow.textContent(), '卖出 100.00');
    await page.getByText('挂单中').first().waitFor();
    await session.shot('listing placed');
    await session.a11y('listing page');

    await button(page, '返回').click();
    await button(page, '在线客服').click();
    await page.getByText('您好，我是小岚', { exact: false }).waitFor();
    await page.getByRole('textbox', { name: '输入消息...' }).fill('人工');
    await button(page, '发送').click();
    await page.getByText('已转接人工客服，请耐心等待回复').waitFor();
    // The person answers a moment later; the 5 s poll brings it.
    await page.getByText('您好，我是人工客服，请问有什么可以帮您？').waitFor();
    await page.getByText('客服', { exact: true }).waitFor();
    await session.shot('chat handed over');
    await session.a11y('chat page');
  },
);
