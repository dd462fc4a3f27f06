/**
 * The race board as data: 72 standing places in two halves and one entry per player's figure.
 * The view draws `figureSpecs()`; the rules of who stands where and who a hit takes are in
 * `race_rules.ts`.
 */
import { createRef, type RefObject } from 'react';

import { Observable } from '../lib/observable';

import { ACTION, PEOPLE, type Model } from './figure_models';
import type { RaceFigureProps, RaceFigureState } from './race_figure_state';
import {
  allKnockedOut,
  boardPlaces,
  freePlaceOf,
  hitTakesOwnFigure,
  knockedOutBy,
  type BoardPlace,
  type Side,
} from './race_rules';

export type BoardCell = BoardPlace & {
  /** true while the cell is free */
  free: boolean;
};

/** Reaches a figure's live state; empty until the board has drawn the figure. */
export type FigureRef = RefObject<RaceFigureState | null>;

export type FigureEntry = {
  key: FigureRef;
  playerId: number;
  /** hit by a hazard: the figure lies where it fell, holds no cell and moves no more */
  knockedOut: boolean;
  name: string;
  side: Side;
  /** the index of the cell held; null between joining and being placed, and once knocked out */
  cell: number | null;
  owner: boolean;
};

/** The parameters of one board figure, for the view to hand to a RaceFigure. */
export type FigureSpec = Omit<RaceFigureProps, 'ref'> & {
  /** stable React key of the entry */
  id: string;
  figureRef: FigureRef;
};

export type RaceBoardCallbacks = {
  /** A hit left no figure standing. */
  onAllOut: () => void;
};

export class RaceBoardState extends Observable {
  cells: BoardCell[] = [];
  figures: FigureEntry[] = [];
  boardWidth = 0;
  boardHeight = 0;

  // Kept beside the entries, whose keys are fixed: a figure keeps the model and React key it
  // was given when its entry was made, however often the board is drawn again.
  private readonly models = new WeakMap<FigureRef, Model>();
  private readonly ids = new WeakMap<FigureRef, string>();
  private nextId = 1;

  private readonly callbacks: RaceBoardCallbacks;

  constructor(
    onAllOut: () => void = () => {},
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.callbacks = { onAllOut };
  }

  /** Screen width, and screen height less the top inset; the view hands them over whenever they change. */
  layout(width: number, height: number): void {
    if (width === this.boardWidth && height === this.boardHeight) return;
    this.boardWidth = width;
    this.boardHeight = height;
    // The figures are sized by the width.
    this.changed();
  }

  resetBoard(): void {
    if (this.cells.length > 0) {
      this.freeAllCells();
      this.figures = [];
      this.changed();
      return;
    }
    this.cells = boardPlaces(this.boardWidth, this.boardHeight).map((place) => ({ ...place, free: true }));
    this.changed();
  }

  addFigure(playerId: number, side: Side, name: string, owner: boolean): void {
    const key: FigureRef = createRef<RaceFigureState>();
    const index = Math.min(Math.floor(this.random() * PEOPLE.length), PEOPLE.length - 1);
    this.models.set(key, PEOPLE[index]);
    this.ids.set(key, `f${this.nextId++}`);
    const entry: FigureEntry = { key, playerId, knockedOut: false, name, side, cell: null, owner };
    // Newest first: a newer figure is drawn beneath the older ones.
    this.figures.unshift(entry);
    this.changed();
  }

  /** Gives the first waiting figure a cell of its side and sets it running. */
  placeNextFigure(): void {
    // A figure knocked out before it got its place never takes one.
    const entry = this.figures.find((e) => e.cell === null && !e.knockedOut);
    if (!entry) return;
    const c = this.findFreeCell(entry.side);
    if (c === -1) return;
    const cell = this.cells[c];
    entry.key.current?.glideTo(cell.dx, cell.dy, false, 0);
    entry.cell = c;
    cell.free = false;
    entry.key.current?.play(ACTION.run);
    this.changed();
  }

  moveFigure(playerId: number, side: Side): void {
    // The knocked-out stay down: their cells were freed by the hit and may be taken by now.
    const entry = this.figures.find((e) => e.playerId === playerId && !e.knockedOut);
    if (!entry || entry.side === side) return;
    // The target side is the other one, so the cell held does not change what is free there.
    const c = this.findFreeCell(side);
    if (c === -1) return;
    this.freeCell(entry.cell);
    const cell = this.cells[c];
    entry.key.current?.glideTo(cell.dx, cell.dy, false, 0);
    entry.cell = c;
    entry.side = side;
    cell.free = false;
    this.changed();
  }

  /**
   * Knocks out every figure on `side`; tells the owner when nobody is left standing. True when
   * this hit knocked out the player's own figure (not when it was down already).
   */
  hit(side: Side): boolean {
    const ownOut = hitTakesOwnFigure(this.figures, side);
    for (const e of this.figures) {
      if (!knockedOutBy(e, side)) continue;
      this.freeCell(e.cell);
      e.cell = null;
      e.knockedOut = true;
      e.key.current?.play(ACTION.die);
    }
    this.changed();
    if (allKnockedOut(this.figures)) this.callbacks.onAllOut();
    return ownOut;
  }

  findFreeCell(side: Side): number {
    return freePlaceOf(this.cells, side);
  }

  freeAllCells(): void {
    for (let i = this.cells.length - 1; i >= 0; i--) this.cells[i].free = true;
  }

  figureSpecs(): FigureSpec[] {
    const width = 0.15 * this.boardWidth;
    return this.figures.map((e) => ({
      id: this.ids.get(e.key) ?? '',
      figureRef: e.key,
      name: e.name,
      owner: e.owner,
      width,
      height: 1.4 * width,
      startX: 0,
      startY: 0,
      frameMs: 27,
      moveMs: 750,
      action: ACTION.run,
      model: this.models.get(e.key) ?? PEOPLE[0],
    }));
  }

  dispose(): void {
    // No timers of its own: each figure releases its animation when it leaves the screen.
  }

  private freeCell(at: number | null): void {
    const cell = at === null ? undefined : this.cells[at];
    if (cell) cell.free = true;
  }
}
