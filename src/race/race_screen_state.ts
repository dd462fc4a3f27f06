/**
 * The race controller. It owns no drawing of its own: it drives the ground, the board, the
 * hazards, the panel and the overlays through their handles (a call on a part that isn't on
 * screen is skipped), and it owns every timer of the race, so closing the screen stops them all.
 */
import { createRef, type RefObject } from 'react';

import { haptics as deviceHaptics, type Haptic, type Haptics } from '../platform/haptics';
import { log as defaultLog } from '../platform/log';
import { Observable } from '../shell/observable';
import { TimerBag } from '../shell/timers';

import type { AnswerPanelState } from './answer_panel_state';
import { LEAVE_MODE, type LeaveRaceOverlayState } from './leave_race_overlay';
import type { PlayerFigureState } from './player_figure_state';
import { otherSide, type RaceBoardState, type Side } from './race_board_state';
import type { RaceGroundState } from './race_ground_state';
import {
  DEFAULT_QUESTION_SECONDS,
  parseQuestionTime,
  parseStartTime,
  startCountdown,
  type RaceApi,
} from './race_protocol';
import { RACE_OUTCOME, type RaceResultOverlayState } from './race_result_overlay';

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

/** Names on figures are cut to their first three characters. */
export function shortName(nick: string): string {
  const chars = Array.from(nick);
  return chars.length > 3 ? chars.slice(0, 3).join('') : nick;
}

/** The handles through which the controller reaches its parts; each is empty while its part is off screen. */
export type RaceKeys = {
  boardKey: RefObject<RaceBoardState | null>;
  elephantKey: RefObject<PlayerFigureState | null>;
  rockKey: RefObject<PlayerFigureState | null>;
  groundKey: RefObject<RaceGroundState | null>;
  panelKey: RefObject<AnswerPanelState | null>;
  leaveKey: RefObject<LeaveRaceOverlayState | null>;
  resultKey: RefObject<RaceResultOverlayState | null>;
};

export function makeRaceKeys(): RaceKeys {
  return {
    boardKey: createRef<RaceBoardState>(),
    elephantKey: createRef<PlayerFigureState>(),
    rockKey: createRef<PlayerFigureState>(),
    groundKey: createRef<RaceGroundState>(),
    panelKey: createRef<AnswerPanelState>(),
    leaveKey: createRef<LeaveRaceOverlayState>(),
    resultKey: createRef<RaceResultOverlayState>(),
  };
}

/** Bound to its screen like every part; the screen's layers never change, so it reports no change itself. */
export class RaceScreenState extends Observable {
  readonly boardKey: RaceKeys['boardKey'];
  readonly elephantKey: RaceKeys['elephantKey'];
  readonly rockKey: RaceKeys['rockKey'];
  readonly groundKey: RaceKeys['groundKey'];
  readonly panelKey: RaceKeys['panelKey'];
  readonly leaveKey: RaceKeys['leaveKey'];
  readonly resultKey: RaceKeys['resultKey'];

  questions: unknown[] | null = null;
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
    keys: RaceKeys = makeRaceKeys(),
  ) {
    super();
    ({
      boardKey: this.boardKey,
      elephantKey: this.elephantKey,
      rockKey: this.rockKey,
      groundKey: this.groundKey,
      panelKey: this.panelKey,
      leaveKey: this.leaveKey,
      resultKey: this.resultKey,
    } = keys);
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
    this.timers.after(500, () => this.startSequence());
  }

  private startSequence(): void {
    this.groundKey.current?.play();
    this.boardKey.current?.resetBoard();
    void this.begin();
    void this.loadOwner();
    const poll = this.timers.every(200, () => {
      if (this.ownSettled) void this.loadNextPlayer();
      if (this.playersDone) this.timers.cancel(poll);
    });
  }

  async loadOwner(): Promise<void> {
    if (this.raceId === 0) return;
    const owner = await this.deps.api.ownPlayer();
    if (this.disposed) return;
    this.ownSettled = true;
    if (!owner) return;
    this.ownId = owner.id;
    this.boardKey.current?.addFigure(this.ownId, 0, shortName(owner.nick_name), true);
    this.timers.after(50, () => this.boardKey.current?.placeNextFigure());
  }

  async loadNextPlayer(): Promise<void> {
    const reply = await this.deps.api.nextPlayer(this.raceId);
    if (this.disposed || !reply) return;
    if (reply.kind === 'none') {
      this.playersDone = true;
      return;
    }
    const { player_id, nick_name } = reply.player;
    if (player_id === this.ownId) return;
    this.playersDone = false;
    const side: Side = this.random() < 0.5 ? 0 : 1;
    this.boardKey.current?.addFigure(player_id, side, shortName(nick_name), false);
    this.timers.after(100 + Math.floor(this.random() * 70), () => this.boardKey.current?.placeNextFigure());
  }

  async begin(): Promise<void> {
    const data = await this.deps.api.begin(this.raceId);
    if (this.disposed || !data) return;
    this.questions = data.questions;
    const time = parseQuestionTime(data.question_time);
    if (time === null) return;
    if (time.stated) {
      this.questionTime = time.seconds;
      this.log(`q_time:${time.seconds}`);
    }
    const start = parseStartTime(data.start_time);
    if (start === null) return;
    this.panelKey.current?.showStartCountdown(startCountdown(start, this.now()));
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

  private present(index: number, question: unknown): void {
    this.answering = index;
    this.panelKey.current?.showQuestion(index, question, this.questionTime);
  }

  onSelect = (side: Side): void => {
    this.feel('lightImpact');
    this.boardKey.current?.moveFigure(this.ownId, side);
  };

  onTick = (index: number, survivingSide: Side): void => {
    void this.replayAnswers(index, survivingSide);
  };

  onTimeUp = (questionNo: number, hitSide: Side, number: number): void => {
    const k = questionNo - 1;
    this.answering = null;
    if (!this.isOut) void this.sendAnswer(questionNo, number);
    this.timers.after(3000, () => {
      if (this.isEnded) return;
      const qs = this.questions ?? [];
      if (k + 1 < qs.length) {
        this.present(k + 1, qs[k + 1]);
      } else {
        this.log('没题了');
        this.endRace();
      }
    });
    this.timers.after(1000, () => {
      if (hitSide !== 0) this.elephantKey.current?.glideTo(200, -200, true, 1700);
      else this.rockKey.current?.glideTo(-50, -200, true, 1700);
      if (this.boardKey.current?.hit(hitSide)) this.feel('heavyImpact');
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
    if (this.disposed || !results || this.answering !== index) return;
    for (const r of results) {
      if (r.player_id === this.ownId) continue;
      const side = r.correct ? survivingSide : otherSide(survivingSide);
      this.timers.after(Math.floor(this.random() * 700), () => {
        if (this.answering === index) this.boardKey.current?.moveFigure(r.player_id, side);
      });
    }
  }

  async sendAnswer(questionNo: number, number: number): Promise<void> {
    if (this.raceId === 0) return;
    const verdict = await this.deps.api.reportAnswer(this.raceId, questionNo, number);
    if (this.disposed || verdict !== 'refused') return;
    this.isOut = true;
    this.panelKey.current?.markPlayerOut();
    this.timers.after(3000, () => {
      if (!this.isEnded) this.leaveKey.current?.show(true, LEAVE_MODE.watchOn);
    });
  }

  endRace(): void {
    // Ending twice would replay the result overlay; the first end is the one that counts.
    if (this.isEnded) return;
    this.groundKey.current?.stop();
    this.panelKey.current?.stopAll();
    this.isEnded = true;
    this.timers.after(2000, () => {
      // The result is the last word: a watch or leave prompt still open would stand beside it.
      const leave = this.leaveKey.current;
      if (leave?.isOpen) leave.show(false, LEAVE_MODE.confirm);
      const outcome = this.isOut ? RACE_OUTCOME.failure : RACE_OUTCOME.victory;
      this.resultKey.current?.show(true, outcome);
      this.feel(outcome === RACE_OUTCOME.victory ? 'success' : 'error');
    });
  }

  /** The quit button. */
  quit = (): void => {
    this.leaveKey.current?.show(true, LEAVE_MODE.confirm);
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
