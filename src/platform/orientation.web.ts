/** Browsers only honour orientation locks in full-screen mode; the layout is portrait anyway. */
export function lockPortrait(): void {}

// The app imports the phone module; the compiler holds this twin to its types.
lockPortrait satisfies (typeof import('./orientation'))['lockPortrait'];
