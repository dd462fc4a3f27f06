/** The service's page driving the app over "kvo": every button of the sandbox's home page. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { webHomePage } from '../sandbox/pages';
import { tokenTag } from '../sandbox/state';

import {
  DEMO,
  homeFrameElement,
  isMarked,
  linkedFrame,
  logIn,
  logInOverHome,
  loginPanel,
  markWindow,
  newPhone,
  pageAccount,
  pageButton,
  pathsOf,
  settle,
  staysAbsent,
  Suite,
  toast,
  waitForNewWindow,
} from './flows';
import { startForeignSite } from './foreign_site';
import { localStorageEntries, SEALED_PREFIX } from './secrets';

/** Anything the app lays over the web home, or a login screen in its place. */
function anyOverlay(page: Page): Locator {
  return page
    .getByText('确认退出？', { exact: true })
    .or(page.getByText('确认注销？', { exact: true }))
    .or(page.getByText('请登录账号后使用，现在登录？', { exact: true }))
    .or(page.getByText('版本号: 1.0.6(1001)', { exact: true }))
    .or(page.getByText('选择充值类型', { exact: true }))
    .or(page.getByRole('button', { name: '退出比赛' }))
    .or(loginPanel(page).phone);
}

/** The page's own confirmation that it posted a message, with the button's label. */
async function posted(frame: Frame, label: string): Promise<void> {
  await frame.getByText(`已发送：${label}`, { exact: true }).waitFor();
}

describe('bridge', () => {
  const suite = Suite.forTests('bridge');

  const loginCount = async () => pathsOf(await suite.requests()).filter((p) => p === '/index/user/login').length;

  it("更新令牌: a second later the page reloads, and the app's later requests carry the new token", async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      const [res] = await Promise.all([
        page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/page/rotate-token'),
        pageButton(page, '更新令牌').click(),
      ]);
      const fresh = ((await res.json()) as { data: { token: string } }).data.token;
      assert.notEqual(fresh, home.token);
      await posted(home.frame, '更新令牌');
      assert.equal(await isMarked(home.frame), true, 'the page reloaded at once instead of a second later');
      await waitForNewWindow(home.frame);
      await linkedFrame(page, homeFrameElement(page));
      // The old token has ended, and the reloaded page found the new one in its address.
      assert.equal(suite.service.state.accountForToken(home.token), null, 'the rotated token still works');
      assert.equal((await pageAccount(home.frame)).phone, DEMO.phone);
      await suite.shot(page, 'token-reloaded');

      const since = new Date().toISOString();
      await pageButton(page, '开始比赛').click();
      await page.getByRole('button', { name: '退出比赛' }).waitFor();
      const begin = await suite.waitForRequest((r) => r.path === '/index/race/begin' && r.at >= since, '/race/begin');
      assert.equal(begin.tokenTag, tokenTag(fresh), 'the request after the token message did not carry the new token');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('退出登录: 取消 keeps the home; 确定 leaves for the login screen, and a reload does not log in again', async () => {
    await suite.withPhone(async ({ page }) => {
      await suite.enterHome(page, DEMO, { remember: true });
      const question = page.getByText('确认退出？', { exact: true });

      await pageButton(page, '退出登录').click();
      await question.waitFor();
      await settle(page);
      await suite.shot(page, 'logout-confirm');
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      await homeFrameElement(page).waitFor();
      // A tap on the veil around the box closes it without acting either.
      await pageButton(page, '退出登录').click();
      await question.waitFor();
      await page.getByRole('button', { name: '关闭对话框' }).click({ position: { x: 10, y: 10 } });
      await question.waitFor({ state: 'hidden' });
      await homeFrameElement(page).waitFor();
      assert.equal(new Map(await localStorageEntries(page)).get('kvo.pref.autologin'), 'true');

      await pageButton(page, '退出登录').click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await loginPanel(page).phone.waitFor();
      assert.equal(await homeFrameElement(page).count(), 0, 'the web home is still there');
      await suite.shot(page, 'logged-out');
      const prefs = new Map(await localStorageEntries(page));
      assert.equal(prefs.get('kvo.pref.autologin'), 'false');

      const logins = await loginCount();
      await page.reload();
      await loginPanel(page).phone.waitFor();
      await staysAbsent(homeFrameElement(page), 1000, 'the web home after a logout');
      assert.equal(await loginCount(), logins, 'the reload logged in again');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it("注销: 确定 deletes the account and shows the login screen; that account can't log in any more", async () => {
    await suite.withPhone(async ({ page }) => {
      const phone = newPhone();
      const account = await suite.createAccount(phone, `del-pass-${phone.slice(-4)}`);
      await suite.enterHome(page, account);

      await pageButton(page, '注销').click();
      await page.getByText('确认注销？', { exact: true }).waitFor();
      await settle(page);
      await suite.shot(page, 'delete-confirm');
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await loginPanel(page).phone.waitFor();
      assert.equal(await homeFrameElement(page).count(), 0);
      assert.ok(pathsOf(await suite.requests()).includes('/index/user/deluser'));
      assert.equal(suite.service.state.accounts.has(phone), false, 'the sandbox still has the account');
      await suite.shot(page, 'deleted');

      const reply = await logIn(page, account);
      assert.notEqual(reply.code, 0, 'the deleted account logged in');
      await toast(page, reply.info).waitFor();
      assert.equal(await homeFrameElement(page).count(), 0);
    });
  });

  it('游客提示: 确定 reloads the page and shows no login screen', async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      await pageButton(page, '游客提示').click();
      const question = page.getByText('请登录账号后使用，现在登录？', { exact: true });
      await question.waitFor();
      await settle(page);
      await suite.shot(page, 'visitor-confirm');
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await waitForNewWindow(home.frame);
      await question.waitFor({ state: 'hidden' });
      assert.equal(await loginPanel(page).phone.count(), 0, 'a login screen was shown');
      await homeFrameElement(page).waitFor();
    });
  });

  it('刷新 reloads the page shown at once, but on the quiz page asks first', async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      const refresh = page.getByRole('button', { name: '刷新' });
      await markWindow(home.frame);
      await refresh.click();
      await waitForNewWindow(home.frame);

      await home.frame.getByRole('link', { name: '进入答题' }).click();
      await home.frame.waitForURL(`${suite.url}/web/index_dati_geren`);
      await home.frame.waitForFunction(() => document.readyState === 'complete');
      await markWindow(home.frame);
      const question = page.getByText('此操作会清空本次答题所有成绩\n确认刷新？', { exact: true });
      await refresh.click();
      await question.waitFor();
      await settle(page);
      await suite.shot(page, 'refresh-confirm');
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      assert.equal(await isMarked(home.frame), true, '取消 reloaded the quiz page');

      await refresh.click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      await waitForNewWindow(home.frame);
      // The page shown now is reloaded, not the address the home first opened.
      assert.equal(home.frame.url(), `${suite.url}/web/index_dati_geren`);
    });
  });

  it('登录: shows the login screen over the home, and leaving it returns to the home unchanged', async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      await pageButton(page, '登录').click();
      await loginPanel(page).phone.waitFor();
      await settle(page);
      await suite.shot(page, 'login-over-home');

      await page.getByRole('button', { name: '关闭' }).click();
      await loginPanel(page).phone.waitFor({ state: 'hidden', timeout: 5000 });
      await homeFrameElement(page).waitFor({ timeout: 5000 });
      assert.equal(await isMarked(home.frame), true, 'the home was reloaded');
    });
  });

  it("登录 as another account over the home: the new home's page serves that account, not a cookie left behind", async () => {
    await suite.withPhone(async ({ context, page }) => {
      const phone = newPhone();
      const other = await suite.createAccount(phone, `other-pass-${phone.slice(-4)}`);
      const home = await suite.enterHome(page, DEMO);
      // The first account's session in the cookie jar, as its requests leave it there.
      await context.addCookies([{ name: 'KVO_TOKEN', value: home.token, url: suite.url }]);
      const next = await logInOverHome(page, suite.url, home, other);
      const shown = await pageAccount(next.frame);
      assert.equal(shown.phone, other.phone);
      await suite.shot(page, 'login-other-account');
    });
  });

  const overlays: {
    button: string;
    shows: (page: Page) => Locator;
    close: (page: Page) => Promise<void>;
    step: string;
    /** a console line the app writes for it */
    logs?: RegExp;
  }[] = [
    {
      button: '关于',
      step: 'about',
      shows: (page) => page.getByText('版本号: 1.0.6(1001)', { exact: true }),
      close: (page) => page.getByRole('button', { name: '确定', exact: true }).click(),
    },
    {
      button: '充值',
      step: 'shop',
      shows: (page) => page.getByText('选择充值类型', { exact: true }),
      close: (page) => page.getByRole('button', { name: '关闭充值' }).click({ position: { x: 20, y: 20 } }),
    },
    {
      button: '开始比赛',
      step: 'race',
      logs: /^rid:\d+$/,
      shows: (page) => page.getByText('匹配中', { exact: true }),
      close: async (page) => {
        await page.getByRole('button', { name: '退出比赛' }).click();
        await page.getByRole('button', { name: '退出', exact: true }).click();
      },
    },
  ];

  for (const o of overlays) {
    it(`${o.button}: opens its overlay over the home, and closing it returns to the same page`, async () => {
      await suite.withPhone(async ({ page, consoleLines }) => {
        const home = await suite.enterHome(page, DEMO);
        await markWindow(home.frame);
        await pageButton(page, o.button).click();
        await o.shows(page).waitFor();
        await settle(page);
        await suite.shot(page, o.step);
        await o.close(page);
        await o.shows(page).waitFor({ state: 'hidden' });
        await pageButton(page, '关于').waitFor();
        assert.equal(await isMarked(home.frame), true, 'the page was reloaded');
        if (o.logs)
          assert.ok(
            consoleLines.some((l) => o.logs?.test(l)),
            `no console line matches ${o.logs}`,
          );
      });
    });
  }

  it('cftoken, 游戏 and 加入比赛 are taken quietly, and the cftoken is stored sealed', async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      // The page makes its cftoken up itself; listen on the channel to learn it.
      await home.frame.evaluate(() => {
        const w = window as unknown as { kvo: { postMessage(t: string): void }; e2eSent: string[] };
        const post = w.kvo.postMessage.bind(w.kvo);
        w.e2eSent = [];
        w.kvo.postMessage = (t: string) => {
          w.e2eSent.push(t);
          post(t);
        };
      });
      for (const label of ['cftoken', '游戏', '加入比赛']) {
        await pageButton(page, label).click();
        await posted(home.frame, label);
        await staysAbsent(anyOverlay(page), 300, `an overlay after ${label}`);
      }
      const sent = await home.frame.evaluate(() => (window as unknown as { e2eSent: string[] }).e2eSent);
      const cf = sent.find((t) => t.startsWith('cftoken#'))?.slice('cftoken#'.length);
      assert.ok(cf, 'the page sent no cftoken');
      suite.secrets.add('the cftoken', cf);
      assert.equal(await isMarked(home.frame), true, 'the page was reloaded');
      const stored = (await localStorageEntries(page)).map(([k]) => k);
      assert.ok(stored.includes(`${SEALED_PREFIX}cftoken`), 'the cftoken was not stored');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('ignores every malformed message: no overlay, no navigation, the page and the screen unchanged', async () => {
    await suite.withPhone(async ({ page, consoleLines }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      const screen = await page.locator('body').innerText();
      const labels = await home.frame
        .locator('.grid.odd button')
        .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
      assert.ok(labels.length >= 8, `the page has ${labels.length} malformed buttons`);
      for (const label of labels) {
        await pageButton(page, label).click();
        await posted(home.frame, label);
        await staysAbsent(anyOverlay(page), 300, `an overlay after ${label}`);
      }
      // A token message would reload the page a second later.
      await page.waitForTimeout(1300);
      assert.equal(await isMarked(home.frame), true, 'the page was reloaded');
      assert.equal(await homeFrameElement(page).getAttribute('src'), home.src);
      assert.equal(await page.locator('body').innerText(), screen);
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('rid:')),
        [],
        'a race was started',
      );
      await suite.shot(page, 'malformed-ignored');
    });
  });

  it('gives a page of another origin no channel: its buttons do nothing', async () => {
    // The service's own home page, served by another origin: the sandbox lets no other origin
    // frame its pages, so the copy comes from a site of its own.
    const foreign = await startForeignSite({ '/web': webHomePage() });
    try {
      await suite.withPhone(async ({ page }) => {
        const home = await suite.enterHome(page, DEMO);
        await home.frame.goto(`${foreign.url}/web?token=${home.token}`);
        await home.frame.waitForFunction(() => document.readyState === 'complete');
        assert.equal(await home.frame.evaluate(() => 'kvo' in window), false, 'a foreign page was given the channel');

        for (const label of ['关于', '退出登录', '充值', '开始比赛']) {
          await home.frame.getByRole('button', { name: label, exact: true }).click();
          await staysAbsent(anyOverlay(page), 300, `an overlay after ${label} on a foreign page`);
        }
        await home.frame.getByText('未连接到应用', { exact: true }).waitFor();
        await suite.shot(page, 'foreign-origin');
        await assertHomeStill(page, suite.url);
      });
    } finally {
      await foreign.close();
    }
  });

  it("lets no page of another origin frame the app or the service's pages", async () => {
    const foreign = await startForeignSite({});
    try {
      await suite.withPhone(async ({ page }) => {
        const home = await suite.enterHome(page, DEMO);
        await page.goto(`${foreign.url}/framing`);
        await page.setContent(
          `<iframe id="app" src="${suite.url}/"></iframe><iframe id="home" src="${suite.url}/web?token=${home.token}"></iframe>`,
        );
        await page.waitForTimeout(1000);
        for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
          const shown = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
          assert.doesNotMatch(shown, /星禾|关于|未连接到应用/, `${frame.url()} was drawn inside another site`);
        }
      });
    } finally {
      await foreign.close();
    }
  });

  it('keeps the app when a page of another origin, reached by a link, tries to take the whole window', async () => {
    // At load without a gesture, then from a click by script and by a link aimed at the top.
    const takeover = `<!DOCTYPE html><title>takeover</title>
<button type="button" id="script">换掉应用</button> <a href="/gone" target="_top">离开应用</a>
<script>
  function leave() { try { top.location.href = '/gone'; } catch (e) { /* refused */ } }
  leave();
  document.getElementById('script').addEventListener('click', leave);
</script>`;
    const foreign = await startForeignSite({ '/takeover': takeover });
    try {
      await suite.withPhone(async ({ page }) => {
        const home = await suite.enterHome(page, DEMO);
        const appUrl = page.url();
        await home.frame.evaluate((href) => {
          const a = document.createElement('a');
          a.href = href;
          a.textContent = '外部链接';
          document.body.append(a);
        }, `${foreign.url}/takeover`);
        await home.frame.getByRole('link', { name: '外部链接' }).click();
        await home.frame.waitForURL(`${foreign.url}/takeover`);
        await home.frame.waitForFunction(() => document.readyState === 'complete');
        await home.frame.getByRole('button', { name: '换掉应用' }).click();
        await home.frame.getByRole('link', { name: '离开应用' }).click();
        // A navigation of the top would have asked the foreign site for /gone by now.
        await page.waitForTimeout(1000);
        assert.deepEqual(
          foreign.paths.filter((p) => p === '/gone'),
          [],
          'the foreign page navigated the app away',
        );
        assert.equal(page.url(), appUrl);
        await suite.shot(page, 'takeover-refused');
        await assertHomeStill(page, suite.url);
      });
    } finally {
      await foreign.close();
    }
  });
});

/** The web home is still the screen shown (no login screen took its place). */
async function assertHomeStill(page: Page, url: string): Promise<void> {
  assert.equal(await loginPanel(page).phone.count(), 0);
  assert.ok((await homeFrameElement(page).getAttribute('src'))?.startsWith(`${url}/web?token=`));
}
