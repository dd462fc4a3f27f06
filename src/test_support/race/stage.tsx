/**
 * The race screen on a real stack for component tests and benchmarks: a "home" button pushes
 * `RaceScreen` (race 9) with the given dependencies, over a phone-sized safe area; with a
 * network given, under the app's connection line.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { screenLayout } from '../../app/stack_navigator';
import { OVERLAY_OPTIONS, type RootStackParamList, type ScreenProps } from '../../navigation/routes';
import type { NetworkState } from '../../platform/network_state';
import { RaceScreen } from '../../race/race_screen';
import type { RaceScreenDeps } from '../../race/race_screen_state';
import { ConnectionLineFrame } from '../../ui/connection_line';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };
const Deps = createContext<Partial<RaceScreenDeps>>({});

function Home({ navigation }: ScreenProps<'Login'>) {
  return (
    <Text accessibilityRole="button" onPress={() => navigation.push('Race', { raceId: 9 })}>
      home
    </Text>
  );
}

function Race(props: ScreenProps<'Race'>) {
  return <RaceScreen {...props} deps={useContext(Deps)} />;
}

type StageProps = {
  deps: Partial<RaceScreenDeps>;
  network?: NetworkState;
  navRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
};

export function RaceStage({ deps, network, navRef }: StageProps): React.JSX.Element {
  const stack = (
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenLayout={screenLayout}>
        <Stack.Screen name="Login" component={Home} />
        <Stack.Screen name="Race" component={Race} options={OVERLAY_OPTIONS} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  return (
    <Deps.Provider value={deps}>
      <SafeAreaProvider initialMetrics={metrics}>
        {network ? <ConnectionLineFrame network={network}>{stack}</ConnectionLineFrame> : stack}
      </SafeAreaProvider>
    </Deps.Provider>
  );
}
