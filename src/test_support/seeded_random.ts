/**
 * A seeded stream of numbers in [0, 1): the sandbox draws its codes, races and bots from it, the
 * asset script its pictures, and benchmarks and soak tests their races, so a run can be replayed.
 * Plain TypeScript with no imports, so the app's tests, the sandbox, the scripts and the benchmarks
 * all load it the same way. Nothing that guards access may come from it: it is predictable by design.
 */
export type Rand = () => number;

/** mulberry32: small, fast and good enough to pick questions, bot names and picture details. */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
