import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QuestionBanner } from './question_banner';
import { QuestionBannerState, BANNER_MS, bannerScaleAt } from './question_banner_state';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('QuestionBannerState', () => {
  it('shows the number at once and is hidden 500 ms after hide, not before', () => {
    const s = new QuestionBannerState();
    s.play(2);
    expect(s).toMatchObject({ questionIndex: 2, hidden: false });
    jest.advanceTimersByTime(1100);
    s.hide();
    jest.advanceTimersByTime(BANNER_MS - 1);
    expect(s.hidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.hidden).toBe(true);
    s.dispose();
  });

  it('stays hidden when hidden without ever being played', () => {
    const s = new QuestionBannerState();
    s.hide();
    expect(s.hidden).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    s.dispose();
  });

  it('a play during the shrink keeps the banner up with the new number', () => {
    const s = new QuestionBannerState();
    s.play(2);
    s.hide();
    jest.advanceTimersByTime(200);
    s.play(3);
    jest.advanceTimersByTime(2000);
    expect(s).toMatchObject({ questionIndex: 3, hidden: false });
    s.dispose();
  });

  it('leaves no timer after dispose', () => {
    const s = new QuestionBannerState();
    s.play(5);
    s.hide();
    s.dispose();
    // React Native's own animation bookkeeping (a batched native call, one frame) settles first;
    // the banner's timers are all far longer than that.
    jest.advanceTimersByTime(16);
    expect(jest.getTimerCount()).toBe(0);
    s.play(6);
    expect(s.questionIndex).toBe(5);
  });
});

describe('bannerScaleAt', () => {
  it('grows from nothing to full size, overshooting on the way', () => {
    expect(bannerScaleAt(0, false)).toBeCloseTo(0, 5);
    expect(bannerScaleAt(BANNER_MS, false)).toBeCloseTo(1, 5);
    const peak = Math.max(...Array.from({ length: 51 }, (_, i) => bannerScaleAt(i * 10, false)));
    expect(peak).toBeGreaterThan(1.05);
  });

  it.each([0, 50, 125, 250, 400, 500])('shrinks along the same curve backwards (%p ms)', (ms) => {
    expect(bannerScaleAt(ms, true)).toBeCloseTo(bannerScaleAt(BANNER_MS - ms, false), 5);
  });
});

describe('QuestionBanner', () => {
  it.each([
    // questions count from 0; the banner numbers them from 1
    [1, '第 2 题'],
    [11, '第 12 题'],
  ])('play(%p) shows %p until hidden again', async (n, text) => {
    const ref = React.createRef<QuestionBannerState>();
    await render(<QuestionBanner ref={ref} />);
    expect(screen.queryByText(/第/)).toBeNull();
    await act(async () => ref.current!.play(n));
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => {
      ref.current!.hide();
      jest.advanceTimersByTime(BANNER_MS);
    });
    expect(screen.queryByText(text)).toBeNull();
  });
});
