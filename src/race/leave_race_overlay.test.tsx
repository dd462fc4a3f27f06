import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { LeaveRaceOverlay } from './leave_race_overlay';
import { LeaveRaceOverlayState } from './leave_race_overlay_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MODE0 = ['返回', '退出', '退出将放弃当前比赛，\n是否继续退出？'];
const MODE1 = ['观战', '退出', '是否继续观看队友比赛'];
const texts = (s: LeaveRaceOverlayState) => [s.backLabel, s.exitLabel, s.message];

describe('LeaveRaceOverlayState', () => {
  it('starts hidden with empty texts', () => {
    const s = new LeaveRaceOverlayState();
    expect([s.hidden, ...texts(s)]).toEqual([true, '', '', '']);
  });

  it.each([
    ['mode 0', [0], MODE0],
    ['mode 1 after mode 0', [0, 1], MODE1],
    ['mode 0 after mode 1', [1, 0], MODE0],
    ['another mode after mode 1', [1, 7], MODE1],
    ['another mode after mode 0', [0, -1], MODE0],
    ['another mode first', [2], ['', '', '']],
  ])('%s shows the right wording', (_, modes, wording) => {
    const s = new LeaveRaceOverlayState();
    for (const m of modes) s.show(true, m);
    expect(texts(s)).toEqual(wording);
  });

  it('mode 1 after an open and close in mode 0 shows the watch wording', () => {
    const s = new LeaveRaceOverlayState();
    s.show(true, 0);
    s.show(false, 0);
    jest.advanceTimersByTime(200);
    s.show(true, 1);
    expect([s.hidden, ...texts(s)]).toEqual([false, ...MODE1]);
  });

  it('hides 200 ms after a close; a close of a hidden overlay keeps it hidden', () => {
    const s = new LeaveRaceOverlayState();
    s.show(false, 0);
    expect(s.hidden).toBe(true);
    s.show(true, 1);
    expect([s.hidden, s.isOpen]).toEqual([false, true]);
    s.show(false, 0);
    expect([s.hidden, s.isOpen]).toEqual([false, false]);
    // every close passes mode 0, yet the overlay shrinks still showing what it asked
    expect(texts(s)).toEqual(MODE1);
    jest.advanceTimersByTime(199);
    expect(s.hidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.hidden).toBe(true);
  });

  it('an open within 200 ms of a close stays open', () => {
    const s = new LeaveRaceOverlayState();
    s.show(true, 0);
    s.show(false, 0);
    jest.advanceTimersByTime(100);
    s.show(true, 1);
    jest.advanceTimersByTime(1000);
    expect([s.hidden, s.isOpen]).toEqual([false, true]);
  });

  it('restarts the opening on an open overlay', () => {
    const s = new LeaveRaceOverlayState();
    s.show(true, 0);
    const seq = s.popSeq;
    s.show(true, 0);
    expect([s.popSeq, s.opening]).toEqual([seq + 1, true]);
  });
});

describe('LeaveRaceOverlay', () => {
  async function open(mode: number) {
    const ref = createRef<LeaveRaceOverlayState>();
    const onExit = jest.fn();
    await render(<LeaveRaceOverlay ref={ref} onExit={onExit} />);
    await act(async () => ref.current!.show(true, mode));
    return { ref, onExit };
  }

  it('draws nothing while hidden', async () => {
    await render(<LeaveRaceOverlay onExit={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the mode-1 wording with named buttons', async () => {
    await open(1);
    expect(screen.getByText('是否继续观看队友比赛')).toBeTruthy();
    for (const name of ['观战', '退出', '关闭']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each(['返回', '关闭'])('%s closes without leaving', async (name) => {
    const { ref, onExit } = await open(0);
    await fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => jest.advanceTimersByTime(200));
    expect(ref.current!.hidden).toBe(true);
    expect(screen.toJSON()).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
  });

  it.each([
    ['观战', 1, '是否继续观看队友比赛'],
    ['关闭', 1, '是否继续观看队友比赛'],
    ['返回', 0, '退出将放弃当前比赛，\n是否继续退出？'],
  ])(
    '%s in mode %i keeps the texts and buttons while the overlay shrinks, then leaves nothing',
    async (name, mode, text) => {
      await open(mode);
      const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
      const before = labels();
      await fireEvent.press(screen.getByRole('button', { name }));
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByText(text)).toBeTruthy();
      expect(labels()).toEqual(before);
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.toJSON()).toBeNull();
    },
  );

  it('退出 closes, then leaves once, however often it is tapped', async () => {
    const { ref, onExit } = await open(0);
    const exit = screen.getByRole('button', { name: '退出' });
    await fireEvent.press(exit);
    expect(ref.current!.isOpen).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
    await fireEvent.press(exit);
    await act(async () => jest.advanceTimersByTime(200));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
