/** The web home's handle on its web view, lent to the bridge, the dialogs and the recharge sheet. */
export interface WebController {
  /** Reloads the page shown now (not the first address). */
  reload(): void;
  /** The address of the page shown now, or null when the web view can't name it. */
  currentUrl(): Promise<string | null>;
  /** Runs a script in the page; completes when it has been handed over. */
  runJavaScript(script: string): Promise<void>;
}
