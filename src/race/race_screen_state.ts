/**
 * The race controller. It owns no drawing of its own: it drives the ground, the board, the
 * hazards, the panel and the overlays through their handles (a call on a part that isn't on
 * screen is skipped), and it owns every timer of the race, so closing the screen stops them all.
 * What the race decides without a clock is in `race_rules.ts`.
 */
import { createRef, type RefObject } from 'react';

import { Observable } from '../lib/observable';
import { TimerBag } from '../lib/timers';
import { haptics as deviceHaptics, type Haptic, type Haptics } from '../platform/haptics';
import { log as defaultLog } from '../platform/log';

import type { AnswerPanelState } from './answer_panel_state';
import { LEAVE_MODE, type LeaveRaceOverlayState } from './leave_race_overlay_state';
import type { RaceBoardState } from './race_board_state';
import type { RaceFigureState } from './race_figure_state';
import type { RaceGroundState } from './race_ground_state';
import { DEFAULT_QUESTION_SECONDS, startCountdown, type RaceApi, type RaceQuestion } from './race_protocol';
import { RACE_OUTCOME, type RaceResultOverlayState } from './race_result_overlay_state';
import {
  TRUE_SIDE,
  hazardFor,
  nextQuestionIndex,
  shortName,
  sideOfNewcomer,
  sideOfReply,
  type ReportedAnswer,
  type Side,
} from './race_rules';

export type RaceScreenDeps = {
  api: RaceApi;
  /** closes the race screen */
  close: () => void;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
  /** the touches the race answers with; the device's by default */
  haptics?: Haptics;
};

/** After the screen is shown, the race waits this long before it starts moving. */
const SHOW_SETTLE_MS = 500;
const PLAYER_POLL_MS = 200;
/** From a question's time-up to the next question (or the race's end). */
const NEXT_QUESTION_MS = 3000;
/** From a question's time-up to the hazard's strike. */
const STRIKE_MS = 1000;
const STRIKE_GLIDE_MS = 1700;
/** From a refused answer to the offer to watch on. */
const WATCH_ON_OFFER_MS = 3000;
/** From the race's end to its result. */
const RESULT_MS = 2000;

/** The refs through which the controller reaches its parts; each is empty while its part is off screen. */
export type RaceParts = {
  board: RefObject<RaceBoardState | null>;
  elephant: RefObject<RaceFigureState | null>;
  rock: RefObject<RaceFigureState | null>;
  ground: RefObject<RaceGroundState | null>;
  panel: RefObject<AnswerPanelState | null>;
  leaveOverlay: RefObject<LeaveRaceOverlayState | null>;
  resultOverlay: RefObject<RaceResultOverlayState | null>;
};

export function makeRaceParts(): RaceParts {
  return {
    board: createRef<RaceBoardState>(),
    elephant: createRef<RaceFigureState>(),
    rock: createRef<RaceFigureState>(),
    ground: createRef<RaceGroundState>(),
    panel: createRef<AnswerPanelState>(),
    leaveOverlay: createRef<LeaveRaceOverlayState>(),
    resultOverlay: createRef<RaceResultOverlayState>(),
  };
}

/** Bound to its screen like every part; the screen's layers never change, so it reports no change itself. */
export class RaceScreenState extends Observable {
  readonly parts: RaceParts;

  questions: readonly RaceQuestion[] | null = null;
  ownId = 0;
  questionTime = DEFAULT_QUESTION_SECONDS;
  playersDone = false;
  isOut = false;
  isEnded = false;

  /** The polling holds back until the own id is known (or can't be), so the own record is never taken for another player. */
  private ownSettled = false;
  /** The question whose countdown runs now; replays of another question's results are stale. */
  private answering: number | null = null;
  private started = false;
  private disposed = false;
  /** Whether the race screen is the route on top; only then does the phone answer with a touch. */
  private focused = false;
  private readonly timers = new TimerBag();
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly haptics: Haptics;

  constructor(
    readonly raceId: number,
    private readonly deps: RaceScreenDeps,
    parts: RaceParts = makeRaceParts(),
  ) {
    super();
    this.parts = parts;
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? defaultLog;
    this.haptics = deps.haptics ?? deviceHaptics;
    this.ownSettled = raceId === 0;
  }

  /** The screen was shown: the start sequence follows half a second later, once. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.timers.after(SHOW_SETTLE_MS, () => this.startSequence());
  }

  private startSequence(): void {
    this.parts.ground.current?.play();
    this.parts.board.current?.resetBoard();
    void this.begin();
    void this.loadOwner();
    const poll = this.timers.every(PLAYER_POLL_MS, () => {
      if (this.ownSettled) void this.loadNextPlayer();
      if (this.playersDone) this.timers.cancel(poll);
    });
  }

  async loadOwner(): Promise<void> {
    if (this.raceId === 0) return;
    const owner = await this.deps.api.ownPlayer();
    if (this.disposed) return;
    this.ownSettled = true;
    if (owner.kind !== 'ok') return;
    this.ownId = owner.value.id;
    // The player starts on the side of the judgement the panel starts with, 对.
    this.parts.board.current?.addFigure(this.ownId, TRUE_SIDE, shortName(owner.value.name), true);
    this.timers.after(50, () => this.parts.board.current?.placeNextFigure());
  }

  async loadNextPlayer(): Promise<void> {
    const reply = await this.deps.api.nextPlayer(this.raceId);
    if (this.disposed || reply.kind !== 'ok') return;
    const player = reply.value;
    if (player === null) {
      this.playersDone = true;
      return;
    }
    if (player.id === this.ownId) return;
    this.playersDone = false;
    const side = sideOfNewcomer(this.random());
    this.parts.board.current?.addFigure(player.id, side, shortName(player.name), false);
    this.timers.after(100 + Math.floor(this.random() * 70), () => this.parts.board.current?.placeNextFigure());
  }

  async begin(): Promise<void> {
    const begun = await this.deps.api.begin(this.raceId);
    if (this.disposed || begun.kind !== 'ok') return;
    const { questions, questionTime, startMs } = begun.value;
    this.questions = questions;
    if (questionTime === null) return;
    if (questionTime.stated) {
      this.questionTime = questionTime.seconds;
      this.log(`q_time:${questionTime.seconds}`);
    }
    if (startMs === null) return;
    this.parts.panel.current?.showStartCountdown(startCountdown(startMs, this.now()));
  }

  /** The panel's start countdown has ended. */
  onStart = (): void => {
    const qs = this.questions ?? [];
    if (qs.length === 0) {
      // A race without questions ends at once rather than waiting for a question that never comes.
      this.log('没题了');
      this.endRace();
      return;
    }
    this.present(0, qs[0]);
  };

  private present(index: number, question: RaceQuestion): void {
    this.answering = index;
    this.parts.panel.current?.showQuestion(index, question, this.questionTime);
  }

  onSelect = (side: Side): void => {
    this.feel('lightImpact');
    this.parts.board.current?.moveFigure(this.ownId, side);
  };

  onTick = (index: number, survivingSide: Side): void => {
    void this.replayAnswers(index, survivingSide);
  };

  onTimeUp = (index: number, hitSide: Side, reportedAnswer: ReportedAnswer): void => {
    this.answering = null;
    if (!this.isOut) void this.sendAnswer(index, reportedAnswer);
    this.timers.after(NEXT_QUESTION_MS, () => {
      if (this.isEnded) return;
      const qs = this.questions ?? [];
      const next = nextQuestionIndex(index, qs.length);
      if (next !== null) {
        this.present(next, qs[next]);
      } else {
        this.log('没题了');
        this.endRace();
      }
    });
    this.timers.after(STRIKE_MS, () => {
      if (hazardFor(hitSide) === 'elephant') this.parts.elephant.current?.glideTo(200, -200, true, STRIKE_GLIDE_MS);
      else this.parts.rock.current?.glideTo(-50, -200, true, STRIKE_GLIDE_MS);
      if (this.parts.board.current?.hit(hitSide)) this.feel('heavyImpact');
    });
  };

  onAllOut = (): void => {
    this.log('死了,都结束了');
    this.endRace();
  };

  async replayAnswers(index: number, survivingSide: Side): Promise<void> {
    if (this.raceId === 0) return;
    const results = await this.deps.api.questionResults(this.raceId, index);
    // A reply that comes after its question's time is up would move figures by the wrong question.
    if (this.disposed || results.kind !== 'ok' || this.answering !== index) return;
    for (const r of results.value) {
      if (r.playerId === this.ownId) continue;
      const side = sideOfReply(r.correct, survivingSide);
      this.timers.after(Math.floor(this.random() * 700), () => {
        if (this.answering === index) this.parts.board.current?.moveFigure(r.playerId, side);
      });
    }
  }

  async sendAnswer(index: number, answer: ReportedAnswer): Promise<void> {
    if (this.raceId === 0) return;
    const reply = await this.deps.api.reportAnswer(this.raceId, index, answer);
    // The server refusing the answer is how the player learns they are out.
    if (this.disposed || reply.kind !== 'refused') return;
    this.isOut = true;
    this.parts.panel.current?.markPlayerOut();
    this.timers.after(WATCH_ON_OFFER_MS, () => {
      if (!this.isEnded) this.parts.leaveOverlay.current?.show(true, LEAVE_MODE.watchOn);
    });
  }

  endRace(): void {
    // Ending twice would replay the result overlay; the first end is the one that counts.
    if (this.isEnded) return;
    this.parts.ground.current?.stop();
    this.parts.panel.current?.stopAll();
    this.isEnded = true;
    this.timers.after(RESULT_MS, () => {
      // The result is the last word: a watch or leave prompt still open would stand beside it.
      const leave = this.parts.leaveOverlay.current;
      if (leave?.isOpen) leave.show(false, LEAVE_MODE.confirm);
      const outcome = this.isOut ? RACE_OUTCOME.failure : RACE_OUTCOME.victory;
      this.parts.resultOverlay.current?.show(true, outcome);
      this.feel(outcome === RACE_OUTCOME.victory ? 'success' : 'error');
    });
  }

  /** The quit button. */
  quit = (): void => {
    this.parts.leaveOverlay.current?.show(true, LEAVE_MODE.confirm);
  };

  /** "退出" on either overlay: tell the server, without waiting, and close. */
  onExit = (): void => {
    void this.reportLeaving();
    this.deps.close();
  };

  async reportLeaving(): Promise<void> {
    if (this.raceId === 0) return;
    await this.deps.api.reportLeaving(this.raceId);
  }

  /**
   * The screen's focus: false while another route covers it. The race's own overlays (leave,
   * result) are part of the screen, so the outcome is felt as its overlay opens.
   */
  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  private feel(haptic: Haptic): void {
    if (this.focused && !this.disposed) this.haptics.play(haptic);
  }

  /** Timers still pending; 0 after dispose. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
  }
}
