/**
 * The navigator: one native stack holding every screen, dialog, overlay and sheet. It comes as a
 * chunk of its own once the first screen is up (see `first_screen.tsx`), which draws it above
 * the login screen and the consent dialogs when a route beyond them is asked for.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useIsFocused,
  useNavigationState,
  useRoute,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { accountSteps } from '../account/account_steps';
import { AgreeDialog } from '../account/agree';
import { Login } from '../account/login';
import { lazyComponent, type LazyCode } from '../lib/lazy_code';
import {
  OVERLAY_OPTIONS,
  type RootStackParamList,
  type ScreenProps,
  type StackAction,
  type StackStart,
} from '../navigation/routes';
import { ScreenBackContext } from '../navigation/screen_back';
import { ScreenFocusContext } from '../navigation/screen_focus';

import { FeatureBoundary } from './crash_boundary';
import { LoginRoot } from './login_root';
import { holdUntilLoaded } from './route_hold';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A feature's screen inside its crash boundary, whose "返回" takes the route's own way back. */
function featureRoute<M, P extends object>(
  f: LazyCode<M>,
  pick: (m: M) => React.ComponentType<P>,
  boundary: string = f.name,
): React.ComponentType<P> {
  const Screen = lazyComponent(f, pick);
  function FeatureRoute(props: P): React.JSX.Element {
    return (
      <FeatureBoundary feature={boundary}>
        <Screen {...props} />
      </FeatureBoundary>
    );
  }
  FeatureRoute.displayName = `Feature(${f.name})`;
  return FeatureRoute;
}

const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * The feature code the routes are drawn from. The first screen hands it in rather than this
 * module importing it: on web the navigator comes in the same chunk as the features it loads.
 */
export type RouteCode = {
  webHome: LazyCode<typeof import('../home/home_screens')>;
  race: LazyCode<typeof import('../race/race_screens')>;
  rechargeSheet: LazyCode<typeof import('../recharge/recharge_screens')>;
  featuresOfRoute: (routeName: string) => readonly LazyCode<unknown>[];
};

function Nothing(): null {
  return null;
}

// The confirmation is the shell's; what its 确定 does for the account is the account's.
const confirmSteps = accountSteps();

/** The feature routes for one set of feature code: made once, so screens keep their identity. */
function featureRoutes(code: RouteCode) {
  const { webHome, race, rechargeSheet } = code;
  const ConfirmDialogRoute = featureRoute(webHome, (m) => m.ConfirmDialog);
  function ConfirmDialog(props: ScreenProps<'ConfirmDialog'>): React.JSX.Element {
    return <ConfirmDialogRoute {...props} steps={confirmSteps} />;
  }
  // The sheet's frame is the web home's code; what fails inside is the recharge sheet, which the
  // route waits for too, so it is there when the frame is.
  const RechargeSheetFrame = featureRoute(webHome, (m) => m.RechargeSheetRoute, rechargeSheet.name);
  const RechargeSheet = lazyComponent(rechargeSheet, (m) => m.RechargeSheet);
  function RechargeSheetRoute(props: ScreenProps<'RechargeSheet'>): React.JSX.Element {
    return <RechargeSheetFrame {...props} sheet={RechargeSheet} />;
  }
  return {
    WebViewHome: featureRoute(webHome, (m) => m.WebViewHome),
    ConfirmDialog,
    AboutDialog: featureRoute(webHome, (m) => m.AboutDialog),
    RechargeSheetRoute,
    RaceScreen: featureRoute(race, (m) => m.RaceScreen),
    RaceGallery: lazyComponent(race, (m) => m.RaceGallery ?? Nothing),
    holdRouter: holdUntilLoaded(code.featuresOfRoute, navigation),
  };
}

const routesOf = new WeakMap<RouteCode, ReturnType<typeof featureRoutes>>();
function routesFor(code: RouteCode): ReturnType<typeof featureRoutes> {
  let routes = routesOf.get(code);
  if (!routes) routesOf.set(code, (routes = featureRoutes(code)));
  return routes;
}

/** The parts gallery is a development aid of the browser build, never part of a phone release. */
const withGallery = Platform.OS === 'web';

/** True while the first stack lies beneath the navigator's bottom route. */
const FirstStackBelow = createContext(false);

/**
 * What each route tells its screen without React Navigation: whether it is in front, and its
 * way back for the screens that draw their own back button (the stack's, or from the bottom
 * route down into the first screen's stack).
 */
function ScreenFrame({ goBack, children }: { goBack: () => void; children: React.ReactNode }): React.JSX.Element {
  const firstStackBelow = useContext(FirstStackBelow);
  // Whether a screen lies below this one, read from the stack's state so the button follows it
  // (a screen is not drawn again just because a dialog above it has gone). Not whether the stack
  // can go back: a dialog over this screen makes that true, and the screen's top bar, dimmed
  // under the dialog, must look as it did before it opened.
  const { key } = useRoute();
  const inStack = useNavigationState((s) => s.routes.findIndex((r) => r.key === key) > 0);
  const back = useMemo(() => ({ canGoBack: inStack || firstStackBelow, goBack }), [inStack, firstStackBelow, goBack]);
  const focused = useIsFocused();
  return (
    <ScreenFocusContext.Provider value={focused}>
      <ScreenBackContext.Provider value={back}>{children}</ScreenBackContext.Provider>
    </ScreenFocusContext.Provider>
  );
}

export function screenLayout({
  navigation: nav,
  children,
}: {
  navigation: { goBack: () => void };
  children: React.ReactElement;
}): React.ReactElement {
  return <ScreenFrame goBack={nav.goBack}>{children}</ScreenFrame>;
}

export type StackNavigatorProps = {
  /** the feature code its routes are drawn from */
  code: RouteCode;
  start: StackStart;
  /** whether the first stack lies beneath */
  firstStackBelow: boolean;
  /** the bottom route went back, to the first screen's stack */
  onLeft: () => void;
  /** the whole stack was replaced: nothing of the first stack is beneath any more */
  onReplacedAll: () => void;
  /** hands over how to dispatch into this stack, null once it goes */
  connect: (dispatch: ((action: StackAction) => void) | null) => void;
};

export function StackNavigator({
  code,
  start,
  firstStackBelow,
  onLeft,
  onReplacedAll,
  connect,
}: StackNavigatorProps): React.JSX.Element {
  const { WebViewHome, ConfirmDialog, AboutDialog, RechargeSheetRoute, RaceScreen, RaceGallery, holdRouter } =
    routesFor(code);
  const bottomKey = React.useRef<string | null>(null);
  useEffect(() => () => connect(null), [connect]);
  const bottomOf = (s: NavigationState | undefined) => s?.routes[0]?.key ?? null;
  return (
    <FirstStackBelow.Provider value={firstStackBelow}>
      <NavigationContainer
        ref={navigation}
        initialState={start}
        documentTitle={{ enabled: false }}
        onReady={() => {
          bottomKey.current = bottomOf(navigation.getRootState());
          connect((action) => navigation.dispatch(action as NavigationAction));
        }}
        onStateChange={(s) => {
          const now = bottomOf(s);
          if (bottomKey.current !== null && now !== bottomKey.current) onReplacedAll();
          bottomKey.current = now;
        }}
        onUnhandledAction={(action) => {
          if (action.type === 'GO_BACK' && firstStackBelow) onLeft();
        }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          UNSTABLE_router={holdRouter}
          screenLayout={screenLayout}
        >
          <Stack.Screen name="Login" component={LoginRoot} />
          <Stack.Screen name="WebViewHome" component={WebViewHome} />
          <Stack.Screen name="LoginOverlay" component={Login} options={{ presentation: 'modal', headerShown: false }} />
          <Stack.Screen name="AgreeDialog" component={AgreeDialog} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="ConfirmDialog" component={ConfirmDialog} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="AboutDialog" component={AboutDialog} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="RechargeSheet" component={RechargeSheetRoute} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="Race" component={RaceScreen} options={OVERLAY_OPTIONS} />
          {withGallery && <Stack.Screen name="RaceGallery" component={RaceGallery} />}
        </Stack.Navigator>
      </NavigationContainer>
    </FirstStackBelow.Provider>
  );
}
