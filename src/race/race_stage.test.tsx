import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RaceStageFrame, stageSize, useStageSize } from './race_stage';

describe('the race stage', () => {
  it.each([
    ['a small phone', 320, 568, 320],
    ['a common phone', 390, 844, 390],
    ['a tablet upright', 1024, 1366, 820],
    ['a tablet on its side', 1366, 1024, 614],
  ])('keeps at most a phone’s proportions on %s', (_, width, height, stageWidth) => {
    expect(stageSize({ width, height })).toEqual({ width: stageWidth, height });
  });

  it('gives the parts inside the frame the stage’s size, and the window’s outside it', async () => {
    function Size({ label }: { label: string }): React.JSX.Element {
      const { width, height } = useStageSize();
      return <Text>{`${label} ${width}×${height}`}</Text>;
    }
    // A tablet on its side, as React Native reports its window.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module object itself, to spy on
    jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({
      width: 1366,
      height: 1024,
      scale: 2,
      fontScale: 1,
    });
    await render(
      <>
        <Size label="outside" />
        <RaceStageFrame>
          <Size label="inside" />
        </RaceStageFrame>
      </>,
    );
    expect(screen.getByText('outside 1366×1024')).toBeTruthy();
    expect(screen.getByText('inside 614×1024')).toBeTruthy();
  });
});
