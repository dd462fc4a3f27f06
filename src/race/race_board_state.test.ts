import { ACTION, PEOPLE } from './figure_models';
import { RaceBoardState, WAITING, type SpriteEntry } from './race_board_state';
import type { PlayerFigureState } from './player_figure_state';
import { BOARD_FIGURE } from '../test_support/race_figure';

/** A live figure stand-in that records what the board asks of it. */
function liveFigure(entry: SpriteEntry): { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const fake = {
    setpos: (...a: unknown[]) => calls.push(['setpos', ...a]),
    play: (a: unknown) => calls.push(['play', a]),
  };
  (entry.key as { current: unknown }).current = fake as unknown as PlayerFigureState;
  return { calls };
}

function board(onAllOut = jest.fn()) {
  const b = new RaceBoardState(onAllOut);
  b.layout(400, 800);
  b.initData();
  return b;
}

const entry = (b: RaceBoardState, playerid: number) => b.sprites.find((e) => e.playerid === playerid)!;
const taken = (b: RaceBoardState) => b.cells.flatMap((c, i) => (c.rdy ? [] : [i]));

describe('cells', () => {
  it('lays out 72 cells, 36 a side, by the board geometry', () => {
    const b = board();
    expect(b.cells).toHaveLength(72);
    expect(Object.keys(b.cells[0])).toEqual(['dx', 'dy', 'side', 'rdy']);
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
    expect(b.cells.every((c) => c.rdy)).toBe(true);
  });

  it('takecell fills each side from the bottom row up, the highest column first, without marking', () => {
    const b = board();
    const order = (side: number) => {
      const got: number[] = [];
      for (let n = 0; n < 7; n++) {
        const c = b.takecell(side);
        got.push(c);
        b.cells[c].rdy = false;
      }
      return got;
    };
    expect(b.takecell(0)).toBe(68);
    expect(b.takecell(0)).toBe(68);
    expect(order(0)).toEqual([68, 67, 66, 62, 61, 60, 56]);
    expect(order(1)).toEqual([71, 70, 69, 65, 64, 63, 59]);
    for (const c of b.cells) c.rdy = false;
    expect([b.takecell(0), b.takecell(1)]).toEqual([-1, -1]);
  });

  it('a second initData keeps the geometry, frees every cell and removes every figure', () => {
    const b = board();
    const geometry = b.cells.map((c) => [c.dx, c.dy, c.side]);
    b.addsprite(1, 0, 'a', true);
    b.addsprite(2, 1, 'b', false);
    b.placeone();
    b.placeone();
    b.layout(300, 500);
    b.initData();
    expect(b.sprites).toEqual([]);
    expect(b.cells.map((c) => [c.dx, c.dy, c.side])).toEqual(geometry);
    expect(taken(b)).toEqual([]);
  });
});

describe('figures', () => {
  it('adds waiting entries newest first, each with its own handle and a model for life', () => {
    const b = new RaceBoardState(jest.fn(), () => 0.6);
    b.layout(400, 800);
    b.initData();
    b.addsprite(7, 0, '我', true);
    b.addsprite(8, 1, '小红', false);
    expect(Object.keys(b.sprites[0])).toEqual(['key', 'playerid', 'name', 'side', 'pos', 'owner']);
    expect(b.sprites.map(({ playerid, name, side, pos, owner }) => ({ playerid, name, side, pos, owner }))).toEqual([
      { playerid: 8, name: '小红', side: 1, pos: WAITING, owner: false },
      { playerid: 7, name: '我', side: 0, pos: WAITING, owner: true },
    ]);
    expect(b.sprites[0].key).not.toBe(b.sprites[1].key);
    expect(b.sprites[0].key.current).toBeNull();

    const first = b.getData();
    expect(first[0]).toMatchObject({
      name: '小红',
      owner: false,
      ...BOARD_FIGURE,
      action: ACTION.run,
      model: PEOPLE[2],
    });
    expect(first[0].spriteRef).toBe(b.sprites[0].key);
    // drawn again, every figure keeps its model and React key
    expect(b.getData().map((f) => [f.id, f.model])).toEqual(first.map((f) => [f.id, f.model]));
  });

  it('placeone gives the first waiting figure its cell, glides it there in 750 ms and sets it running', () => {
    const b = board();
    b.addsprite(1, 0, 'a', true);
    const { calls } = liveFigure(entry(b, 1));
    b.placeone();
    const c = b.cells[68];
    expect(calls).toEqual([
      ['setpos', c.dx, c.dy, false, 0],
      ['play', ACTION.run],
    ]);
    expect([entry(b, 1).pos, c.rdy]).toEqual([68, false]);
  });

  it('placeone places a figure without a live state all the same', () => {
    const b = board();
    b.addsprite(1, 1, 'a', false);
    b.placeone();
    expect([entry(b, 1).pos, taken(b)]).toEqual([71, [71]]);
  });

  it('placeone does nothing when nobody waits, or when the side is full (the figure keeps waiting)', () => {
    const b = board();
    b.placeone();
    b.addsprite(1, 0, 'a', false);
    b.placeone();
    b.placeone();
    expect(taken(b)).toEqual([68]);

    for (const c of b.cells) if (c.side === 0) c.rdy = false;
    b.addsprite(2, 0, 'b', false);
    const { calls } = liveFigure(entry(b, 2));
    b.placeone();
    expect([entry(b, 2).pos, calls]).toEqual([WAITING, []]);
  });

  it('placeone skips a figure knocked out before it got its place', () => {
    const b = board();
    b.addsprite(1, 0, 'a', false);
    b.hit(0);
    b.addsprite(2, 0, 'b', false);
    b.placeone();
    b.placeone();
    expect([entry(b, 2).pos, b.sprites[1].pos, taken(b)]).toEqual([68, WAITING, [68]]);
  });
});

describe('movesprite', () => {
  function placed() {
    const b = board();
    b.addsprite(1, 0, 'a', true);
    b.addsprite(2, 1, 'b', false);
    b.placeone();
    b.placeone();
    return b;
  }

  it('moves a figure to the free cell of the other side and frees the one it held, without changing its action', () => {
    const b = placed();
    const { calls } = liveFigure(entry(b, 1));
    b.movesprite(1, 1);
    expect([entry(b, 1).side, entry(b, 1).pos]).toEqual([1, 70]);
    expect(taken(b)).toEqual([70, 71]);
    expect(calls).toEqual([['setpos', b.cells[70].dx, b.cells[70].dy, false, 0]]);
    // the freed cell is taken by the next figure that comes to side 0
    b.movesprite(2, 0);
    expect(entry(b, 2).pos).toBe(68);
  });

  it.each([
    ['to the side it stands on', 1, 0],
    ['for an id no figure carries', 9, 1],
    ['for 0, the mark of the knocked-out', 0, 1],
  ])('changes nothing %s', (_, id, side) => {
    const b = placed();
    b.addsprite(3, 1, 'c', false);
    b.placeone();
    b.hit(1);
    const before = JSON.stringify([b.cells, b.sprites.map(({ key: _k, ...rest }) => rest)]);
    b.movesprite(id, side);
    expect(JSON.stringify([b.cells, b.sprites.map(({ key: _k, ...rest }) => rest)])).toBe(before);
  });

  it('ignores a knocked-out player, whose id is gone from the board', () => {
    const b = placed();
    b.hit(1);
    b.movesprite(2, 0);
    expect(taken(b)).toEqual([68]);
  });

  it('to a full side, the figure keeps its cell and side', () => {
    const b = placed();
    for (const c of b.cells) if (c.side === 1) c.rdy = false;
    const { calls } = liveFigure(entry(b, 1));
    b.movesprite(1, 1);
    expect([entry(b, 1).side, entry(b, 1).pos, b.cells[68].rdy, calls]).toEqual([0, 68, false, []]);
  });

  it('a waiting figure takes a cell of the new side and frees nothing', () => {
    const b = placed();
    b.addsprite(3, 0, 'c', false);
    b.movesprite(3, 1);
    expect([entry(b, 3).side, entry(b, 3).pos]).toEqual([1, 70]);
    expect(taken(b)).toEqual([68, 70, 71]);
    // and is not placed a second time
    b.placeone();
    expect(taken(b)).toEqual([68, 70, 71]);
  });
});

describe('hit', () => {
  it('knocks out every figure on the side, frees their cells and leaves pos and side', () => {
    const onAllOut = jest.fn();
    const b = board(onAllOut);
    b.addsprite(1, 0, 'a', true);
    b.addsprite(2, 1, 'b', false);
    b.addsprite(3, 1, 'c', false);
    b.placeone();
    b.placeone();
    b.placeone();
    const figures = [1, 2, 3].map((id) => liveFigure(entry(b, id)));
    b.hit(1);
    expect(b.sprites.map((e) => [e.playerid, e.side, e.pos])).toEqual([
      [0, 1, 71],
      [0, 1, 70],
      [1, 0, 68],
    ]);
    expect(taken(b)).toEqual([68]);
    expect(figures.map((f) => f.calls)).toEqual([[], [['play', ACTION.die]], [['play', ACTION.die]]]);
    expect(onAllOut).not.toHaveBeenCalled();

    // a figure moving over later takes a freed cell
    b.movesprite(1, 1);
    expect(entry(b, 1).pos).toBe(71);
    b.hit(1);
    expect(onAllOut).toHaveBeenCalledTimes(1);
    expect(taken(b)).toEqual([]);
  });

  it('knocks out a waiting figure without freeing any cell', () => {
    const b = board();
    b.addsprite(1, 1, 'a', false);
    b.placeone();
    b.addsprite(2, 1, 'b', false);
    const waiting = b.sprites[0];
    const { calls } = liveFigure(waiting);
    b.hit(1);
    expect([waiting.playerid, waiting.pos, calls]).toEqual([0, WAITING, [['play', ACTION.die]]]);
    expect(taken(b)).toEqual([]);
    expect(b.cells).toHaveLength(72);
  });

  it.each([
    ['an empty board', 0, [], 1, 1],
    ['a side where nobody stands, everybody already out', 1, [0], 1, 2],
    ['a side where nobody stands, somebody standing', 1, [], 1, 0],
  ])('on %s runs onAllOut only when nobody is left', (_, figures, hitFirst, side, calls) => {
    const onAllOut = jest.fn();
    const b = board(onAllOut);
    for (let i = 1; i <= figures; i++) b.addsprite(i, 0, 'a', false);
    b.placeone();
    for (const s of hitFirst) b.hit(s);
    b.hit(side);
    expect(onAllOut).toHaveBeenCalledTimes(calls);
  });
});
