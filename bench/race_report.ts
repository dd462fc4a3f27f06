/**
 * A report to look at: every frame interval of one whole short race in Chromium (72 players,
 * CPU 4× slower, as the frame benchmark runs it), with the race's phases marked, drawn as an
 * inline SVG in a self-contained bench/out/report.html; then a screenshot of that page.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { figure, OUT_DIR, round, type Figure } from './figures';
import { intervals, statsOf, type FrameStats, type Recording } from './frames';
import { leaveAfterResult, phoneAtHome, startRace, startRaceService } from './race_service';
import type { WebBuild } from './web_builds';

export const BENCH = 'race-report';
const BOTS = 71;
const CPU_SLOWDOWN = 4;
export const REPORT_HTML = path.join(OUT_DIR, 'report.html');
export const REPORT_PNG = path.join(OUT_DIR, 'report.png');

/** The result overlay's animation (expo-image names its picture by alt on the web). */
const VERDICT = 'img[alt="胜利"], img[alt="失败"], [aria-label="胜利"], [aria-label="失败"]';
const NEXT_STEP_JS = `(() => {
  if (document.querySelector(${JSON.stringify(VERDICT)})) return 'result';
  if (document.querySelector('[aria-label="对"]')) return 'question';
  return false;
})()`;

export type Phase = 'gathering' | 'countdown' | 'question' | 'attack' | 'result';

/**
 * Frame stamps plus the phase the screen shows, watched from the page itself so that the marks
 * sit on the frames they belong to: the result overlay, the answer buttons of a question, the
 * stretch after a question's time-up (the attack and the next lead-in), and before the first
 * question the gathering (until every player's figure is on the board) and the rest of the start
 * countdown. Plain text for the page: see frames.ts.
 */
function watcherJs(players: number): string {
  return `(() => {
    const rec = { stamps: [], longTasks: [], marks: [], on: true };
    window.__benchFrames = rec;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    let phase = '';
    let asked = false;
    let joined = 0;
    let lastCount = -1;
    function count(t) {
      if (t - lastCount < 500) return;
      lastCount = t;
      const names = new Set();
      for (const el of document.querySelectorAll('div')) {
        const s = el.childElementCount === 0 ? (el.textContent || '') : '';
        if (/^B\\d\\d$/.test(s) || s === '星禾玩') names.add(s);
      }
      joined = Math.max(joined, names.size);
    }
    function phaseAt(t) {
      if (document.querySelector(${JSON.stringify(VERDICT)})) return 'result';
      if (document.querySelector('[aria-label="对"]')) { asked = true; return 'question'; }
      if (asked) return 'attack';
      count(t);
      return joined >= ${players} ? 'countdown' : 'gathering';
    }
    function tick(t) {
      rec.stamps.push(t);
      const p = phaseAt(t);
      if (p !== phase) { phase = p; rec.marks.push({ name: p, at: t }); }
      if (rec.on) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`;
}

type Span = { phase: Phase; from: number; to: number; n: number };

function spansOf(rec: Recording, end: number): Span[] {
  const spans: Span[] = [];
  let questions = 0;
  rec.marks.forEach((m, i) => {
    const phase = m.name as Phase;
    if (phase === 'question') questions++;
    spans.push({
      phase,
      from: m.at,
      to: rec.marks[i + 1]?.at ?? end,
      n: phase === 'question' || phase === 'attack' ? questions : 0,
    });
  });
  return spans;
}

const PHASE_FILL: Record<Phase, string> = {
  gathering: '#e3f2fd',
  countdown: '#fff8e1',
  question: '#e8f5e9',
  attack: '#fdecea',
  result: '#f3e5f5',
};
const PHASE_TITLE: Record<Phase, string> = {
  gathering: '入场 gathering',
  countdown: '倒计时 countdown',
  question: '答题 question',
  attack: '攻击 attack',
  result: '结果 result',
};

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function statsIn(rec: Recording, from: number, to: number): FrameStats {
  const stamps = rec.stamps.filter((t) => t >= from && t < to);
  return statsOf(
    intervals(stamps),
    rec.longTasks.filter((l) => l.start >= from && l.start < to),
  );
}

export function reportHtml(rec: Recording, meta: { title: string; subtitle: string }): string {
  const t0 = rec.marks[0]?.at ?? rec.stamps[0] ?? 0;
  const end = rec.stamps[rec.stamps.length - 1] ?? t0;
  const spans = spansOf(rec, end);
  const W = 1100;
  const H = 380;
  const pad = { l: 56, r: 16, t: 34, b: 40 };
  const yMax = 120;
  const x = (t: number) => pad.l + ((t - t0) / Math.max(1, end - t0)) * (W - pad.l - pad.r);
  const y = (ms: number) => pad.t + (1 - Math.min(ms, yMax) / yMax) * (H - pad.t - pad.b);
  const parts: string[] = [];
  for (const s of spans) {
    parts.push(
      `<rect x="${x(s.from).toFixed(1)}" y="${pad.t}" width="${Math.max(0.5, x(s.to) - x(s.from)).toFixed(1)}" height="${H - pad.t - pad.b}" fill="${PHASE_FILL[s.phase]}"/>`,
    );
    const label = s.n ? `${PHASE_TITLE[s.phase].split(' ')[0]} ${s.n}` : PHASE_TITLE[s.phase].split(' ')[0];
    parts.push(
      `<text x="${(x(s.from) + 3).toFixed(1)}" y="${pad.t - 8}" font-size="12" fill="#555">${esc(label)}</text>`,
    );
  }
  for (const ms of [16.7, 33.3, 50, 100]) {
    parts.push(
      `<line x1="${pad.l}" x2="${W - pad.r}" y1="${y(ms).toFixed(1)}" y2="${y(ms).toFixed(1)}" stroke="#999" stroke-dasharray="4 4" stroke-width="0.7"/>`,
    );
    parts.push(
      `<text x="${pad.l - 6}" y="${(y(ms) + 4).toFixed(1)}" font-size="11" text-anchor="end" fill="#555">${ms} ms</text>`,
    );
  }
  const pts: string[] = [];
  for (let i = 1; i < rec.stamps.length; i++)
    pts.push(`${x(rec.stamps[i]).toFixed(1)},${y(rec.stamps[i] - rec.stamps[i - 1]).toFixed(1)}`);
  parts.push(`<polyline fill="none" stroke="#1565c0" stroke-width="1" points="${pts.join(' ')}"/>`);
  for (const l of rec.longTasks) {
    if (l.start < t0) continue;
    parts.push(
      `<rect x="${x(l.start).toFixed(1)}" y="${H - pad.b + 4}" width="${Math.max(1.5, x(l.start + l.duration) - x(l.start)).toFixed(1)}" height="8" fill="#d32f2f"><title>long task ${round(l.duration, 0)} ms</title></rect>`,
    );
  }
  const secs = Math.floor((end - t0) / 1000);
  for (let s = 0; s <= secs; s += 5) {
    parts.push(
      `<text x="${x(t0 + s * 1000).toFixed(1)}" y="${H - 10}" font-size="11" text-anchor="middle" fill="#555">${s} s</text>`,
    );
  }
  parts.push(
    `<line x1="${pad.l}" x2="${pad.l}" y1="${pad.t}" y2="${H - pad.b}" stroke="#333"/><line x1="${pad.l}" x2="${W - pad.r}" y1="${H - pad.b}" y2="${H - pad.b}" stroke="#333"/>`,
  );

  const rows = spans
    .map((s) => {
      const st = statsIn(rec, s.from, s.to);
      const label = s.n ? `${PHASE_TITLE[s.phase]} ${s.n}` : PHASE_TITLE[s.phase];
      return `<tr><td><span class="sw" style="background:${PHASE_FILL[s.phase]}"></span>${esc(label)}</td><td>${round((s.from - t0) / 1000, 1)}–${round((s.to - t0) / 1000, 1)} s</td><td>${st.frames}</td><td>${round(st.fps, 1)}</td><td>${round(st.p95Ms, 1)}</td><td>${round(st.maxMs, 1)}</td><td>${st.longTasks}${st.longTasks ? ` (≤ ${round(st.longestTaskMs, 0)} ms)` : ''}</td></tr>`;
    })
    .join('\n');
  const all = statsIn(rec, t0, end + 1);

  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(meta.title)}</title>
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:24px;color:#222;max-width:${W + 40}px}
h1{font-size:20px;margin:0 0 4px}p{margin:4px 0 12px;color:#555;font-size:13px}
table{border-collapse:collapse;font-size:13px;margin-top:12px}td,th{padding:4px 10px;border-bottom:1px solid #eee;text-align:right}
td:first-child,th:first-child{text-align:left}.sw{display:inline-block;width:12px;height:12px;margin-right:6px;vertical-align:-2px;border:1px solid #ccc}
.key{font-size:12px;color:#555}.key b{display:inline-block;width:14px;height:3px;background:#1565c0;vertical-align:3px}.key i{display:inline-block;width:10px;height:8px;background:#d32f2f}
</style></head><body>
<h1>${esc(meta.title)}</h1>
<p>${esc(meta.subtitle)}</p>
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="frame intervals">
${parts.join('\n')}
</svg>
<div class="key"><b></b> interval between frames (ms, clipped at ${yMax}) &nbsp; <i></i> long task &nbsp; dashed: 16.7 / 33.3 / 50 / 100 ms</div>
<table><tr><th>phase</th><th>time</th><th>frames</th><th>median fps</th><th>p95 ms</th><th>max ms</th><th>long tasks</th></tr>
${rows}
<tr><th>whole race</th><th>${round((end - t0) / 1000, 1)} s</th><th>${all.frames}</th><th>${round(all.fps, 1)}</th><th>${round(all.p95Ms, 1)}</th><th>${round(all.maxMs, 1)}</th><th>${all.longTasks}</th></tr>
</table>
</body></html>
`;
}

export async function raceReport(
  browser: Browser,
  build: WebBuild,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const sandbox = await startRaceService(build.dir, {
    bots: BOTS,
    questions: 2,
    seconds: 5,
    startIn: 20,
    joinEveryMs: 40,
  });
  let rec: Recording;
  try {
    const phone = await phoneAtHome(browser, sandbox.url);
    try {
      const { page, cdp } = phone;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(watcherJs(BOTS + 1));
      await startRace(page);
      const yes = page.getByRole('button', { name: '对', exact: true });
      // Answer each question as it comes, until the result overlay shows.
      for (;;) {
        const step = await page.waitForFunction(NEXT_STEP_JS, undefined, { timeout: 60_000, polling: 250 });
        if ((await step.jsonValue()) === 'result') break;
        await page.waitForTimeout(1500);
        // The question may be over by now; a click must not wait for the next one.
        await yes.click({ timeout: 2000 }).catch(() => undefined);
        await yes.waitFor({ state: 'detached', timeout: 60_000 });
      }
      await page.waitForTimeout(3000);
      rec = (await page.evaluate(
        `(() => { const r = window.__benchFrames; r.on = false; return { stamps: r.stamps, longTasks: r.longTasks, marks: r.marks }; })()`,
      )) as Recording;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await leaveAfterResult(page);
    } finally {
      await phone.context.close().catch(() => undefined);
    }
  } finally {
    await sandbox.close();
  }
  const html = reportHtml(rec, {
    title: '星禾岛 race frames: one whole race in Chromium',
    subtitle: `${BOTS + 1} players, 2 questions of 5 s, CPU ${CPU_SLOWDOWN}× slower (CDP), headless Chromium, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Every frame interval from requestAnimationFrame; phases as the screen showed them.`,
  });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(REPORT_HTML, html);
  const shotPage = await browser.newPage({ viewport: { width: 1180, height: 800 } });
  try {
    await shotPage.goto('file://' + REPORT_HTML);
    await shotPage.screenshot({ path: REPORT_PNG, fullPage: true });
  } finally {
    await shotPage.close();
  }
  const phases = rec.marks.map((m) => m.name);
  const t0 = rec.marks[0]?.at ?? 0;
  const all = statsIn(rec, t0, Infinity);
  log(
    `  phases seen: ${phases.join(' → ')}; report ${path.relative(process.cwd(), REPORT_HTML)}, screenshot ${path.relative(process.cwd(), REPORT_PNG)}`,
  );
  return {
    figures: [
      figure(BENCH, {
        name: 'whole short race, CPU 4× slower: median fps (report.html)',
        value: all.fps,
        unit: 'fps',
        baseline: null,
        baselineName: '—',
        goal: 'shown; see bench/out/report.html',
        note: `phases: ${phases.join(' → ')}`,
      }),
    ],
    details: { phases: rec.marks, longTasks: rec.longTasks.length, frames: rec.stamps.length },
  };
}
