import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TEST_TIMEOUT_MS, openSession } from './harness';
import { codeOf, fillLogin, openLogin, pressLogin, waitForShell } from './login_steps';

const TAB_LABELS = ['首页', '代理', '服务', '我的'];

// The bottom safe-area inset the browser reports: none, and one as tall as a gesture bar.
const INSETS = [0, 24];

for (const inset of INSETS) {
  test(
    `with a bottom inset of ${inset} px every tab label lies whole above it, whichever tab is selected`,
    { timeout: TEST_TIMEOUT_MS },
    async (t) => {
      const session = await openSession(`tab_bar_inset_${inset}`);
      t.after(() => session.close());
      const { page } = session;
      if (inset > 0) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', {
          insets: { bottom: inset, bottomMax: inset },
        });
      }

      const captchaId = await openLogin(session);
      await fillLogin(page, codeOf(session, captchaId));
      await pressLogin(page);
      await waitForShell(page);

      const viewport = page.viewportSize();
      assert.ok(viewport, 'the page has a viewport');
      // The selected label is drawn a size larger, so each selection is measured.
      for (const selected of TAB_LABELS) {
        await page.getByRole('tab', { name: selected, exact: true }).click();
        await page.getByRole('tab', { name: selected, exact: true, selected: true }).waitFor();
        for (const label of TAB_LABELS) {
          const box = await page
            .getByRole('tab', { name: label, exact: true })
            .getByText(label, { exact: true })
            .boundingBox();
          assert.ok(box, `"${label}" is drawn`);
          const where = `"${label}" with "${selected}" selected: ${JSON.stringify(box)}`;
          assert.ok(box.x >= 0 && box.y >= 0, where);
          assert.ok(box.x + box.width <= viewport.width, where);
          assert.ok(box.y + box.height <= viewport.height - inset, where);
        }
      }
      await session.shot('shell');

      // A message on the shell is drawn above the bar, not over its labels.
      await page.getByRole('tab', { name: '代理', exact: true }).click();
      await page.getByRole('button', { name: '立即开通' }).click();
      const message = await page.getByText('请填写登录账号和昵称', { exact: true }).boundingBox();
      const bar = await page.getByRole('tab', { name: '首页', exact: true }).boundingBox();
      assert.ok(message && bar, 'the message and the bar are drawn');
      assert.ok(
        message.y + message.height <= bar.y,
        `the message ${JSON.stringify(message)} lies above the bar ${JSON.stringify(bar)}`,
      );
      await session.shot('message over the shell');
    },
  );
}
