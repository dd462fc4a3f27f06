import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ACTION } from './figure_models';
import { RaceBoard, type RaceBoardState } from './race_board';
import { FALSE_SIDE, TRUE_SIDE } from './race_rules';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mount(onAllOut = jest.fn(), top = 0) {
  const ref = createRef<RaceBoardState>();
  await render(
    <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
      <RaceBoard ref={ref} onAllOut={onAllOut} />
    </SafeAreaInsetsContext.Provider>,
  );
  return { board: ref.current!, onAllOut };
}

describe('RaceBoard', () => {
  it('tells the owner’s latest onAllOut when nobody is left', async () => {
    const ref = createRef<RaceBoardState>();
    const [first, second] = [jest.fn(), jest.fn()];
    const tree = (onAllOut: () => void) => <RaceBoard ref={ref} onAllOut={onAllOut} />;
    const view = await render(tree(first));
    await view.rerender(tree(second));
    await act(async () => {
      ref.current!.resetBoard();
      ref.current!.addFigure(7, TRUE_SIDE, '小红', false);
      ref.current!.hit(TRUE_SIDE);
    });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('sizes the board to the screen less the top inset', async () => {
    const { board } = await mount(jest.fn(), 44);
    // jest's window is 750 × 1334
    expect([board.boardWidth, board.boardHeight]).toEqual([750, 1290]);
  });

  it('draws a figure per entry, which a later placeNextFigure glides to its cell and sets running', async () => {
    const { board } = await mount();
    await act(async () => {
      board.resetBoard();
      board.addFigure(7, FALSE_SIDE, '小红', false);
      board.addFigure(8, TRUE_SIDE, '我', true);
    });
    expect(screen.getByText('小红')).toBeTruthy();
    expect(screen.getByText('我')).toBeTruthy();
    const [mine, hers] = board.figures.map((e) => e.key.current!);
    expect([mine.dx, mine.dy, mine.currentAction]).toEqual([0, -200, ACTION.run]);

    await act(async () => {
      board.placeNextFigure();
      board.placeNextFigure();
    });
    expect([mine.dx, mine.dy, mine.moveMs]).toEqual([board.cells[68].dx, board.cells[68].dy, 750]);
    expect([hers.dx, hers.dy]).toEqual([board.cells[71].dx, board.cells[71].dy]);
  });

  it('a hit fells the side, the fallen vanish after their fall, and the last one out calls onAllOut', async () => {
    const { board, onAllOut } = await mount();
    await act(async () => {
      board.resetBoard();
      board.addFigure(7, FALSE_SIDE, '小红', false);
      board.addFigure(8, TRUE_SIDE, '我', true);
    });
    await act(async () => {
      board.placeNextFigure();
      board.placeNextFigure();
    });
    await act(async () => board.hit(FALSE_SIDE));
    expect(board.figures[1].key.current?.currentAction).toBe(ACTION.die);
    await act(async () => jest.advanceTimersByTime(972));
    expect(screen.queryByText('小红')).toBeNull();
    expect(screen.getByText('我')).toBeTruthy();
    expect(onAllOut).not.toHaveBeenCalled();
    await act(async () => board.hit(TRUE_SIDE));
    expect(onAllOut).toHaveBeenCalledTimes(1);
  });

  it('a figure keeps its live state and its model while the board is drawn again', async () => {
    const { board } = await mount();
    await act(async () => {
      board.resetBoard();
      board.addFigure(1, TRUE_SIDE, 'a', false);
    });
    const first = board.figures[0].key.current!;
    const model = first.model;
    for (let id = 2; id < 12; id++) {
      await act(async () => board.addFigure(id, id % 2 === 0 ? 0 : 1, `p${id}`, false));
      await act(async () => board.placeNextFigure());
    }
    await act(async () => board.moveFigure(3, TRUE_SIDE));
    const entry = board.figures.find((e) => e.playerId === 1)!;
    expect(entry.key.current).toBe(first);
    expect(first.model).toBe(model);
    expect(board.figureSpecs().find((f) => f.figureRef === entry.key)?.model).toBe(model);
  });
});
