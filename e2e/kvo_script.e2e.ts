/**
 * The phone's "kvo" script in a real page: run at document start and again after the load, as
 * the web view runs it, or only after the load, as on Android when the early run misses the new
 * document. The native bridge is a stand-in that records what reaches it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { channelMessageOf, KVO_SCRIPT } from '../src/home/kvo_channel_script';

import { launchBrowser } from './browser';

/** The service's page as far as the channel goes: it posts while it loads, and on a tap. */
const PAGE = `<!doctype html><html><body>
<button id="send" onclick="window.kvo.postMessage('race#begin#{&quot;raceId&quot;:7}')">send</button>
<script>
  window.seenWhileLoading = typeof window.kvo;
  if (window.kvo) window.kvo.postMessage('loaded#1');
</script>
</body></html>`;

const BRIDGE =
  'window.posted = []; window.ReactNativeWebView = { postMessage: function (t) { window.posted.push(t); } };';

describe('the kvo script in chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => browser?.close());

  /** A page whose every navigation loads `html` as a new document, as the web view loads the service's pages. */
  async function pageServing(html: string): Promise<Page> {
    const page = await browser.newPage();
    await page.route('https://service.example/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.addInitScript(BRIDGE);
    return page;
  }

  async function open(runs: { atStart: boolean }): Promise<Page> {
    const page = await pageServing(PAGE);
    if (runs.atStart) await page.addInitScript(KVO_SCRIPT);
    await page.goto(HOME);
    // What injectedJavaScript does once the document has loaded.
    assert.equal(await page.evaluate(KVO_SCRIPT), true);
    return page;
  }

  const HOME = 'https://service.example/web?token=T';

  /** The texts the page posted; each must name the document's address as it loaded. */
  async function posted(page: Page): Promise<string[]> {
    const raw = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
    const messages = raw.map(channelMessageOf);
    assert.deepEqual(
      messages.map((m) => m.documentUrl),
      messages.map(() => HOME),
    );
    return messages.map((m) => m.text);
  }

  it('defined before the page runs, the later run keeps that same channel, and the exact text is posted', async () => {
    const page = await open({ atStart: true });
    assert.equal(
      await page.evaluate(() => (window as unknown as { seenWhileLoading: string }).seenWhileLoading),
      'object',
    );
    await page.evaluate(
      () => ((window as unknown as { first: unknown }).first = (window as unknown as { kvo: unknown }).kvo),
    );
    await page.evaluate(KVO_SCRIPT);
    assert.equal(
      await page.evaluate(
        () =>
          (window as unknown as { first: unknown; kvo: unknown }).first === (window as unknown as { kvo: unknown }).kvo,
      ),
      true,
    );
    await page.click('#send');
    // A renewal rewrites the page's address; the channel still names the address it loaded at.
    await page.evaluate(() => history.replaceState(null, '', '/web?token=T2'));
    // As text, so the page gets the calls exactly as written here (no helpers of the test's compiler).
    await page.evaluate(`window.kvo.postMessage(42);
      window.kvo.postMessage('提示#余额 ✓ 😀');
      window.kvo.postMessage({ toString: function () { throw new Error('no text'); } });`);
    assert.deepEqual(await posted(page), ['loaded#1', 'race#begin#{"raceId":7}', '42', '提示#余额 ✓ 😀']);
    await page.close();
  });

  it('missed at document start, the run after the load still gives the page its channel', async () => {
    const page = await open({ atStart: false });
    assert.equal(
      await page.evaluate(() => (window as unknown as { seenWhileLoading: string }).seenWhileLoading),
      'undefined',
    );
    await page.click('#send');
    assert.deepEqual(await posted(page), ['race#begin#{"raceId":7}']);
    await page.close();
  });

  it('replaces a kvo the page made itself, and its mark stays out of what the page enumerates', async () => {
    const page = await pageServing(
      '<script>window.kvo = { postMessage: function () { window.stub = true; } };</script>',
    );
    await page.goto(HOME);
    await page.evaluate(KVO_SCRIPT);
    await page.evaluate(() =>
      (window as unknown as { kvo: { postMessage(t: string): void } }).kvo.postMessage('user#logout'),
    );
    assert.deepEqual(await posted(page), ['user#logout']);
    assert.deepEqual(await page.evaluate(() => Object.keys((window as unknown as { kvo: object }).kvo)), [
      'postMessage',
    ]);
    await page.close();
  });
});
