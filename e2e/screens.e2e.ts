/**
 * Every screen of the app at three phone widths, and the web home and the race at a tablet's
 * size both ways up: a screenshot of each, axe-core and the layout check on each, and one
 * side-by-side page of them all (e2e/artifacts/screens.html). What the
 * screens show today and may not is listed in known_findings.ts; a finding off that list fails
 * the run, and so does a listed one that no longer occurs, so the list only ever shrinks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  asKnownList,
  auditScreen,
  changedBeneath,
  compareWithKnown,
  PHONES,
  placedParts,
  shootScreen,
  TABLETS,
  writeSideBySide,
  type Finding,
  type Phone,
} from './audit';
import { ARTIFACTS } from './browser';
import {
  acceptConsent,
  consentTitle,
  DEMO,
  judgementButton,
  logIn,
  loginPanel,
  openApp,
  otherJudgement,
  pageButton,
  rechargeSheetTitle,
  registerPanel,
  resultImage,
  safeJudgement,
  settle,
  Suite,
  waitForHome,
} from './flows';
import { KNOWN_FINDINGS, reasonFor } from './known_findings';

/** Time to audit each race screen before it moves on: a long wait to the start, unhurried questions. */
const RACE = { questions: 2, seconds: 6, startIn: 8, players: 5 };

/** The screens in the order a player meets them; the side-by-side page keeps it. */
const SCREENS = [
  'consent',
  'login',
  'privacy',
  'register-consent',
  'register',
  'home',
  'about',
  'logout-confirm',
  'delete-confirm',
  'visitor-prompt',
  'recharge',
  'race-matching',
  'race-quit',
  'race-question',
  'race-watch',
  'race-result',
] as const;

type Screen = (typeof SCREENS)[number];

describe('screens', () => {
  const suite = Suite.forTests('screens', { race: RACE });
  const findings: Finding[] = [];
  const completed = new Set<number>();

  after(() => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    writeSideBySide(path.join(ARTIFACTS, 'screens.html'), SCREENS, findings, KNOWN_FINDINGS);
    // Everything found, and the blocking part folded in the known list's shape, to review.
    fs.writeFileSync(
      path.join(ARTIFACTS, 'screens-findings.json'),
      JSON.stringify({ all: findings, asKnown: asKnownList(findings, reasonFor) }, null, 2),
    );
  });

  for (const phone of PHONES) {
    it(`visits every screen at ${phone.width}×${phone.height}`, async () => {
      await suite.withPhone(({ page }) => visitAll(page, phone, suite, findings), phone);
      completed.add(phone.width);
    });
  }

  for (const tablet of TABLETS) {
    it(`visits the web home and the race at ${tablet.width}×${tablet.height}`, async () => {
      await suite.withPhone(({ page }) => visitOnTablet(page, tablet, suite, findings), tablet);
      completed.add(tablet.width);
    });
  }

  it('shows exactly the known findings: none new, none fixed but still listed', () => {
    assert.equal(
      completed.size,
      PHONES.length + TABLETS.length,
      'not every size got through its screens; see the failures above',
    );
    const { unexpected, gone } = compareWithKnown(findings, KNOWN_FINDINGS);
    const lines = [
      ...unexpected.map((k) => `new:  ${k}`),
      ...gone.map((k) => `gone: ${k} (fixed: take it off e2e/known_findings.ts)`),
    ];
    assert.deepEqual(
      lines,
      [],
      `findings differ from e2e/known_findings.ts (all of them: e2e/artifacts/screens-findings.json):\n${lines.join('\n')}`,
    );
  });
});

async function visitAll(page: Page, phone: Phone, suite: Suite, findings: Finding[]): Promise<void> {
  const seen = async (screen: Screen) => {
    await settle(page);
    await shootScreen(page, screen, phone.width);
    // The race stage fills the screen by itself: the page behind must show nowhere.
    const stage = screen.startsWith('race-') ? '[data-testid="race-stage"]' : undefined;
    findings.push(...(await auditScreen(page, screen, phone.width, stage)));
  };
  /** A dialog over the screen `beneath` was taken from: that screen must look as it did. */
  const seenOver = async (screen: Screen, beneath: Awaited<ReturnType<typeof placedParts>>) => {
    await seen(screen);
    findings.push(...changedBeneath(beneath, await placedParts(page, 'over'), screen, phone.width));
  };
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await openApp(page, suite.url);
  await consentTitle(page).waitFor();
  await seen('consent');
  await acceptConsent(page);

  const form = loginPanel(page);
  await form.phone.waitFor();
  await seen('login');
  const loginForm = await placedParts(page, 'beneath');

  await form.privacy.click();
  await page
    .frameLocator(`iframe[src="${suite.url}/web/xieyiyinsi"]`)
    .getByRole('heading', { name: '星禾岛隐私协议' })
    .waitFor();
  await seen('privacy');
  await button('返回').click();
  await form.phone.waitFor();

  await form.register.click();
  await page.getByText('温馨提示', { exact: true }).waitFor();
  await seenOver('register-consent', loginForm);
  await button('同意').click();
  const reg = registerPanel(page);
  await reg.code.waitFor();
  await seen('register');
  await reg.toLogin.click();
  await form.login.waitFor();

  const reply = await logIn(page, DEMO);
  assert.equal(reply.code, 0, `login refused: ${reply.info}`);
  await waitForHome(page, suite.url);
  await seen('home');
  const home = await placedParts(page, 'beneath');

  const dialogs: [Screen, string, string][] = [
    ['about', '关于', '确定'],
    ['logout-confirm', '退出登录', '取消'],
    ['delete-confirm', '注销', '取消'],
    ['visitor-prompt', '游客提示', '取消'],
  ];
  for (const [screen, open, close] of dialogs) {
    await pageButton(page, open).click();
    await button(close).waitFor();
    await seenOver(screen, home);
    await button(close).click();
    await button(close).waitFor({ state: 'hidden' });
  }

  await pageButton(page, '充值').click();
  await rechargeSheetTitle(page).waitFor();
  await seenOver('recharge', home);
  await page.getByRole('button', { name: '关闭充值' }).click({ position: { x: 10, y: 10 } });
  await rechargeSheetTitle(page).waitFor({ state: 'hidden' });

  const race = await suite.startRaceFromPage(page);
  await page.getByText('匹配中', { exact: true }).waitFor();
  await seen('race-matching');
  await page.getByRole('button', { name: '退出比赛' }).click();
  await button('返回').waitFor();
  await seen('race-quit');
  await button('返回').click();
  await button('返回').waitFor({ state: 'hidden' });

  await judgementButton(page, '对').waitFor({ timeout: (RACE.startIn + 4) * 1000 });
  const safe = await safeJudgement(page, race, 0);
  await seen('race-question');
  await judgementButton(page, otherJudgement(safe)).click();

  // If the hazard left no figure standing the race ends at once, and there is nothing to watch.
  const prompt = page.getByText('是否继续观看队友比赛', { exact: true });
  await prompt.or(resultImage(page, 'fail')).waitFor({ timeout: (RACE.seconds + 8) * 1000 });
  if (await prompt.isVisible()) {
    // The prompt stays until it is answered while the race goes on beneath it: audit it over a
    // question's buttons (the first one's or, once that has ended, the next one's), as a player
    // who does not answer it at once sees it.
    await judgementButton(page, '对').waitFor({ timeout: (RACE.seconds + 8) * 1000 });
    await seen('race-watch');
    await button('观战').click();
    await prompt.waitFor({ state: 'hidden' });
  }
  await resultImage(page, 'fail').waitFor({ timeout: (RACE.seconds + 6) * RACE.questions * 1000 });
  await seen('race-result');
  await button('退出').click();
  await page.getByRole('button', { name: '退出比赛' }).waitFor({ state: 'hidden' });
}

/** What a tablet shows of the app beyond the login: the web home, and a race from its start to its result. */
async function visitOnTablet(page: Page, tablet: Phone, suite: Suite, findings: Finding[]): Promise<void> {
  const seen = async (screen: Screen) => {
    await settle(page);
    await shootScreen(page, screen, tablet.width);
    // Wider than a phone the stage keeps a phone's proportions between bars of its own.
    const stage = screen.startsWith('race-') ? '[data-testid="race-stage"], [data-testid="race-letterbox"]' : undefined;
    findings.push(...(await auditScreen(page, screen, tablet.width, stage)));
  };
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await openApp(page, suite.url);
  await consentTitle(page).waitFor();
  await acceptConsent(page);
  await loginPanel(page).phone.waitFor();
  const reply = await logIn(page, DEMO);
  assert.equal(reply.code, 0, `login refused: ${reply.info}`);
  await waitForHome(page, suite.url);
  await seen('home');

  const race = await suite.startRaceFromPage(page);
  await page.getByText('匹配中', { exact: true }).waitFor();
  await seen('race-matching');
  await judgementButton(page, '对').waitFor({ timeout: (RACE.startIn + 4) * 1000 });
  const safe = await safeJudgement(page, race, 0);
  await seen('race-question');
  await judgementButton(page, otherJudgement(safe)).click();
  const prompt = page.getByText('是否继续观看队友比赛', { exact: true });
  await prompt.or(resultImage(page, 'fail')).waitFor({ timeout: (RACE.seconds + 8) * 1000 });
  if (await prompt.isVisible()) {
    await button('观战').click();
    await prompt.waitFor({ state: 'hidden' });
  }
  await resultImage(page, 'fail').waitFor({ timeout: (RACE.seconds + 6) * RACE.questions * 1000 });
  await seen('race-result');
  await button('退出').click();
  await page.getByRole('button', { name: '退出比赛' }).waitFor({ state: 'hidden' });
}
