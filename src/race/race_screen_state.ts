/**
 * The race controller. It owns no drawing of its own: it drives the ground, the board, the
 * hazards, the panel and the overlays through their handles (a call on a part that isn't on
 * screen is skipped), and it owns every timer of the race, so closing the screen stops them all.
 */
import { createRef, type RefObject } from 'react';

import { log as defaultLog } from '../shell/log';
import { TimerBag } from '../shell/timers';
import type { RaceBoardState } from './race_board_state';
import type { AnswerPanelState, PanelQuestion } from './answer_panel_state';
import type { RaceResultOverlayState } from './race_result_overlay';
import type { LeaveRaceOverlayState } from './leave_race_overlay';
import type { RaceGroundState } from './race_ground_state';
import type { PlayerFigureState } from './player_figure_state';
import { startCountdown } from './race_protocol';

export type RaceOwner = { id: number; nick_name: string };
export type RacePlayer = { player_id: number; nick_name: string };
export type RaceResult = { player_id: number; correct: boolean };
/** "none": no further player will be listed; null: the request failed or the reply was not usable */
export type PlayerReply = { kind: 'player'; player: RacePlayer } | { kind: 'none' } | null;
/** /race/begin, past its more-than-one-member test; the texts still to be parsed */
export type RaceBegin = { questions: unknown[]; start_time: string; question_time: string };

/** The six requests, each resolving to a decoded value or null on any failure; never rejecting. */
export interface RaceApi {
  nbinfo(): Promise<RaceOwner | null>;
  getPlayer(raceId: number): Promise<PlayerReply>;
  begin(raceId: number): Promise<RaceBegin | null>;
  answer(raceId: number, questionNo: number, number: number): Promise<'accepted' | 'refused' | null>;
  getAnswers(raceId: number, questionIndex: number): Promise<RaceResult[] | null>;
  over(raceId: number): Promise<void>;
}

export type RaceTime = {
  /** seconds per question from "question_time": the third part when there are more than two, else null; undefined when malformed */
  questionSeconds(text: string): number | null | undefined;
  /** epoch ms of "start_time", or null */
  startMs(text: string): number | null;
};

export type RaceScreenDeps = {
  api: RaceApi;
  time: RaceTime;
  /** closes the race screen */
  close: () => void;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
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
  mapKey: RefObject<RaceGroundState | null>;
  panelKey: RefObject<AnswerPanelState | null>;
  exitKey: RefObject<LeaveRaceOverlayState | null>;
  endKey: RefObject<RaceResultOverlayState | null>;
};

export function makeRaceKeys(): RaceKeys {
  return {
    boardKey: createRef<RaceBoardState>(),
    elephantKey: createRef<PlayerFigureState>(),
    rockKey: createRef<PlayerFigureState>(),
    mapKey: createRef<RaceGroundState>(),
    panelKey: createRef<AnswerPanelState>(),
    exitKey: createRef<LeaveRaceOverlayState>(),
    endKey: createRef<RaceResultOverlayState>(),
  };
}

export class RaceScreenState {
  readonly boardKey: RaceKeys['boardKey'];
  readonly elephantKey: RaceKeys['elephantKey'];
  readonly rockKey: RaceKeys['rockKey'];
  readonly mapKey: RaceKeys['mapKey'];
  readonly panelKey: RaceKeys['panelKey'];
  readonly exitKey: RaceKeys['exitKey'];
  readonly endKey: RaceKeys['endKey'];

  questions: unknown[] | null = null;
  myId = 0;
  questionTime = 15;
  playersDone = false;
  isOut = false;
  isEnded = false;

  /** The polling holds back until the own id is known (or can't be), so the own record is never taken for another player. */
  private ownSettled = false;
  /** The question whose countdown runs now; replays of another question's results are stale. */
  private answering: number | null = null;
  private started = false;
  private disposed = false;
  private readonly timers = new TimerBag();
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    readonly raceId: number,
    private readonly deps: RaceScreenDeps,
    keys: RaceKeys = makeRaceKeys(),
  ) {
    ({
      boardKey: this.boardKey,
      elephantKey: this.elephantKey,
      rockKey: this.rockKey,
      mapKey: this.mapKey,
      panelKey: this.panelKey,
      exitKey: this.exitKey,
      endKey: this.endKey,
    } = keys);
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? defaultLog;
    this.ownSettled = raceId === 0;
  }

  /** The screen was shown: the start sequence follows half a second later, once. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.timers.after(500, () => this.startSequence());
  }

  private startSequence(): void {
    this.mapKey.current?.play();
    this.boardKey.current?.initData();
    void this.begin();
    void this.getowner();
    const poll = this.timers.every(200, () => {
      if (this.ownSettled) void this.getplayers();
      if (this.playersDone) this.timers.cancel(poll);
    });
  }

  async getowner(): Promise<void> {
    if (this.raceId === 0) return;
    const owner = await this.deps.api.nbinfo();
    if (this.disposed) return;
    this.ownSettled = true;
    if (!owner) return;
    this.myId = owner.id;
    this.boardKey.current?.addsprite(this.myId, 0, shortName(owner.nick_name), true);
    this.timers.after(50, () => this.boardKey.current?.placeone());
  }

  async getplayers(): Promise<void> {
    const reply = await this.deps.api.getPlayer(this.raceId);
    if (this.disposed || !reply) return;
    if (reply.kind === 'none') {
      this.playersDone = true;
      return;
    }
    const { player_id, nick_name } = reply.player;
    if (player_id === this.myId) return;
    this.playersDone = false;
    const side = this.random() < 0.5 ? 0 : 1;
    this.boardKey.current?.addsprite(player_id, side, shortName(nick_name), false);
    this.timers.after(100 + Math.floor(this.random() * 70), () => this.boardKey.current?.placeone());
  }

  async begin(): Promise<void> {
    const data = await this.deps.api.begin(this.raceId);
    if (this.disposed || !data) return;
    this.questions = data.questions;
    const seconds = this.deps.time.questionSeconds(data.question_time);
    if (seconds === undefined) return;
    if (seconds !== null) {
      this.questionTime = seconds;
      this.log(`q_time:${seconds}`);
    }
    const start = this.deps.time.startMs(data.start_time);
    if (start === null) return;
    this.panelKey.current?.preshow(startCountdown(start, this.now()));
  }

  /** The panel's start countdown has ended. */
  onStart = (): void => {
    const qs = this.questions ?? [];
    if (qs.length === 0) {
      // A race without questions ends at once rather than waiting for a question that never comes.
      this.log('没题了');
      this.allend();
      return;
    }
    this.present(0, qs[0]);
  };

  private present(index: number, question: unknown): void {
    this.answering = index;
    this.panelKey.current?.showq(index, question as PanelQuestion, this.questionTime);
  }

  onSelect = (side: number): void => {
    this.boardKey.current?.movesprite(this.myId, side);
  };

  onTick = (index: number, isWrong: number): void => {
    void this.getanswers(index, isWrong);
  };

  onTimeUp = (questionNo: number, hitSide: number, number: number): void => {
    const k = questionNo - 1;
    this.answering = null;
    if (!this.isOut) void this.answer(questionNo, number);
    this.timers.after(3000, () => {
      if (this.isEnded) return;
      const qs = this.questions ?? [];
      if (k + 1 < qs.length) {
        this.present(k + 1, qs[k + 1]);
      } else {
        this.log('没题了');
        this.allend();
      }
    });
    this.timers.after(1000, () => {
      if (hitSide !== 0) this.elephantKey.current?.setpos(200, -200, true, 1700);
      else this.rockKey.current?.setpos(-50, -200, true, 1700);
      this.boardKey.current?.hit(hitSide);
    });
  };

  onAllOut = (): void => {
    this.log('死了,都结束了');
    this.allend();
  };

  async getanswers(index: number, isWrong: number): Promise<void> {
    if (this.raceId === 0) return;
    const results = await this.deps.api.getAnswers(this.raceId, index);
    // A reply that comes after its question's time is up would move figures by the wrong question.
    if (this.disposed || !results || this.answering !== index) return;
    for (const r of results) {
      if (r.player_id === this.myId) continue;
      const side = r.correct ? isWrong : 1 - isWrong;
      this.timers.after(Math.floor(this.random() * 700), () => {
        if (this.answering === index) this.boardKey.current?.movesprite(r.player_id, side);
      });
    }
  }

  async answer(questionNo: number, number: number): Promise<void> {
    if (this.raceId === 0) return;
    const verdict = await this.deps.api.answer(this.raceId, questionNo, number);
    if (this.disposed || verdict !== 'refused') return;
    this.isOut = true;
    this.timers.after(3000, () => {
      if (!this.isEnded) this.exitKey.current?.show(true, 1);
    });
  }

  allend(): void {
    // Ending twice would replay the result overlay; the first end is the one that counts.
    if (this.isEnded) return;
    this.mapKey.current?.stop();
    this.panelKey.current?.allstop();
    this.isEnded = true;
    this.timers.after(2000, () => this.endKey.current?.show(true, this.isOut ? 1 : 0));
  }

  /** The quit button. */
  quit = (): void => {
    this.exitKey.current?.show(true, 0);
  };

  /** "退出" on either overlay: tell the server, without waiting, and close. */
  onExit = (): void => {
    void this.over();
    this.deps.close();
  };

  async over(): Promise<void> {
    if (this.raceId === 0) return;
    await this.deps.api.over(this.raceId);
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
