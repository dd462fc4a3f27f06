/**
 * The web home's page as the rest of the app may touch it: its dialogs find the page's handle
 * here by the home's route key (route params must stay plain data), and a payment settled while
 * no sheet is open (a purchase the store replayed, an answer that outlived its process) reloads
 * the open home's page, so it shows what the server recorded. The home registers itself.
 */

/** The web home's handle on its web view. */
export interface WebController {
  /** Reloads the page shown now (not the first address). */
  reload(): void;
  /** The address of the page shown now, or null when the web view can't name it. */
  currentUrl(): Promise<string | null>;
  /** Runs a script in the page; completes when it has been handed over. */
  runJavaScript(script: string): Promise<void>;
}

const controllers = new Map<string, WebController>();

export function registerWebController(homeId: string, controller: WebController): void {
  // A later home replaces an earlier one as the open one: the Map keeps the latest last.
  controllers.delete(homeId);
  controllers.set(homeId, controller);
}

/** Forgets the home's handle when the home closes; a handle registered since is left alone. */
export function unregisterWebController(homeId: string, controller: WebController): void {
  if (controllers.get(homeId) === controller) controllers.delete(homeId);
}

/** The open home's handle, or null while its web view doesn't exist or after the home has closed. */
export function webControllerOf(homeId: string | undefined): WebController | null {
  return homeId === undefined ? null : (controllers.get(homeId) ?? null);
}

/**
 * Reloads the page a home shows now, the one way the app reloads a page; nothing for a home that
 * has gone. Never throws: the page may be gone already, and there is nothing to refresh then.
 */
export function reloadPageOf(controller: WebController | null): void {
  try {
    controller?.reload();
  } catch {
    // nothing to refresh
  }
}

/** Reloads the page of the home opened last; nothing when no home is open. Never rejects. */
export async function reloadHomePage(): Promise<void> {
  reloadPageOf([...controllers.values()].pop() ?? null);
}
