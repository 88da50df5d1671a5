import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  MEMBER,
  TEST_TIMEOUT_MS,
  openSession,
  until,
  type Envelope,
  type Session,
} from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const ORDERS_PATH = '/api/order/querypforder';

interface Order {
  orderId?: unknown;
  state?: unknown;
}

const ordersOf = ({ data }: Envelope): Order[] =>
  ((data as { pageData?: Order[] } | null)?.pageData ?? []).filter(Boolean);

// Logs the demo member in and answers what the home's first load read.
async function logIn(session: Session): Promise<{ orders: Envelope; wallet: Envelope }> {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId));
  const orders = session.answer(ORDERS_PATH);
  const wallet = session.answer('/api/user/walletsum');
  await pressLogin(session.page);
  await waitForShell(session.page);
  return { orders: await orders, wallet: await wallet };
}

// Holds the push channel's configuration until the answered release is called.
async function holdPushConfig(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/realtime/config', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test(
  'the member takes orders and confirms one; it leaves "交易中"',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('home_confirm');
    t.after(() => session.close());
    const { page } = session;
    const { orders, wallet } = await logIn(session);

    const first = String(ordersOf(orders)[0]?.orderId);
    await page.getByText(`订单: ${first}`).waitFor();
    const balance = Number((wallet.data as { balance?: unknown } | null)?.balance);
    assert.ok(balance > 0);
    await page.getByTestId('home-balance').getByText(balance.toFixed(2)).waitFor();
    await session.shot('home');
    await session.a11y('home');

    const setState = session.answer('/api/user/setworkstate');
    await page.getByRole('switch', { name: '接单开关' }).click();
    assert.equal((await setState).code, 0);
    await page.getByText('已接单', { exact: true }).waitFor();

    const inTrade = session.answer(ORDERS_PATH);
    await page.getByRole('tab', { name: '交易中' }).click();
    const order = String(ordersOf(await inTrade)[0]?.orderId);
    await page.getByText(`订单: ${order}`).click();
    await page.getByText('订单详情').waitFor();
    await session.shot('order sheet');
    await session.a11y('order sheet');

    await page.getByRole('button', { name: '确认收到' }).click();
    await page.getByText('确认已收款').waitFor();
    const confirmed = session.answer('/api/busi/confirmpay');
    const reloaded = session.answer(ORDERS_PATH);
    await page.getByRole('button', { name: '确认继续' }).click();
    assert.equal((await confirmed).code, 0);
    await page.getByText('已确认收款', { exact: true }).waitFor();
    assert.ok(!ordersOf(await reloaded).some((o) => o.orderId === order));
    await page.getByText(`订单: ${order}`).waitFor({ state: 'detached' });
    await session.shot('confirmed');
  },
);

test(
  'a pushed order shows without a reload, from a query sent after the push',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('home_push');
    t.after(() => session.close());
    const { page, service } = session;
    await logIn(session);
    await until(service, 'the app to subscribe', () => service.brokerSubscribers('member01') > 0);
    assert.equal(service.brokerSubscribers('member01'), 1, "the app listens on the member's topic");

    const refreshed = session.answer(ORDERS_PATH, 5_000);
    const orderId = service.addOrder('member01');
    assert.ok(orderId);
    // The order did not exist before the push, so the answer holding it is to a later query.
    assert.ok(ordersOf(await refreshed).some((o) => o.orderId === orderId));
    await page.getByText(`订单: ${orderId}`).waitFor();
    await session.shot('pushed order');
  },
);

test(
  'a new account is sent to set its own password over the shell',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('home_new_account');
    t.after(() => session.close());
    const { page } = session;
    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId), { account: 'newbie01', password: '246810' });
    await pressLogin(page);
    await waitForShell(page);

    const prompt = page.getByText('系统要求首次登录后立即修改登录密码', { exact: false });
    await prompt.waitFor();
    await session.shot('prompt');
    await session.a11y('prompt');
    // A tap beside the dialog leaves it up.
    await page.mouse.click(10, 10);
    await prompt.waitFor();

    await page.getByRole('button', { name: '立即设置' }).click();
    await page.getByPlaceholder('设置新密码').waitFor();
    assert.equal(await page.getByPlaceholder('输入原密码').count(), 0);
    await session.shot('password page');

    // The change ends the session: the login page follows, with nothing of the shell above it.
    await page.getByPlaceholder('设置新密码').fill('newpass88');
    await page.getByPlaceholder('确认新密码').fill('newpass88');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('登录账号').waitFor();
    await session.shot('login again');
    await page.getByPlaceholder('设置新密码').waitFor({ state: 'detached' });
  },
);

test(
  'an order made after the home read its orders, while the push channel connects, shows without a tap',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('home_push_window');
    t.after(() => session.close());
    const { page, service } = session;
    // The push channel's configuration is held until the home has its orders.
    const release = await holdPushConfig(page);

    const { orders } = await logIn(session);
    const made = service.addOrder(MEMBER.account);
    assert.ok(made !== null);
    assert.equal(
      ordersOf(orders).some((order) => order.orderId === made),
      false,
    );
    // Its push went out before anyone listened.
    assert.equal(service.brokerSubscribers(MEMBER.account), 0);

    release();
    await until(
      service,
      'the push subscription',
      () => service.brokerSubscribers(MEMBER.account) === 1,
    );
    await page.getByText(`订单: ${made}`).waitFor();
  },
);

test(
  'balances and orders whose first load failed show "--" and the failure line, never zeros; the subscription fills them',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('home_failed_loads');
    t.after(() => session.close());
    const { page, service } = session;
    // The subscription waits, so the refresh it brings comes after the look at the failures.
    const release = await holdPushConfig(page);
    // The first walletsum and order query are lost on the way; the rest go through.
    const lose = new Set(['/api/user/walletsum', ORDERS_PATH]);
    await page.route('**/api/proxy', async (route) => {
      const path = (JSON.parse(route.request().postData() ?? '{}') as { path?: string }).path;
      if (path !== undefined && lose.delete(path)) await route.abort('connectionreset');
      else await route.fallback();
    });

    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId));
    await pressLogin(page);
    await waitForShell(page);
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    const balance = page.getByTestId('home-balance');
    assert.equal(await balance.textContent(), '--');
    assert.equal(await page.getByText('0.00', { exact: true }).count(), 0);
    assert.equal(await page.getByText('暂无订单').count(), 0);
    await session.shot('failed first loads');
    await session.a11y('failed first loads');

    const made = service.addOrder(MEMBER.account);
    assert.ok(made !== null);
    release();
    await page.getByText(`订单: ${made}`).waitFor();
    await balance.getByText(/^\d+\.\d{2}$/).waitFor();
    assert.equal(await page.getByText('加载失败，请检查网络后重试').count(), 0);
  },
);
