import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts');

export const INSTALL_HINT =
  'The browser tests need Debian\'s Chromium and CJK and emoji fonts: run "apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji", ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

// Debian's Chromium from PATH, or the one CHROMIUM_PATH names; the tests never download one.
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_HINT);
  const args = ['--disable-background-networking'];
  // Chromium refuses to start as root inside its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

// A phone-sized page that trusts the service's self-signed certificate, in this context only.
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
}

// Numbered screenshots of one test's steps: e2e-artifacts/<test>/01-<step>.png.
export function stepShots(testName: string): (page: Page, step: string) => Promise<void> {
  const folder = join(ARTIFACTS, testName.replace(/[^\w-]+/g, '_'));
  mkdirSync(folder, { recursive: true });
  let count = 0;
  return async (page, step) => {
    count += 1;
    const name = `${String(count).padStart(2, '0')}-${step.replace(/[^\w-]+/g, '_')}.png`;
    await page.screenshot({ path: join(folder, name) });
  };
}
