import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CAPTCHA_PATH,
  LOGIN_PATH,
  MEMBER,
  captchaIdOf,
  TEST_TIMEOUT_MS,
  openSession,
} from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const EXPIRED_TEXT = '登录状态已失效，请重新输入账号、密码和验证码';

// Differs from the right code in every position.
function wrongCode(code: string): string {
  return [...code].map((c) => (c === '0' ? '1' : '0')).join('');
}

test(
  'the demo member logs in with the captcha and reaches the shell',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('login_success');
    t.after(() => session.close());
    const { page } = session;

    const captchaId = await openLogin(session);
    await session.shot('login page');
    await fillLogin(page, codeOf(session, captchaId));
    await session.shot('filled');
    await session.a11y('login filled');
    await pressLogin(page);

    await waitForShell(page);
    assert.equal(session.service.tokensOf(MEMBER.account).length, 1);
    await session.shot('shell');
    await session.a11y('shell');
  },
);

test(
  'a wrong captcha shows the service message, then a fresh captcha lets the member in',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('login_wrong_captcha');
    t.after(() => session.close());
    const { page } = session;

    const firstId = await openLogin(session);
    await fillLogin(page, wrongCode(codeOf(session, firstId)));
    const answer = session.answer(LOGIN_PATH);
    const nextCaptcha = session.answer(CAPTCHA_PATH);
    await pressLogin(page);

    const { msg } = await answer;
    assert.equal(typeof msg, 'string');
    await page.getByText(`登录失败: ${String(msg)}`).waitFor();
    const secondId = captchaIdOf(await nextCaptcha);
    assert.notEqual(secondId, firstId);
    assert.equal(await page.getByPlaceholder('验证码').inputValue(), '');
    await session.shot('refused');
    await session.a11y('login refused');

    await page.getByPlaceholder('验证码').fill(codeOf(session, secondId));
    await pressLogin(page);
    await waitForShell(page);
    await session.shot('shell');
  },
);

test(
  'a token that expires while the shell is shown leads back to the login page',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('login_token_expired');
    t.after(() => session.close());
    const { page, service } = session;
    // Time runs as usual, but the background checks can be brought forward.
    await page.clock.install();

    const captchaId = await openLogin(session);
    await fillLogin(page, codeOf(session, captchaId));
    await pressLogin(page);
    await waitForShell(page);
    await session.shot('shell');

    for (const token of service.tokensOf(MEMBER.account)) service.expireToken(token);
    // Past the session watchdog's 600 s check (and a message poll on the way): either meets the
    // expired token.
    await page.clock.fastForward('10:01');

    await page.getByText(EXPIRED_TEXT).waitFor();
    await page.getByPlaceholder('登录账号').waitFor();
    await session.shot('back at login');
  },
);
