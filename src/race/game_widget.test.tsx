import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../shell/routes';
import { GameWidget } from './game_widget';
import { makeRaceApi } from './race_api';
import { ok, ScriptedServer } from './race_test_kit';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

function Home({ navigation }: { navigation: { push: (name: 'GameWidget', p: { raceId: number }) => void } }) {
  return (
    <Text accessibilityRole="button" onPress={() => navigation.push('GameWidget', { raceId: 9 })}>
      home
    </Text>
  );
}

async function openRace(server: ScriptedServer) {
  const Race = (props: React.ComponentProps<typeof GameWidget>) => <GameWidget {...props} deps={{ api: makeRaceApi(server.call) }} />;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={Home as never} />
          <Stack.Screen name="GameWidget" component={Race} options={{ presentation: 'transparentModal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByText('home'));
}

describe('GameWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves through 退出 with /race/over, after asking with the race-leave wording', async () => {
    const server = new ScriptedServer({ '/race/over': () => ok() });
    await openRace(server);
    await fireEvent.press(screen.getByRole('button', { name: '退出比赛' }));
    expect(screen.getByText('退出将放弃当前比赛，\n是否继续退出？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(server.calls.map((c) => c.path)).toContain('/race/over');
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出比赛' })).toBeNull();
  });

  it('starts its sequence half a second after it is first shown', async () => {
    const server = new ScriptedServer();
    await openRace(server);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(450);
    });
    expect(server.calls).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(server.calls.map((c) => c.path)).toEqual(['/race/begin', '/user/nbinfo']);
  });
});
