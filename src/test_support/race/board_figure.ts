/**
 * A runner as the race board draws it on a 400-point-wide screen: 0.15 of the width across, 1.4
 * times that high, from the top-left corner, 27 ms a frame and 750 ms a glide. The board's tests
 * expect it; the figure's tests draw it, so both speak of the same figure.
 */
export const BOARD_FIGURE = { width: 60, height: 84, startX: 0, startY: 0, frameMs: 27, moveMs: 750 } as const;
