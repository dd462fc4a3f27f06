import { existsSync } from 'fs';
import path from 'path';

import {
  ACTION,
  MODEL,
  elephant,
  frameIndex,
  frameSteps,
  framesOf,
  RESULT_GIFS,
  GREEN_DIGITS,
  man1,
  man4,
  periodMs,
  RED_DIGITS,
  rock,
  sheetOf,
  type Action,
} from './figure_models';
import { raceImages } from './race_images';

const PEOPLE_FILES = [1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15];

describe('frame lists', () => {
  it.each(Object.values(MODEL))('%s names the pictures its bundled sheet is made of', (model) => {
    const frames = framesOf(model);
    const expected =
      model === MODEL.rock || model === MODEL.elephant
        ? [1, 2, 3, 4].map((n) => `assets/mods/${model}/${n}.png`)
        : PEOPLE_FILES.map((n) => `assets/mods/${model}/${n}.png`);
    expect(frames).toEqual(expected);
    expect(frames.filter((p) => !existsSync(path.join(__dirname, '../..', p)))).toEqual([]);
    expect(raceImages[sheetOf(model)]).toBeDefined();
  });

  it('exports each list under its model name, and the digits with the blank last', () => {
    expect([man1[0], man1[6], man4[11], rock[3], elephant[0]]).toEqual([
      'assets/mods/man1/1.png',
      'assets/mods/man1/10.png',
      'assets/mods/man4/15.png',
      'assets/mods/rock/4.png',
      'assets/mods/elephant/1.png',
    ]);
    expect(RED_DIGITS).toHaveLength(11);
    expect(GREEN_DIGITS).toHaveLength(11);
    expect([RED_DIGITS[0], RED_DIGITS[9], GREEN_DIGITS[3], RED_DIGITS[10], GREEN_DIGITS[10]]).toEqual([
      'assets/imgs/num/r0.png',
      'assets/imgs/num/r9.png',
      'assets/imgs/num/g3.png',
      'assets/imgs/empty.png',
      'assets/imgs/empty.png',
    ]);
    expect(RESULT_GIFS).toEqual(['assets/imgs/victory.gif', 'assets/imgs/fail.gif']);
    for (const p of [...RED_DIGITS, ...GREEN_DIGITS, ...RESULT_GIFS]) expect(raceImages[p]).toBeDefined();
  });
});

describe('frame arithmetic', () => {
  // Each row: an action over a number of frames, and the frame shown at each point of its pass.
  const SHOWN: [Action, number, [progress: number, frame: number][]][] = [
    [
      ACTION.normal,
      12,
      [
        [0, 0],
        [0.5, 6],
        [0.999, 11],
      ],
    ],
    [ACTION.normal, 4, [[0.26, 1]]],
    [
      ACTION.run,
      12,
      [
        [0, 0],
        [0.79, 3],
        [0.999, 4],
        [1, 5],
      ],
    ],
    [
      ACTION.die,
      12,
      [
        [0, 6],
        [0.5, 9],
        [0.999, 11],
        [1, 0],
      ],
    ],
    // the hazards never fall, but the arithmetic still lands on a frame
    [ACTION.die, 4, [[0.25, 1]]],
  ];
  it.each(SHOWN.flatMap(([action, frames, points]) => points.map(([p, i]) => [action, frames, p, i] as const)))(
    '%s over %d frames at %d shows %d',
    (action, frames, p, i) => {
      expect(frameIndex(action, frames, p)).toBe(i);
    },
  );

  it.each<[Action, number, number, number]>([
    [ACTION.run, 27, 12, 324],
    [ACTION.normal, 27, 12, 324],
    [ACTION.die, 27, 12, 972],
    [ACTION.normal, 150, 4, 600],
  ])('a %s pass at %d ms over %d frames lasts %d ms', (action, ms, frames, period) => {
    expect(periodMs(action, ms, frames)).toBe(period);
  });

  it.each<[Action, number, number[]]>([
    [ACTION.normal, 12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [ACTION.run, 12, [0, 1, 2, 3, 4]],
    [ACTION.die, 12, [6, 7, 8, 9, 10, 11]],
    [ACTION.normal, 4, [0, 1, 2, 3]],
  ])('the steps of %s over %d frames agree with frameIndex everywhere', (action, frames, shown) => {
    const steps = frameSteps(action, frames);
    expect(steps.map((s) => s.frame)).toEqual(shown);
    expect(steps[0].start).toBe(0);
    for (let k = 0; k < 1000; k++) {
      const p = k / 1000;
      const step = [...steps].reverse().find((s) => s.start <= p + 1e-12)!;
      expect([p, step.frame]).toEqual([p, frameIndex(action, frames, p)]);
    }
  });
});
