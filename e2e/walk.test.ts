import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS } from './browser';
import { CAPTCHA_PATH, captchaIdOf, openSession, type Session } from './harness';
import { codeOf, pressLogin, waitForShell } from './login_steps';

// Every route of the app reached through the screens, as the three kinds of user reach them.
// Each screen: its title shows, nothing failed or hangs, the accessibility rules pass, a
// screenshot lands in e2e-artifacts/walk/, and the way back is the one a user takes.
const WALK_TIMEOUT_MS = 360_000;
const SPINNER_MS = 15_000;
const SHOTS = join(ARTIFACTS, 'walk');

const USERS = {
  member: { account: 'member01', password: 'member123' },
  agent: { account: 'agent01', password: 'agent123' },
  manager: { account: 'manager', password: 'admin123' },
};

const HELP_TABS = [
  '新手入门',
  '平台规则',
  '接单规则',
  '转账开通',
  '定额通道',
  '通道大全',
  '违规扣罚',
  '司法风控',
  '活动福利',
];
const ADMIN_TABS = ['功能开关', '数据看板', '代理总览', '充值钱包'];

// Text a screen must never show: an unfilled value or a thrown error's face.
const RAW_ERROR = /\bundefined\b|\bNaN\b|\[object Object\]|\b(Type|Reference|Syntax)Error\b/;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

// Shared by the walk's parts: screenshots are numbered across them, routes gathered.
interface Progress {
  look: Look;
  count: number;
  routes: Set<string>;
}

// The default look, where contrast findings in the screens' own colours are only reported, and
// the one a browser asking for more contrast gets, where every finding fails.
const LOOKS = ['default', 'high-contrast'] as const;
type Look = (typeof LOOKS)[number];

class Walk {
  private readonly errors: string[] = [];

  constructor(
    private readonly session: Session,
    private readonly progress: Progress,
  ) {
    mkdirSync(join(SHOTS, progress.look), { recursive: true });
    // Errors, and warnings too: the console of the web build stays clean.
    session.page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        this.errors.push(message.text());
      }
    });
    session.page.on('pageerror', (error) => this.errors.push(error.message));
  }

  get page(): Page {
    return this.session.page;
  }

  text(text: string): Locator {
    return visible(this.page.getByText(text, { exact: true }));
  }

  // A control by its accessible name, or by the first words of it (a row named by all it shows),
  // among those shown: a button, a tab or a link.
  control(name: string, last = false): Locator {
    const { page } = this;
    const named = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
    const shown = (locator: Locator) => locator.filter({ visible: true });
    const pick = (locator: Locator) => (last ? shown(locator).last() : shown(locator).first());
    return pick(
      page
        .getByRole('button', { name: named })
        .or(page.getByRole('tab', { name: named }))
        .or(page.getByRole('link', { name: named })),
    );
  }

  async tap(name: string): Promise<void> {
    await this.control(name).click();
  }

  // The screen shown now: its title, no failure, no endless spinner, no raw error, the
  // accessibility rules, and its picture.
  async check(route: string, title: string, part = ''): Promise<void> {
    const { page } = this;
    this.progress.routes.add(route);
    await this.text(title).waitFor();
    await visible(page.getByRole('progressbar'))
      .waitFor({ state: 'hidden', timeout: SPINNER_MS })
      .catch(() => {
        throw new Error(`${route} ${part}: a spinner still turns after ${SPINNER_MS} ms`);
      });
    assert.equal(await this.text('页面出现异常').count(), 0, `${route} shows the failed page`);
    // An icon whose name the font's map lacks draws a question mark.
    const unknownGlyphs = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[dir="auto"]')).filter(
          (el) => el.textContent === '?' && getComputedStyle(el).fontFamily.includes('material'),
        ).length,
    );
    assert.equal(unknownGlyphs, 0, `${route} ${part} draws icons without a glyph`);
    const shown = await page.locator('body').innerText();
    assert.doesNotMatch(shown, RAW_ERROR, `${route} ${part} shows a raw value or error`);
    const name = `${route.replace(/^\//, '') || 'root'}${part === '' ? '' : `-${part}`}`;
    await this.session.a11y(name);
    this.progress.count += 1;
    const file = `${String(this.progress.count).padStart(2, '0')}_${name.replace(/[^\w-]+/g, '_')}.png`;
    await page.screenshot({ path: join(SHOTS, this.progress.look, file) });
    assert.deepEqual(this.errors, [], `console errors or warnings by ${route} ${part}`);
  }

  // Opens a page by the control named `name` and checks it; `back` leads back to `under`.
  async visit(name: string, route: string, title: string, under: string): Promise<void> {
    await this.tap(name);
    await this.check(route, title);
    await this.back(under);
  }

  // The page's back arrow, as a user leaves it.
  async back(under: string): Promise<void> {
    await this.tap('返回');
    await this.text(under).waitFor();
  }

  // A sheet opened by `name` over the current page, closed with its close button.
  async sheet(name: string, route: string, title: string, part: string): Promise<void> {
    await this.tap(name);
    await this.check(route, title, part);
    // The sheet's own close button; the backdrop behind it carries the same name.
    await this.control('关闭', true).click();
    await this.control(name).waitFor();
  }

  // Opens the app and goes through the splash to the login page, then signs `user` in. The
  // first part holds the splash on its version check long enough to look at it.
  async logIn(user: { account: string; password: string }, splash = false): Promise<void> {
    const { page } = this;
    let release = (): void => {};
    if (splash) {
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/version', async (route) => {
        await held;
        await route.continue();
      });
    }
    const captcha = this.session.answer(CAPTCHA_PATH);
    await page.goto(this.session.service.url);
    if (splash) {
      await this.check('/splash', '沐岚通');
      release();
    }
    await page.getByPlaceholder('登录账号').waitFor();
    const id = captchaIdOf(await captcha);
    await this.check('/login', '沐岚通');
    await page.getByPlaceholder('登录账号').fill(user.account);
    await page.getByPlaceholder('登录密码').fill(user.password);
    await page.getByPlaceholder('验证码').fill(codeOf(this.session, id));
    await pressLogin(page);
    await waitForShell(page);
  }

  async logOut(): Promise<void> {
    await this.tap('我的');
    await this.tap('退出登录');
    await this.control('确定').click();
    await this.page.getByPlaceholder('登录账号').waitFor();
  }
}

// One part of the walk: its own service and browser, so a failing part leaves the others be.
async function walkAs(
  t: TestContext,
  progress: Progress,
  name: string,
  steps: (walk: Walk) => Promise<void>,
): Promise<void> {
  const session = await openSession(`walk_${progress.look}_${name}`, {
    highContrast: progress.look === 'high-contrast',
  });
  t.after(() => session.close());
  await steps(new Walk(session, progress));
}

for (const look of LOOKS) {
  test(
    `every route in the ${look} look, reached through the screens by a member, an agent and the administrator`,
    { timeout: WALK_TIMEOUT_MS },
    async (t) => {
      const progress: Progress = { look, count: 0, routes: new Set() };
      rmSync(join(SHOTS, look), { recursive: true, force: true });

      await t.test('member01: every tab, home action and profile row', (t) =>
        walkAs(t, progress, 'member', async (walk) => {
          await walk.logIn(USERS.member, true);
          await walk.check('/home', '聚合支付，轻松赚佣');
          await walk.sheet('充值', '/home', 'USDT 充值', 'recharge');
          await walk.sheet('转账', '/home', '转账', 'transfer');
          await walk.sheet('收款管理', '/home', '收款管理', 'collection');
          await walk.sheet('新手教学', '/home', '新手教学', 'tutorial');
          await walk.visit('B2B 币兑币', '/btb', 'B2B 币兑币', '聚合支付，轻松赚佣');
          await walk.visit('邀请码', '/invite', '邀请码管理', '聚合支付，轻松赚佣');
          await walk.visit('在线客服', '/chat', '联系客服', '聚合支付，轻松赚佣');
          await walk.visit('官方消息', '/messages', '官方消息', '聚合支付，轻松赚佣');

          await walk.tap('代理');
          await walk.check('/home', '代理中心', 'agent-tab');
          await walk.tap('服务');
          await walk.check('/home', '需要帮助？', 'service-tab');
          await walk.tap('我的');
          await walk.check('/home', '退出登录', 'profile-tab');

          await walk.visit('个人资料', '/personal-info', '个人资料', '退出登录');
          await walk.visit('消息中心', '/messages', '官方消息', '退出登录');
          await walk.visit('我的钱包', '/wallet', '我的钱包', '退出登录');
          await walk.visit('收款方式', '/payment-method', '收款方式', '退出登录');
          await walk.visit('邀请码', '/invite', '邀请码管理', '退出登录');
          await walk.visit('交易密码', '/transaction-password', '重置支付密码', '退出登录');
          await walk.visit('登录密码', '/login-password', '修改登录密码', '退出登录');
          await walk.visit('联系电话', '/phone', '联系电话', '退出登录');
          await walk.tap('检查更新');
          await walk.check('/home', '退出登录', 'update-check');

          await walk.tap('设置');
          await walk.check('/settings', '当前账户');
          await walk.visit('交易密码', '/transaction-password', '重置支付密码', '当前账户');
          await walk.visit('联系电话', '/phone', '联系电话', '当前账户');
          await walk.visit('用户协议', '/agreement', '用户协议', '当前账户');
          await walk.visit('隐私政策', '/privacy', '隐私政策', '当前账户');
          await walk.back('退出登录');

          await walk.tap('帮助中心');
          for (const [i, tab] of HELP_TABS.entries()) {
            await walk.tap(tab);
            await walk.check('/help', '帮助中心', `tab${i + 1}`);
          }
          await walk.back('退出登录');
          await walk.logOut();
        }),
      );

      await t.test('agent01: the agent centre, a new sub-agent and the invitations', (t) =>
        walkAs(t, progress, 'agent', async (walk) => {
          await walk.logIn(USERS.agent);
          await walk.tap('代理');
          await walk.check('/home', '代理中心', 'agent-centre');
          await walk.tap('我的下级代理');
          await walk.check('/home', '代理中心', 'sub-agents');
          await walk.visit('开通下级账户', '/create-agent', '开通下级账户', '代理中心');
          await walk.tap('我的');
          await walk.visit('邀请码', '/invite', '邀请码管理', '退出登录');
        }),
      );

      await t.test('manager: the administration page and its four tabs', (t) =>
        walkAs(t, progress, 'manager', async (walk) => {
          await walk.logIn(USERS.manager);
          await walk.tap('我的');
          await walk.tap('后台工作台');
          for (const [i, tab] of ADMIN_TABS.entries()) {
            await walk.tap(tab);
            await walk.check('/admin', '后台工作台', `tab${i + 1}`);
          }
          await walk.back('退出登录');
        }),
      );

      const walked = [...progress.routes].sort();
      assert.equal(walked.length, 19, `routes walked: ${walked.join(' ')}`);
    },
  );
}
