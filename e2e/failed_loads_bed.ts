import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

import { startServer, type RunningServer } from '../server/index';
import type { State } from '../server/state';
import { ROOT } from '../scripts/web_build';

import { ARTIFACTS, launchChromium, phoneContext, stepShots } from './browser';
import { operationOf } from './fault_bench';
import { CAPTCHA_PATH, LOGIN_PATH, captchaIdOf, type Envelope } from './harness';

// A browser on the web build over a stand-in that can be stopped and started again on the same
// port with its data (accounts, sessions, orders) kept, as a real service comes back after a
// restart; and a cut on the page that aborts the requests of chosen operations.

export const LOAD_FAILED = '加载失败，请检查网络后重试';
const STEP_TIMEOUT_MS = 20_000;

export interface Target {
  path: string;
  /** Where several callers read the same operation, the one the page sends. */
  match?: (data: Record<string, unknown>) => boolean;
  /** Asked for only when another read has failed (a fallback): not waited for. */
  optional?: boolean;
}

type Gate = () => Promise<void>;

class Stand {
  private state: State | null = null;
  private constructor(public service: RunningServer) {}

  static async start(): Promise<Stand> {
    let captured: State | null = null;
    const service = await startServer({
      ...OPTIONS,
      port: 0,
      prepare: (state) => {
        captured = state;
      },
    });
    const stand = new Stand(service);
    stand.state = captured;
    return stand;
  }

  get url(): string {
    return this.service.url;
  }

  stop(): Promise<void> {
    return this.service.stop();
  }

  // The same port, the same data: the new core takes the old one's members.
  async restart(): Promise<void> {
    const kept = this.state;
    this.service = await startServer({
      ...OPTIONS,
      port: this.service.port,
      prepare: (state) => {
        if (kept !== null) Object.assign(state, kept);
        this.state = state;
      },
    });
  }
}

const OPTIONS = { testMode: true, simulator: false, webRoot: join(ROOT, 'dist') } as const;

// Every request under /api passes here: the cut ones are aborted as a lost connection would
// fail them, the captcha's answer is read on the way, and a gate can run between the service's
// login answer and the page getting it.
class Cut {
  private targets: Target[] = [];
  private captchaWaiters: ((id: string) => void)[] = [];
  private hits: { target: Target; hit: () => void }[] = [];
  afterLogin: Gate | null = null;
  // Set from the moment the service is told to stop until it is back: its close may wait on open
  // connections, and meanwhile every request meets what a stopped service gives.
  refusing = false;
  readonly errors: string[] = [];

  /** From now on the targets' requests are aborted; each promise settles at its first. */
  arm(targets: Target[]): Promise<void>[] {
    this.targets = targets;
    this.hits = [];
    return targets.map((target) => new Promise<void>((hit) => this.hits.push({ target, hit })));
  }

  disarm(): void {
    this.targets = [];
    this.hits = [];
  }

  /** The id of the next captcha the service hands out. */
  nextCaptcha(limitMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('no captcha was asked for')), limitMs);
      this.captchaWaiters.push((id) => {
        clearTimeout(limit);
        resolve(id);
      });
    });
  }

  async pass(route: Route): Promise<void> {
    if (this.refusing) {
      await route.abort('connectionrefused');
      return;
    }
    const { operation, data } = operationOf(route);
    const matches = (t: Target) => t.path === operation && (t.match?.(data) ?? true);
    if (this.targets.some(matches)) {
      for (const { target, hit } of this.hits) if (matches(target)) hit();
      await route.abort();
      return;
    }
    if (operation !== CAPTCHA_PATH && operation !== LOGIN_PATH) {
      await route.fallback();
      return;
    }
    try {
      const response = await route.fetch();
      const body = await response.text();
      if (operation === CAPTCHA_PATH) {
        const id = captchaIdOf(envelopeOf(body));
        for (const waiter of this.captchaWaiters.splice(0)) waiter(id);
      } else if (this.afterLogin !== null && signedIn(envelopeOf(body))) {
        // Only a login that succeeded: a refused one (a captcha asked for twice on a busy
        // machine) is tried again, and the gate waits for it.
        const gate = this.afterLogin;
        this.afterLogin = null;
        // Not awaited: the page gets its login answer at once, the service is refused from now.
        void gate();
      }
      await route.fulfill({ response, body });
    } catch (err) {
      // Kept for the report: a login lost here is the bench's fault, not the app's.
      this.errors.push(
        `${operation}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
      );
      await route.abort().catch(() => undefined);
    }
  }
}

function signedIn(envelope: Envelope): boolean {
  return envelope.code === 0 || envelope.code === 200;
}

function envelopeOf(text: string): Envelope {
  try {
    const envelope = JSON.parse(text) as Envelope;
    if (typeof envelope.data === 'string') envelope.data = JSON.parse(envelope.data) as unknown;
    return envelope;
  } catch {
    return {};
  }
}

export interface Who {
  account: string;
  password: string;
}

export class Bed {
  private stopping: Promise<void> = Promise.resolve();

  private constructor(
    private readonly stand: Stand,
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cut: Cut,
    readonly shot: (step: string) => Promise<void>,
  ) {}

  static async open(name: string): Promise<Bed> {
    const stand = await Stand.start();
    const browser = await launchChromium().catch(async (err: unknown) => {
      await stand.stop();
      throw err;
    });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cut = new Cut();
    await page.route('**/api/**', (route) => cut.pass(route));
    // Each run's pictures only.
    rmSync(join(ARTIFACTS, name), { recursive: true, force: true });
    const shots = stepShots(name);
    return new Bed(stand, browser, context, page, cut, (step) => shots(page, step));
  }

  stopService(): Promise<void> {
    this.cut.refusing = true;
    this.stopping = this.stand.stop();
    return this.stopping;
  }

  async restartService(): Promise<void> {
    await this.stopping;
    await this.stand.restart();
    this.cut.refusing = false;
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.browser.close();
    await this.stand.stop().catch(() => undefined);
  }

  /** Signs in from a fresh start, or from the login page shown with the captcha given. */
  async logIn(who: Who, shownCaptcha?: Promise<string>): Promise<void> {
    const { page } = this;
    let captcha = shownCaptcha;
    if (captcha === undefined) {
      captcha = this.cut.nextCaptcha(STEP_TIMEOUT_MS);
      await page.goto(this.stand.url);
    }
    await page.getByPlaceholder('登录账号').waitFor();
    const id = await captcha;
    const code = this.stand.service.captchaCode(id);
    if (code === null) throw new Error(`the service knows no captcha ${id}`);
    await page.getByPlaceholder('登录账号').fill(who.account);
    await page.getByPlaceholder('登录密码').fill(who.password);
    await page.getByPlaceholder('验证码').fill(code);
    try {
      for (let tries = 1; ; tries += 1) {
        // A refused login shows a new captcha: its code is typed in and the login sent again.
        const refreshed = this.cut.nextCaptcha(STEP_TIMEOUT_MS);
        refreshed.catch(() => undefined);
        await page.getByText('登 录', { exact: true }).click();
        const shell = page.getByText('首页', { exact: true }).first().waitFor();
        const next = await Promise.race([shell.then(() => null), refreshed]);
        if (next === null) break;
        if (tries === 3) throw new Error('the login was refused three times');
        const again = this.stand.service.captchaCode(next);
        if (again === null) throw new Error(`the service knows no captcha ${next}`);
        await page.getByPlaceholder('验证码').fill(again);
      }
      for (const label of ['首页', '代理', '服务', '我的']) {
        await page.getByText(label, { exact: true }).first().waitFor();
      }
    } catch (err) {
      const seen = this.cut.errors.join('; ');
      throw new Error(`no shell after the login${seen === '' ? '' : ` (on the way: ${seen})`}`, {
        cause: err,
      });
    }
  }

  /**
   * A new account sets its own password first, as the shell asks; the change ends the session
   * and the login page follows: answers the account's new login and that page's captcha.
   */
  async setFirstPassword(who: Who, next: string): Promise<{ who: Who; captcha: Promise<string> }> {
    const { page } = this;
    await this.logIn(who);
    await page.getByRole('button', { name: '立即设置' }).click();
    await page.getByPlaceholder('设置新密码').fill(next);
    await page.getByPlaceholder('确认新密码').fill(next);
    const captcha = this.cut.nextCaptcha(STEP_TIMEOUT_MS);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('登录账号').waitFor();
    return { who: { account: who.account, password: next }, captcha };
  }

  button(name: string | RegExp): Locator {
    const named = typeof name === 'string' ? { name, exact: true } : { name };
    return this.page.getByRole('button', named).filter({ visible: true }).first();
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true }).filter({ visible: true }).first();
  }
}

export type Scope = 'page' | 'dialog';

/**
 * What the user sees: text of visible elements outside anything hidden from assistive
 * technology (the shell keeps its other tabs drawn, hidden that way), inside the open dialog
 * for a sheet. A line per text element, nested texts joined; icon glyphs left out.
 */
export function shownText(page: Page, scope: Scope): Promise<string> {
  return page.evaluate((where) => {
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"], [aria-modal="true"]'),
    ).filter((el) => el.checkVisibility());
    const root = where === 'dialog' ? (dialogs[dialogs.length - 1] ?? null) : document.body;
    if (root === null) return '';
    const lines: string[] = [];
    let block: Element | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
      if (el === null || text.trim() === '') continue;
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const owner = el.closest('div');
      if (owner === block && lines.length > 0) lines[lines.length - 1] += text;
      else lines.push(text);
      block = owner;
    }
    return lines
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n');
  }, scope);
}

/**
 * Waits until `settled` holds for what the user sees: any one of `any`, or every one of `all`
 * with none of `none`.
 * It looks again at each change of the page (a short pause at most between looks); the limit
 * only ends a wait that would not succeed.
 */
export async function waitForText(
  page: Page,
  scope: Scope,
  settled: { any: RegExp[]; all: RegExp[]; none?: RegExp[] },
  limitMs: number,
): Promise<boolean> {
  const end = Date.now() + limitMs;
  for (;;) {
    const text = await shownText(page, scope);
    const { any, all, none = [] } = settled;
    if (any.some((p) => p.test(text))) return true;
    if (all.length > 0 && all.every((p) => p.test(text)) && !none.some((p) => p.test(text))) {
      return true;
    }
    if (Date.now() > end) return false;
    await nextChange(page);
  }
}

// The next change to the page's tree, or half a second, whichever comes first. Written as text:
// the test's compiler names inner functions with a helper the page does not have.
const NEXT_CHANGE = `new Promise((resolve) => {
  let timer = 0;
  const observer = new MutationObserver(() => {
    observer.disconnect();
    clearTimeout(timer);
    resolve();
  });
  timer = setTimeout(() => {
    observer.disconnect();
    resolve();
  }, 500);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

function nextChange(page: Page): Promise<void> {
  return page.evaluate(NEXT_CHANGE);
}
