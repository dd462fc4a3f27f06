/** Haptics that only remember what was played, in order. */
import type { Haptic, Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  readonly played: Haptic[] = [];

  play(haptic: Haptic): void {
    this.played.push(haptic);
  }

  clear(): void {
    this.played.length = 0;
  }
}
