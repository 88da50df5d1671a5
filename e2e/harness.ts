import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/index';
import { ROOT } from '../scripts/web_build';

import { AxeChecker } from './axe';
import { launchChromium, phoneContext, stepShots } from './browser';
import { ProxyWatch, type Envelope } from './proxy_watch';

export type { Envelope };

export type Service = Awaited<ReturnType<typeof startServer>>;

// Each test starts its own service and browser; the service's certificate alone takes a second.
export const TEST_TIMEOUT_MS = 90_000;
const STEP_TIMEOUT_MS = 20_000;

/**
 * Waits until `condition` holds (the app did something the service sees); the limit only ends
 * a wait that would never succeed, far above the work on a loaded machine.
 */
export function until(
  service: Service,
  what: string,
  condition: () => boolean,
  limitMs = 30_000,
): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const release = service.onChange(() => {
      if (!condition()) return;
      clearTimeout(limit);
      release();
      resolve();
    });
    const limit = setTimeout(() => {
      release();
      reject(new Error(`timed out waiting for ${what}`));
    }, limitMs);
  });
}

export const MEMBER = { account: 'member01', password: 'member123' };
export const AGENT = { account: 'agent01', password: 'agent123' };

// The service in test mode, serving the web build from its own origin.
export function startService(): Promise<Service> {
  return startServer({ port: 0, testMode: true, simulator: false, webRoot: join(ROOT, 'dist') });
}

export interface Session {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  // The next answer of a proxy operation; a shorter wait than a step's may be given.
  answer: (path: string, timeoutMs?: number) => Promise<Envelope>;
  shot: (step: string) => Promise<void>;
  // Runs the accessibility rules over what the page shows now; serious findings fail.
  a11y: (screen: string) => Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** The browser asks for more contrast ("prefers-contrast: more"): every contrast finding fails. */
  highContrast?: boolean;
}

// One service, one browser and one phone-sized page per test, torn down together.
export async function openSession(
  testName: string,
  { highContrast = false }: SessionOptions = {},
): Promise<Session> {
  const service = await startService();
  const browser = await launchChromium().catch(async (err: unknown) => {
    await service.stop();
    throw err;
  });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (highContrast) await page.emulateMedia({ contrast: 'more' });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const shots = stepShots(testName);
  const proxy = await ProxyWatch.attach(page);
  const axe = new AxeChecker(testName, { strictContrast: highContrast });
  return {
    service,
    browser,
    context,
    page,
    answer: (path, timeoutMs = STEP_TIMEOUT_MS) => proxy.next(path, timeoutMs),
    shot: (step) => shots(page, step),
    a11y: async (screen) => {
      await axe.check(page, screen);
    },
    async close() {
      await context.close();
      await browser.close();
      await service.stop();
    },
  };
}

// The id of the captcha a getvalid answer carried.
export function captchaIdOf({ data }: Envelope): string {
  const fields = (data ?? {}) as { validid?: unknown; id?: unknown };
  return String(fields.validid ?? fields.id ?? '');
}

export const CAPTCHA_PATH = '/api/user/getvalid';
export const LOGIN_PATH = '/api/user/login';
