/**
 * The web home: a page of the service's web app in a full-screen web view. The page drives the
 * app over "kvo"; this screen owns the web view and lends its controller, through the registry,
 * to the dialogs and sheets it opens. It doesn't intercept back: back closes it like any screen.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePart } from '../lib/observable';
import type { ScreenProps } from '../navigation/routes';
import { useConnectionLineSpace } from '../ui/connection_line';
import { COLOR, EDGE } from '../ui/theme';
import { WebBack } from '../ui/web_back';

import { BridgedWebView } from './bridged_web_view';
import { homeDialogs } from './home_dialogs';
import { LOGO_SLOT } from './logo_slot';
import { PageLoadError } from './page_load_error';
import { PageLoadLine, usePageLoad } from './page_load_line';
import { WebViewHomeState } from './web_view_home_state';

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
          onLoadResult={state.onPageLoadResult}
          loadAttempt={state.loadAttempt}
        />
        <PageLoadLine state={pageLoad} />
        {state.loadFailed && <PageLoadError onRetry={state.retryLoad} />}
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
