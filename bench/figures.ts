/**
 * What every benchmark hands back: a figure, the baseline it was measured against in the same
 * run, their ratio and the goal it is held to. The machine is shared and noisy, so a figure
 * alone means little; the ratio is what compares across runs.
 */
import fs from 'node:fs';
import path from 'node:path';

export const OUT_DIR = path.join(__dirname, 'out');

export type Figure = {
  /** the benchmark's name, as BENCH_ONLY picks it */
  benchmark: string;
  /** what was measured */
  name: string;
  value: number;
  unit: string;
  /** the same quantity measured on the baseline, or null where the goal is absolute */
  baseline: number | null;
  /** what the baseline was */
  baselineName: string;
  /** value / baseline; null without a baseline or when the baseline is 0 */
  ratio: number | null;
  /** the goal, in words a reader can check against value or ratio */
  goal: string;
  met: boolean | null;
  /** anything a reader needs to read the figure right: a cause, a caveat */
  note?: string;
};

export type FigureInput = Omit<Figure, 'ratio' | 'met' | 'benchmark'> & {
  /** decides `met` from the figure and its ratio; omit for figures shown without a goal */
  check?: (value: number, ratio: number | null) => boolean;
};

export function figure(benchmark: string, f: FigureInput): Figure {
  const { check, ...rest } = f;
  const ratio = f.baseline === null || f.baseline === 0 || !Number.isFinite(f.baseline) ? null : f.value / f.baseline;
  return { benchmark, ...rest, ratio, met: check ? check(f.value, ratio) : null };
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The nearest-rank percentile, p from 0 to 100. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const rank = Math.min(s.length, Math.max(1, Math.ceil((p / 100) * s.length)));
  return s[rank - 1];
}

export function round(n: number, digits = 2): number {
  if (!Number.isFinite(n)) return n;
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** Where a benchmark run by jest leaves its figures for bench/run.ts to collect. */
export function figureFile(benchmark: string): string {
  return path.join(OUT_DIR, `${benchmark}.figures.json`);
}

export function writeFigures(benchmark: string, figures: readonly Figure[], extra: Record<string, unknown> = {}): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(figureFile(benchmark), JSON.stringify({ figures, ...extra }, null, 2));
}

export function readFigures(benchmark: string): { figures: Figure[]; [k: string]: unknown } | null {
  try {
    return JSON.parse(fs.readFileSync(figureFile(benchmark), 'utf8')) as { figures: Figure[] };
  } catch {
    return null;
  }
}

export function formatNumber(n: number | null): string {
  if (n === null) return '—';
  if (!Number.isFinite(n)) return String(n);
  const a = Math.abs(n);
  if (a !== 0 && a < 0.01) return n.toExponential(1);
  if (a >= 1000) return String(Math.round(n));
  return String(round(n, a >= 100 ? 0 : a >= 10 ? 1 : 2));
}

/** Ratios near a goal such as 1.1× need their third digit: 1.104× misses, 1.1× would not say so. */
export function formatRatio(r: number | null): string {
  if (r === null) return '—';
  const a = Math.abs(r);
  return `${a >= 0.1 && a < 10 ? String(Number(r.toPrecision(3))) : formatNumber(r)}×`;
}

export function metText(met: boolean | null): string {
  return met === null ? '—' : met ? 'met' : 'MISSED';
}
