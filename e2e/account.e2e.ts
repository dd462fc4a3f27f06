/** Getting in: the first-run consent, the login form, remember-me, the visitor, registration, the privacy page. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acceptConsent,
  consentTitle,
  DEMO,
  homeFrameElement,
  isTicked,
  logIn,
  loginFormWasSeen,
  loginPanel,
  loginReply,
  newPhone,
  openApp,
  pageAccount,
  pathsOf,
  registerPanel,
  setChecked,
  settle,
  staysAbsent,
  Suite,
  toast,
  waitForHome,
  watchLoginForm,
} from './flows';
import { localStorageEntries } from './secrets';

describe('account', () => {
  const suite = Suite.forTests('account');

  const loginCount = async () => pathsOf(await suite.requests()).filter((p) => p === '/index/user/login').length;

  it('asks for the first-run consent once: accepted, it is not asked again after a reload', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await consentTitle(page).waitFor();
      await settle(page);
      await suite.shot(page, 'consent');
      await acceptConsent(page);
      await loginPanel(page).phone.waitFor();
      await suite.shot(page, 'login-form');

      await page.reload();
      await loginPanel(page).phone.waitFor();
      // The consent would come up on the first turn of the event loop after the start.
      await staysAbsent(consentTitle(page), 1000, 'the first-run consent after it was accepted');
    });
  });

  it('refusing the first-run consent leaves the screen as it is, and the consent returns at the next load', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await consentTitle(page).waitFor();
      const address = page.url();
      await page.getByRole('button', { name: '暂不使用', exact: true }).click();
      await consentTitle(page).waitFor({ state: 'hidden' });
      assert.equal(page.url(), address);
      await loginPanel(page).phone.waitFor();
      await suite.shot(page, 'consent-refused');
      assert.deepEqual(
        (await localStorageEntries(page)).filter(([k]) => k.startsWith('kvo.pref.')),
        [],
        'a refusal stores nothing',
      );

      await page.reload();
      await consentTitle(page).waitFor();
    });
  });

  it('refuses to log in with the agreement unticked, and sends nothing', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const form = loginPanel(page);
      await form.phone.fill(DEMO.phone);
      await form.password.fill(DEMO.password);
      await setChecked(form.agree, false);
      const before = await loginCount();
      await form.login.click();
      await toast(page, '请阅读并同意用户协议').waitFor();
      await suite.shot(page, 'agreement-unticked');
      assert.equal(await loginCount(), before, 'a login request was sent');
      assert.equal(await homeFrameElement(page).count(), 0);
    });
  });

  it('keeps only digits in the phone and code fields, up to 11 and 4 of them', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const form = loginPanel(page);
      await form.phone.pressSequentially('138a0013-8000 99');
      assert.equal(await form.phone.inputValue(), '13800138000');
      await form.register.click();
      await page.getByRole('button', { name: '同意', exact: true }).click();
      const reg = registerPanel(page);
      await reg.code.waitFor();
      await reg.phone.fill('1 39x00000000123');
      assert.equal(await reg.phone.inputValue(), '13900000000');
      await reg.code.pressSequentially('12b345');
      assert.equal(await reg.code.inputValue(), '1234');
      // What was typed in one panel survives a trip to the other.
      await reg.toLogin.click();
      assert.equal(await form.phone.inputValue(), '13800138000');
    });
  });

  it("shows the sandbox's own message for a wrong password and keeps what was typed", async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const wrong = 'not-the-password-1';
      suite.secrets.add('a wrong password', wrong);
      const reply = await logIn(page, { phone: DEMO.phone, password: wrong });
      assert.notEqual(reply.code, 0);
      assert.ok(reply.info, 'the sandbox gave no message');
      await toast(page, reply.info).waitFor();
      await suite.shot(page, 'wrong-password');
      const form = loginPanel(page);
      assert.equal(await form.phone.inputValue(), DEMO.phone);
      assert.equal(await form.password.inputValue(), wrong);
      assert.equal(await homeFrameElement(page).count(), 0);
    });
  });

  it('opens the web home on the exact token the login returned, and stores no credential in the clear', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const reply = await logIn(page, DEMO);
      assert.equal(reply.code, 0);
      assert.ok(reply.token);
      const home = await waitForHome(page, suite.url);
      assert.equal(home.src, `${suite.url}/web?token=${reply.token}`);
      assert.equal((await pageAccount(home.frame)).phone, DEMO.phone);
      await suite.shot(page, 'home');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('with remember-me ticked, the next load logs in by itself and goes straight to the web home', async () => {
    await suite.withPhone(async ({ page }) => {
      const first = await suite.enterHome(page, DEMO, { remember: true });
      const logins = await loginCount();

      await watchLoginForm(page);
      await page.reload();
      const again = await waitForHome(page, suite.url);
      assert.equal(await loginFormWasSeen(page), false, 'the login form was shown during the automatic login');
      assert.equal(await loginCount(), logins + 1, 'the automatic login sent no login');
      assert.notEqual(again.token, first.token, 'the web home did not get the new session');
      assert.equal((await pageAccount(again.frame)).phone, DEMO.phone);
      await suite.shot(page, 'auto-login-home');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('without remember-me, the next load fills the form with the phone and password and waits', async () => {
    await suite.withPhone(async ({ page }) => {
      await suite.enterHome(page, DEMO, { remember: false });
      const logins = await loginCount();

      await page.reload();
      const form = loginPanel(page);
      await form.phone.waitFor();
      assert.equal(await form.phone.inputValue(), DEMO.phone);
      assert.equal(await form.password.inputValue(), DEMO.password);
      assert.equal(await isTicked(form.remember), false);
      await staysAbsent(homeFrameElement(page), 1000, 'the web home without a login');
      assert.equal(await loginCount(), logins, 'a login was sent by itself');
      await suite.shot(page, 'form-filled');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('lets the visitor in without the agreement and stores nothing of that login', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const form = loginPanel(page);
      await setChecked(form.agree, false);
      const reply = await loginReply(page, () => form.visitor.click());
      assert.equal(reply.code, 0);
      const home = await waitForHome(page, suite.url);
      assert.equal(home.token, reply.token);
      assert.equal((await pageAccount(home.frame)).name, '游客');
      await suite.shot(page, 'visitor-home');
      const keys = (await localStorageEntries(page)).map(([k]) => k).sort();
      assert.deepEqual(keys, ['kvo.pref.first'], 'the visitor login stored something');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('registers a new account with an SMS code and opens its web home', async () => {
    await suite.withPhone(async ({ page }) => {
      const phone = newPhone();
      const password = `new-pass-${phone.slice(-4)}`;
      suite.secrets.add("the new account's password", password);
      suite.secrets.addPublicName(phone);

      await openApp(page, suite.url);
      await acceptConsent(page);
      await loginPanel(page).register.click();
      await page.getByText('温馨提示', { exact: true }).waitFor();
      await settle(page);
      await suite.shot(page, 'register-consent');
      await page.getByRole('button', { name: '同意', exact: true }).click();

      const reg = registerPanel(page);
      await reg.code.waitFor();
      await reg.phone.fill(phone);
      await page.getByRole('button', { name: '获取验证码', exact: true }).click();
      await toast(page, '短信验证码已发送，请注意查收').waitFor();
      const counting = page.getByRole('button', { name: /^\d+秒后重发$/ });
      await counting.waitFor();
      assert.ok(await counting.isDisabled(), 'the code button stays enabled while it counts down');
      const shown = Number(/^(\d+)/.exec((await counting.getAttribute('aria-label')) ?? '')?.[1]);
      assert.ok(shown >= 9 && shown <= 10, `the countdown starts at ${shown}`);
      // The label counts down once a second.
      await page.getByRole('button', { name: `${shown - 1}秒后重发`, exact: true }).waitFor({ timeout: 2500 });
      await suite.shot(page, 'register-countdown');

      const code = await suite.smsCode(phone);
      assert.ok(code, 'the sandbox sent no code');
      await reg.code.fill(code);
      await reg.password.fill(password);
      const reply = await loginReply(page, () => reg.submit.click());
      assert.equal(reply.code, 0, `the login after registering was refused: ${reply.info}`);
      const home = await waitForHome(page, suite.url);
      assert.equal(home.token, reply.token);
      assert.equal(suite.service.state.accountForToken(home.token)?.phone, phone);
      assert.equal((await pageAccount(home.frame)).phone, phone);
      await suite.shot(page, 'registered-home');
      await suite.secrets.assertPrefsClean(page);
    });
  });

  it('tells assistive technology whether each checkbox is ticked', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const form = loginPanel(page);
      for (const box of [form.remember, form.agree]) {
        assert.equal(await box.getAttribute('aria-checked'), 'false');
        await box.click();
        assert.equal(await box.getAttribute('aria-checked'), 'true');
      }
    });
  });

  it('opens the privacy agreement from the login panel, and back returns to the form unchanged', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await acceptConsent(page);
      const form = loginPanel(page);
      await form.phone.fill(DEMO.phone);
      await form.privacy.click();
      const agreement = page.locator(`iframe[src="${suite.url}/web/xieyiyinsi"]`);
      await agreement.waitFor();
      await page
        .frameLocator(`iframe[src="${suite.url}/web/xieyiyinsi"]`)
        .getByRole('heading', { name: '星禾岛隐私协议' })
        .waitFor();
      assert.equal(await page.getByRole('button', { name: '刷新' }).count(), 0, 'the agreement page has a top bar');
      await suite.shot(page, 'privacy');

      await page.getByRole('button', { name: '返回' }).click();
      await form.phone.waitFor({ timeout: 5000 });
      assert.equal(await form.phone.inputValue(), DEMO.phone);
      await suite.shot(page, 'privacy-back');
    });
  });
});
