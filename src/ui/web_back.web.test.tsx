import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { screenLayout } from '../app/stack_navigator';

import { WebBack } from './web_back.web';

type Params = { First: { n?: number } | undefined; Second: undefined; Dialog: undefined };
const Stack = createNativeStackNavigator<Params>();

function First({ navigation }: { navigation: { push: (n: 'Second' | 'Dialog') => void } }) {
  return (
    <View>
      <WebBack label="返回" />
      <Text onPress={() => navigation.push('Second')}>first</Text>
      <Text onPress={() => navigation.push('Dialog')}>ask</Text>
    </View>
  );
}

function Dialog() {
  return <Text>dialog</Text>;
}

function Second() {
  return (
    <View>
      <Text>second</Text>
      <WebBack label="返回" floating />
    </View>
  );
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function stack(navRef?: ReturnType<typeof createNavigationContainerRef<Params>>) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
          <Stack.Screen name="First" component={First as never} />
          <Stack.Screen name="Second" component={Second} />
          <Stack.Screen name="Dialog" component={Dialog} options={{ presentation: 'transparentModal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

describe("the browser build's back button", () => {
  it('shows only where there is a screen to go back to, and goes back to it', async () => {
    await render(stack());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await fireEvent.press(screen.getByText('first'));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('leaves the screen under a dialog as it was: no way back appears there while the dialog is open', async () => {
    const navRef = createNavigationContainerRef<Params>();
    await render(stack(navRef));
    await fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('dialog')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回', includeHiddenElements: true })).toBeNull();

    // Over a screen that has one below it, the way back stays while the dialog is open.
    await act(async () => navRef.dispatch(CommonActions.goBack()));
    await fireEvent.press(screen.getByText('first'));
    await act(async () => navRef.dispatch(CommonActions.navigate({ name: 'Dialog' })));
    expect(screen.getAllByRole('button', { name: '返回', includeHiddenElements: true })).toHaveLength(1);
  });

  it('goes away from a screen drawn again while another stood above it, once that one has gone', async () => {
    const navRef = createNavigationContainerRef<Params>();
    await render(stack(navRef));
    await fireEvent.press(screen.getByText('first'));
    const [first] = navRef.getRootState()?.routes ?? [];
    // The lower screen draws again with the other still above it, as a screen's own state may make it.
    await act(async () => navRef.dispatch({ ...CommonActions.setParams({ n: 1 }), source: first?.key }));
    await act(async () => navRef.goBack());
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
