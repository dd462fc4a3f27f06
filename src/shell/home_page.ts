/**
 * The web home's page as the rest of the app may touch it without a screen of its own: a payment
 * settled while no sheet is open (a purchase the store replayed, an answer that outlived its
 * process) reloads it, so the page shows what the server recorded. The home registers itself.
 */
type HomePage = { reload(): Promise<void> };

let openHome: HomePage | null = null;

/** The open home, or null when it has closed; a later registration replaces an earlier one. */
export function setOpenHomePage(home: HomePage | null): void {
  openHome = home;
}

/** Reloads the open home's page; nothing when no home is open. Never rejects. */
export async function reloadHomePage(): Promise<void> {
  try {
    await openHome?.reload();
  } catch {
    // the page may be gone already; there is nothing to refresh then
  }
}
