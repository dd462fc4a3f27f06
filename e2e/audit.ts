/**
 * Audits of a screen as a player meets it, for the browser flows: axe-core on the app's own
 * document (the service's page in the iframe is the service's business), a layout check of the
 * visible controls, screenshots at three phone widths and a tablet's two orientations, and one page that shows every screen
 * side by side. Findings carry stable names (role, accessible name, test id; never generated
 * class names), so a list of known ones survives unrelated style changes.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './browser';

/** Small, common and large phones, portrait, in CSS pixels. */
export const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/**
 * A tablet, both ways up: Android draws apps in either orientation on large screens whatever they
 * ask for (from targetSdk 36), so the screens a player can reach there are audited at both.
 */
export const TABLETS = [
  { width: 1024, height: 1366 },
  { width: 1366, height: 1024 },
] as const;

export type Phone = (typeof PHONES)[number] | (typeof TABLETS)[number];

/** Every screen size a column of the side-by-side page shows. */
const SIZES = [...PHONES, ...TABLETS];

export type Check = 'axe' | 'layout';

export type Finding = {
  screen: string;
  width: number;
  check: Check;
  /** the axe rule id, or one of the layout rules: overlap, cut-off, no-name, small-target */
  rule: string;
  /** the element: role, "accessible name", [test id]; two of them for an overlap */
  target: string;
  /** axe's impact; for the layout rules what a player suffers */
  impact: string;
  /** measurements or axe's summary, for the report only (they may change with any style) */
  detail: string;
};

/** The smallest touch area a control may have, in CSS pixels. */
export const MIN_TOUCH = 44;

const AXE_SOURCE = fs.readFileSync(path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

type PageFinding = Omit<Finding, 'screen' | 'width'>;

/**
 * Runs in the page. One function, so the element naming used by both checks exists once there.
 * Controls are what a finger or a screen reader acts on; one covered at every sample point (under a
 * veil, behind a dialog) is not on the screen the player sees and is skipped.
 */
async function auditInPage(
  minTouch: number,
  phone: { width: number; height: number },
  stage: string | null,
): Promise<PageFinding[]> {
  const w = window as unknown as {
    axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> };
  };
  type AxeViolation = {
    id: string;
    impact: string | null;
    help: string;
    nodes: { element?: Element; failureSummary?: string }[];
  };

  const clip = (s: string, n: number) => {
    const t = s.replace(/\s+/g, ' ').trim();
    return t.length > n ? `${t.slice(0, n)}…` : t;
  };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label && label.trim()) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
      if (text) return text;
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.labels && el.labels.length > 0)
        return Array.from(el.labels, (l) => l.textContent ?? '')
          .join(' ')
          .trim();
      return (el.getAttribute('placeholder') ?? el.getAttribute('title') ?? '').trim();
    }
    const alt = Array.from(el.querySelectorAll('img[alt]'), (i) => i.getAttribute('alt') ?? '').join(' ');
    return (
      ((el as HTMLElement).innerText ?? el.textContent ?? '').trim() || el.getAttribute('title')?.trim() || alt.trim()
    );
  };
  const roleOf = (el: Element): string => {
    const role = el.getAttribute('role');
    if (role) return role;
    const tag = el.tagName.toLowerCase();
    if ((tag === 'div' || tag === 'span') && el.children.length === 0 && (el.textContent ?? '').trim()) return 'text';
    return tag;
  };
  const describe = (el: Element): string => {
    const role = roleOf(el);
    const name = clip(nameOf(el), 28);
    const id = el.getAttribute('data-testid');
    let out = role + (name ? ` "${name}"` : '') + (id ? ` [${id}]` : '');
    if (!name && !id) {
      // A nameless element is named by the closest ancestor that has a name or a test id.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const aid = a.getAttribute('data-testid');
        const alabel = a.getAttribute('aria-label');
        if (aid || alabel) {
          out += ` in ${roleOf(a)}${alabel ? ` "${clip(alabel, 28)}"` : ''}${aid ? ` [${aid}]` : ''}`;
          break;
        }
      }
    }
    return out;
  };

  const findings: PageFinding[] = [];

  const { violations } = await w.axe.run(
    { include: [document], exclude: [['iframe']] },
    { iframes: false, elementRef: true, resultTypes: ['violations'] },
  );
  for (const v of violations) {
    for (const node of v.nodes) {
      findings.push({
        check: 'axe',
        rule: v.id,
        impact: v.impact ?? 'minor',
        target: node.element ? describe(node.element) : '(unknown element)',
        detail: clip(`${v.help}. ${node.failureSummary ?? ''}`, 240),
      });
    }
  }

  const CONTROLS =
    '[role=button],[role=link],[role=checkbox],[role=radio],[role=switch],[role=tab],[role=menuitem],[role=textbox],[role=combobox],[role=slider],' +
    'a[href],button,input:not([type=hidden]),select,textarea,[tabindex]:not([tabindex="-1"])';
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  type Control = { el: Element; r: DOMRect; label: string };
  const controls: Control[] = [];
  for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
    if (el.closest('[aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const samples: [number, number][] = [
      [0.5, 0.5],
      [0.2, 0.2],
      [0.8, 0.2],
      [0.2, 0.8],
      [0.8, 0.8],
    ];
    let inView = 0;
    let hit = false;
    for (const [fx, fy] of samples) {
      const x = r.left + fx * r.width;
      const y = r.top + fy * r.height;
      if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
      inView++;
      const top = document.elementFromPoint(x, y);
      if (top && (top === el || el.contains(top))) hit = true;
    }
    // Wholly outside the viewport: it can't be covered, and it is cut off.
    if (inView > 0 && !hit) continue;
    controls.push({ el, r, label: describe(el) });
  }

  const px = (n: number) => Math.round(n);
  for (const c of controls) {
    const { r } = c;
    if (!nameOf(c.el)) {
      const attrs = Array.from(c.el.attributes, (a) =>
        a.name === 'class' || a.name === 'style' ? '' : ` ${a.name}="${clip(a.value, 40)}"`,
      ).join('');
      const inside = Array.from(c.el.querySelectorAll('*'), (e) => e.tagName.toLowerCase())
        .filter((t) => t !== 'div')
        .slice(0, 3);
      findings.push({
        check: 'layout',
        rule: 'no-name',
        impact: 'serious',
        target: c.label,
        detail: `a screen reader announces nothing useful: <${c.el.tagName.toLowerCase()}${attrs}>${inside.length ? ` holding ${inside.join(', ')}` : ''}`,
      });
    }
    // A link inside a sentence is sized by the line it sits on; touch-size rules exempt it.
    const inSentence =
      getComputedStyle(c.el).display === 'inline' &&
      (c.el.parentElement?.textContent ?? '').trim().length > (c.el.textContent ?? '').trim().length;
    if (!inSentence && (r.width < minTouch - 0.5 || r.height < minTouch - 0.5)) {
      findings.push({
        check: 'layout',
        rule: 'small-target',
        impact: 'serious',
        target: c.label,
        detail: `${px(r.width)}×${px(r.height)} px`,
      });
    }
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      findings.push({
        check: 'layout',
        rule: 'cut-off',
        impact: 'serious',
        target: c.label,
        detail: `at ${px(r.left)},${px(r.top)} to ${px(r.right)},${px(r.bottom)} in ${vw}×${vh}`,
      });
    }
  }
  // Content wider or taller than the screen makes a phone's browser widen the page and zoom out:
  // everything then stands smaller and off where it was laid out, and the page's background shows.
  const page = [
    window.innerWidth,
    window.innerHeight,
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ];
  if (page[0] !== phone.width || page[1] !== phone.height || page[2] > phone.width || page[3] > phone.height) {
    findings.push({
      check: 'layout',
      rule: 'page-size',
      impact: 'serious',
      target: 'document',
      detail: `page ${page[0]}×${page[1]}, content ${page[2]}×${page[3]} on a ${phone.width}×${phone.height} screen`,
    });
  }
  if (stage) {
    // A stage that fills the screen shows itself at every edge and corner, nothing of the page behind.
    // Whole pixels: the hit test rounds, and a point on the far edge would fall off the page.
    const edge = [0, Math.floor(vw / 2), vw - 1];
    const rows = [0, Math.floor(vh / 2), vh - 1];
    const bare = edge
      .flatMap((x) => rows.map((y) => [x, y] as const))
      .filter(([x, y]) => !document.elementFromPoint(x, y)?.closest(stage));
    if (bare.length > 0) {
      findings.push({
        check: 'layout',
        rule: 'page-background',
        impact: 'serious',
        target: stage,
        detail: `not under the stage at ${bare.map(([x, y]) => `${px(x)},${px(y)}`).join(' ')}`,
      });
    }
  }

  const contains = (a: DOMRect, b: DOMRect) =>
    a.left <= b.left + 0.5 && a.top <= b.top + 0.5 && a.right >= b.right - 0.5 && a.bottom >= b.bottom - 0.5;
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // A control lying wholly on a larger one is a backdrop pattern (a dialog on its veil).
      if (contains(a.r, b.r) || contains(b.r, a.r)) continue;
      const ow = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const oh = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (ow > 1 && oh > 1) {
        const pair = [a.label, b.label].sort();
        findings.push({
          check: 'layout',
          rule: 'overlap',
          impact: 'serious',
          target: `${pair[0]} × ${pair[1]}`,
          detail: `${px(ow)}×${px(oh)} px shared`,
        });
      }
    }
  }
  return findings;
}

/**
 * axe-core and the layout check on the app's document as it is now. `stage`, a selector, names a
 * screen's own element that must fill the screen (the race's), with nothing of the page around it.
 */
export async function auditScreen(page: Page, screen: string, width: number, stage?: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // tsx keeps function names with a `__name` helper that exists only in node; the page gets a
  // stand-in, or the serialised function throws there.
  const phone = SIZES.find((p) => p.width === width) ?? page.viewportSize();
  const args = [MIN_TOUCH, phone, stage ?? null].map((a) => JSON.stringify(a)).join(', ');
  const script = `(() => { const __name = (f) => f; return (${auditInPage.toString()})(${args}); })()`;
  const found = (await page.evaluate(script)) as PageFinding[];
  return found.map((f) => ({ screen, width, ...f }));
}

/** One control or picture of the document: what it is, where it stands, and whether it is the screen's beneath a dialog. */
export type Placed = { what: string; at: string; beneath: boolean };

/**
 * Every control and picture that has a box, covered or not, with its place. Taken of a screen
 * (`beneath`, which marks its parts) and again once a dialog is over it (`over`), it shows what
 * the dialog changed on the screen beneath.
 */
export async function placedParts(page: Page, as: 'beneath' | 'over'): Promise<Placed[]> {
  return page.evaluate((as) => {
    const MARK = 'data-audit-beneath';
    const out: { what: string; at: string; beneath: boolean }[] = [];
    // Over a dialog, the screen beneath is the largest element that holds every part marked on it
    // before the dialog opened but not the dialog, which is what the middle of the screen shows.
    let screen: Element | null = null;
    if (as === 'over') {
      for (const m of Array.from(document.querySelectorAll(`[${MARK}]`))) {
        if (!screen) screen = m.parentElement;
        while (screen && !screen.contains(m)) screen = screen.parentElement;
      }
      const dialog = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      while (screen?.parentElement && dialog && !screen.parentElement.contains(dialog)) screen = screen.parentElement;
      if (screen && dialog && screen.contains(dialog)) screen = null;
    } else {
      for (const m of Array.from(document.querySelectorAll(`[${MARK}]`))) m.removeAttribute(MARK);
    }
    const sel = '[role=button],[role=link],[role=checkbox],[role=textbox],button,input,img';
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !el.checkVisibility({ opacityProperty: true })) continue;
      const src =
        (el.getAttribute('src') ?? '')
          .split('/')
          .pop()
          ?.replace(/\.[0-9a-f]{32}(?=\.)/, '') ?? '';
      const name = el.getAttribute('aria-label') ?? (el.tagName === 'IMG' ? src : (el.textContent ?? '').trim());
      if (as === 'beneath') el.setAttribute(MARK, '');
      out.push({
        what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.slice(0, 28)}"`,
        at: `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        beneath: as === 'beneath' || (screen !== null && screen.contains(el)),
      });
    }
    return out;
  }, as);
}

/**
 * What a dialog changed beneath itself: a part of the screen under it that moved or went away, or
 * one that appeared there. The screen beneath must look as it did before the dialog opened.
 */
export function changedBeneath(
  before: readonly Placed[],
  under: readonly Placed[],
  screen: string,
  width: number,
): Finding[] {
  const key = (p: Placed) => `${p.what} @ ${p.at}`;
  const was = new Set(before.map(key));
  const now = new Set(under.map(key));
  const finding = (target: string, detail: string): Finding => ({
    screen,
    width,
    check: 'layout',
    rule: 'changed-beneath',
    impact: 'serious',
    target,
    detail,
  });
  return [
    ...before
      .filter((p) => !now.has(key(p)))
      .map((p) => finding(p.what, `was at ${p.at}; moved or gone under the dialog`)),
    ...under
      .filter((p) => p.beneath && !was.has(key(p)))
      .map((p) => finding(p.what, `appeared at ${p.at} on the screen under the dialog`)),
  ];
}

/** Violations grouped by axe's impact (critical, serious, moderate, minor). */
export function byImpact(findings: readonly Finding[]): Record<string, Finding[]> {
  const out: Record<string, Finding[]> = {};
  for (const f of findings) (out[f.impact] ??= []).push(f);
  return out;
}

export function screenshotName(screen: string, width: number): string {
  return `screens-${screen}-${width}.png`;
}

/** A screenshot of what the phone shows now, named after the screen and the width. */
export async function shootScreen(page: Page, screen: string, width: number): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, screenshotName(screen, width)) });
}

/**
 * What a finding must not be, for the flow to pass: axe's critical and serious violations and
 * every layout finding. Moderate and minor axe results go to the report only.
 */
export function isBlocking(f: Finding): boolean {
  return f.check === 'layout' || f.impact === 'critical' || f.impact === 'serious';
}

export type KnownFinding = {
  screen: string;
  check: Check;
  rule: string;
  target: string;
  widths: readonly number[];
  reason: string;
};

const keyOf = (f: { screen: string; check: Check; rule: string; target: string }, width: number) =>
  `${f.screen} | ${f.check} | ${f.rule} | ${f.target} | ${width}`;

/**
 * Compares what the screens show against the list of known findings: both a finding the list
 * lacks and a listed finding that no longer occurs are reported, so the list can only shrink.
 */
export function compareWithKnown(
  found: readonly Finding[],
  known: readonly KnownFinding[],
): { unexpected: string[]; gone: string[] } {
  const seen = new Set(found.filter(isBlocking).map((f) => keyOf(f, f.width)));
  const listed = new Set(known.flatMap((k) => k.widths.map((w) => keyOf(k, w))));
  return {
    unexpected: [...seen].filter((k) => !listed.has(k)).sort(),
    gone: [...listed].filter((k) => !seen.has(k)).sort(),
  };
}

/** The blocking findings folded over widths, in the shape of the known list, to review or paste. */
export function asKnownList(found: readonly Finding[], reasonOf: (f: Finding) => string): KnownFinding[] {
  const map = new Map<string, KnownFinding & { widths: number[] }>();
  for (const f of found.filter(isBlocking)) {
    const k = keyOf(f, 0);
    const entry = map.get(k) ?? {
      screen: f.screen,
      check: f.check,
      rule: f.rule,
      target: f.target,
      widths: [],
      reason: reasonOf(f),
    };
    if (!entry.widths.includes(f.width)) entry.widths.push(f.width);
    map.set(k, entry);
  }
  return [...map.values()];
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * One page with every screen at every width side by side, each over its findings, written to
 * the artifacts folder next to the screenshots it shows.
 */
export function writeSideBySide(
  file: string,
  screens: readonly string[],
  findings: readonly Finding[],
  known: readonly KnownFinding[],
): void {
  const listed = new Set(known.flatMap((k) => k.widths.map((w) => keyOf(k, w))));
  const rows = screens
    .map((screen) => {
      const cells = SIZES.map(({ width }) => {
        const own = findings.filter((f) => f.screen === screen && f.width === width);
        const items = own
          .map((f) => {
            const state = !isBlocking(f) ? 'info' : listed.has(keyOf(f, width)) ? 'known' : 'new';
            return `<li class="${state}" title="${escapeHtml(f.detail)}"><b>${escapeHtml(f.rule)}</b> ${escapeHtml(f.impact)} · ${escapeHtml(f.target)}</li>`;
          })
          .join('');
        const img = screenshotName(screen, width);
        const shot = fs.existsSync(path.join(ARTIFACTS, img))
          ? `<img src="${img}" width="${width}" alt="${escapeHtml(screen)} at ${width}">`
          : '<p>(not reached)</p>';
        return `<td><div class="w">${width} px</div>${shot}<ul>${items}</ul></td>`;
      }).join('');
      return `<tr><th>${escapeHtml(screen)}</th>${cells}</tr>`;
    })
    .join('\n');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Screens at ${SIZES.map((p) => p.width).join(', ')} px</title>
<style>body{font:13px system-ui,sans-serif;margin:16px;background:#f3f3f3}table{border-collapse:collapse}td,th{vertical-align:top;padding:8px;border-bottom:1px solid #ccc;text-align:left}
th{position:sticky;left:0;background:#f3f3f3}img{display:block;border:1px solid #999;background:#fff}ul{margin:6px 0 0;padding-left:16px;max-width:430px}td img{max-width:430px;height:auto}
li.new{color:#b00020;font-weight:600}li.known{color:#8a5a00}li.info{color:#666}.w{color:#666;margin-bottom:4px}</style></head><body>
<h1>Every screen at ${SIZES.map((p) => `${p.width}×${p.height}`).join(', ')}</h1>
<p>Findings under each screenshot: <span style="color:#b00020">new</span>, <span style="color:#8a5a00">known (tolerated)</span>, <span style="color:#666">moderate or minor axe results (not checked)</span>. Hover a finding for its measurements.</p>
<table>${rows}</table></body></html>`;
  fs.writeFileSync(file, html);
}
