/**
 * The browser build's bridge: the app and the service's pages share one origin, so the app can
 * reach into the page's iframe directly. Every load replaces the frame's window, and with it the
 * channel, so the channel is given again after each load.
 */
import type { WebController } from '../navigation/web_controllers';

import { isServicePage } from './page_token';

/** The parts of an iframe's window the bridge touches. */
export type FrameWindow = {
  location: { readonly href: string; reload(): void };
  eval?(script: string): unknown;
  kvo?: unknown;
  addEventListener?(type: 'pagehide', listener: () => void): void;
};

/** The frame's address, or null when there is no frame or its page belongs to another origin. */
export function frameUrl(win: FrameWindow | null | undefined): string | null {
  if (!win) return null;
  try {
    // Reading a cross-origin frame's address throws.
    const href = win.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

/**
 * Whether the frame's load ended in the browser's own error page. That page, like any page of
 * another origin, can't be read, so an unreadable frame counts as failed only when the service
 * can't be reached either: offline, or no answer to a plain request for its origin.
 */
export async function frameLoadFailed(win: FrameWindow | null | undefined, serviceOrigin: string): Promise<boolean> {
  if (frameUrl(win) !== null) return false;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  try {
    await fetch(`${serviceOrigin}/`, { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
    return false;
  } catch {
    return true;
  }
}

/**
 * Gives the frame's page `window.kvo`, if the page is one of the service's. Each message carries
 * the address the frame shows when it is posted, so the handler checks the page that really sent
 * it, and the address the document had when it got the channel, where its session's token is read
 * (page_token.ts). Returns whether the channel was given.
 */
export function installKvo(
  win: FrameWindow,
  serviceOrigin: string,
  deliver: (text: string, senderUrl: string | null, documentUrl: string | null) => void,
): boolean {
  const documentUrl = frameUrl(win);
  if (!isServicePage(documentUrl, serviceOrigin)) return false;
  try {
    win.kvo = {
      postMessage(text: unknown): void {
        let s: string;
        try {
          s = String(text);
        } catch {
          return; // a value that can't become text is no message
        }
        deliver(s, frameUrl(win), documentUrl);
      },
    };
    return true;
  } catch {
    return false;
  }
}

/** The address the frame was given, and how to load it into the frame again. */
export type FrameHome = { url: string; load(): void };

/**
 * The web controller over the frame the getter returns at each call.
 *
 * A frame whose page the app can't read holds the browser's error page after a failed load (or,
 * rarely, another site's page a link brought in). Neither can be reloaded from here, so for such a
 * frame the controller names the frame's own address and reloading loads that address again:
 * otherwise 刷新 could never bring the service's page back once a load had failed.
 */
export function frameController(
  getWindow: () => FrameWindow | null,
  onScriptError: () => void = () => undefined,
  home?: FrameHome,
): WebController {
  return {
    reload() {
      const win = getWindow();
      if (!win) return;
      if (frameUrl(win) === null) {
        home?.load();
        return;
      }
      try {
        win.location.reload();
      } catch {
        // the page moved to another origin between the two reads; the next refresh goes home
      }
    },
    async currentUrl() {
      const win = getWindow();
      if (!win) return null;
      return frameUrl(win) ?? home?.url ?? null;
    },
    async runJavaScript(script: string) {
      const win = getWindow();
      if (frameUrl(win) === null || typeof win?.eval !== 'function') return;
      try {
        win.eval(script);
      } catch {
        onScriptError();
      }
    },
  };
}
