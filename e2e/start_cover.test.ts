import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { MEMBER, TEST_TIMEOUT_MS, openSession, type Session } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

// The next screen is built beneath the splash during its fixed wait. Whatever it raises then
// (a dialog, a snack-bar message) must not be seen or reached before the splash has gone, and
// must show right after. The page's clock is stopped when the session test answers, so the
// splash's wait lasts until the test lets time go on: what the screen beneath does in between
// happens for certain during the wait, however slow the machine.

const PROMPT = '新账号安全设置';
const PROMPT_BUTTON = '立即设置';
const EXPIRED = '登录状态已失效，请重新输入账号、密码和验证码';

interface Sighting {
  text: string;
  onTop: boolean;
  reachable: boolean;
}

// Plain text, so no compiler helper ends up in the page. On every change of the page it notes
// each watched text that is drawn on top, or not hidden from assistive technology and the
// keyboard, while the splash (the full-screen element holding only the brand) is up.
function observer(watched: string[]): string {
  return `(() => {
  const watched = ${JSON.stringify(watched)};
  const seen = { overSplash: [], splashShown: false, splashLeft: false };
  window.__overSplash = seen;
  const splashUp = () => [...document.querySelectorAll('div')].some((el) => {
    if (el.textContent !== '沐岚通') return false;
    const box = el.getBoundingClientRect();
    return box.width >= window.innerWidth && box.height >= window.innerHeight;
  });
  const elementsOf = (text) => {
    const found = [];
    if (!document.body || !document.body.textContent.includes(text)) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue.includes(text) && node.parentElement) found.push(node.parentElement);
    }
    return found;
  };
  const onTop = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const look = () => {
    if (seen.splashLeft) return;
    if (!splashUp()) {
      if (seen.splashShown) seen.splashLeft = true;
      return;
    }
    seen.splashShown = true;
    for (const text of watched) {
      for (const el of elementsOf(text)) {
        const sighting = { text, onTop: onTop(el), reachable: el.closest('[aria-hidden="true"], [inert]') === null };
        if (sighting.onTop || sighting.reachable) seen.overSplash.push(sighting);
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;
}

interface Sightings {
  overSplash: Sighting[];
  splashShown: boolean;
  splashLeft: boolean;
}

async function sightings(page: Page): Promise<Sightings> {
  return page.evaluate(() => (window as unknown as { __overSplash: Sightings }).__overSplash);
}

async function logIn(session: Session, who: { account: string; password: string }) {
  const captchaId = await openLogin(session);
  await fillLogin(session.page, codeOf(session, captchaId), who);
  await pressLogin(session.page);
  await waitForShell(session.page);
}

// Reloads with the page's clock stopped once the session test has answered (after `answered`,
// which may change the service first); answers when the splash's wait is held.
async function reloadHeld(session: Session, watched: string[], answered = () => {}) {
  const { page } = session;
  await page.addInitScript(observer(watched));
  await page.clock.install();
  let held!: () => void;
  const holding = new Promise<void>((resolve) => (held = resolve));
  await page.route('**/api/session/check', async (route) => {
    const response = await route.fetch();
    // Stopped before the answer reaches the page, so the wait cannot have begun.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    answered();
    await route.fulfill({ response });
    held();
  });
  await page.reload();
  await holding;
}

// The control beneath the splash takes no keyboard focus, by Tab or when asked directly.
async function unfocusable(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  const reached = await page.evaluate((label) => {
    const controls = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button'));
    const control = controls.find((el) => el.textContent === label);
    if (!control) return 'missing';
    if (document.activeElement === control) return 'by Tab';
    control.focus();
    return document.activeElement === control ? 'when asked' : 'no';
  }, text);
  assert.equal(reached, 'no', `"${text}" under the splash took the focus`);
}

test(
  "the new account's password prompt raised during the splash's wait shows only after it",
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('start_cover_prompt');
    t.after(() => session.close());
    const { page } = session;
    await logIn(session, { account: 'newbie01', password: '246810' });
    await page.getByText(PROMPT, { exact: true }).waitFor();

    await reloadHeld(session, [PROMPT, PROMPT_BUTTON]);
    // The home has loaded beneath the splash; the prompt follows its next frame.
    await page.getByText('当前余额', { exact: true }).waitFor({ state: 'attached' });
    await page.clock.runFor(100);
    await page.getByText(PROMPT_BUTTON, { exact: true }).waitFor({ state: 'attached' });
    await unfocusable(page, PROMPT_BUTTON);
    await session.shot('prompt raised under the splash');

    await page.clock.resume();
    await page.getByRole('button', { name: PROMPT_BUTTON }).waitFor();
    const seen = await sightings(page);
    assert.deepEqual(seen.overSplash, []);
    assert.equal(seen.splashLeft, true);
    await session.shot('prompt after the splash');
    await session.a11y('prompt after the splash');
  },
);

test(
  'a snack-bar message raised during the wait (the session ended beneath) shows after it',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const session = await openSession('start_cover_message');
    t.after(() => session.close());
    const { page, service } = session;
    await logIn(session, MEMBER);

    // The session test still passes; the home's first loads find the session gone, which
    // sends the app to the login page with a message, all beneath the splash.
    await reloadHeld(session, [EXPIRED], () => service.expireAll());
    await page.getByPlaceholder('登录账号').waitFor({ state: 'attached' });
    await page.clock.runFor(100);
    assert.equal(await page.getByText(EXPIRED).count(), 0, 'the message is held');

    await page.clock.resume();
    await page.getByText(EXPIRED, { exact: true }).waitFor();
    await page.getByPlaceholder('登录账号').waitFor();
    const seen = await sightings(page);
    assert.deepEqual(seen.overSplash, []);
    assert.equal(seen.splashLeft, true);
    await session.shot('message after the splash');
  },
);
