import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { FakeNetworkState } from '../platform/network_state_fake';

import { ConnectionLineFrame, LINE_HEIGHT, OFFLINE_TEXT, useConnectionLineSpace } from './connection_line';
import { ConnectionLineState } from './connection_line_state';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('ConnectionLineState', () => {
  it('is offline exactly while the network is gone, re-rendering only on a change', () => {
    const network = new FakeNetworkState(true);
    const state = new ConnectionLineState(network);
    const renders = jest.fn();
    state.subscribe(renders);
    state.start();
    state.start();
    expect(network.listenerCount).toBe(1);
    expect(state.offline).toBe(false);

    network.set(false);
    network.set(false);
    expect(state.offline).toBe(true);
    network.set(true);
    expect(state.offline).toBe(false);
    expect(renders).toHaveBeenCalledTimes(2);

    state.dispose();
    expect(network.listenerCount).toBe(0);
    network.set(false);
    expect(state.offline).toBe(false);
    state.start();
    expect(network.listenerCount).toBe(0);
  });
});

/** What a screen learns of the space at the top. */
function TopProbe({ label }: { label: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <Text>
      {label} top {top} space {useConnectionLineSpace()}
    </Text>
  );
}

type Routes = { Home: undefined; Dialog: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Home({ navigation }: NativeStackScreenProps<Routes, 'Home'>) {
  return (
    <>
      <TopProbe label="home" />
      <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => navigation.navigate('Dialog')} />
    </>
  );
}

function Dialog() {
  return <TopProbe label="dialog" />;
}

function App({ network }: { network: FakeNetworkState }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConnectionLineFrame network={network}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen
              name="Dialog"
              component={Dialog}
              options={{ presentation: 'transparentModal', animation: 'none' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectionLineFrame>
    </SafeAreaProvider>
  );
}

describe('ConnectionLineFrame', () => {
  it('shows the line under the status bar while offline, over a modal route too, and moves the screens below it', async () => {
    const network = new FakeNetworkState(true);
    await render(<App network={network} />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('home top 47 space 0')).toBeTruthy();

    await act(async () => network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('connection-line')).toHaveStyle({ top: 47, height: LINE_HEIGHT });
    expect(screen.getByText(`home top ${47 + LINE_HEIGHT} space ${LINE_HEIGHT}`)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText(`dialog top ${47 + LINE_HEIGHT} space ${LINE_HEIGHT}`)).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

    await act(async () => network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('dialog top 47 space 0')).toBeTruthy();
  });

  it('keeps the screens mounted as the line comes and goes', async () => {
    const network = new FakeNetworkState(true);
    const mounts = jest.fn();
    function Counted() {
      React.useEffect(() => mounts(), []);
      return null;
    }
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ConnectionLineFrame network={network}>
          <Counted />
        </ConnectionLineFrame>
      </SafeAreaProvider>,
    );
    await act(async () => network.set(false));
    await act(async () => network.set(true));
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('lets the network go when it is unmounted', async () => {
    const network = new FakeNetworkState(false);
    const { unmount } = await render(<App network={network} />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(network.listenerCount).toBe(1);
    await act(async () => unmount());
    expect(network.listenerCount).toBe(0);
  });
});
