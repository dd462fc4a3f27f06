/** A page can't close its own tab; the screen stays. */
export function exitApp(): boolean {
  return false;
}
