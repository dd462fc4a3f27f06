/**
 * Counting React commits in fake time, for the benchmarks that run under jest. React's
 * <Profiler> reports each commit of the tree below it; jest's fake clock stamps them.
 */
import { act } from '@testing-library/react-native';
import { Profiler, useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { MODEL, PEOPLE, framesOf, sheetOf } from '../src/race/figure_models';
import { raceImage } from '../src/race/race_images';

/** The frame a browser or phone draws at 60 Hz, ms. */
export const FRAME_MS = 16;

export class CommitLog {
  /** fake time of every commit */
  readonly at: number[] = [];

  readonly onRender = (): void => {
    this.at.push(Date.now());
  };

  count(from = -Infinity, to = Infinity): number {
    let n = 0;
    for (const t of this.at) if (t >= from && t < to) n++;
    return n;
  }

  clear(): void {
    this.at.length = 0;
  }
}

export function Counted({ log, children }: { log: CommitLog; children: ReactNode }) {
  return (
    <Profiler id="bench" onRender={log.onRender}>
      {children}
    </Profiler>
  );
}

type FakeClock = { next(): number };

/** jest's modern fake timers are @sinonjs/fake-timers, which hangs its clock on the faked functions. */
function fakeClock(): FakeClock | null {
  return (globalThis.setTimeout as unknown as { clock?: FakeClock }).clock ?? null;
}

/**
 * Runs fake time `ms` on, one timer callback per step. In the app every timer callback is a task
 * of its own and React commits what it scheduled before the next one; one long advance inside a
 * single act() would instead batch a whole stretch of updates into one commit and hide exactly
 * what is being counted. (jest's own advanceTimersToNextTimer fires every timer due at that
 * millisecond at once, which batches them too, so the clock is stepped directly.)
 */
export async function runFor(ms: number): Promise<number> {
  const clock = fakeClock();
  if (!clock) throw new Error('runFor needs jest.useFakeTimers()');
  let done = false;
  setTimeout(() => {
    done = true;
  }, ms);
  let steps = 0;
  while (!done) {
    await act(async () => {
      clock.next();
    });
    steps++;
  }
  return steps;
}

/**
 * The board a first attempt would write: every figure keeps its frame in React state and sets it
 * every 16 ms, so each figure renders (and commits) every frame.
 */
function NaiveFigure({ index, width }: { index: number; width: number }) {
  const model = PEOPLE[index % PEOPLE.length] ?? MODEL.man1;
  const frames = framesOf(model).length;
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setFrame((f) => (f + 1) % frames), FRAME_MS);
    return () => clearInterval(t);
  }, [frames]);
  const height = 1.4 * width;
  const col = index % 6;
  const row = Math.floor(index / 6);
  return (
    <View
      style={[styles.figure, { width, height, transform: [{ translateX: col * width }, { translateY: row * 30 }] }]}
    >
      <Image
        source={raceImage(sheetOf(model))}
        style={{ width: width * frames, height, transform: [{ translateX: -frame * width }] }}
      />
    </View>
  );
}

export function NaiveBoard({ count, width }: { count: number; width: number }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {Array.from({ length: count }, (_, i) => (
        <NaiveFigure key={i} index={i} width={width} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
