/**
 * A payment SDK loaded on first use. Without its native module (Expo Go, a build without it) the
 * load throws: that is logged once, and the SDK counts as not installed from then on.
 */
import { describeError } from './failure';
import { log } from './log';

export function lazySdk<T>(name: string, load: () => T | null): () => T | null {
  let lib: T | null | undefined;
  return () => {
    if (lib === undefined) {
      try {
        lib = load();
      } catch (e) {
        log(`${name} sdk not installed: ${describeError(e)}`);
        lib = null;
      }
    }
    return lib;
  };
}
