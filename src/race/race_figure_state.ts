/**
 * The live state of one figure, shared by the phone and web views. It decides which action
 * plays, where the figure stands and when it is dead; the views only animate what it says,
 * so no React render happens per animation frame.
 */
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';

import { Observable } from '../lib/observable';
import { TimerBag } from '../lib/timers';
import { RACE_FONT } from '../ui/theme';

import { ACTION, framesOf, periodMs, type Action, type Model } from './figure_models';

/** Top edge of a figure whose owner left `startY` at 0: above the screen, out of view. */
export const DEFAULT_TOP = -200;
/** Where a parked hazard waits below the screen. */
export const PARK_TOP = 1000;
/** A glide asked for with less than 1 ms takes this long. */
export const DEFAULT_MOVE_MS = 750;

export type RaceFigureProps = {
  width: number;
  height: number;
  /** 0 keeps the default left 0 */
  startX: number;
  /** 0 keeps the default top −200 */
  startY: number;
  frameMs: number;
  moveMs: number;
  owner: boolean;
  name: string;
  action: Action;
  model: Model;
  ref?: Ref<RaceFigureState>;
};

/** What the figure reads once, when its state is made; `frameMs` is read again at every `play`. */
export type FigureSetup = Pick<RaceFigureProps, 'model' | 'action' | 'startX' | 'startY' | 'frameMs' | 'moveMs'>;

export class RaceFigureState extends Observable {
  readonly model: Model;
  readonly frameImages: readonly string[];
  currentAction: Action = ACTION.normal;
  dx = 0;
  dy = DEFAULT_TOP;
  moveMs = 0;
  parkAfterMove = false;
  dead = false;
  /** Latest `frameMs` of the owner; the next `play` uses it. */
  frameMs: number;

  /** Bumped whenever the frame animation starts over; the views restart on it. */
  playSeq = 0;
  /** Bumped for every glide; the views start one glide per value. */
  glideSeq = 0;
  /** Whether the latest glide goes anywhere (a glide to where the figure already is ends without motion). */
  glideMoves = false;
  /** How far into its pass the current animation began, ms (0 after a restart). */
  phaseAtPlayMs = 0;

  private startedAt = 0;
  private passMs = 0;
  private looping = false;
  private readonly timers = new TimerBag();
  private dieTimer: ReturnType<TimerBag['after']> = null;

  constructor(
    setup: FigureSetup,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.model = setup.model;
    this.frameImages = framesOf(setup.model);
    this.frameMs = setup.frameMs;
    if (setup.startX !== 0) this.dx = setup.startX;
    if (setup.startY !== 0) this.dy = setup.startY;
    this.moveMs = setup.moveMs;
    this.play(setup.action);
  }

  get frames(): number {
    return this.frameImages.length;
  }

  /** Length of the pass now playing, ms. */
  get periodMs(): number {
    return this.passMs;
  }

  /** Whether the pass now playing repeats (normal, run) or plays once (die). */
  get isLooping(): boolean {
    return this.looping;
  }

  /** The owner's latest `frameMs`, for the next `play`. */
  setFrameMs(ms: number): void {
    this.frameMs = ms;
  }

  play(action: Action): void {
    // The fall ends a figure's life: nothing brings it back.
    if (this.dead) return;
    this.timers.cancel(this.dieTimer);
    this.dieTimer = null;
    const t = this.now();
    const pass = periodMs(action, this.frameMs, this.frames);
    this.currentAction = action;
    if (action === ACTION.normal && this.looping && pass === this.passMs) {
      // The idle loop takes over where the running pass is, without starting again.
      this.phaseAtPlayMs = (t - this.startedAt) % pass;
    } else {
      this.startedAt = t;
      this.passMs = pass;
      this.looping = action !== ACTION.die;
      this.phaseAtPlayMs = 0;
      this.playSeq++;
    }
    if (action === ACTION.die) {
      this.dieTimer = this.timers.after(pass, () => {
        this.dieTimer = null;
        this.dead = true;
        this.changed();
      });
    }
    this.changed();
  }

  glideTo(x: number, y: number, park: boolean, ms: number): void {
    const before = { dx: this.dx, dy: this.dy };
    this.moveMs = ms >= 1 ? ms : DEFAULT_MOVE_MS;
    // A left that is not positive (or not a number) keeps the figure's column.
    if (x > 0) this.dx = x;
    this.dy = y;
    this.parkAfterMove = park;
    this.startGlide(before);
  }

  /** A glide has finished: a parking figure drops out of view below the screen in 1 ms. */
  end(): void {
    if (!this.parkAfterMove) return;
    // The drop's own end finds the figure parked already and starts nothing more.
    if (this.dy === PARK_TOP && this.moveMs === 1) return;
    const before = { dx: this.dx, dy: this.dy };
    this.moveMs = 1;
    this.dy = PARK_TOP;
    this.startGlide(before);
  }

  dispose(): void {
    this.timers.dispose();
  }

  private startGlide(before: { dx: number; dy: number }): void {
    this.glideMoves = before.dx !== this.dx || before.dy !== this.dy;
    this.glideSeq++;
    this.changed();
  }
}

/** The figure's box, frame window and name label, the same on every platform. */
export const figureStyles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0 },
  frame: { overflow: 'hidden' },
  label: { position: 'absolute', left: 10, bottom: 0, fontSize: RACE_FONT.figureName, textDecorationLine: 'none' },
});
