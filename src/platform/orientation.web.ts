/** Browsers only honour orientation locks in full-screen mode; the layout is portrait anyway. */
export function lockPortrait(): void {}
