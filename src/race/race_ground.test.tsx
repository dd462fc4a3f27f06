import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { RaceGround, type RaceGroundState } from './race_ground';
import { RaceGround as WebRaceGround } from './race_ground.web';

// What a rendered node's style prop holds, as StyleSheet.flatten takes it.
type Style = Parameters<typeof StyleSheet.flatten>[0];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['phones', RaceGround],
  ['web', WebRaceGround],
])('RaceGround on %s', (_, Map) => {
  it('stacks two copies a screen high and cycles once played, until stopped', async () => {
    const ref = createRef<RaceGroundState>();
    await render(<Map ref={ref} durationMs={4200} image="assets/imgs/ground1.jpg" />);
    const map = ref.current!;
    // jest's window is 750 × 1334; the ground is drawn 2:3, wider than the screen, and centred
    expect(map.groundHeight).toBe(1334);
    const column = screen.toJSON() as unknown as {
      props: { style: Style };
      children: { props: { style: Style } }[];
    };
    const width = 1334 * (1000 / 1500);
    expect(column.children.map((i) => StyleSheet.flatten(i.props.style))).toEqual([
      { width, height: 1334 },
      { width, height: 1334, marginTop: -1 }, // a pixel over the first, so no seam shows mid-glide
    ]);
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ left: (750 - width) / 2 });
    await act(async () => map.play());
    await act(async () => jest.advanceTimersByTime(4200));
    expect([map.top, map.glideSeq]).toEqual([0, 2]);
    await act(async () => jest.advanceTimersByTime(1));
    expect([map.top, map.glideSeq]).toEqual([-1334, 3]);
    await act(async () => map.stop());
    await act(async () => jest.advanceTimersByTime(20_000));
    expect([map.top, map.glideSeq]).toEqual([-1334, 3]);
  });
});

it('on the web, each pass is a CSS animation of its own and the rest is a plain offset', async () => {
  const ref = createRef<RaceGroundState>();
  await render(<WebRaceGround ref={ref} durationMs={4200} image="assets/imgs/ground1.jpg" />);
  const column = () =>
    StyleSheet.flatten((screen.toJSON() as unknown as { props: { style: Style } }).props.style) as Record<
      string,
      unknown
    >;
  await act(async () => ref.current!.play());
  expect(column()).toMatchObject({ animationDuration: '4200ms', animationTimingFunction: 'linear' });
  await act(async () => jest.advanceTimersByTime(4200));
  expect(column()).toMatchObject({ transform: [{ translateY: 0 }] });
  expect(column().animationDuration).toBeUndefined();
});
