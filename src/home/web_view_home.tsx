/**
 * The web home: a page of the service's web app in a full-screen web view. The page drives the
 * app over "kvo"; this screen owns the web view and lends its controller, through the registry,
 * to the dialogs and sheets it opens. It doesn't intercept back: back closes it like any screen.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log as defaultLog } from '../platform/log';
import { settings } from '../platform/settings';
import type { ConfirmAction } from '../shell/confirm_dialog';
import { useConnectionLineSpace } from '../shell/connection_line';
import { registerWebController, unregisterWebController, type WebController } from '../shell/home_page';
import { Observable, usePart } from '../shell/observable';
import type { ScreenProps } from '../shell/routes';
import { Session } from '../shell/session';
import { COLOR, EDGE } from '../shell/theme';
import { TimerBag } from '../shell/timers';
import { WebBack } from '../shell/web_back';

import { handleBridgeMessage, type BridgeActions } from './bridge_handler';
import { BridgedWebView } from './bridged_web_view';
import { homeDialogs, REFRESH_TEXT, type HomeDialogs } from './home_dialogs';
import { LOGO_SLOT } from './logo_slot';
import { PageLoadLine, usePageLoad } from './page_load_line';

export type WebViewHomeDeps = {
  /** the route key: its dialogs and the page's reload after a payment find the controller under it */
  homeId: string;
  url: string;
  titleBar: boolean;
  dialogs: HomeDialogs;
  takePageToken?(key: 'token' | 'cftoken', value: string): void;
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

  constructor(deps: WebViewHomeDeps) {
    super();
    this.homeId = deps.homeId;
    this.url = deps.url;
    this.titleBar = deps.titleBar;
    this.dialogs = deps.dialogs;
    this.log = deps.log ?? defaultLog;
    this.serviceOrigin = deps.serviceOrigin ?? settings.serviceOrigin;
    this.bridgeActions = {
      takePageToken: deps.takePageToken ?? ((kind, value) => Session.takePageToken(kind, value)),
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
    onMessageReceived: (text: string, senderUrl: string | null, sessionAllowed?: boolean) => void;
  } {
    return { name: 'kvo', onMessageReceived: this.onMessage };
  }

  readonly onMessage = (text: string, senderUrl: string | null, sessionAllowed = true): void => {
    if (this.timers.isDisposed) return;
    handleBridgeMessage(text, senderUrl, this.bridgeActions, this.serviceOrigin, sessionAllowed);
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

const useNativeDriver = Platform.OS !== 'web';

export function WebViewHome({ navigation, route }: ScreenProps<'WebViewHome'>): React.JSX.Element {
  const { url, titleBar, fadeIn } = route.params;
  const state = usePart(
    () => new WebViewHomeState({ homeId: route.key, url, titleBar, dialogs: homeDialogs(navigation, route.key) }),
  );

  // The web stack ignores animation options, so the fade after a login is the screen's own.
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));
  useEffect(() => {
    if (!fadeIn) return;
    const a = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver });
    a.start();
    return () => a.stop();
  }, [fadeIn, opacity]);

  const insets = useSafeAreaInsets();
  // Without a title bar the page fills the screen and keeps its own controls out of the status
  // bar; the connection line below the status bar moves the page down by its height instead.
  const lineSpace = useConnectionLineSpace();
  const channel = state.bridgeChannel();
  const pageLoad = usePageLoad();

  return (
    <Animated.View style={[styles.screen, { opacity }]}>
      {state.titleBar && (
        <View
          style={[styles.barArea, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          <View testID="home-title-bar" style={styles.bar}>
            <View style={styles.lead}>
              <WebBack label="返回" />
              <Image source={require('../../assets/imgs/logo.png')} resizeMode="stretch" style={styles.logo} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新"
              onPress={() => void state.refresh()}
              style={styles.refresh}
            >
              <Image source={require('../../assets/imgs/icons/refresh.png')} style={styles.refreshIcon} />
            </Pressable>
          </View>
        </View>
      )}
      <View testID="home-page-area" style={[styles.body, { marginTop: state.titleBar ? 0 : lineSpace }]}>
        <Image source={require('../../assets/imgs/logo_1.png')} resizeMode="cover" style={styles.backdrop} />
        <BridgedWebView
          url={state.url}
          onController={state.onWebViewCreated}
          onMessage={channel.onMessageReceived}
          onLoadProgress={pageLoad.report}
        />
        <PageLoadLine state={pageLoad} />
      </View>
      {!state.titleBar && <WebBack label="返回" floating />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.white },
  barArea: { backgroundColor: COLOR.white },
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLOR.white,
  },
  // Off the corner by the app's side margin; the refresh button's own 50 px box does that at the end.
  lead: { flexDirection: 'row', alignItems: 'center', paddingLeft: EDGE },
  logo: LOGO_SLOT,
  refresh: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  refreshIcon: { width: 24, height: 24, tintColor: COLOR.black },
  body: { flex: 1, backgroundColor: COLOR.white },
  backdrop: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
