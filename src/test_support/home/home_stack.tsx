/**
 * Test support: the home's routes on a real native stack, with small stand-ins for the screens
 * other parts own (the login screen, the race, the recharge sheet), so tests can see which route
 * was opened with which params and what the stack holds afterwards.
 */
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accountSteps } from '../../account/account_steps';
import { AboutDialog } from '../../home/home_dialogs';
import { WebViewHome } from '../../home/web_view_home';
import { setRouteResult, useSettleOnRemove } from '../../navigation/route_result';
import { OVERLAY_OPTIONS, type RootStackParamList, type ScreenProps } from '../../navigation/routes';
import { ConfirmDialog } from '../../ui/confirm_dialog';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const steps = accountSteps();
function AccountConfirmDialog(props: ScreenProps<'ConfirmDialog'>): React.JSX.Element {
  return <ConfirmDialog {...props} steps={steps} />;
}

function LoginStandIn(): React.JSX.Element {
  return <Text>login screen</Text>;
}

function LoginOverlayStandIn(): React.JSX.Element {
  return <Text>login overlay</Text>;
}

function RaceStandIn({ route }: ScreenProps<'Race'>): React.JSX.Element {
  return <Text>{`race ${route.params.raceId}`}</Text>;
}

/** Stands for the sheet; "paid" leaves it as a payment that went through does. */
function SheetStandIn({ navigation, route }: ScreenProps<'RechargeSheet'>): React.JSX.Element {
  useSettleOnRemove(navigation, route.params.resultId);
  return (
    <Text
      onPress={() => {
        setRouteResult(route.params.resultId, true);
        navigation.goBack();
      }}
    >
      recharge sheet (paid)
    </Text>
  );
}

export type TestStack = {
  navRef: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  element: React.JSX.Element;
  /** names of the routes on the stack, bottom first */
  names(): string[];
  top(): { name: string; key: string; params?: object };
};

/** A stack starting with the given routes; by default one web home as after a login. */
export function makeTestStack(
  routes: InitialState['routes'] = [
    { name: 'WebViewHome', params: { url: 'http://127.0.0.1:8787/web?token=T', titleBar: true } },
  ],
  paySheet: React.ComponentType<ScreenProps<'RechargeSheet'>> = SheetStandIn,
): TestStack {
  const navRef = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: routes.length - 1, routes } as InitialState;
  const element = (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <NavigationContainer ref={navRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="WebViewHome" component={WebViewHome} />
          <Stack.Screen name="LoginOverlay" component={LoginOverlayStandIn} options={{ presentation: 'modal' }} />
          <Stack.Screen name="ConfirmDialog" component={AccountConfirmDialog} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="AboutDialog" component={AboutDialog} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="RechargeSheet" component={paySheet} options={OVERLAY_OPTIONS} />
          <Stack.Screen name="Race" component={RaceStandIn} options={OVERLAY_OPTIONS} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
  const routesNow = () => navRef.getRootState()?.routes ?? [];
  return {
    navRef,
    element,
    names: () => routesNow().map((r) => r.name),
    top: () => {
      const all = routesNow();
      const r = all[all.length - 1];
      return { name: r.name, key: r.key, params: r.params as object | undefined };
    },
  };
}
