import { BOARD_FIGURE } from '../test_support/race/board_figure';

import { ACTION, PEOPLE } from './figure_models';
import { RaceBoardState, type FigureEntry } from './race_board_state';
import type { RaceFigureState } from './race_figure_state';
import { FALSE_SIDE, TRUE_SIDE, type Side } from './race_rules';

/** A live figure stand-in that records what the board asks of it. */
function liveFigure(entry: FigureEntry): { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const fake = {
    glideTo: (...a: unknown[]) => calls.push(['glideTo', ...a]),
    play: (a: unknown) => calls.push(['play', a]),
  };
  (entry.key as { current: unknown }).current = fake as unknown as RaceFigureState;
  return { calls };
}

function board(onAllOut = jest.fn()) {
  const b = new RaceBoardState(onAllOut);
  b.layout(400, 800);
  b.resetBoard();
  return b;
}

const entry = (b: RaceBoardState, playerId: number) => b.figures.find((e) => e.playerId === playerId)!;
const taken = (b: RaceBoardState) => b.cells.flatMap((c, i) => (c.free ? [] : [i]));

describe('cells', () => {
  it('lays out 72 cells, 36 a side, by the board geometry', () => {
    const b = board();
    expect(b.cells).toHaveLength(72);
    expect(Object.keys(b.cells[0])).toEqual(['dx', 'dy', 'side', 'free']);
    const at = (i: number) => [b.cells[i].dx, b.cells[i].dy, b.cells[i].side];
    for (const [i, dx, dy, side] of [
      [0, 15, 94.4, 0],
      [2, 119, 94.4, 0],
      [3, 231, 94.4, 1],
      [5, 335, 94.4, 1],
      [68, 119, 534.4, 0],
      [71, 335, 534.4, 1],
    ]) {
      const [x, y, s] = at(i);
      expect([i, s]).toEqual([i, side]);
      expect(x).toBeCloseTo(dx, 9);
      expect(y).toBeCloseTo(dy, 9);
    }
    expect(b.cells.filter((c) => c.side === 0)).toHaveLength(36);
    expect(b.cells.every((c) => c.free)).toBe(true);
  });

  it('findFreeCell fills each side from the bottom row up, the highest column first, without marking', () => {
    const b = board();
    const order = (side: Side) => {
      const got: number[] = [];
      for (let n = 0; n < 7; n++) {
        const c = b.findFreeCell(side);
        got.push(c);
        b.cells[c].free = false;
      }
      return got;
    };
    expect(b.findFreeCell(TRUE_SIDE)).toBe(68);
    expect(b.findFreeCell(TRUE_SIDE)).toBe(68);
    expect(order(0)).toEqual([68, 67, 66, 62, 61, 60, 56]);
    expect(order(1)).toEqual([71, 70, 69, 65, 64, 63, 59]);
    for (const c of b.cells) c.free = false;
    expect([b.findFreeCell(TRUE_SIDE), b.findFreeCell(FALSE_SIDE)]).toEqual([-1, -1]);
  });

  it('a second resetBoard keeps the geometry, frees every cell and removes every figure', () => {
    const b = board();
    const geometry = b.cells.map((c) => [c.dx, c.dy, c.side]);
    b.addFigure(1, TRUE_SIDE, 'a', true);
    b.addFigure(2, FALSE_SIDE, 'b', false);
    b.placeNextFigure();
    b.placeNextFigure();
    b.layout(300, 500);
    b.resetBoard();
    expect(b.figures).toEqual([]);
    expect(b.cells.map((c) => [c.dx, c.dy, c.side])).toEqual(geometry);
    expect(taken(b)).toEqual([]);
  });
});

describe('figures', () => {
  it('adds waiting entries newest first, each with its own handle and a model for life', () => {
    const b = new RaceBoardState(jest.fn(), () => 0.6);
    b.layout(400, 800);
    b.resetBoard();
    b.addFigure(7, TRUE_SIDE, '我', true);
    b.addFigure(8, FALSE_SIDE, '小红', false);
    expect(b.figures.map(({ key: _key, ...entry }) => entry)).toEqual([
      { playerId: 8, knockedOut: false, name: '小红', side: 1, cell: null, owner: false },
      { playerId: 7, knockedOut: false, name: '我', side: 0, cell: null, owner: true },
    ]);
    expect(b.figures[0].key).not.toBe(b.figures[1].key);
    expect(b.figures[0].key.current).toBeNull();

    const first = b.figureSpecs();
    expect(first[0]).toMatchObject({
      name: '小红',
      owner: false,
      ...BOARD_FIGURE,
      action: ACTION.run,
      model: PEOPLE[2],
    });
    expect(first[0].figureRef).toBe(b.figures[0].key);
    // drawn again, every figure keeps its model and React key
    expect(b.figureSpecs().map((f) => [f.id, f.model])).toEqual(first.map((f) => [f.id, f.model]));
  });

  it('a new screen size redraws the figures at the new width; the same size draws nothing', () => {
    const b = board();
    b.addFigure(1, TRUE_SIDE, 'a', false);
    const draws = jest.fn();
    b.subscribe(draws);
    b.layout(400, 800);
    expect(draws).not.toHaveBeenCalled();
    b.layout(300, 800);
    expect(draws).toHaveBeenCalledTimes(1);
    expect(b.figureSpecs()[0].width).toBe(45);
  });

  it('placeNextFigure gives the first waiting figure its cell, glides it there in 750 ms and sets it running', () => {
    const b = board();
    b.addFigure(1, TRUE_SIDE, 'a', true);
    const { calls } = liveFigure(entry(b, 1));
    b.placeNextFigure();
    const c = b.cells[68];
    expect(calls).toEqual([
      ['glideTo', c.dx, c.dy, false, 0],
      ['play', ACTION.run],
    ]);
    expect([entry(b, 1).cell, c.free]).toEqual([68, false]);
  });

  it('placeNextFigure places a figure without a live state all the same', () => {
    const b = board();
    b.addFigure(1, FALSE_SIDE, 'a', false);
    b.placeNextFigure();
    expect([entry(b, 1).cell, taken(b)]).toEqual([71, [71]]);
  });

  it('placeNextFigure does nothing when nobody waits, or when the side is full (the figure keeps waiting)', () => {
    const b = board();
    b.placeNextFigure();
    b.addFigure(1, TRUE_SIDE, 'a', false);
    b.placeNextFigure();
    b.placeNextFigure();
    expect(taken(b)).toEqual([68]);

    for (const c of b.cells) if (c.side === 0) c.free = false;
    b.addFigure(2, TRUE_SIDE, 'b', false);
    const { calls } = liveFigure(entry(b, 2));
    b.placeNextFigure();
    expect([entry(b, 2).cell, calls]).toEqual([null, []]);
  });

  it('placeNextFigure skips a figure knocked out before it got its place', () => {
    const b = board();
    b.addFigure(1, TRUE_SIDE, 'a', false);
    b.hit(TRUE_SIDE);
    b.addFigure(2, TRUE_SIDE, 'b', false);
    b.placeNextFigure();
    b.placeNextFigure();
    expect([entry(b, 2).cell, b.figures[1].cell, taken(b)]).toEqual([68, null, [68]]);
  });
});

describe('moveFigure', () => {
  function placed() {
    const b = board();
    b.addFigure(1, TRUE_SIDE, 'a', true);
    b.addFigure(2, FALSE_SIDE, 'b', false);
    b.placeNextFigure();
    b.placeNextFigure();
    return b;
  }

  it('moves a figure to the free cell of the other side and frees the one it held, without changing its action', () => {
    const b = placed();
    const { calls } = liveFigure(entry(b, 1));
    b.moveFigure(1, FALSE_SIDE);
    expect([entry(b, 1).side, entry(b, 1).cell]).toEqual([1, 70]);
    expect(taken(b)).toEqual([70, 71]);
    expect(calls).toEqual([['glideTo', b.cells[70].dx, b.cells[70].dy, false, 0]]);
    // the freed cell is taken by the next figure that comes to the true side
    b.moveFigure(2, TRUE_SIDE);
    expect(entry(b, 2).cell).toBe(68);
  });

  it.each([
    ['to the side it stands on', 1, 0],
    ['for an id no figure carries', 9, 1],
    ['for 0, the mark of the knocked-out', 0, 1],
  ] as [string, number, Side][])('changes nothing %s', (_, id, side) => {
    const b = placed();
    b.addFigure(3, FALSE_SIDE, 'c', false);
    b.placeNextFigure();
    b.hit(FALSE_SIDE);
    const before = JSON.stringify([b.cells, b.figures.map(({ key: _k, ...rest }) => rest)]);
    b.moveFigure(id, side);
    expect(JSON.stringify([b.cells, b.figures.map(({ key: _k, ...rest }) => rest)])).toBe(before);
  });

  it('ignores a knocked-out player, whose id is gone from the board', () => {
    const b = placed();
    b.hit(FALSE_SIDE);
    b.moveFigure(2, TRUE_SIDE);
    expect(taken(b)).toEqual([68]);
  });

  it('to a full side, the figure keeps its cell and side', () => {
    const b = placed();
    for (const c of b.cells) if (c.side === 1) c.free = false;
    const { calls } = liveFigure(entry(b, 1));
    b.moveFigure(1, FALSE_SIDE);
    expect([entry(b, 1).side, entry(b, 1).cell, b.cells[68].free, calls]).toEqual([0, 68, false, []]);
  });

  it('a waiting figure takes a cell of the new side and frees nothing', () => {
    const b = placed();
    b.addFigure(3, TRUE_SIDE, 'c', false);
    b.moveFigure(3, FALSE_SIDE);
    expect([entry(b, 3).side, entry(b, 3).cell]).toEqual([1, 70]);
    expect(taken(b)).toEqual([68, 70, 71]);
    // and is not placed a second time
    b.placeNextFigure();
    expect(taken(b)).toEqual([68, 70, 71]);
  });
});

describe('hit', () => {
  it('knocks out every figure on the side, frees their cells and keeps their side', () => {
    const onAllOut = jest.fn();
    const b = board(onAllOut);
    b.addFigure(1, TRUE_SIDE, 'a', true);
    b.addFigure(2, FALSE_SIDE, 'b', false);
    b.addFigure(3, FALSE_SIDE, 'c', false);
    b.placeNextFigure();
    b.placeNextFigure();
    b.placeNextFigure();
    const figures = [1, 2, 3].map((id) => liveFigure(entry(b, id)));
    b.hit(FALSE_SIDE);
    expect(b.figures.map((e) => [e.playerId, e.knockedOut, e.side, e.cell])).toEqual([
      [3, true, 1, null],
      [2, true, 1, null],
      [1, false, 0, 68],
    ]);
    expect(taken(b)).toEqual([68]);
    expect(figures.map((f) => f.calls)).toEqual([[], [['play', ACTION.die]], [['play', ACTION.die]]]);
    expect(onAllOut).not.toHaveBeenCalled();

    // a figure moving over later takes a freed cell
    b.moveFigure(1, FALSE_SIDE);
    expect(entry(b, 1).cell).toBe(71);
    b.hit(FALSE_SIDE);
    expect(onAllOut).toHaveBeenCalledTimes(1);
    expect(taken(b)).toEqual([]);
  });

  it('knocks out a waiting figure without freeing any cell', () => {
    const b = board();
    b.addFigure(1, FALSE_SIDE, 'a', false);
    b.placeNextFigure();
    b.addFigure(2, FALSE_SIDE, 'b', false);
    const waiting = b.figures[0];
    const { calls } = liveFigure(waiting);
    b.hit(FALSE_SIDE);
    expect([waiting.knockedOut, waiting.cell, calls]).toEqual([true, null, [['play', ACTION.die]]]);
    expect(taken(b)).toEqual([]);
    expect(b.cells).toHaveLength(72);
  });

  it('says it knocked out the own figure only on the hit that knocked it out', () => {
    const b = board();
    b.addFigure(7, TRUE_SIDE, 'me', true);
    b.addFigure(2, FALSE_SIDE, 'b', false);
    b.placeNextFigure();
    b.placeNextFigure();
    // another player's figure, the other side, then the own one, then the own one already down
    expect([b.hit(FALSE_SIDE), b.hit(FALSE_SIDE), b.hit(TRUE_SIDE), b.hit(TRUE_SIDE)]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['an empty board', 0, [], 1, 1],
    ['a side where nobody stands, everybody already out', 1, [0], 1, 2],
    ['a side where nobody stands, somebody standing', 1, [], 1, 0],
  ] as [string, number, Side[], Side, number][])(
    'on %s runs onAllOut only when nobody is left',
    (_, figures, hitFirst, side, calls) => {
      const onAllOut = jest.fn();
      const b = board(onAllOut);
      for (let i = 1; i <= figures; i++) b.addFigure(i, TRUE_SIDE, 'a', false);
      b.placeNextFigure();
      for (const s of hitFirst) b.hit(s);
      b.hit(side);
      expect(onAllOut).toHaveBeenCalledTimes(calls);
    },
  );
});
