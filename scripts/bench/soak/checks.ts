import type { Response } from 'playwright-core';

import type { Step } from './step';
import { button, failureShown, visible } from './ui';

// What every step's screen must hold once its exchange is over: no spinner past the app's
// limit plus 5 s, no failure line left once the service answers again, never a blank page.

const RECOVERY_MS = 3000;
// How long an answer from the service is waited for before a failed page is judged.
const ANSWER_WAIT_MS = 10_000;

export async function spinnersEnd(step: Step): Promise<void> {
  const spinners = visible(step.page.locator('[role="progressbar"]'));
  const deadline = step.armedAt + step.limitMs;
  while ((await spinners.count()) > 0) {
    const left = deadline - Date.now();
    const first = spinners.first();
    const id = (await first.getAttribute('data-testid').catch(() => null)) ?? 'a spinner';
    const ok = await first.waitFor({ state: 'hidden', timeout: Math.max(left, 1) }).then(
      () => true,
      () => false,
    );
    if (!ok) {
      step.violate('spinner past timeout + 5 s', `${id} still turning`);
      return;
    }
  }
}

/**
 * A failed page reloads by itself once the service answers again: given an answer within the
 * wait, the failure line must go within 3 s of it (plus a margin). Without one it is not judged.
 * Either way the line is then tapped, so the next step starts from a loaded page.
 */
export async function failedPageRecovers(step: Step): Promise<void> {
  const { page } = step;
  const line = await failureShown(page);
  if (line === null) return;
  const answered = await page
    .waitForResponse((r: Response) => r.url().includes('/api/') && r.status() === 200, {
      timeout: ANSWER_WAIT_MS,
    })
    .then(
      () => true,
      () => false,
    );
  if (answered) {
    const failures = visible(page.getByText(/加载失败|网络异常，显示的是上次加载的内容/));
    const cleared = await failures
      .first()
      .waitFor({ state: 'hidden', timeout: RECOVERY_MS + 2000 })
      .then(
        () => true,
        () => false,
      );
    if (!cleared) {
      step.violate('failed page not recovered', `"${line}" stays 5 s after an answer, no tap`);
    }
  }
  const retry = visible(button(page, '重试'));
  for (let i = (await retry.count()) - 1; i >= 0; i--) {
    await retry
      .nth(i)
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
}

export async function notBlank(step: Step): Promise<void> {
  const text = await step.page.evaluate(() => document.body.innerText.trim().length);
  if (text < 2) step.violate('blank screen', 'the page shows no text');
}
