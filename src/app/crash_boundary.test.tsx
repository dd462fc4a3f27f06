import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { log } from '../platform/log';

import { CRASH_TITLE, FeatureBoundary, RestartableRoot, crashLine } from './crash_boundary';
import { screenLayout } from './stack_navigator';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

type List = { Below: undefined; Feature: undefined };
const Stack = createNativeStackNavigator<List>();

/** Throws while rendering as long as `broken.now` is set. */
const broken = { now: true };
function Exploding(): React.JSX.Element {
  if (broken.now) throw new TypeError('phone 13800000000 not found');
  return <Text>feature works</Text>;
}

function Below({ navigation }: { navigation: { push: (n: 'Feature') => void } }): React.JSX.Element {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => navigation.push('Feature')} />
      <Pressable accessibilityRole="button" accessibilityLabel="tap" onPress={() => setTaps((n) => n + 1)} />
      <Text>taps {taps}</Text>
    </View>
  );
}

function FeatureRoute(): React.JSX.Element {
  return (
    <FeatureBoundary feature="race">
      <Exploding />
    </FeatureBoundary>
  );
}

const app = (
  <RestartableRoot>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
        <Stack.Screen name="Below" component={Below as never} />
        <Stack.Screen name="Feature" component={FeatureRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  </RestartableRoot>
);

describe('crash containment', () => {
  beforeEach(() => {
    broken.now = true;
    jest.mocked(log).mockClear();
    // React reports a caught render error on the console as well; the test's own output stays clean.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a broken feature’s fallback, logs one line without its message, and goes back to a working screen', async () => {
    await render(app);
    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(jest.mocked(log).mock.calls).toEqual([['render error in race: TypeError in Exploding']]);

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'tap' }));
    expect(screen.getByText('taps 1')).toBeTruthy();
  });

  it('starts the whole root again from a feature’s "重新加载", fresh', async () => {
    await render(app);
    await fireEvent.press(screen.getByRole('button', { name: 'tap' }));
    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    expect(screen.getByText('taps 0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('feature works')).toBeTruthy();
  });

  it('replaces the whole app when the error is outside every feature, and "重新加载" brings back a working root', async () => {
    await render(
      <RestartableRoot>
        <Exploding />
      </RestartableRoot>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(jest.mocked(log).mock.calls).toEqual([['render error in app: TypeError in Exploding']]);
    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('feature works')).toBeTruthy();
  });

  it.each([
    ['an Error subclass', new RangeError('token=abc'), '\n    at Board (race_board.tsx:3)', 'RangeError in Board'],
    ['a thrown string', 'secret', '\n    in Panel\n    in Race', 'string in Panel'],
    ['no component stack', null, undefined, 'object'],
  ])('names the kind of error and where, never its message: %s', (_, error, stack, expected) => {
    expect(crashLine('race', error, stack)).toBe(`render error in race: ${expected}`);
  });
});
