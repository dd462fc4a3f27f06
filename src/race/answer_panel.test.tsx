import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnswerPanel } from './answer_panel';
import type { AnswerPanelState } from './answer_panel_state';
import { raceImage } from './race_images';
import { decodeQuestion } from './race_protocol';
import { judgementText } from './race_rules';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const QUESTION = decodeQuestion({
  title: '中国的首都是？',
  answers: JSON.stringify([{ answer: '北京' }, { answer: '上海' }, { answer: '广州' }, { answer: '深圳' }]),
  correct_number: 2,
});

async function mount() {
  const ref = React.createRef<AnswerPanelState>();
  const props = { onSelect: jest.fn(), onStart: jest.fn(), onTimeUp: jest.fn(), onTick: jest.fn() };
  const view = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AnswerPanel ref={ref} {...props} />
    </SafeAreaProvider>,
  );
  const panel = () => ref.current!;
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  return { ...props, panel, advance, view };
}

function sourceOf(testID: string): unknown {
  return screen.getByTestId(testID).props.source;
}

function leftOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).left;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AnswerPanel', () => {
  it('shows nothing and takes no taps until shown', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: '提示' })).toBeNull();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('counts down to the start under "匹配中" without buttons', async () => {
    const { panel, advance, onStart } = await mount();
    await act(async () => panel().showStartCountdown(2));
    expect(screen.getByText('匹配中')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '对' })).toBeNull();
    await advance(0);
    expect(sourceOf('digit-right')).toEqual(raceImage('assets/imgs/num/g1.png'));
    await advance(2000);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('lets the user judge the statement while it is shown, with the pictures following', async () => {
    const { panel, advance, onSelect, onTimeUp } = await mount();
    await act(async () => panel().showQuestion(0, QUESTION, 15));
    expect(screen.getByText('第 1 题')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '对' })).toBeNull();
    expect(screen.queryByTestId('panel-line')).toBeNull();

    await advance(1000);
    expect(screen.getByText(panel().answerText)).toBeTruthy();
    expect(screen.getByText('中国的首都是？')).toBeTruthy();
    expect(screen.getByTestId('panel-line')).toBeTruthy();
    const right = screen.getByRole('button', { name: '对' });
    const wrong = screen.getByRole('button', { name: '错' });
    expect(right.props.accessibilityState).toMatchObject({ selected: true });
    expect(sourceOf('button-right')).toEqual(raceImage('assets/imgs/rightd.png'));
    expect(sourceOf('button-wrong')).toEqual(raceImage('assets/imgs/wrong.png'));

    await fireEvent.press(wrong);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('button', { name: '错' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: '对' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(sourceOf('button-right')).toEqual(raceImage('assets/imgs/right.png'));
    expect(sourceOf('button-wrong')).toEqual(raceImage('assets/imgs/wrongd.png'));

    await advance(16000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '错' })).toBeNull();
    expect(screen.queryByText('中国的首都是？')).toBeNull();
  });

  it('shows a player who is out that 对/错 no longer count, through the next question', async () => {
    const { panel, advance, onSelect } = await mount();
    await act(async () => panel().showQuestion(0, QUESTION, 15));
    await advance(1000);
    await act(async () => panel().markPlayerOut());

    for (let question = 1; question <= 2; question++) {
      for (const name of ['对', '错']) {
        const button = screen.getByRole('button', { name });
        expect(button.props.accessibilityState).toMatchObject({ selected: false, disabled: true });
        await fireEvent.press(button);
      }
      // Neither glows, and the row is dimmed.
      expect(sourceOf('button-right')).toEqual(raceImage('assets/imgs/right.png'));
      expect(sourceOf('button-wrong')).toEqual(raceImage('assets/imgs/wrong.png'));
      expect(StyleSheet.flatten(screen.getByTestId('judgement-row').props.style).opacity).toBeLessThan(1);
      await act(async () => panel().showQuestion(question, QUESTION, 15));
      await advance(1000);
    }
    expect(onSelect).not.toHaveBeenCalled();
    expect(panel().choseTrue).toBe(true);
  });

  it('places two digits side by side and a single one centred', async () => {
    const { panel, advance } = await mount();
    const W = 750; // jest's window width
    await act(async () => panel().showQuestion(0, QUESTION, 15));
    await advance(1000 + 3000);
    expect(sourceOf('digit-left')).toEqual(raceImage('assets/imgs/num/r1.png'));
    expect(sourceOf('digit-right')).toEqual(raceImage('assets/imgs/num/r2.png'));
    expect([leftOf('digit-left'), leftOf('digit-right')]).toEqual([W / 2 - 24, W / 2 - 2]);
    await advance(5000);
    expect(sourceOf('digit-left')).toEqual(raceImage('assets/imgs/empty.png'));
    expect(sourceOf('digit-right')).toEqual(raceImage('assets/imgs/num/r7.png'));
    expect(leftOf('digit-right')).toBe(W / 2 - 12);
  });

  it('plays the banner for the second question over a panel that was hidden', async () => {
    const { panel, advance } = await mount();
    await act(async () => panel().showQuestion(0, QUESTION, 0));
    await advance(2000);
    expect(screen.queryByText(/./)).toBeNull();
    await act(async () => panel().showQuestion(1, QUESTION, 0));
    expect(screen.getByText('第 2 题')).toBeTruthy();
    await advance(1600);
    expect(screen.queryByText('第 2 题')).toBeNull();
  });

  it('reveals the hint on the 8th tap of the hint area', async () => {
    const { panel, advance } = await mount();
    await act(async () => panel().showQuestion(0, QUESTION, 15));
    await advance(1000);
    const hint = screen.getByRole('button', { name: '提示' });
    for (let i = 0; i < 7; i++) await fireEvent.press(hint);
    expect(screen.queryByText(judgementText(panel().survivingSide))).toBeNull();
    await fireEvent.press(hint);
    expect(screen.getByText(judgementText(panel().survivingSide))).toBeTruthy();
  });

  it('calls the owner’s latest callbacks and releases every timer on unmount', async () => {
    const ref = React.createRef<AnswerPanelState>();
    const first = jest.fn();
    const second = jest.fn();
    const tree = (onTick: () => void) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <AnswerPanel ref={ref} onSelect={jest.fn()} onStart={jest.fn()} onTimeUp={jest.fn()} onTick={onTick} />
      </SafeAreaProvider>
    );
    const view = await render(tree(first));
    await act(async () => ref.current!.showQuestion(1, QUESTION, 15));
    await view.rerender(tree(second));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1, expect.any(Number));
    await view.unmount();
    // React Native's own animation bookkeeping for the banner (a batched call, one frame).
    jest.advanceTimersByTime(16);
    expect(jest.getTimerCount()).toBe(0);
    expect(ref.current).toBeNull();
  });
});
