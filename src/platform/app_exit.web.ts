/** A page can't close its own tab; the screen stays. */
export function exitApp(): boolean {
  return false;
}

// The app imports the phone module; the compiler holds this twin to its types.
exitApp satisfies (typeof import('./app_exit'))['exitApp'];
