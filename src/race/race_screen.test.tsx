import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { FakeHaptics } from '../platform/haptics_fake';
import { FakeNetworkState } from '../platform/network_state_fake';
import { ok, ScriptedServer } from '../test_support/race/scripted_race';
import { RaceStage } from '../test_support/race/stage';
import { LINE_HEIGHT } from '../ui/connection_line';

import { makeRaceApi } from './race_protocol';
import { RaceScreenState } from './race_screen_state';

async function openRace(server: ScriptedServer) {
  await render(<RaceStage deps={{ api: makeRaceApi(server.call) }} />);
  await fireEvent.press(screen.getByText('home'));
}

describe('RaceScreen', () => {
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
    // Left before its start sequence: the screen took its timers with it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(server.calls.map((c) => c.path)).toEqual(['/race/over']);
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

  it('tells the race whether it is on top: a route pushed over it covers it, going back uncovers it', async () => {
    const focus = jest.spyOn(RaceScreenState.prototype, 'setFocused');
    const navRef = createNavigationContainerRef<RootStackParamList>();
    await render(
      <RaceStage deps={{ api: makeRaceApi(new ScriptedServer().call), haptics: new FakeHaptics() }} navRef={navRef} />,
    );
    await fireEvent.press(screen.getByText('home'));
    expect(focus.mock.calls).toEqual([[true]]);
    await act(async () => navRef.dispatch(StackActions.push('Login')));
    await act(async () => navRef.goBack());
    expect(focus.mock.calls).toEqual([[true], [false], [true]]);
    focus.mockRestore();
  });

  it('keeps the quit button below the connection line while the network is gone', async () => {
    // A phone's window: 844 high, and the stage's status bar of 20. The button's own place,
    // 7.5 % down less half its size (43.3), is above the line's bottom (44).
    const saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const phone = { width: 390, height: 844, scale: 2, fontScale: 1 };
    Dimensions.set({ window: phone, screen: phone });
    try {
      const network = new FakeNetworkState(true);
      await render(<RaceStage deps={{ api: makeRaceApi(new ScriptedServer().call) }} network={network} />);
      await fireEvent.press(screen.getByText('home'));
      const quit = () => screen.getByRole('button', { name: '退出比赛' });
      expect(quit()).toHaveStyle({ top: 0.075 * 844 - 22 }); // the 44 px button centred at 0.075 of the height
      await act(async () => network.set(false));
      expect(quit()).toHaveStyle({ top: 20 + LINE_HEIGHT });
      await act(async () => network.set(true));
      expect(quit()).toHaveStyle({ top: 0.075 * 844 - 22 }); // the 44 px button centred at 0.075 of the height
    } finally {
      await act(async () => Dimensions.set(saved));
    }
  });
});
