/** The root app: one navigation stack inside the tap-to-dismiss-keyboard frame, the connection line over every route, and the brief message above all. */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AgreeDialog } from '../account/agree';
import { Login, type LoginProps } from '../account/login';

import { featuresOfRoute, race, webHome } from './app_features';
import { ConnectionLineFrame } from './connection_line';
import { holdUntilLoaded, lazyComponent } from './features';
import { KeyboardFrame } from './keyboard_frame';
import { OVERLAY_OPTIONS, type RootStackParamList } from './routes';
import { markLoginReady } from './start_mark';
import { toastLayer } from './toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login screen, the consent dialogs and the shell are in the entry; everything else comes
// as one of three features.
const WebViewHome = lazyComponent(webHome, (m) => m.WebViewHome);
const ExitDialog = lazyComponent(webHome, (m) => m.ExitDialog);
const AboutDialog = lazyComponent(webHome, (m) => m.AboutDialog);
const PaySheetRoute = lazyComponent(webHome, (m) => m.PaySheetRoute);
const RaceScreen = lazyComponent(race, (m) => m.RaceScreen);
const RaceGallery = lazyComponent(race, (m) => m.RaceGallery ?? Nothing);

function Nothing(): null {
  return null;
}

const navigation = createNavigationContainerRef<ParamListBase>();
const holdRouter = holdUntilLoaded(featuresOfRoute, navigation);

/**
 * The login screen as the root. Once it is on screen and waiting for input, the web home's code
 * is fetched, so that a login opens the home without a pause.
 */
function LoginRoot(props: LoginProps): React.JSX.Element {
  useEffect(() => {
    markLoginReady();
    // A failure is only a missed head start: the login's own navigation loads it again.
    const t = setTimeout(() => webHome.load().catch(() => undefined), 0);
    return () => clearTimeout(t);
  }, []);
  return <Login {...props} />;
}

/**
 * The brief message's layer, drawn once its code has come (after the first screen's). On web a
 * chunk that could not be fetched is asked for again, as a message may be waiting for it.
 */
function BriefMessageLayer(): React.JSX.Element | null {
  const [Layer, setLayer] = useState(() => toastLayer.module?.ToastLayer ?? null);
  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    const attempt = () =>
      toastLayer.load().then(
        (m) => mounted && setLayer(() => m.ToastLayer),
        () => {
          if (mounted) retry = setTimeout(attempt, 3000);
        },
      );
    void attempt();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, []);
  return Layer ? <Layer /> : null;
}

/** The parts gallery is a development aid of the browser build (open it with `/?gallery`), never part of a phone release. */
const withGallery = Platform.OS === 'web';
const firstRoute =
  withGallery && typeof window !== 'undefined' && /[?&]gallery\b/.test(window.location?.search ?? '')
    ? 'RaceGallery'
    : 'Login';

export function RootApp(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <ConnectionLineFrame>
        <KeyboardFrame>
          <NavigationContainer ref={navigation} documentTitle={{ enabled: false }}>
            <Stack.Navigator
              initialRouteName={firstRoute}
              screenOptions={{ headerShown: false }}
              UNSTABLE_router={holdRouter}
            >
              <Stack.Screen name="Login" component={LoginRoot} />
              <Stack.Screen name="WebViewHome" component={WebViewHome} />
              <Stack.Screen
                name="LoginOverlay"
                component={Login}
                options={{ presentation: 'modal', headerShown: false }}
              />
              <Stack.Screen name="AgreeDialog" component={AgreeDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="ExitDialog" component={ExitDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="AboutDialog" component={AboutDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="PaySheet" component={PaySheetRoute} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="Race" component={RaceScreen} options={OVERLAY_OPTIONS} />
              {withGallery && <Stack.Screen name="RaceGallery" component={RaceGallery} />}
            </Stack.Navigator>
          </NavigationContainer>
        </KeyboardFrame>
      </ConnectionLineFrame>
      <BriefMessageLayer />
    </SafeAreaProvider>
  );
}
