/**
 * The web home's fields and operations: the web view's controller once it exists, the page's
 * messages on "kvo", the refresh button, and the reloads a token message asks for.
 */
import { Observable } from '../lib/observable';
import { TimerBag } from '../lib/timers';
import { registerWebController, unregisterWebController, type WebController } from '../navigation/web_controllers';
import { log as defaultLog } from '../platform/log';
import { settings } from '../platform/settings';
import { Session } from '../server/session';
import type { ConfirmAction } from '../ui/confirm_dialog';

import { handleBridgeMessage, type BridgeActions } from './bridge_handler';
import { REFRESH_TEXT, type HomeDialogs } from './home_dialogs';

export type WebViewHomeDeps = {
  /** the route key: its dialogs and the page's reload after a payment find the controller under it */
  homeId: string;
  url: string;
  titleBar: boolean;
  dialogs: HomeDialogs;
  takePageToken?(key: 'token' | 'cftoken', value: string, addressToken: string | null): boolean;
  log?(line: string): void;
  serviceOrigin?: string;
};

/** A token message reloads the page this long after it arrived. */
export const TOKEN_RELOAD_MS = 1000;

export class WebViewHomeState extends Observable {
  readonly homeId: string;
  readonly url: string;
  readonly titleBar: boolean;
  private attachedController: WebController | null = null;
  private readonly timers = new TimerBag();
  private readonly dialogs: HomeDialogs;
  private readonly log: (line: string) => void;
  private readonly serviceOrigin: string;
  private readonly bridgeActions: BridgeActions;
  /** The last load of a page ended in failure (no network, no answer): the home says so over it. */
  loadFailed = false;
  /** Counts the player's retries; a new value loads the home's own address afresh. */
  loadAttempt = 0;

  constructor(deps: WebViewHomeDeps) {
    super();
    this.homeId = deps.homeId;
    this.url = deps.url;
    this.titleBar = deps.titleBar;
    this.dialogs = deps.dialogs;
    this.log = deps.log ?? defaultLog;
    this.serviceOrigin = deps.serviceOrigin ?? settings.serviceOrigin;
    this.bridgeActions = {
      takePageToken: deps.takePageToken ?? ((kind, value, from) => Session.takePageToken(kind, value, from)),
      scheduleReload: () => this.scheduleReload(),
      showConfirmDialog: (text, action) => this.showConfirmDialog(text, action),
      showLoginDialog: () => this.showLoginDialog(),
      showAboutDialog: () => this.showAboutDialog(),
      showRecharge: () => this.dialogs.showRecharge(),
      showRace: (raceId) => this.showRace(raceId),
      log: this.log,
    };
  }

  /** None until the web view exists; the same handle from then on. */
  get webController(): WebController | null {
    return this.attachedController;
  }

  readonly onWebViewCreated = (controller: WebController): void => {
    if (this.attachedController || this.timers.isDisposed) return;
    this.attachedController = controller;
    registerWebController(this.homeId, controller);
    this.changed();
  };

  /** The "kvo" channel: its name and the handler of what the page posts on it. */
  bridgeChannel(): {
    name: 'kvo';
    onMessageReceived: (text: string, senderUrl: string | null, documentUrl?: string | null) => void;
  } {
    return { name: 'kvo', onMessageReceived: this.onMessage };
  }

  /** `documentUrl`: the address of the posting document, where a session message's token is read. */
  readonly onMessage = (text: string, senderUrl: string | null, documentUrl: string | null = null): void => {
    if (this.timers.isDisposed) return;
    handleBridgeMessage(text, senderUrl, this.bridgeActions, this.serviceOrigin, documentUrl);
  };

  /** The refresh button: a page that holds a running quiz asks first; any other reloads at once. */
  readonly refresh = async (): Promise<void> => {
    const controller = this.attachedController;
    if (!controller) return;
    let shown: string | null;
    try {
      shown = await controller.currentUrl();
    } catch {
      return;
    }
    if (!shown || this.timers.isDisposed) return;
    if (shown.includes('index_dati_geren')) this.showConfirmDialog(REFRESH_TEXT, 'reloadPage');
    else controller.reload();
  };

  /** What the web view reports at the end of each page load. */
  readonly onPageLoadResult = (ok: boolean): void => {
    if (this.timers.isDisposed || this.loadFailed === !ok) return;
    this.loadFailed = !ok;
    this.changed();
  };

  /**
   * 重试: the home's own address again, not the page that failed, which may have been one a link
   * led to. Only the player asks for it; nothing retries by itself.
   */
  readonly retryLoad = (): void => {
    if (this.timers.isDisposed) return;
    this.loadFailed = false;
    this.loadAttempt += 1;
    this.changed();
  };

  /** Each token message gets its own reload; closing the home cancels every one still due. */
  scheduleReload(): void {
    this.timers.after(TOKEN_RELOAD_MS, () => {
      const controller = this.attachedController;
      if (!controller) return;
      this.log('reload');
      controller.reload();
    });
  }

  showConfirmDialog(text: string, action: ConfirmAction): void {
    this.dialogs.showConfirmDialog(text, action);
  }

  showAboutDialog(): void {
    this.dialogs.showAboutDialog();
  }

  showLoginDialog(): void {
    this.dialogs.showLoginDialog();
  }

  showRace(raceId: number): void {
    this.dialogs.showRace(raceId);
  }

  dispose(): void {
    this.timers.dispose();
    if (this.attachedController) unregisterWebController(this.homeId, this.attachedController);
  }

  /** Pending timers; 0 once the home has closed. */
  get pendingTimers(): number {
    return this.timers.size;
  }
}
