import * as ScreenOrientation from 'expo-screen-orientation';

/** Upright and upside-down portrait only. Sent, not awaited. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
