import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { CAPTCHA_PATH, MEMBER, captchaIdOf, type Session } from './harness';

const TAB_LABELS = ['首页', '代理', '服务', '我的'];

// Opens the app on the login page and answers the id of the captcha it shows.
export async function openLogin(session: Session): Promise<string> {
  const { page, service } = session;
  const captcha = session.answer(CAPTCHA_PATH);
  await page.goto(service.url);
  await page.getByPlaceholder('登录账号').waitFor();
  return captchaIdOf(await captcha);
}

export async function fillLogin(
  page: Page,
  code: string,
  who: { account: string; password: string } = MEMBER,
): Promise<void> {
  await page.getByPlaceholder('登录账号').fill(who.account);
  await page.getByPlaceholder('登录密码').fill(who.password);
  await page.getByPlaceholder('验证码').fill(code);
}

export async function pressLogin(page: Page): Promise<void> {
  await page.getByText('登 录', { exact: true }).click();
}

export async function waitForShell(page: Page): Promise<void> {
  for (const label of TAB_LABELS) {
    await page.getByText(label, { exact: true }).first().waitFor();
  }
}

// The code of a captcha, read through the service's test controls.
export function codeOf(session: Session, captchaId: string): string {
  const code = session.service.captchaCode(captchaId);
  assert.ok(code, `the service knows captcha ${captchaId}`);
  return code;
}

// The whole login of the demo member, up to the shell.
export async function logInMember(session: Session): Promise<void> {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId));
  await pressLogin(session.page);
  await waitForShell(session.page);
}
