import type { Locator, Page } from 'playwright-core';

import { waitForShell } from '../../../e2e/login_steps';

// The page's controls by role and name, and waits on what it shows.

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true });
export const visible = (locator: Locator) => locator.filter({ visible: true });

export const KNOWN = '网络请求失败，请稍后重试';
export const LOAD_FAILED = '加载失败';
export const STALE = '网络异常，显示的是上次加载的内容';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first of `texts` the page shows within `limitMs`, or null when none came. */
export async function firstShown(
  page: Page,
  texts: readonly string[],
  limitMs: number,
): Promise<string | null> {
  const found = visible(page.getByText(new RegExp(texts.map(escape).join('|')))).first();
  const came = await found.waitFor({ timeout: limitMs }).then(
    () => true,
    () => false,
  );
  if (!came) return null;
  const text = (await found.textContent().catch(() => '')) ?? '';
  return texts.find((t) => text.includes(t)) ?? text;
}

/** Whether `locator` shows within `limitMs`. */
export function showsWithin(locator: Locator, limitMs: number): Promise<boolean> {
  return locator
    .first()
    .waitFor({ timeout: limitMs })
    .then(
      () => true,
      () => false,
    );
}

/** Every match has left the page, however many there were. */
export async function gone(locator: Locator, limitMs = 10_000): Promise<void> {
  while ((await locator.count()) > 0) {
    await locator.first().waitFor({ state: 'detached', timeout: limitMs });
  }
}

/** The shown failure line's or stale line's text, or null. */
export async function failureShown(page: Page): Promise<string | null> {
  for (const text of [LOAD_FAILED, STALE]) {
    if ((await visible(page.getByText(text)).count()) > 0) return text;
  }
  return (await visible(button(page, '重试')).count()) > 0 ? '重试' : null;
}

// Closes what lies over the home (dialogs, sheets, pushed pages), nearest first, then opens the
// home tab. A page that cannot be closed so is opened afresh at the service's address.
export async function goHome(page: Page, url: string): Promise<void> {
  try {
    for (let round = 0; round < 8; round++) {
      const layers = [
        visible(page.getByRole('dialog').getByRole('button', { name: '取消', exact: true })),
        visible(button(page, '关闭')),
        visible(button(page, '返回')),
      ];
      let closed = false;
      for (const layer of layers) {
        const count = await layer.count();
        if (count === 0) continue;
        await layer.last().click({ timeout: 5000 });
        await layer.nth(count - 1).waitFor({ state: 'hidden', timeout: 5000 });
        closed = true;
        break;
      }
      if (!closed) break;
    }
    await page.getByRole('tab', { name: '首页', exact: true }).click({ timeout: 5000 });
    await visible(button(page, '转账')).waitFor({ timeout: 10_000 });
  } catch {
    await page.goto(url);
    await waitForShell(page);
    await visible(button(page, '转账')).waitFor();
  }
}
