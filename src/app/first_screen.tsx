/**
 * The first screen: the login screen and the consent dialogs over it, drawn without React
 * Navigation, whose code comes as a chunk of its own once this screen is up. Routes beyond them
 * open the navigator above (see `first_screen_state.ts`).
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AgreeDialog } from '../account/agree';
import { useObservable } from '../lib/observable';
import type { ScreenNavigation, StackStart } from '../navigation/routes';
import { log } from '../platform/log';

import { featuresOfRoute, routeCode, webHome } from './app_features';
import { FirstScreenState, type FirstRoute } from './first_screen_state';
import { LoginRoot } from './login_root';
import { stackNavigator } from './navigator_code';

/** The parts gallery is a development aid of the browser build (open it with `/?gallery`), never part of a phone release. */
function galleryStart(): StackStart | undefined {
  const asked =
    Platform.OS === 'web' && typeof window !== 'undefined' && /[?&]gallery\b/.test(window.location?.search ?? '');
  return asked ? { index: 0, routes: [{ name: 'RaceGallery' }] } : undefined;
}

/** A route of the first stack with its screen, given the navigation its stack answers. */
function FirstStackScreen({
  route,
  navigation,
}: {
  route: FirstRoute;
  navigation: ScreenNavigation;
}): React.JSX.Element {
  if (route.name === 'Login') return <LoginRoot navigation={navigation} route={route} />;
  return <AgreeDialog navigation={navigation} route={route} />;
}

export function FirstScreen(): React.JSX.Element {
  const [state] = useState(
    () =>
      new FirstScreenState({
        navigatorCode: stackNavigator,
        featuresOf: featuresOfRoute,
        initial: galleryStart(),
        log,
      }),
  );
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Once the login screen is on screen and waiting for input (its own effect has run: a child's
  // runs first), the navigator's and the web home's code are fetched, so that a login or a
  // consent link opens without a pause. A failure is only a missed head start: the navigation
  // that needs the code loads it again.
  useEffect(() => {
    const t = setTimeout(() => {
      stackNavigator.load().catch(() => undefined);
      webHome.load().catch(() => undefined);
    }, 0);
    return () => clearTimeout(t);
  }, []);
  // Registered before the navigator's own handler, so it hears the back action only when the
  // navigator could not go back itself.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => state.back());
    return () => sub.remove();
  }, [state]);

  const { firstStack, navigator } = state;
  const Navigator = stackNavigator.module?.StackNavigator;
  const top = firstStack.length - 1;
  return (
    <View style={styles.fill}>
      {/* Beneath the navigator the first stack is kept, hidden as a stack hides what a full screen covers. */}
      <View style={[StyleSheet.absoluteFill, navigator && styles.covered]} aria-hidden={navigator !== null}>
        {firstStack.map((route, i) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, i !== top && styles.below]} aria-hidden={i !== top}>
            <FirstStackScreen route={route} navigation={state.navigationOf(route.key)} />
          </View>
        ))}
      </View>
      {navigator && Navigator && (
        <View style={StyleSheet.absoluteFill}>
          <Navigator
            code={routeCode}
            key={navigator.id}
            start={navigator.start}
            firstStackBelow={firstStack.length > 0}
            onLeft={state.navigatorLeft}
            onReplacedAll={state.navigatorReplacedAll}
            connect={state.connectNavigator}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { display: 'none' },
  below: { pointerEvents: 'none' },
});
