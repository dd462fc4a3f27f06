/**
 * The first screen: the login screen and the consent dialogs over it, drawn without React
 * Navigation, whose code comes as a chunk of its own once this screen is up. Routes beyond them
 * open the navigator above (see `first_screen_state.ts`).
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AgreeDialog } from '../account/agree';
import { Login } from '../account/login';
import { log } from '../platform/log';

import { featuresOfRoute, stackNavigator, webHome } from './app_features';
import { FirstScreenState, type BaseNavigation, type BaseRoute, type StackStart } from './first_screen_state';
import { useObservable } from './observable';
import { markLoginReady } from './start_mark';

/** The parts gallery is a development aid of the browser build (open it with `/?gallery`), never part of a phone release. */
function galleryStart(): StackStart | undefined {
  const asked =
    Platform.OS === 'web' && typeof window !== 'undefined' && /[?&]gallery\b/.test(window.location?.search ?? '');
  return asked ? { index: 0, routes: [{ name: 'RaceGallery' }] } : undefined;
}

/**
 * The login screen as the root. Once it is on screen and waiting for input, the navigator's and
 * the web home's code are fetched, so that a login or a consent link opens without a pause.
 */
function LoginRoot({ navigation }: { navigation: BaseNavigation }): React.JSX.Element {
  useEffect(() => {
    markLoginReady();
    // A failure is only a missed head start: the navigation that needs it loads it again.
    const t = setTimeout(() => {
      stackNavigator.load().catch(() => undefined);
      webHome.load().catch(() => undefined);
    }, 0);
    return () => clearTimeout(t);
  }, []);
  // The screens take their navigator's navigation object; this one answers the calls they make.
  return <Login navigation={navigation as never} route={{ key: 'Login', name: 'Login' } as never} />;
}

function BaseScreen({ route, navigation }: { route: BaseRoute; navigation: BaseNavigation }): React.JSX.Element {
  if (route.name === 'Login') return <LoginRoot navigation={navigation} />;
  return <AgreeDialog navigation={navigation as never} route={route as never} />;
}

export function FirstScreen(): React.JSX.Element {
  const [state] = useState(
    () =>
      new FirstScreenState({ navigator: stackNavigator, featuresOf: featuresOfRoute, initial: galleryStart(), log }),
  );
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Registered before the navigator's own handler, so it hears the back action only when the
  // navigator could not go back itself.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => state.back());
    return () => sub.remove();
  }, [state]);

  const { base, upper } = state;
  const Navigator = stackNavigator.module?.StackNavigator;
  const top = base.length - 1;
  return (
    <View style={styles.fill}>
      {/* Beneath the navigator the base is kept, hidden as a stack hides what a full screen covers. */}
      <View style={[StyleSheet.absoluteFill, upper && styles.covered]} aria-hidden={upper !== null}>
        {base.map((route, i) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, i !== top && styles.below]} aria-hidden={i !== top}>
            <BaseScreen route={route} navigation={state.navigationOf(route.key)} />
          </View>
        ))}
      </View>
      {upper && Navigator && (
        <View style={StyleSheet.absoluteFill}>
          <Navigator
            key={upper.id}
            start={upper.start}
            baseBelow={base.length > 0}
            onLeft={state.upperLeft}
            onReplacedAll={state.upperReplacedAll}
            connect={state.connectUpper}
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
