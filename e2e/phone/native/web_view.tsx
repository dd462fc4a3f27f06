/**
 * react-native-webview, as its native sides drive the JS component: a small page context per
 * document (a `window` with `location`, `ReactNativeWebView.postMessage` and whatever the app's
 * scripts put there), and the load events in the order and with the shapes each platform fires
 * them. The test plays the page: it posts on the channel the app injected, follows links and
 * redirects.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Platform, View } from 'react-native';

type Props = Record<string, unknown> & { source?: { uri?: string } };
type Handler = ((event: { nativeEvent: Record<string, unknown> }) => unknown) | undefined;

export type PageWindow = Record<string, unknown> & {
  location: { href: string; origin: string; reload(): void; assign(url: string): void };
  ReactNativeWebView: { postMessage(text: string): void };
  kvo?: { postMessage(text: unknown): void };
};

export type PageDocument = { url: string; window: PageWindow };

const REGISTRY = '__phoneWebViews';

const BARE_EVENTS = new Set(['onNavigationStateChange', 'onShouldStartLoadWithRequest']);

const UNREACHABLE = Symbol.for('phone-stand-in:pages-unreachable');

/** While true, every main-frame load of every web view fails, as the native side reports it. */
export function setPagesUnreachable(unreachable: boolean): void {
  (globalThis as Record<symbol, unknown>)[UNREACHABLE] = unreachable;
}

function pagesUnreachable(): boolean {
  return (globalThis as Record<symbol, unknown>)[UNREACHABLE] === true;
}

/** Every web view the app has drawn in this test, the newest last; kept across restarts. */
export function webViews(): WebViewStandIn[] {
  const g = globalThis as Record<string, unknown>;
  return ((g[REGISTRY] as WebViewStandIn[] | undefined) ??= []);
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
};

export class WebViewStandIn {
  props: Props = {};
  mounted = true;
  /** what the web view has loaded, in order */
  readonly history: string[] = [];
  /** every event handed to the app's props, as "name url" */
  readonly events: string[] = [];
  /** scripts the app ran in the page through the handle */
  readonly injected: string[] = [];
  doc: PageDocument | null = null;

  get source(): string | undefined {
    return this.props.source?.uri;
  }

  private fire(name: string, nativeEvent: Record<string, unknown>): unknown {
    this.events.push(`${name} ${String(nativeEvent.url ?? '')}`);
    const handler = this.props[name] as Handler | ((event: Record<string, unknown>) => unknown) | undefined;
    // The library hands these two their native event itself, the rest the synthetic event around it
    // (WebViewShared.tsx: updateNavigationState, createOnShouldStartLoadWithRequest).
    if (BARE_EVENTS.has(name))
      return (handler as ((event: Record<string, unknown>) => unknown) | undefined)?.(nativeEvent);
    return (handler as Handler)?.({ nativeEvent });
  }

  private navEvent(url: string, loading: boolean): Record<string, unknown> {
    const event: Record<string, unknown> = {
      url,
      title: this.doc?.url === url ? 'page' : '',
      loading,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
    if (Platform.OS === 'ios') event.navigationType = 'other';
    return event;
  }

  /** The library's JS runs onLoadStart, then onNavigationStateChange, for a load start (WebViewShared.tsx onLoadingStart). */
  private loadingStart(url: string): void {
    const e = this.navEvent(url, true);
    this.fire('onLoadStart', e);
    this.fire('onNavigationStateChange', e);
  }

  /** And onLoad, onLoadEnd, onNavigationStateChange when it finishes (WebViewShared.tsx onLoadingFinish). */
  private loadingFinish(url: string): void {
    const e = this.navEvent(url, false);
    this.fire('onLoad', e);
    this.fire('onLoadEnd', e);
    this.fire('onNavigationStateChange', e);
    this.fire('onLoadProgress', { ...e, progress: 1 });
  }

  /**
   * A main-frame load that fails: its start, then onError and onLoadEnd (WebViewShared.tsx
   * onLoadingError), and no document; the library then draws `renderError` in its place.
   */
  private failLoad(url: string): void {
    this.loadingStart(url);
    const e = { ...this.navEvent(url, false), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
    this.fire('onError', e);
    this.fire('onLoadEnd', e);
  }

  private shouldStart(url: string, navigationType: string): boolean {
    const e = { ...this.navEvent(url, true), isTopFrame: true, mainDocumentURL: url, navigationType };
    return this.fire('onShouldStartLoadWithRequest', e) !== false;
  }

  private newDocument(url: string): PageDocument {
    const view = this;
    const doc: PageDocument = { url, window: {} as PageWindow };
    doc.window.location = {
      href: url,
      origin: originOf(url),
      reload: () => setTimeout(() => view.mounted && view.open([url], 'reload'), 0),
      assign: (to: string) => setTimeout(() => view.mounted && view.open([to], 'link'), 0),
    };
    doc.window.ReactNativeWebView = {
      postMessage(text: string) {
        if (!view.mounted || view.doc !== doc) return;
        // iOS names the posting frame's own address (RNCWebViewImpl.m, message.frameInfo.request.URL);
        // Android its origin (RNCWebView.java, the message listener's sourceOrigin).
        const sender = Platform.OS === 'ios' ? doc.url : originOf(doc.url);
        view.fire('onMessage', {
          data: String(text),
          url: sender,
          title: 'page',
          loading: false,
          canGoBack: false,
          canGoForward: false,
        });
      },
    };
    return doc;
  }

  private run(doc: PageDocument, script: unknown): void {
    if (typeof script !== 'string' || script === '') return;
    new Function('window', 'location', script)(doc.window, doc.window.location);
  }

  /**
   * A main-frame navigation through `hops` (a link or the app's load, then each server redirect),
   * ending at the last one.
   */
  open(hops: string[], kind: 'app' | 'link' | 'reload'): void {
    const final = hops[hops.length - 1];
    if (pagesUnreachable()) {
      this.failLoad(final);
      return;
    }
    if (Platform.OS === 'android') {
      // RNCWebViewClient.java: a link and each redirect pass only through shouldOverrideUrlLoading;
      // the app's own loadUrl and a reload don't. onPageStarted runs the early script (it may
      // land before the new document exists: modelled as landing in it); doUpdateVisitedHistory
      // reports the load start with the committed address; onPageFinished runs the late script,
      // then reports the finish.
      if (kind === 'link') for (const hop of hops) if (!this.shouldStart(hop, 'click')) return;
      const doc = this.newDocument(final);
      this.doc = doc;
      this.history.push(final);
      this.run(doc, this.props.injectedJavaScriptBeforeContentLoaded);
      this.loadingStart(final);
      this.run(doc, this.props.injectedJavaScript);
      this.loadingFinish(final);
      return;
    }
    // RNCWebViewImpl.m: each main-frame policy check (the first request and every redirect)
    // gives onShouldStartLoadWithRequest, then a load start for the requested address; the
    // document-start script runs in every new main-frame document, the document-end one after
    // it has loaded, and didFinishNavigation reports the final address.
    for (const hop of hops) {
      if (!this.shouldStart(hop, kind === 'link' ? 'click' : kind === 'reload' ? 'reload' : 'other')) return;
      this.loadingStart(hop);
    }
    const doc = this.newDocument(final);
    this.doc = doc;
    this.history.push(final);
    this.run(doc, this.props.injectedJavaScriptBeforeContentLoaded);
    this.run(doc, this.props.injectedJavaScript);
    this.loadingFinish(final);
  }

  /** The page posts `text` on the channel the app gave it. */
  post(text: string): void {
    const kvo = this.doc?.window.kvo;
    if (!kvo) throw new Error(`no kvo channel in ${this.doc?.url ?? 'an empty web view'}`);
    kvo.postMessage(text);
  }

  /** The handle the app holds (the library's ref methods). */
  readonly handle = {
    reload: () => {
      if (this.doc) this.open([this.doc.url], 'reload');
    },
    injectJavaScript: (script: string) => {
      this.injected.push(script);
      if (this.doc) this.run(this.doc, script);
    },
    goBack: () => undefined,
    goForward: () => undefined,
    stopLoading: () => undefined,
    requestFocus: () => undefined,
  };
}

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  const [standIn] = useState(() => {
    const s = new WebViewStandIn();
    webViews().push(s);
    return s;
  });
  standIn.props = props;
  useImperativeHandle(ref, () => standIn.handle, [standIn]);
  const uri = (props.source as { uri?: string } | undefined)?.uri;
  useEffect(() => {
    if (!uri) return;
    // The native view loads its source once it is laid out, after this render has committed.
    const t = setTimeout(() => standIn.open([uri], 'app'), 0);
    return () => clearTimeout(t);
  }, [standIn, uri]);
  useEffect(
    () => () => {
      standIn.mounted = false;
    },
    [standIn],
  );
  return <View testID="webview" accessibilityLabel={uri ?? ''} />;
});

export default WebView;
