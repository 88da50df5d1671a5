/*
 * Reads the computed colour of one caption on the settings screen to tell which look is drawn. The
 * test goes from default to high contrast, through a reload and back, each stage starting from the
 * switch position the last one left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { TEST_TIMEOUT_MS, openSession } from './harness';
import { logInMember } from './login_steps';

// The member's own high-contrast switch: the screens redraw at once and keep it after a reload.

// The caption's grey: #909399 in the default look, #5C5F64 in the high-contrast one.
const DEFAULT_GREY = 'rgb(144, 147, 153)';
/**
 * Written as getComputedStyle reports a colour: 5C, 5F, 64 in hex are 92, 95, 100.
 */
const DARK_GREY = 'rgb(92, 95, 100)';

function captionColour(page: Page): Promise<string> {
  return page.getByText('当前账户', { exact: true }).evaluate((el) => getComputedStyle(el).color);
}

test(
  'switching on "高对比度显示" redraws the screens in high contrast, also after a reload',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('contrast');
    t.after(() => session.close());
    const { page } = session;

    await logInMember(session);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const toggle = page.getByRole('switch', { name: '高对比度显示' });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await captionColour(page), DEFAULT_GREY);

    await toggle.click();
    // The redraw may land after the click returns, so this polls, where captionColour reads just
    // once. The grey goes in as an argument because the callback runs in the page, out of reach of
    // this module's constants.
    await page.waitForFunction(
      (grey) =>
        Array.from(document.querySelectorAll('div')).some(
          (el) => el.textContent === '当前账户' && getComputedStyle(el).color === grey,
        ),
      DARK_GREY,
    );
    await session.shot('high-contrast');

    await page.reload();
    await page.getByText('当前账户', { exact: true }).waitFor();
    // A single read: the kept look must already be drawn when the caption appears.
    assert.equal(await captionColour(page), DARK_GREY);
    assert.equal(await toggle.isChecked(), true);

    await toggle.click();
    await page.waitForFunction(
      (grey) =>
        Array.from(document.querySelectorAll('div')).some(
          (el) => el.textContent === '当前账户' && getComputedStyle(el).color === grey,
        ),
      DEFAULT_GREY,
    );
  },
);
