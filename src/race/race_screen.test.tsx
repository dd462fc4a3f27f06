import { RaceStage } from '../test_support/race_stage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { makeRaceApi } from './race_protocol';
import { ok, ScriptedServer } from './race_test_kit';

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
});
