/**
 * The answer panel's decisions: the start countdown, the presentation of each question as a
 * true/false judgement, the question countdown and the verdict at time-up.
 *
 * A multiple-choice question becomes a judgement by showing one of two answers: the one at
 * correct_number − 1, which the judgement 错 survives, or the one at 4 − correct_number, which
 * 对 survives.
 */
import { log } from '../shell/log';
import { Observable } from '../shell/observable';
import { TimerBag, type TimerHandle } from '../shell/timers';
import { CountdownController, type CountdownStatus } from './countdown_controller';
import type { QuestionBannerState } from './question_banner';
import { decodeAnswerItems, type AnswerItem } from './race_protocol';
import { greennums, rednums } from './figure_models';

/** What the panel reads of a race question; the protocol's record carries more keys. */
export type PanelQuestion = {
  readonly title: string;
  readonly answers: string;
  readonly correct_number: number;
};

export type AnswerPanelCallbacks = {
  /** The user tapped a judgement: side 0 for 对, 1 for 错. */
  onSelect: (side: number) => void;
  /** The start countdown is over. */
  onStart: () => void;
  /** A question's countdown is over: its 1-based number, the side that loses, the number to report. */
  onTimeUp: (questionNo: number, hitSide: number, number: number) => void;
  /** The question countdown moved on (not for its first value). */
  onTick: (index: number, isWrong: number) => void;
};

/** The banner's handle; empty while the banner isn't on screen. */
export type TipsHandle = { current: QuestionBannerState | null };

/** Both digit lists end with the blank image. */
const BLANK = 10;

/** Two digit images can't show more; a longer countdown holds at 99 until it falls below 100. */
const MAX_SHOWN = 99;
const LEAD_IN_MS = 1000;
const BANNER_HIDE_MS = 1100;

/** The text form of a JSON value: a string as it is, anything else as its JSON text. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    // A value nested too deeply to encode again (the server's JSON parsed, its re-encoding overflows).
    return String(v);
  }
}

/** The four decoded answers, or null when the text doesn't hold a JSON array of four answer records. */
export function decodeAnswers(text: unknown): readonly AnswerItem[] | null {
  const items = decodeAnswerItems(text);
  return items && items.length === 4 ? items : null;
}

function isPresentableNumber(c: unknown): c is 1 | 2 | 3 | 4 {
  return Number.isInteger(c) && (c as number) >= 1 && (c as number) <= 4;
}

/** A member of a JSON object; undefined when the value isn't an object. */
function member(v: unknown, key: string): unknown {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

export class AnswerPanelState extends Observable {
  count = -1;
  preCount = -1;
  preSeconds = 0;
  qIndex = 0;
  isWrong = 0;
  numLeft = 12;
  qTime = 15;
  hidden = true;
  btnHidden = true;
  preMode = true;
  choseRight = true;
  title = '';
  answerText = '';
  question: PanelQuestion | null = null;
  answers: readonly unknown[] | null = null;
  rndanswer: number | null = null;
  showHint = false;
  tapCount = 0;

  readonly _controller: CountdownController;
  private readonly timers = new TimerBag();
  private leadIn: TimerHandle | null = null;
  private bannerHide: TimerHandle | null = null;
  /** Set while the current question can't be judged; see `verdict`. */
  private unpresentable = false;
  private stopped = false;

  constructor(
    private callbacks: AnswerPanelCallbacks,
    readonly tipsKey: TipsHandle = { current: null },
    private readonly random: () => number = Math.random,
    now?: () => number,
  ) {
    super();
    this._controller = new CountdownController(now);
  }

  /** The banner's ref callback: the banner's live state, or null when it leaves the screen. */
  readonly attachTips = (tips: QuestionBannerState | null): void => {
    this.tipsKey.current = tips;
  };

  /** The owner's callbacks may be new on every render; the panel calls the latest ones. */
  setCallbacks(callbacks: AnswerPanelCallbacks): void {
    this.callbacks = callbacks;
  }

  preshow(seconds: number): void {
    if (this.stopped || this.timers.isDisposed) return;
    // A start time already past counts as a countdown of 0: the race starts at once.
    const s = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.endCountdown();
    this.cancelPending();
    this.hidden = false;
    this.preSeconds = s;
    this.title = '匹配中';
    this._controller.configure(s, s * 1000);
    this._controller.addValueListener(this._pre_hc);
    this._controller.addStatusListener(this._pre_hsc);
    this.changed();
    this._controller.forward();
  }

  showq(index: number, question: PanelQuestion, seconds: number): void {
    if (this.stopped || this.timers.isDisposed) return;
    this.endCountdown();
    this.cancelPending();
    this.question = question;
    // The record comes from the server: read it as JSON, whatever its declared type.
    this.answers = decodeAnswers(member(question, 'answers'));
    this.unpresentable = this.answers === null || !isPresentableNumber(member(question, 'correct_number'));
    this.qTime = seconds;
    this._controller.configure(seconds + 1, (seconds + 1) * 1000);
    this._controller.addValueListener(this._hc);
    this._controller.addStatusListener(this._hsc);
    this.qIndex = index;
    this.hidden = false;
    this.btnHidden = true;
    this.preMode = false;
    // The previous question ended on 0; the lead-in shows no digits.
    this.count = -1;
    this.title = '';
    this.answerText = '';
    if (index === 0) this.title = '第 1 题';
    else this.tipsKey.current?.play(index + 1);
    this.changed();

    this.leadIn = this.timers.after(LEAD_IN_MS, () => {
      this.leadIn = null;
      this.present(question);
    });
    this.bannerHide = this.timers.after(BANNER_HIDE_MS, () => {
      this.bannerHide = null;
      this.tipsKey.current?.hide();
    });
  }

  allstop(): void {
    log('面板停止');
    this.stopped = true;
    this.hidden = true;
    this.endCountdown();
    this.cancelPending();
    this.changed();
  }

  /** The asset path of the left (0) or right (1) digit; also sets `numLeft` for the value drawn. */
  getNumImg(position: number): string {
    const list = this.preMode ? greennums : rednums;
    const value = Math.min(this.preMode ? this.preCount : this.count, MAX_SHOWN);
    if (value < 0) return list[BLANK];
    if (value >= 10) {
      this.numLeft = 2;
      return list[position === 0 ? Math.floor(value / 10) : value % 10];
    }
    this.numLeft = 12;
    return position === 0 ? list[BLANK] : list[value];
  }

  /** The 对 (true) or 错 (false) button; only while the buttons are shown. */
  choose(right: boolean): void {
    if (this.hidden || this.btnHidden) return;
    this.choseRight = right;
    this.changed();
    this.callbacks.onSelect(right ? 0 : 1);
  }

  /** Every 8th tap on the hint area toggles the hint, for the rest of the race. */
  tapHint(): void {
    if (this.hidden) return;
    this.tapCount++;
    if (this.tapCount > 7) {
      this.tapCount = 0;
      this.showHint = !this.showHint;
      this.changed();
    }
  }

  dispose(): void {
    this._controller.dispose();
    this.timers.dispose();
    this.leadIn = null;
    this.bannerHide = null;
  }

  private present(question: PanelQuestion): void {
    const title = member(question, 'title');
    this.title = typeof title === 'string' ? title : '';
    log(jsonText(question));
    if (this.unpresentable) {
      this.rndanswer = null;
      this.isWrong = this.choseRight ? 1 : 0;
    } else {
      const c = question.correct_number;
      if (this.random() < 0.5) {
        this.rndanswer = c - 1;
        this.isWrong = 1;
      } else {
        this.rndanswer = 4 - c;
        this.isWrong = 0;
      }
      log('rndanswer:' + this.rndanswer);
      this.answerText = '  是' + jsonText(member(this.answers![this.rndanswer], 'answer')) + '么？';
      this.btnHidden = false;
    }
    this.changed();
    this._controller.forward();
  }

  private readonly _pre_hc = (v: number): void => {
    if (v === this.preCount) return;
    this.preCount = v;
    this.changed();
  };

  private readonly _pre_hsc = (status: CountdownStatus): void => {
    if (status !== 'completed') return;
    this._controller.reset();
    this.preCount = -1;
    this.title = '';
    this.answerText = '';
    this._controller.removeValueListener(this._pre_hc);
    this._controller.removeStatusListener(this._pre_hsc);
    this.changed();
    this.callbacks.onStart();
  };

  private readonly _hc = (v: number): void => {
    if (v === this.count) return;
    if (v === this.qTime + 1) {
      this.count = -1;
      this.changed();
      return;
    }
    this.count = v;
    this.changed();
    this.callbacks.onTick(this.qIndex, this.isWrong);
  };

  private readonly _hsc = (status: CountdownStatus): void => {
    if (status !== 'completed') return;
    this._controller.reset();
    this.hidden = true;
    this.btnHidden = true;
    this.preCount = -1;
    this.title = '';
    this.answerText = '';
    this._controller.removeValueListener(this._hc);
    this._controller.removeStatusListener(this._hsc);
    const [hitSide, number] = this.verdict();
    this.changed();
    this.callbacks.onTimeUp(this.qIndex + 1, hitSide, number);
  };

  /**
   * The losing side is the one opposite the surviving judgement; the number reported is c when
   * the user's judgement survives and c + 1 when it loses.
   *
   * A question that can't be presented (answers not a JSON array of four, or correct_number not
   * a whole number from 1 to 4) still runs its lead-in and countdown so the race goes on, and
   * counts as lost for the user: the hit side is the side of the user's judgement (which can't
   * change, as no buttons are shown), the number is c + 1 when c is a whole number and 0
   * otherwise. Its `isWrong` names the other side as the surviving one, so the ticks replay the
   * other players consistently with the hit.
   */
  private verdict(): [hitSide: number, number: number] {
    const c = member(this.question, 'correct_number');
    if (this.unpresentable) {
      return [this.choseRight ? 0 : 1, Number.isInteger(c) ? (c as number) + 1 : 0];
    }
    const survives = (this.isWrong === 1) !== this.choseRight;
    return [this.isWrong === 1 ? 0 : 1, (c as number) + (survives ? 0 : 1)];
  }

  /** One countdown at a time: a new one (or allstop) ends the last one and silences its listeners. */
  private endCountdown(): void {
    this._controller.removeValueListener(this._pre_hc);
    this._controller.removeStatusListener(this._pre_hsc);
    this._controller.removeValueListener(this._hc);
    this._controller.removeStatusListener(this._hsc);
    this._controller.stop();
  }

  private cancelPending(): void {
    this.timers.cancel(this.leadIn);
    this.timers.cancel(this.bannerHide);
    this.leadIn = null;
    this.bannerHide = null;
  }
}
