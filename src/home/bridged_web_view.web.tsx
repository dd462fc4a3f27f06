/**
 * The web home's web view in the browser build: an iframe of the service's page on the app's own
 * origin. Routes drawn above it (dialogs, the sheet) cover it like any other view.
 *
 * The frame is sandboxed without top navigation: a page of another origin that a link brings into
 * it can't take the whole app away. The service's own pages keep scripts, storage, forms and
 * popups. Popups stay sandboxed too: the cashier of the payments is opened by the app itself, not
 * by the page, so nothing needs to escape.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { COLOR } from '../ui/theme';

import type { BridgedWebViewProps } from './bridged_web_view';
import { frameController, frameLoadFailed, installKvo, type FrameWindow } from './frame_bridge';

export type { BridgedWebViewProps };

/** The iframe's sandbox flags: everything the service's pages use, and no `allow-top-navigation`. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: COLOR.white,
} as const;

/** Where the iframe element is kept between renders; the controller asks it at each call. */
class FrameSlot {
  private el: HTMLIFrameElement | null = null;
  readonly attach = (el: HTMLIFrameElement | null): void => {
    this.el = el;
  };
  readonly window = (): FrameWindow | null => (this.el?.contentWindow as FrameWindow | null | undefined) ?? null;
  /** Navigates the frame to `url`; setting `src`, even to the value it has, loads it afresh. */
  readonly load = (url: string): void => {
    if (this.el) this.el.src = url;
  };
}

export function BridgedWebView({
  url,
  onController,
  onMessage,
  onLoadProgress,
  onLoadResult,
  loadAttempt = 0,
}: BridgedWebViewProps): React.JSX.Element {
  const [slot] = useState(() => new FrameSlot());
  const [controller] = useState(() =>
    frameController(slot.window, () => log('web view: a script failed in the page'), {
      url,
      load: () => slot.load(url),
    }),
  );

  useEffect(() => {
    onController(controller);
  }, [controller, onController]);

  // The frame tells when a page has loaded; that the next one has begun, the leaving page tells.
  useEffect(() => onLoadProgress?.('unknown'), [onLoadProgress]);
  // The player's retry loads the first address again; the first render's `src` did the first load.
  useEffect(() => {
    if (loadAttempt > 0) slot.load(url);
  }, [slot, url, loadAttempt]);
  const onLoad = useCallback(() => {
    onLoadProgress?.('done');
    const win = slot.window();
    if (onLoadResult) void frameLoadFailed(win, settings.serviceOrigin).then((failed) => onLoadResult(!failed));
    if (!win) return;
    installKvo(win, settings.serviceOrigin, onMessage);
    try {
      win.addEventListener?.('pagehide', () => onLoadProgress?.('unknown'));
    } catch {
      // a page of another origin keeps its events to itself; its next load still ends the line
    }
  }, [slot, onMessage, onLoadProgress, onLoadResult]);

  return (
    <View style={styles.fill}>
      {React.createElement('iframe', {
        ref: slot.attach,
        src: url,
        title: 'web',
        onLoad,
        style: frameStyle,
        sandbox: FRAME_SANDBOX,
        // The app's own address is nobody else's business, nor is the token route it may carry.
        referrerPolicy: 'no-referrer',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLOR.white },
});

// The app imports the phone module; the compiler holds this twin to its types.
BridgedWebView satisfies (typeof import('./bridged_web_view'))['BridgedWebView'];
