/** The connection line: the browser's own offline switch brings it over every screen and takes it away again. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { acceptConsent, consentTitle, DEMO, loginPanel, openApp, Suite, waitForHome } from './flows';

/** The app's promise: the line is gone within a second of the network coming back. */
const BACK_WITHIN_MS = 1000;

function connectionLine(page: Page): Locator {
  return page.getByText('网络连接不可用', { exact: true });
}

/** The line sits above `control`, touching none of it. */
async function assertAbove(line: Locator, control: Locator, what: string): Promise<void> {
  const l = await line.boundingBox();
  const c = await control.boundingBox();
  assert.ok(l && c, `no box for the line or ${what}`);
  assert.ok(l.y + l.height <= c.y + 0.5, `the line (bottom ${l.y + l.height}) covers ${what} (top ${c.y})`);
}

describe('connection line', () => {
  const suite = Suite.forTests('connection');

  it('comes with the network gone and goes with it back, over a dialog, the login screen and the web home', async () => {
    await suite.withPhone(async ({ context, page }) => {
      await openApp(page, suite.url);
      await consentTitle(page).waitFor();
      await connectionLine(page).waitFor({ state: 'hidden' });

      await context.setOffline(true);
      await connectionLine(page).waitFor();
      await suite.shot(page, 'offline-consent');
      await acceptConsent(page);

      const form = loginPanel(page);
      await form.phone.waitFor();
      assert.ok(await connectionLine(page).isVisible(), 'the line left with the dialog');
      await suite.shot(page, 'offline-login');
      await context.setOffline(false);
      await connectionLine(page).waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS });

      await form.phone.fill(DEMO.phone);
      await form.password.fill(DEMO.password);
      await form.agree.click();
      await form.login.click();
      await waitForHome(page, suite.url);

      await context.setOffline(true);
      await connectionLine(page).waitFor();
      await assertAbove(connectionLine(page), page.getByTestId('home-title-bar'), 'the title bar');
      await assertAbove(connectionLine(page), page.getByRole('button', { name: '刷新' }), 'the refresh button');
      await suite.shot(page, 'offline-home');
      await context.setOffline(false);
      await connectionLine(page).waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS });
    });
  });
});
