/**
 * The answer panel's decisions: the start countdown, the presentation of each question as a
 * true/false judgement, the question countdown and the judgement at time-up. The rules it
 * follows are in `race_rules.ts`; this class keeps their timers.
 */
import { Observable } from '../lib/observable';
import { TimerBag, type TimerHandle } from '../lib/timers';
import { log } from '../platform/log';

import { CountdownController, type CountdownStatus } from './countdown_controller';
import { GREEN_DIGITS, RED_DIGITS } from './figure_models';
import type { QuestionBannerState } from './question_banner_state';
import { DEFAULT_QUESTION_SECONDS, type RaceQuestion } from './race_protocol';
import {
  TRUE_SIDE,
  digitsOf,
  judge,
  presentAsJudgement,
  rightDigitOffsetPx,
  shownValue,
  sideOf,
  startCountdownSeconds,
  survivingSideWithoutJudgement,
  tapHintArea,
  type ReportedAnswer,
  type Side,
} from './race_rules';

export type AnswerPanelCallbacks = {
  /** The user tapped a judgement: the side it stands on. */
  onSelect: (side: Side) => void;
  /** The start countdown is over. */
  onStart: () => void;
  /** A question's countdown is over: its index, the half that is hit, what to report. */
  onTimeUp: (index: number, hitSide: Side, reportedAnswer: ReportedAnswer) => void;
  /** The question countdown moved on (not for its first value). */
  onTick: (index: number, survivingSide: Side) => void;
};

/** The banner's handle; empty while the banner isn't on screen. */
export type BannerHandle = { current: QuestionBannerState | null };

/** Both digit lists end with the blank image. */
const BLANK = 10;

const LEAD_IN_MS = 1000;
const BANNER_HIDE_MS = 1100;

export class AnswerPanelState extends Observable {
  /** the question countdown's value drawn, or −1 for no digits */
  secondsLeft = -1;
  /** the start countdown's value drawn, or −1 for no digits */
  startSecondsLeft = -1;
  startSeconds = 0;
  questionIndex = 0;
  /** the side that survives the question at time-up */
  survivingSide: Side = TRUE_SIDE;
  questionSeconds = DEFAULT_QUESTION_SECONDS;
  hidden = true;
  buttonsHidden = true;
  inStartCountdown = true;
  /** the user's judgement: 对 (true) or 错 */
  choseTrue = true;
  title = '';
  answerText = '';
  /** the current question; null before the first */
  question: RaceQuestion | null = null;
  /** index of the answer the judgement is about; null while the question can't be judged */
  shownAnswer: number | null = null;
  showHint = false;
  hintTaps = 0;
  /** the player is out of the race: the judgements are still shown, but a tap no longer counts */
  playerOut = false;

  readonly countdown: CountdownController;
  private readonly timers = new TimerBag();
  private leadIn: TimerHandle | null = null;
  private bannerHide: TimerHandle | null = null;
  private stopped = false;

  constructor(
    private readonly callbacks: AnswerPanelCallbacks,
    readonly bannerRef: BannerHandle = { current: null },
    private readonly random: () => number = Math.random,
    now?: () => number,
  ) {
    super();
    this.countdown = new CountdownController(now);
  }

  /** The banner's ref callback: the banner's live state, or null when it leaves the screen. */
  readonly attachBanner = (banner: QuestionBannerState | null): void => {
    this.bannerRef.current = banner;
  };

  showStartCountdown(seconds: number): void {
    if (this.stopped || this.timers.isDisposed) return;
    const s = startCountdownSeconds(seconds);
    this.endCountdown();
    this.cancelPending();
    this.hidden = false;
    this.startSeconds = s;
    this.title = '匹配中';
    this.countdown.configure(s, s * 1000);
    this.countdown.addValueListener(this.onStartCountdownValue);
    this.countdown.addStatusListener(this.onStartCountdownStatus);
    this.changed();
    this.countdown.forward();
  }

  /** `question` may be one that can't be shown as a judgement; see `judge` for how it is judged. */
  showQuestion(index: number, question: RaceQuestion, seconds: number): void {
    if (this.stopped || this.timers.isDisposed) return;
    this.endCountdown();
    this.cancelPending();
    this.question = question;
    this.questionSeconds = seconds;
    this.countdown.configure(seconds + 1, (seconds + 1) * 1000);
    this.countdown.addValueListener(this.onQuestionCountdownValue);
    this.countdown.addStatusListener(this.onQuestionCountdownStatus);
    this.questionIndex = index;
    this.hidden = false;
    this.buttonsHidden = true;
    this.inStartCountdown = false;
    // The previous question ended on 0; the lead-in shows no digits.
    this.secondsLeft = -1;
    this.title = '';
    this.answerText = '';
    if (index === 0) this.title = '第 1 题';
    else this.bannerRef.current?.play(index);
    this.changed();

    this.leadIn = this.timers.after(LEAD_IN_MS, () => {
      this.leadIn = null;
      this.present(question);
    });
    this.bannerHide = this.timers.after(BANNER_HIDE_MS, () => {
      this.bannerHide = null;
      this.bannerRef.current?.hide();
    });
  }

  stopAll(): void {
    log('面板停止');
    this.stopped = true;
    this.hidden = true;
    this.endCountdown();
    this.cancelPending();
    this.changed();
  }

  /** The asset path of the left (0) or right (1) digit of the value drawn. */
  digitImage(position: number): string {
    const list = this.inStartCountdown ? GREEN_DIGITS : RED_DIGITS;
    const digit = digitsOf(this.drawnValue())[position === 0 ? 0 : 1];
    return list[digit ?? BLANK];
  }

  /** How far left of the centre the right digit starts, px. */
  get digitsLeftPx(): number {
    return rightDigitOffsetPx(this.drawnValue());
  }

  /** From now until the race ends the player only watches; the panel says so on its buttons. */
  markPlayerOut(): void {
    if (this.playerOut || this.timers.isDisposed) return;
    this.playerOut = true;
    this.changed();
  }

  /** The 对 (true) or 错 (false) button; only while the buttons are shown and the player is in. */
  choose(isTrue: boolean): void {
    if (this.hidden || this.buttonsHidden || this.playerOut) return;
    this.choseTrue = isTrue;
    this.changed();
    this.callbacks.onSelect(sideOf(isTrue));
  }

  /** Every 8th tap on the hint area toggles the hint, for the rest of the race. */
  tapHint(): void {
    if (this.hidden) return;
    const { taps, toggles } = tapHintArea(this.hintTaps);
    this.hintTaps = taps;
    if (toggles) {
      this.showHint = !this.showHint;
      this.changed();
    }
  }

  dispose(): void {
    this.countdown.dispose();
    this.timers.dispose();
    this.leadIn = null;
    this.bannerHide = null;
  }

  private drawnValue(): number {
    return shownValue(this.inStartCountdown ? this.startSecondsLeft : this.secondsLeft);
  }

  private present(question: RaceQuestion): void {
    this.title = question.title;
    log(question.logText);
    const shown = question.candidates;
    if (shown === null) {
      this.shownAnswer = null;
      this.survivingSide = survivingSideWithoutJudgement(this.choseTrue);
    } else {
      const { shownAnswer, survivingSide } = presentAsJudgement(shown.correctNumber, this.random());
      this.shownAnswer = shownAnswer;
      this.survivingSide = survivingSide;
      log('rndanswer:' + this.shownAnswer);
      this.answerText = '  是' + shown.answers[this.shownAnswer] + '么？';
      this.buttonsHidden = false;
    }
    this.changed();
    this.countdown.forward();
  }

  private readonly onStartCountdownValue = (v: number): void => {
    if (v === this.startSecondsLeft) return;
    this.startSecondsLeft = v;
    this.changed();
  };

  private readonly onStartCountdownStatus = (status: CountdownStatus): void => {
    if (status !== 'completed') return;
    this.countdown.reset();
    this.startSecondsLeft = -1;
    this.title = '';
    this.answerText = '';
    this.countdown.removeValueListener(this.onStartCountdownValue);
    this.countdown.removeStatusListener(this.onStartCountdownStatus);
    this.changed();
    this.callbacks.onStart();
  };

  private readonly onQuestionCountdownValue = (v: number): void => {
    if (v === this.secondsLeft) return;
    if (v === this.questionSeconds + 1) {
      this.secondsLeft = -1;
      this.changed();
      return;
    }
    this.secondsLeft = v;
    this.changed();
    this.callbacks.onTick(this.questionIndex, this.survivingSide);
  };

  private readonly onQuestionCountdownStatus = (status: CountdownStatus): void => {
    if (status !== 'completed') return;
    this.countdown.reset();
    this.hidden = true;
    this.buttonsHidden = true;
    this.startSecondsLeft = -1;
    this.title = '';
    this.answerText = '';
    this.countdown.removeValueListener(this.onQuestionCountdownValue);
    this.countdown.removeStatusListener(this.onQuestionCountdownStatus);
    const { hitSide, reportedAnswer } = judge(
      this.question?.candidates ?? null,
      this.question?.correctNumber ?? null,
      this.survivingSide,
      this.choseTrue,
    );
    this.changed();
    this.callbacks.onTimeUp(this.questionIndex, hitSide, reportedAnswer);
  };

  /** One countdown at a time: a new one (or stopAll) ends the last one and silences its listeners. */
  private endCountdown(): void {
    this.countdown.removeValueListener(this.onStartCountdownValue);
    this.countdown.removeStatusListener(this.onStartCountdownStatus);
    this.countdown.removeValueListener(this.onQuestionCountdownValue);
    this.countdown.removeStatusListener(this.onQuestionCountdownStatus);
    this.countdown.stop();
  }

  private cancelPending(): void {
    this.timers.cancel(this.leadIn);
    this.timers.cancel(this.bannerHide);
    this.leadIn = null;
    this.bannerHide = null;
  }
}
