/**
 * The web home's web view on phones: react-native-webview with the "kvo" channel. The page's
 * messages come out of `onMessage` with the address of the page that sent them, as the web view
 * names it, and the address of their document, as the channel script took it; deciding whether
 * to honour them is the bridge handler's job.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import type { WebController } from '../navigation/web_controllers';
import { COLOR } from '../ui/theme';

import { channelMessageOf, KVO_SCRIPT } from './kvo_channel_script';
import type { PageLoadReport } from './page_load_line';

export type BridgedWebViewProps = {
  /** the address loaded first */
  url: string;
  /** called once, when the web view exists */
  onController(controller: WebController): void;
  /**
   * A text the page posted on "kvo", the address (or, on Android, the origin) of the page that
   * posted it, and the address its document had when it got the channel (null when unknown),
   * where a session message's token is read (page_token.ts).
   */
  onMessage(text: string, senderUrl: string | null, documentUrl: string | null): void;
  /** how far the page has loaded, for the line under the top bar; nothing else depends on it */
  onLoadProgress?(report: PageLoadReport): void;
  /** whether a page's load ended with the page shown (true) or in failure (false) */
  onLoadResult?(ok: boolean): void;
  /** changed by the owner to load `url` afresh (the player's retry after a failed load) */
  loadAttempt?: number;
};

// The library's own error view is English; the home draws its own over the web view instead.
const renderNoErrorPage = (): React.JSX.Element => <View style={styles.view} />;

export function BridgedWebView({
  url,
  onController,
  onMessage,
  onLoadProgress = () => undefined,
  onLoadResult = () => undefined,
  loadAttempt = 0,
}: BridgedWebViewProps): React.JSX.Element {
  // react-native-webview's class takes its extra props as a type argument, and without one it
  // accepts no props at all: name the empty set.
  const view = useRef<WebView<object>>(null);
  // The library has no "current address" query; the last main-frame navigation tells it.
  const shownUrl = useRef<string | null>(null);
  const [controller] = useState<WebController>(() => ({
    reload: () => view.current?.reload(),
    currentUrl: async () => shownUrl.current,
    runJavaScript: async (script: string) => {
      // A script whose last value can't be passed back fails silently on iOS; end on a plain value.
      view.current?.injectJavaScript(`${script}\ntrue;`);
    },
  }));

  useEffect(() => {
    onController(controller);
  }, [controller, onController]);

  return (
    <WebView<object>
      // A fresh web view is the one way to load the first address again after the library's error state.
      key={loadAttempt}
      ref={view}
      source={{ uri: url }}
      style={styles.view}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={KVO_SCRIPT}
      // Again once the document has loaded: on Android the early run can miss the new document.
      injectedJavaScript={KVO_SCRIPT}
      onMessage={(e: WebViewMessageEvent) => {
        const { text, documentUrl } = channelMessageOf(e.nativeEvent.data);
        onMessage(text, e.nativeEvent.url ?? null, documentUrl);
      }}
      originWhitelist={['*']}
      onNavigationStateChange={(nav: WebViewNavigation) => {
        shownUrl.current = nav.url || null;
      }}
      onLoadProgress={(e) => onLoadProgress(e.nativeEvent.progress < 1 ? e.nativeEvent.progress : 'done')}
      onLoadEnd={() => onLoadProgress('done')}
      // The library calls onLoad only for a page that loaded, and onError for a main-frame failure.
      onLoad={() => onLoadResult(true)}
      onError={() => onLoadResult(false)}
      renderError={renderNoErrorPage}
      allowsBackForwardNavigationGestures
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      sharedCookiesEnabled={false}
      // Draws the web view into the app's own hardware-composited layer, so the views laid over
      // it (dialogs, the sheet, the fade-in) compose with it like any other view.
      androidLayerType="hardware"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: COLOR.white },
});
