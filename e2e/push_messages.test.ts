import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { TEST_TIMEOUT_MS, openSession, until, type Session } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const MESSAGES_PATH = '/api/user/queryusermsg';
const USER_PATH = '/api/user/get';

// Logs the demo member in and answers the push topic the app was given.
async function logIn(session: Session): Promise<string> {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId));
  const user = session.answer(USER_PATH);
  await pressLogin(session.page);
  const { data } = await user;
  const topic = (data as { mqtttopic?: unknown } | null)?.mqtttopic;
  assert.equal(typeof topic, 'string');
  await waitForShell(session.page);
  return topic as string;
}

// Records what the app shows through the Notification API instead of showing it.
async function recordNotifications(page: Page): Promise<void> {
  // Plain text, so no compiler helper ends up in the page.
  await page.addInitScript(`
    window.shownNotifications = [];
    window.Notification = function Notification(title, options) {
      window.shownNotifications.push({ title, body: options && options.body });
    };
    window.Notification.permission = 'granted';
    window.Notification.requestPermission = () => Promise.resolve('granted');
  `);
}

test(
  'a push for the member notifies at once and refreshes the messages',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('push_reaches_app');
    t.after(() => session.close());
    const { page, service } = session;
    await recordNotifications(page);

    const topic = await logIn(session);
    await until(
      service,
      'the app holds a push connection',
      () => service.brokerConnections() === 1,
    );
    const counts = () => service.requestCounts()[MESSAGES_PATH] ?? 0;
    await until(service, 'the first message refresh is done', () => counts() >= 1);
    await session.shot('shell connected');

    // The regular poll is 20 s away; a refresh now comes from the push.
    const refresh = session.answer(MESSAGES_PATH, 5_000);
    await service.publish(topic, { type: 'order', payload: JSON.stringify({ orderId: 'E2E1' }) });
    await refresh;
    await page.waitForFunction(() => {
      const shown = (
        window as unknown as { shownNotifications: { title: string; body?: string }[] }
      ).shownNotifications;
      return shown.some(
        (n) => n.title === '沐岚通提醒' && n.body === '您有新的业务消息，请打开 App 查看',
      );
    });
    await session.shot('after push');
  },
);

test(
  "the messages page opened from the shell lists the member's messages",
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('messages_page');
    t.after(() => session.close());
    const { page } = session;
    await logIn(session);

    // The shell's own message loads (the home's announcement line among them) may still be
    // answered after the login: the list is the first answer of more than one message.
    const list = (async () => {
      for (;;) {
        const { data } = await session.answer(MESSAGES_PATH);
        const rows = (data as { pageData?: { title?: unknown }[] } | null)?.pageData ?? [];
        if (rows.length >= 2) return rows.slice(0, 2);
      }
    })();
    await page.getByRole('button', { name: '官方消息' }).click();
    await page.getByText('官方消息', { exact: true }).waitFor();
    const rows = await list;
    for (const row of rows) {
      // Exact: the home beneath shows the newest title inside its announcement line.
      await page.getByText(String(row.title), { exact: true }).first().waitFor();
    }
    await session.shot('messages');
    await session.a11y('messages');

    await page
      .getByRole('button', { name: String(rows[0]?.title) })
      .first()
      .click();
    await page.getByRole('button', { name: '关闭' }).waitFor();
    await session.shot('message detail');
    await session.a11y('message detail');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await waitForShell(page);
  },
);
