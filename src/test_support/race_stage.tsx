/**
 * The race screen on a real stack for component tests and benchmarks: a "home" button pushes
 * `RaceScreen` (race 9) with the given dependencies, over a phone-sized safe area.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RaceScreen } from '../race/race_screen';
import type { RaceScreenDeps } from '../race/race_screen_state';
import type { RootStackParamList, ScreenProps } from '../shell/routes';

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

export function RaceStage({ deps }: { deps: Partial<RaceScreenDeps> }): React.JSX.Element {
  return (
    <Deps.Provider value={deps}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Login" component={Home} />
            <Stack.Screen name="Race" component={Race} options={{ presentation: 'transparentModal' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Deps.Provider>
  );
}
