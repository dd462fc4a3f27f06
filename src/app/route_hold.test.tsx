import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyCode, lazyComponent, type LazyCode } from '../lib/lazy_code';

import { holdUntilLoaded } from './route_hold';

type Screens = { Far: React.ComponentType };

/** A feature whose code arrives when the test says so. */
function heldFeature(): { f: LazyCode<Screens>; arrive(): Promise<void>; fail(): Promise<void>; calls: () => number } {
  let calls = 0;
  let settle: { resolve(m: Screens): void; reject(e: Error): void } | null = null;
  const f = lazyCode<Screens>('far', () => {
    calls++;
    return new Promise<Screens>((resolve, reject) => (settle = { resolve, reject }));
  });
  const Far = () => <Text>far screen</Text>;
  return {
    f,
    calls: () => calls,
    arrive: () => act(async () => settle?.resolve({ Far })),
    fail: () => act(async () => settle?.reject(new Error('offline'))),
  };
}

type List = { Near: undefined; Far: undefined; Other: undefined };
const Stack = createNativeStackNavigator<List>();

function Near(): React.JSX.Element {
  return <Text>near screen</Text>;
}

function stackWith(far: LazyCode<Screens>, first: keyof List = 'Near', alsoForFar: LazyCode<unknown>[] = []) {
  const nav = createNavigationContainerRef<ParamListBase>();
  const Far = lazyComponent(far, (m) => m.Far);
  const router = holdUntilLoaded((name) => (name === 'Far' ? [far, ...alsoForFar] : []), nav);
  const element = (
    <NavigationContainer ref={nav}>
      <Stack.Navigator
        initialRouteName={first}
        screenOptions={{ headerShown: false, animation: 'none' }}
        UNSTABLE_router={router}
      >
        <Stack.Screen name="Near" component={Near} />
        <Stack.Screen name="Far" component={Far} />
        <Stack.Screen name="Other" component={Near} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const names = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { nav, element, names };
}

describe('feature', () => {
  it('loads once however often it is asked, and tries again after a failure', async () => {
    const { f, arrive, fail, calls } = heldFeature();
    const a = f.load();
    const b = f.load();
    expect(a).toBe(b);
    const failed = expect(a).rejects.toThrow('offline');
    await fail();
    await failed;
    expect(f.module).toBeNull();
    const c = f.load();
    expect(calls()).toBe(2);
    await arrive();
    await expect(c).resolves.toHaveProperty('Far');
    expect(f.module).not.toBeNull();
  });
});

describe('a stack whose routes wait for their feature', () => {
  it('keeps the current screen while the code arrives, then opens the route', async () => {
    const { f, arrive } = heldFeature();
    const { nav, element, names } = stackWith(f);
    await render(element);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    expect(names()).toEqual(['Near']);
    expect(screen.getByText('near screen')).toBeTruthy();
    await arrive();
    expect(names()).toEqual(['Near', 'Far']);
    expect(await screen.findByText('far screen')).toBeTruthy();
  });

  it('waits for every feature a route needs, whichever comes last', async () => {
    const frame = heldFeature();
    const content = heldFeature();
    const { nav, element, names } = stackWith(frame.f, 'Near', [content.f]);
    await render(element);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    await content.arrive();
    expect(names()).toEqual(['Near']);
    await frame.arrive();
    expect(names()).toEqual(['Near', 'Far']);
    expect(content.calls()).toBe(1);
  });

  it('holds a reset the same way: the screen it replaces stays until the code is there', async () => {
    const { f, arrive } = heldFeature();
    const { nav, element, names } = stackWith(f);
    await render(element);
    await act(async () => nav.reset({ index: 0, routes: [{ name: 'Far' }] }));
    expect(names()).toEqual(['Near']);
    await arrive();
    expect(names()).toEqual(['Far']);
  });

  it('drops a held route when the stack has moved on before the code arrived', async () => {
    const { f, arrive } = heldFeature();
    const { nav, element, names } = stackWith(f);
    await render(element);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Other' } }));
    await arrive();
    expect(names()).toEqual(['Near', 'Other']);
  });

  it('drops it too when the code cannot be fetched, and opens it on the next try', async () => {
    const { f, arrive, fail } = heldFeature();
    const { nav, element, names } = stackWith(f);
    await render(element);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    await fail();
    expect(names()).toEqual(['Near']);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    await arrive();
    expect(names()).toEqual(['Near', 'Far']);
  });

  it('opens at once what has already arrived', async () => {
    const { f, arrive } = heldFeature();
    void f.load();
    await arrive();
    const { nav, element, names } = stackWith(f);
    await render(element);
    await act(async () => nav.dispatch({ type: 'PUSH', payload: { name: 'Far' } }));
    expect(names()).toEqual(['Near', 'Far']);
    expect(screen.getByText('far screen')).toBeTruthy();
  });

  it('draws a first route of a feature still on its way once its code is there', async () => {
    const { f, arrive } = heldFeature();
    const { element } = stackWith(f, 'Far');
    await render(element);
    expect(screen.queryByText('far screen')).toBeNull();
    await arrive();
    expect(await screen.findByText('far screen')).toBeTruthy();
  });
});
