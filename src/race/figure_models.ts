/**
 * Figure models, their actions and frame lists, the digit images and the result animations.
 * Frames are data: a figure's current picture is arithmetic on how far it is through the
 * current pass, never bookkeeping per frame.
 */

export const MODEL = {
  man1: 'man1',
  man2: 'man2',
  man3: 'man3',
  man4: 'man4',
  rock: 'rock',
  elephant: 'elephant',
} as const;
export type Model = (typeof MODEL)[keyof typeof MODEL];

export const ACTION = {
  normal: 'normal',
  run: 'run',
  die: 'die',
} as const;
export type Action = (typeof ACTION)[keyof typeof ACTION];

/** The people models, in the order a random 0..3 picks them. */
export const PEOPLE: readonly Model[] = [MODEL.man1, MODEL.man2, MODEL.man3, MODEL.man4];

// Files 7 to 9 were never drawn: indices 0–5 are the running frames (files 1–6),
// indices 6–11 the fall (files 10–15).
export const man1: readonly string[] = [
  'assets/mods/man1/1.png',
  'assets/mods/man1/2.png',
  'assets/mods/man1/3.png',
  'assets/mods/man1/4.png',
  'assets/mods/man1/5.png',
  'assets/mods/man1/6.png',
  'assets/mods/man1/10.png',
  'assets/mods/man1/11.png',
  'assets/mods/man1/12.png',
  'assets/mods/man1/13.png',
  'assets/mods/man1/14.png',
  'assets/mods/man1/15.png',
];

export const man2: readonly string[] = [
  'assets/mods/man2/1.png',
  'assets/mods/man2/2.png',
  'assets/mods/man2/3.png',
  'assets/mods/man2/4.png',
  'assets/mods/man2/5.png',
  'assets/mods/man2/6.png',
  'assets/mods/man2/10.png',
  'assets/mods/man2/11.png',
  'assets/mods/man2/12.png',
  'assets/mods/man2/13.png',
  'assets/mods/man2/14.png',
  'assets/mods/man2/15.png',
];

export const man3: readonly string[] = [
  'assets/mods/man3/1.png',
  'assets/mods/man3/2.png',
  'assets/mods/man3/3.png',
  'assets/mods/man3/4.png',
  'assets/mods/man3/5.png',
  'assets/mods/man3/6.png',
  'assets/mods/man3/10.png',
  'assets/mods/man3/11.png',
  'assets/mods/man3/12.png',
  'assets/mods/man3/13.png',
  'assets/mods/man3/14.png',
  'assets/mods/man3/15.png',
];

export const man4: readonly string[] = [
  'assets/mods/man4/1.png',
  'assets/mods/man4/2.png',
  'assets/mods/man4/3.png',
  'assets/mods/man4/4.png',
  'assets/mods/man4/5.png',
  'assets/mods/man4/6.png',
  'assets/mods/man4/10.png',
  'assets/mods/man4/11.png',
  'assets/mods/man4/12.png',
  'assets/mods/man4/13.png',
  'assets/mods/man4/14.png',
  'assets/mods/man4/15.png',
];

export const rock: readonly string[] = [
  'assets/mods/rock/1.png',
  'assets/mods/rock/2.png',
  'assets/mods/rock/3.png',
  'assets/mods/rock/4.png',
];

export const elephant: readonly string[] = [
  'assets/mods/elephant/1.png',
  'assets/mods/elephant/2.png',
  'assets/mods/elephant/3.png',
  'assets/mods/elephant/4.png',
];

/** Red digits 0–9, then the blank image at index 10. */
export const RED_DIGITS: readonly string[] = [
  'assets/imgs/num/r0.png',
  'assets/imgs/num/r1.png',
  'assets/imgs/num/r2.png',
  'assets/imgs/num/r3.png',
  'assets/imgs/num/r4.png',
  'assets/imgs/num/r5.png',
  'assets/imgs/num/r6.png',
  'assets/imgs/num/r7.png',
  'assets/imgs/num/r8.png',
  'assets/imgs/num/r9.png',
  'assets/imgs/empty.png',
];

/** Green digits 0–9, then the blank image at index 10. */
export const GREEN_DIGITS: readonly string[] = [
  'assets/imgs/num/g0.png',
  'assets/imgs/num/g1.png',
  'assets/imgs/num/g2.png',
  'assets/imgs/num/g3.png',
  'assets/imgs/num/g4.png',
  'assets/imgs/num/g5.png',
  'assets/imgs/num/g6.png',
  'assets/imgs/num/g7.png',
  'assets/imgs/num/g8.png',
  'assets/imgs/num/g9.png',
  'assets/imgs/empty.png',
];

/** Result animations: 0 victory, 1 failure. */
export const RESULT_GIFS: readonly string[] = ['assets/imgs/victory.gif', 'assets/imgs/fail.gif'];

const FRAMES: Record<Model, readonly string[]> = { man1, man2, man3, man4, rock, elephant };

export function framesOf(model: Model): readonly string[] {
  return FRAMES[model];
}

/** The model's frames composed side by side, in frame-list order. */
export function sheetOf(model: Model): string {
  return `assets/mods/${model}/sheet.png`;
}

/** Where an action's pass starts in the frame list and how many frames it sweeps. */
function sweep(action: Action, frames: number): { from: number; span: number } {
  switch (action) {
    case ACTION.run:
      return { from: 0, span: 5 };
    case ACTION.die:
      return { from: 6, span: frames - 6 };
    case ACTION.normal:
      return { from: 0, span: frames };
  }
}

/**
 * The frame to show at `progress` (0..1) through the current pass: normal sweeps every frame,
 * run 0 → 5 (index 5 only at the very end of a pass), die 6 → frames.
 */
export function frameIndex(action: Action, frames: number, progress: number): number {
  const { from, span } = sweep(action, frames);
  const i = Math.floor(from + span * progress);
  return ((i % frames) + frames) % frames;
}

/** Length of one pass: frameMs × frames, three times that for the fall. */
export function periodMs(action: Action, frameMs: number, frames: number): number {
  const base = frameMs * frames;
  return action === ACTION.die ? 3 * base : base;
}

export type FrameStep = { start: number; frame: number };

/**
 * `frameIndex` over one pass as a step function: each step starts at `start` (0..1, the first
 * at 0) and holds `frame` until the next. Animated interpolations and CSS keyframes are built
 * from it, so every platform shows exactly the frames `frameIndex` picks.
 */
export function frameSteps(action: Action, frames: number): FrameStep[] {
  const { from, span } = sweep(action, frames);
  const starts = [0];
  if (span !== 0) {
    const lo = Math.min(from, from + span);
    const hi = Math.max(from, from + span);
    const cuts: number[] = [];
    for (let m = Math.floor(lo) + 1; m < hi; m++) cuts.push((m - from) / span);
    cuts.sort((a, b) => a - b);
    starts.push(...cuts);
  }
  const steps: FrameStep[] = [];
  starts.forEach((start, j) => {
    const end = j + 1 < starts.length ? starts[j + 1] : 1;
    const frame = frameIndex(action, frames, (start + end) / 2);
    if (steps.length === 0 || steps[steps.length - 1].frame !== frame) steps.push({ start, frame });
  });
  return steps;
}
