/**
 * Steps the browser tests share: one sandbox and one chromium per file, a fresh phone (a new
 * context, so empty storage) per test, and the moves a person makes through the app: the first-run
 * consent, the login form, the web home and the page inside it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Frame, Locator, Page } from 'playwright-core';

import type { Race } from '../sandbox/race';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../sandbox/server';
import type { RequestRecord } from '../sandbox/state';

import { ARTIFACTS, launchBrowser, openPhone, shot, type PhonePage, type Viewport } from './browser';
import { SecretWatch } from './secrets';
import { startService, type Service } from './service';

export const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
export const VISITOR = { phone: VISITOR_ACCOUNT.name, password: VISITOR_ACCOUNT.password };

/** Long enough for a cold first load of the web build; every wait polls, none sleeps this long. */
const STEP_TIMEOUT_MS = 15_000;
/** A test's own request to the sandbox fails rather than waits on forever. */
const TOOL_TIMEOUT_MS = 10_000;

export type Account = { phone: string; password: string };

type ServiceOptions = Parameters<typeof startService>[0];
type SuiteParts = { service: Service; browser: Browser; secrets: SecretWatch };

/** One test file: its sandbox, its browser, and the secrets its flows use. */
export class Suite {
  private phones = 0;
  private parts: SuiteParts | null = null;

  private constructor(readonly name: string) {}

  /**
   * The suite of the enclosing describe block: started before its tests, closed after them. It
   * can be named at once and used from the tests and later hooks on.
   */
  static forTests(name: string, opts: ServiceOptions = {}): Suite {
    const suite = new Suite(name);
    before(() => suite.open(opts));
    after(() => suite.close());
    return suite;
  }

  private async open(opts: ServiceOptions): Promise<void> {
    // The screenshots of an earlier run, failures included, would pass for this run's.
    if (fs.existsSync(ARTIFACTS)) {
      for (const f of fs.readdirSync(ARTIFACTS)) {
        if (f.startsWith(`${this.name}-`) && f.endsWith('.png')) fs.rmSync(path.join(ARTIFACTS, f));
      }
    }
    const service = await startService(opts);
    try {
      const browser = await launchBrowser();
      this.parts = { service, browser, secrets: new SecretWatch(service) };
    } catch (e) {
      await service.close();
      throw e;
    }
  }

  private started(): SuiteParts {
    assert.ok(this.parts, `the ${this.name} suite has not started`);
    return this.parts;
  }

  get service(): Service {
    return this.started().service;
  }

  get browser(): Browser {
    return this.started().browser;
  }

  get secrets(): SecretWatch {
    return this.started().secrets;
  }

  get url(): string {
    return this.service.url;
  }

  /**
   * Runs one flow on a fresh phone. Whatever happens, a failing flow leaves a screenshot; a
   * passing one must not have written any secret to the console or the sandbox's log.
   */
  async withPhone(flow: (phone: PhonePage) => Promise<void>, viewport?: Viewport): Promise<void> {
    const phone = await openPhone(this.browser, viewport);
    phone.context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const n = ++this.phones;
    try {
      await flow(phone);
      this.secrets.assertCleanLogs(phone.consoleLines, this.service.logLines);
      if (phone.page.url().startsWith(this.url)) await this.secrets.assertPrefsClean(phone.page);
    } catch (e) {
      await shot(phone.page, `${this.name}-failed-${n}`).catch(() => undefined);
      throw e;
    } finally {
      await phone.context.close().catch(() => undefined);
    }
  }

  /** Consent, login form, web home; then the plain preference store must hold no credential. */
  async enterHome(page: Page, account: Account, opts: { remember?: boolean } = {}): Promise<Home> {
    const home = await logInFresh(page, this.url, account, opts);
    await this.secrets.assertPrefsClean(page);
    return home;
  }

  /** A screenshot named after the file and the step. */
  shot(page: Page, step: string): Promise<void> {
    return shot(page, `${this.name}-${step}`);
  }

  async requests(): Promise<RequestRecord[]> {
    const res = await fetch(`${this.url}/sandbox/requests.json`, { signal: AbortSignal.timeout(TOOL_TIMEOUT_MS) });
    return (await res.json()) as RequestRecord[];
  }

  /** The first recorded request that matches, polled for until it comes. */
  async waitForRequest(match: (r: RequestRecord) => boolean, what: string, timeoutMs = 5000): Promise<RequestRecord> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.requests()).find(match);
      if (found) return found;
      assert.ok(Date.now() < until, `no ${what} reached the sandbox`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Presses the page's 开始比赛 and returns the sandbox's record of the race that made. */
  async startRaceFromPage(page: Page): Promise<Race> {
    const [res] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/race/new'),
      pageButton(page, '开始比赛').click(),
    ]);
    const { race_id: id } = (await res.json()) as { race_id: number };
    const race = this.service.state.races.get(id);
    assert.ok(race, `the sandbox has no race ${id}`);
    return race;
  }

  /** The latest SMS code the sandbox sent to that number. */
  async smsCode(mobile: string): Promise<string | null> {
    const res = await fetch(`${this.url}/sandbox/sms.json?mobile=${encodeURIComponent(mobile)}`, {
      signal: AbortSignal.timeout(TOOL_TIMEOUT_MS),
    });
    return ((await res.json()) as { code: string | null }).code;
  }

  /** A new account made through the API, as the registration panel would make it. */
  async createAccount(phone: string, password: string): Promise<Account> {
    await this.api('/user/registerCode', { mobile: phone });
    const code = await this.smsCode(phone);
    assert.ok(code, 'the sandbox sent no SMS code');
    const reply = await this.api('/user/register', { name: phone, code, password });
    assert.equal(reply.msg.code, 0, `registration refused: ${reply.msg.info}`);
    this.secrets.add(`the password of ${phone}`, password);
    this.secrets.addPublicName(phone);
    return { phone, password };
  }

  async api(
    endpoint: string,
    body: Record<string, unknown>,
  ): Promise<{ msg: { code: number; info: string }; data?: unknown }> {
    const res = await fetch(`${this.url}/index${endpoint}`, {
      signal: AbortSignal.timeout(TOOL_TIMEOUT_MS),
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { msg: { code: number; info: string }; data?: unknown };
  }

  /** Closes what has started; a suite that failed to start has nothing to close. */
  async close(): Promise<void> {
    const parts = this.parts;
    this.parts = null;
    if (!parts) return;
    await parts.browser.close().catch(() => undefined);
    await parts.service.close();
  }
}

let phoneSerial = 0;

/** An 11-digit number no other test of this run uses. */
export function newPhone(): string {
  phoneSerial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(4, '0')}`;
}

export async function openApp(page: Page, url: string, route = '/'): Promise<void> {
  await page.goto(url + route);
}

export function consentTitle(page: Page): Locator {
  return page.getByText('欢迎使用星禾岛', { exact: true });
}

export async function acceptConsent(page: Page): Promise<void> {
  await consentTitle(page).waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await consentTitle(page).waitFor({ state: 'hidden' });
}

/** The visible login panel; the registration panel stays mounted beside it, hidden. */
export function loginPanel(page: Page) {
  return {
    phone: page.getByRole('textbox', { name: '请输入手机号' }),
    password: page.getByRole('textbox', { name: '请输入密码' }),
    remember: page.getByRole('checkbox', { name: '记住我的登录状态' }),
    agree: page.getByRole('checkbox', { name: '我已阅读并同意' }),
    login: page.getByRole('button', { name: '登录', exact: true }),
    visitor: page.getByRole('button', { name: '游客直接进入', exact: true }),
    register: page.getByRole('link', { name: '新用户注册', exact: true }),
    privacy: page.getByRole('link', { name: '《星禾岛隐私政策》', exact: true }),
  };
}

export function registerPanel(page: Page) {
  return {
    phone: page.getByRole('textbox', { name: '请输入手机号' }),
    code: page.getByRole('textbox', { name: '请输入验证码' }),
    password: page.getByRole('textbox', { name: '请输入密码' }),
    submit: page.getByRole('button', { name: '注册', exact: true }),
    toLogin: page.getByRole('link', { name: '已有账号前往登录', exact: true }),
  };
}

/**
 * Whether a checkbox of the login panel shows its tick, as a person sees it. The web build doesn't
 * render `aria-checked` for these boxes, so the tick is the one sign of their state.
 */
export async function isTicked(box: Locator): Promise<boolean> {
  return (await box.getByText('✓', { exact: true }).count()) > 0;
}

export async function setChecked(box: Locator, checked: boolean): Promise<void> {
  if ((await isTicked(box)) !== checked) await box.click();
  assert.equal(await isTicked(box), checked);
}

export type LoginReply = { code: number; info: string; token: string | null };

/** Runs `act` and returns what the sandbox answered to the login it caused. */
export async function loginReply(page: Page, act: () => Promise<void>): Promise<LoginReply> {
  const [res] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/index/user/login'),
    act(),
  ]);
  const body = (await res.json()) as { msg: { code: number; info: string }; data?: { token?: unknown } };
  const token = typeof body.data?.token === 'string' ? body.data.token : null;
  return { code: body.msg.code, info: body.msg.info, token };
}

/** Fills the login panel and presses 登录 with the agreement ticked; the consent is already done. */
export async function logIn(page: Page, account: Account, opts: { remember?: boolean } = {}): Promise<LoginReply> {
  const form = loginPanel(page);
  await form.phone.fill(account.phone);
  await form.password.fill(account.password);
  await setChecked(form.remember, opts.remember ?? false);
  await setChecked(form.agree, true);
  return loginReply(page, () => form.login.click());
}

/** From a fresh phone to the web home of an account: consent, login form, home. */
export async function logInFresh(
  page: Page,
  url: string,
  account: Account,
  opts: { remember?: boolean } = {},
): Promise<Home> {
  await openApp(page, url);
  await acceptConsent(page);
  const reply = await logIn(page, account, opts);
  assert.equal(reply.code, 0, `login refused: ${reply.info}`);
  const home = await waitForHome(page, url);
  assert.equal(home.token, reply.token);
  return home;
}

export type Home = { token: string; src: string; frame: Frame };

/**
 * From the web home `home`, the page's 登录, the login form over the home, then the new home that
 * replaced the old one, which must have been opened with the token of that login.
 */
export async function logInOverHome(page: Page, url: string, home: Home, account: Account): Promise<Home> {
  await pageButton(page, '登录').click();
  const reply = await logIn(page, account);
  assert.equal(reply.code, 0, `login refused: ${reply.info}`);
  await page.locator(`iframe[src="${home.src}"]`).waitFor({ state: 'detached' });
  const next = await waitForHome(page, url);
  assert.equal(next.token, reply.token);
  return next;
}

export function homeFrameElement(page: Page): Locator {
  return page.locator('iframe[src*="/web?token="]');
}

/**
 * The web home once its page has loaded and holds the channel: before that the page's buttons
 * either do nothing or only show "未连接到应用".
 */
export async function waitForHome(page: Page, url: string): Promise<Home> {
  const el = homeFrameElement(page);
  await el.waitFor();
  const src = (await el.getAttribute('src')) ?? '';
  const prefix = `${url}/web?token=`;
  assert.ok(src.startsWith(prefix), `the web home shows ${src}`);
  const frame = await linkedFrame(page, el);
  return { token: src.slice(prefix.length), src, frame };
}

export async function linkedFrame(page: Page, el: Locator = page.locator('iframe')): Promise<Frame> {
  const handle = await el.elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the web home has no frame');
  await frame.waitForFunction(() => {
    const w = window as unknown as { kvo?: { postMessage?: unknown } };
    return document.readyState === 'complete' && typeof w.kvo?.postMessage === 'function';
  });
  return frame;
}

/** A button of the service's page inside the web home. */
export function pageButton(page: Page, name: string): Locator {
  return page.frameLocator('iframe').getByRole('button', { name, exact: true });
}

export function rechargeSheetTitle(page: Page): Locator {
  return page.getByText('选择充值类型', { exact: true });
}

/** Presses the page's 充值 and waits for the recharge sheet. */
export async function openRechargeSheet(page: Page): Promise<void> {
  await pageButton(page, '充值').click();
  await rechargeSheetTitle(page).waitFor();
}

export type Judgement = '对' | '错';

/**
 * The judgement that survives a question whose statement shows `candidate`, or null for a
 * candidate the game never asks about. The game builds the statement from the candidate at
 * position correct_number − 1, which 错 survives, or from the one at 4 − correct_number, which
 * 对 survives; the sandbox counts the surviving judgement as the right one.
 */
export function survivingJudgement(
  question: { answers: string; correct_number: number },
  candidate: string,
): Judgement | null {
  const answers = (JSON.parse(question.answers) as { answer: unknown }[]).map((a) => String(a.answer));
  const at = answers.indexOf(candidate);
  if (at === question.correct_number - 1) return '错';
  if (at === 4 - question.correct_number) return '对';
  return null;
}

export function judgementButton(page: Page, j: Judgement) {
  return page.getByRole('button', { name: j, exact: true });
}

export const otherJudgement = (j: Judgement): Judgement => (j === '对' ? '错' : '对');

/** The judgement that survives question k, read off the panel once it is up: the title, then "  是" + one candidate + "么？". */
export async function safeJudgement(page: Page, race: Race, k: number): Promise<Judgement> {
  const q = race.questions[k];
  const shown = await page.waitForFunction((title) => {
    for (const el of Array.from(document.querySelectorAll('span, div'))) {
      const m = /^\s*是(.+)么？$/.exec(el.textContent ?? '');
      if (m && el.children.length === 0 && (el.parentElement?.textContent ?? '').startsWith(title)) return m[1];
    }
    return null;
  }, q.title);
  const candidate = (await shown.jsonValue()) as string;
  const safe = survivingJudgement(q, candidate);
  if (safe) return safe;
  throw new Error(
    `question ${k + 1} shows "${candidate}", which is neither of the two candidates the game may ask about`,
  );
}

export function resultImage(page: Page, kind: 'victory' | 'fail') {
  return page.locator(`img[src*="${kind}"]`);
}

/** The account the page shows, once it has loaded it. */
export async function pageAccount(frame: Frame): Promise<{ name: string; phone: string; diamonds: number }> {
  await frame.waitForFunction(() => {
    const d = document.getElementById('diamonds')?.textContent ?? '-';
    return d !== '-' && d !== '';
  });
  return frame.evaluate(() => ({
    name: document.getElementById('name')?.textContent ?? '',
    phone: document.getElementById('phone')?.textContent ?? '',
    diamonds: Number(document.getElementById('diamonds')?.textContent),
  }));
}

/** Tags the page's window; a reload or navigation replaces the window and the tag with it. */
export async function markWindow(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as unknown as { e2eMark?: boolean }).e2eMark = true;
  });
}

export async function isMarked(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => (window as unknown as { e2eMark?: boolean }).e2eMark === true).catch(() => false);
}

export async function waitForNewWindow(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => (window as unknown as { e2eMark?: boolean }).e2eMark !== true && document.readyState === 'complete',
  );
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Waits `ms` and fails if `locator` showed up meanwhile. Proving that something does not happen
 * needs a window of time; keep it to the delay after which it would have happened.
 */
export async function staysAbsent(locator: Locator, ms: number, what: string): Promise<void> {
  const appeared = await locator
    .first()
    .waitFor({ state: 'visible', timeout: ms })
    .then(
      () => true,
      () => false,
    );
  assert.equal(appeared, false, `${what} appeared`);
}

/**
 * Records, from the first frame of every load, whether a visible login form was ever painted:
 * an automatic login must go straight to the web home.
 */
export async function watchLoginForm(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { e2eFormSeen?: boolean };
    w.e2eFormSeen = false;
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('input[placeholder="请输入手机号"]'))) {
        if ((el as HTMLElement).getClientRects().length > 0) w.e2eFormSeen = true;
      }
      if (!document.querySelector('iframe')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

export async function loginFormWasSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { e2eFormSeen?: boolean }).e2eFormSeen === true);
}

/** Transitions last up to 300 ms; a screenshot taken sooner shows a half-drawn screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

export function pathsOf(records: readonly RequestRecord[]): string[] {
  return records.map((r) => r.path);
}
