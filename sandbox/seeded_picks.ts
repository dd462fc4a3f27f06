/** Picks from a seeded stream, so that races and bots can be replayed from their seed. */
import type { Rand } from '../src/test_support/seeded_random';

export type { Rand };

export function randomInt(rand: Rand, lo: number, hiExclusive: number): number {
  return lo + Math.floor(rand() * (hiExclusive - lo));
}

export function shuffled<T>(rand: Rand, items: readonly T[]): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
