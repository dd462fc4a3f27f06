/**
 * Whether the web view's page may still hand the app a session ("token" and "cftoken"
 * messages). A link in the service's page can bring any address into the web view, and a page
 * of another origin can send the web view back to the service with its own account's token in
 * the address: the service's page there shows that account, and its token messages would plant
 * that account's session in the app. So a session is taken only from a document the web view
 * reached without leaving the service's origin since the app loaded its own address, with its
 * own session. The page's own renewals on the service's origin keep working; once the web view
 * has been elsewhere, sessions from the page count again when the app loads its own address anew,
 * or when the web view is back at exactly that address (it carries the app's own session token,
 * which no page of another origin is given).
 */
import { isServicePage } from './bridge_handler';

export class PageTrail {
  private stayed = true;
  private loads = 0;
  private ownAddress: string | null = null;

  constructor(private readonly serviceOrigin: string) {}

  /** True while every document since the app's own address was the service's. */
  get mayHandOverSession(): boolean {
    return this.stayed;
  }

  /**
   * The web view is at, or on its way to, `url`. An empty or blank document holds nothing of
   * anyone's, so it neither ends the trail nor continues it; any other address of another
   * origin ends it.
   */
  passedThrough(url: string | null | undefined): void {
    if (!url || url === 'about:blank') return;
    if (url === this.ownAddress) this.stayed = true;
    else if (!isServicePage(url, this.serviceOrigin)) this.stayed = false;
  }

  /** The web view went through a document it can't name (one of another origin). */
  leftOrigin(): void {
    this.stayed = false;
  }

  /** Counts a loaded document; true for the first since the app loaded its own address. */
  documentLoaded(): boolean {
    return ++this.loads === 1;
  }

  /** The app has loaded its own address (again). */
  restart(ownAddress: string | null = null): void {
    this.stayed = true;
    this.loads = 0;
    this.ownAddress = ownAddress;
  }
}
