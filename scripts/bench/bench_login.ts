import type { Browser, Page } from 'playwright-core';

import { fillLogin, pressLogin, waitForShell } from '../../e2e/login_steps';
import type { RunningServer } from '../../server/index';

// The setup that Playwright drives for the browser benches before it leaves: finding a bare
// window by its name and signing an account in through the login page.

/** The page of a bare Chromium window, by the name bare_chromium.ts gave it. */
export async function pageNamed(browser: Browser, name: string): Promise<Page> {
  for (const page of browser.contexts()[0]?.pages() ?? []) {
    if ((await page.evaluate('window.name')) === name) return page;
  }
  throw new Error(`no page named ${name}`);
}

// The id of the next captcha the page fetches.
function captchaIdOf(page: Page): Promise<string> {
  return new Promise<string>((resolve) => {
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/proxy')) return;
      const sent = JSON.parse(response.request().postData() ?? '{}') as { path?: unknown };
      if (sent.path !== '/api/user/getvalid') return;
      response.json().then(
        (env: { data?: { validid?: unknown } }) => resolve(String(env.data?.validid ?? '')),
        () => resolve(''),
      );
    });
  });
}

/** Opens the service's app, signs `who` in with the captcha it shows and waits for the shell. */
export async function signInThroughPage(
  page: Page,
  server: RunningServer,
  who: { account: string; password: string },
): Promise<void> {
  const captchaId = captchaIdOf(page);
  await page.goto(server.url);
  // The code goes in once the page holds the captcha it belongs to.
  await page.getByTestId('captcha-image').waitFor();
  await fillLogin(page, server.captchaCode(await captchaId) ?? '', who);
  await pressLogin(page);
  await waitForShell(page);
}
