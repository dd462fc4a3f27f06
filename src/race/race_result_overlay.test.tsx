import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { RaceResultOverlay } from './race_result_overlay';
import { RACE_OUTCOME, RaceResultOverlayState } from './race_result_overlay_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mount() {
  const ref = createRef<RaceResultOverlayState>();
  const onExit = jest.fn();
  await render(<RaceResultOverlay ref={ref} onExit={onExit} />);
  return { ref, onExit };
}

/** The picture the overlay shows, as the bundler named it. */
function shownGif(label: string): string {
  const img = screen.getByLabelText(label);
  return JSON.stringify(img.props.source);
}

describe('RaceResultOverlay', () => {
  it('draws nothing until shown, and keeps a close of a hidden overlay hidden', async () => {
    const { ref } = await mount();
    expect(screen.toJSON()).toBeNull();
    await act(async () => ref.current!.show(false, 1));
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [RACE_OUTCOME.victory, '胜利', 'victory.gif'],
    [RACE_OUTCOME.failure, '失败', 'fail.gif'],
  ] as const)('result %d shows %s, %s, and one 退出', async (result, label, file) => {
    const { ref } = await mount();
    await act(async () => ref.current!.show(true, result));
    expect(shownGif(label)).toContain(file);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });

  it('退出 closes keeping the result, then leaves once', async () => {
    const { ref, onExit } = await mount();
    await act(async () => ref.current!.show(true, 1));
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    expect([ref.current!.result, ref.current!.isOpen, onExit.mock.calls.length]).toEqual([1, false, 1]);
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await act(async () => jest.advanceTimersByTime(200));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });
});
