import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { decode, encode } from 'jpeg-js';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { phoneContext } from './browser';
import {
  CAPTCHA_PATH,
  LOGIN_PATH,
  MEMBER,
  TEST_TIMEOUT_MS,
  captchaIdOf,
  openSession,
} from './harness';
import { ProxyWatch } from './proxy_watch';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const NEWBIE = { account: 'newbie01', password: '246810' };
const ADMIN = { account: 'manager', password: 'admin123' };

type Who = { account: string; password: string };
type Session = Awaited<ReturnType<typeof openSession>>;

async function logIn(session: Session, who: Who): Promise<void> {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId), who);
  await pressLogin(session.page);
  await waitForShell(session.page);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// The profile's header is named by where it leads, then by the name and account it shows.
const profileHeader = (page: Page) => page.getByRole('button', { name: /^个人资料 / });

// A picture three times as tall as it is wide, wider than the avatar's 400 px.
function tallJpeg(): string {
  const width = 600;
  const height = 1800;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'avatar-')), 'tall.jpg');
  writeFileSync(file, encode({ data, width, height }, 90).data);
  return file;
}

// A tall PNG of fine detail (noise): as a 400 px wide JPEG its text is far over the budget.
function detailedTallPng(): string {
  const png = new PNG({ width: 600, height: 3600 });
  let seed = 7;
  for (let i = 0; i < png.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  const file = join(mkdtempSync(join(tmpdir(), 'avatar-')), 'detailed.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

const AVATAR_SRC = '[data-testid="avatar-image"] img';

/** Picks the file and waits until the page shows the picture made from it. */
async function pickAvatar(page: Page, file: string): Promise<void> {
  await page.getByTestId('avatar-image').waitFor();
  const before = await page.locator(AVATAR_SRC).getAttribute('src');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '点击更换头像').click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(
    ({ selector, old }) => {
      const src = document.querySelector(selector)?.getAttribute('src');
      return src !== undefined && src !== old;
    },
    { selector: AVATAR_SRC, old: before },
  );
  await page.getByTestId('avatar-picking').waitFor({ state: 'detached' });
}

/** The member's avatar as the service holds it: its text and the JPEG it decodes to. */
function heldAvatar(session: Session): { text: string; width: number; height: number } {
  const text = String(session.service.accountFacts(MEMBER.account)?.avatar ?? '');
  const bytes = Buffer.from(text, 'base64');
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  const { width, height } = decode(bytes);
  return { text, width, height };
}

test(
  'a new account must set its own password first; afterwards the default is refused',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('account_new_password');
    t.after(() => session.close());
    const { page, service } = session;

    await logIn(session, NEWBIE);
    await page.getByText('新账号安全设置').waitFor();
    await session.shot('prompt');
    // The prompt covers the shell: a tap on the tab bar reaches nothing.
    await page.getByRole('tab', { name: '我的', exact: true }).click({ force: true });
    await page.getByText('新账号安全设置').waitFor();
    await page.getByRole('tab', { name: '首页', exact: true, selected: true }).waitFor();

    await button(page, '立即设置').click();
    await page.getByPlaceholder('设置新密码').waitFor();
    assert.equal(await page.getByPlaceholder('输入原密码').count(), 0);
    assert.equal(await button(page, '返回').count(), 0);
    await page.getByPlaceholder('设置新密码').fill('Fresh#pw1');
    await page.getByPlaceholder('确认新密码').fill('Fresh#pw2');
    await button(page, '确定').click();
    await page.getByText('两次新密码不一致').waitFor();
    await session.shot('mismatch');
    await session.a11y('new account password');

    await page.getByPlaceholder('确认新密码').fill('Fresh#pw1');
    const loginCaptcha = session.answer(CAPTCHA_PATH);
    await button(page, '确定').click();
    await page.getByText('修改成功').waitFor();
    await page.getByPlaceholder('登录账号').waitFor();
    assert.equal(service.accountFacts(NEWBIE.account)?.needchangepwd, 0);
    await session.shot('back at login');

    const refused = session.answer(LOGIN_PATH);
    const nextCaptcha = session.answer(CAPTCHA_PATH);
    await fillLogin(page, codeOf(session, captchaIdOf(await loginCaptcha)), NEWBIE);
    await pressLogin(page);
    assert.notEqual((await refused).code, 0);

    const captchaId = captchaIdOf(await nextCaptcha);
    await fillLogin(page, codeOf(session, captchaId), { ...NEWBIE, password: 'Fresh#pw1' });
    await pressLogin(page);
    await waitForShell(page);
    await page.getByText('首页', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('新账号安全设置').count(), 0);
  },
);

test(
  'the member changes nickname and avatar; help tabs keep their scroll positions',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('account_personal_info');
    t.after(() => session.close());
    const { page } = session;

    await logIn(session, MEMBER);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await profileHeader(page).waitFor();
    assert.equal(await button(page, '后台工作台').count(), 0);
    await session.shot('profile');
    await session.a11y('profile');

    await profileHeader(page).click();
    await page.getByText('点击更换头像').waitFor();
    await pickAvatar(page, tallJpeg());
    await page.getByLabel('请输入昵称').fill('岚岚');
    await session.shot('personal info');
    await session.a11y('personal info');
    await button(page, '保存修改').click();
    await page.getByText('保存成功').waitFor();

    // Back on the profile, which read the service again.
    await page.getByText('岚岚', { exact: true }).filter({ visible: true }).first().waitFor();
    const held = heldAvatar(session);
    assert.deepEqual([held.width, held.height], [400, 1200]);

    await button(page, '设置').click();
    await page.getByText('当前账户').waitFor();
    // The current account line follows the nickname, as every shown name does.
    await page.getByText('岚岚', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(
      await page.getByText(MEMBER.account, { exact: true }).filter({ visible: true }).count(),
      0,
    );
    // The green snack-bar's text is the messenger's; the page is checked once it has gone.
    await page.getByText('保存成功').waitFor({ state: 'hidden' });
    await session.a11y('settings');
    await button(page, '返回').click();

    await button(page, '帮助中心').click();
    const first = page.getByTestId('help-list-0');
    await first.waitFor();
    // Scrolled down the way a person does it.
    await first.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(
      (list) => (list as HTMLElement).scrollTop > 0,
      await first.elementHandle(),
    );
    const scrolled = await first.evaluate((list) => list.scrollTop);
    await session.a11y('help');
    await page.getByRole('tab', { name: '司法风控', exact: true }).click();
    await page.getByText('降低司法风险的建议').waitFor();
    await page.getByRole('tab', { name: '新手入门', exact: true }).click();
    assert.equal(await first.evaluate((list) => list.scrollTop), scrolled);
    await session.shot('help');
  },
);

test(
  'a detailed tall PNG is kept as a smaller JPEG within the budget',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('account_avatar_budget');
    t.after(() => session.close());
    const { page } = session;

    await logIn(session, MEMBER);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await profileHeader(page).click();
    await pickAvatar(page, detailedTallPng());
    assert.equal(await page.getByText('图片过大，请选择其他图片').count(), 0);
    await button(page, '保存修改').click();
    await page.getByText('保存成功').waitFor();

    const held = heldAvatar(session);
    assert.ok(held.text.length <= 524_288, `${held.text.length} characters`);
    // Encoded again, narrower, in the original's proportions.
    assert.ok(held.width < 400, `${held.width} px wide`);
    assert.ok(Math.abs(held.height - held.width * 6) <= 1, `${held.width} × ${held.height}`);
  },
);

test(
  "the administrator turns B2B off; a member's home drops it at the next full load",
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('account_admin_switch');
    t.after(() => session.close());
    const { page, browser, service } = session;

    await logIn(session, MEMBER);
    await button(page, 'B2B 币兑币').waitFor();

    // The administrator on a phone of its own.
    const context = await phoneContext(browser);
    t.after(() => context.close());
    const admin = await context.newPage();
    const watch = await ProxyWatch.attach(admin);
    const captcha = watch.next(CAPTCHA_PATH, 20_000);
    await admin.goto(service.url);
    await fillLogin(admin, codeOf(session, captchaIdOf(await captcha)), ADMIN);
    await pressLogin(admin);
    await waitForShell(admin);
    await admin.getByRole('tab', { name: '我的', exact: true }).click();
    await button(admin, '后台工作台').click();
    await admin.getByText('管理员：manager').waitFor();
    const b2b = admin.getByRole('switch', { name: 'B2B 币兑币' });
    await b2b.waitFor();
    assert.equal(await b2b.isChecked(), true);
    await b2b.click();
    await admin.waitForFunction(() => !document.querySelector('[aria-label="B2B 币兑币"]:checked'));
    assert.equal(await b2b.isChecked(), false);

    // The other three tabs are filled.
    await admin.getByRole('tab', { name: '数据看板', exact: true }).click();
    await admin.getByText('今日 +').first().waitFor();
    await admin.getByTestId('daily-bar').first().waitFor();
    await admin.getByRole('tab', { name: '代理总览', exact: true }).click();
    await admin.getByText('agent0101', { exact: true }).waitFor();
    await admin.getByRole('tab', { name: '充值钱包', exact: true }).click();
    await admin.getByText('已启用').waitFor();
    assert.match(await admin.getByLabel('TRC20 USDT 地址').inputValue(), /^T\w{33}$/);

    // The member's page is loaded again; the session is kept and home reads the switches.
    await page.reload();
    await waitForShell(page);
    await button(page, '充值').first().waitFor();
    assert.equal(await button(page, 'B2B 币兑币').count(), 0);
    await session.shot('home without B2B');
  },
);

test(
  'a failed read of the member is "--" and the failure line on the profile, no form to save over it',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('account_failed_read');
    t.after(() => session.close());
    const { page } = session;

    // The service refuses the member's record in its own words, from before the sign-in: the
    // shell builds the profile tab in the background once the home is drawn.
    let userRead: 'refused' | 'cut' | 'through' = 'refused';
    await page.route('**/api/proxy', async (route: Route) => {
      const { path } = (route.request().postDataJSON() ?? {}) as { path?: unknown };
      if (path !== '/api/user/get' || userRead === 'through') return route.fallback();
      if (userRead === 'cut') return route.abort('connectionreset');
      return route.fulfill({ json: { code: 7, msg: '资料服务维护中' } });
    });
    await logIn(session, MEMBER);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByText('资料服务维护中').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: /^个人资料 -- / }).waitFor();
    // Neither the service's name nor a stored one passed off as it.
    const names = page.getByText(/^(张晓明|member01)$/).filter({ visible: true });
    assert.equal(await names.count(), 0);
    await session.shot('profile, failed read');
    await session.a11y('profile, failed read');

    await profileHeader(page).click();
    // The profile beneath, with its own failure line, is out of sight once the page is over it.
    await profileHeader(page).waitFor({ state: 'hidden' });
    await page.getByText('资料服务维护中').filter({ visible: true }).waitFor();
    assert.equal(await page.getByLabel('请输入昵称').count(), 0);
    assert.equal(await button(page, '保存修改').count(), 0);

    // The way to the service is cut: the network is blamed, not the service.
    userRead = 'cut';
    await button(page, '重试').filter({ visible: true }).click();
    await page.getByText('加载失败，请检查网络后重试').filter({ visible: true }).waitFor();

    // Back: the page loads again by itself once the service answers its probe, without a tap.
    userRead = 'through';
    await page.getByLabel('请输入昵称').waitFor();
    await button(page, '返回').click();
    // The profile read again once the page closed.
    await page.getByText('张晓明', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('资料服务维护中').filter({ visible: true }).count(), 0);
  },
);
