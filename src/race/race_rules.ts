/**
 * Every rule of the race that needs no clock: how a question becomes a true/false judgement, how
 * the player's judgement is judged, who survives a hit, which side another player's reply puts
 * them on, where the board's places are, and what the countdown digits show. The state classes
 * keep the timers and call these; each rule is tested here as a table.
 */
import type { Candidates } from './race_protocol';

/** The left half of the board, where the judgement 对 stands. */
export const TRUE_SIDE = 0;
/** The right half of the board, where the judgement 错 stands. */
export const FALSE_SIDE = 1;
/** A half of the board; the number is how the board orders its places, left to right. */
export type Side = typeof TRUE_SIDE | typeof FALSE_SIDE;

export function otherSide(side: Side): Side {
  return side === TRUE_SIDE ? FALSE_SIDE : TRUE_SIDE;
}

/** The side a judgement stands on: 对 (true) on the left, 错 on the right. */
export function sideOf(choseTrue: boolean): Side {
  return choseTrue ? TRUE_SIDE : FALSE_SIDE;
}

/** The button's text for a side, as the hint shows it. */
export function judgementText(side: Side): '对' | '错' {
  return side === TRUE_SIDE ? '对' : '错';
}

/**
 * The number sent to the server for a question: the question's correct number c when the
 * player's judgement survived, c + 1 when it lost. A question the panel couldn't show as a
 * judgement counts as lost: c + 1 when c is a whole number, 0 when the question has none.
 */
export type ReportedAnswer = number;

/** The outcome of a question at time-up: the half that is knocked out and what to report. */
export type Judgement = { hitSide: Side; reportedAnswer: ReportedAnswer };

/** How a question is shown: the answer the statement is about and the side that survives it. */
export type Presentation = { shownAnswer: number; survivingSide: Side };

/**
 * A multiple-choice question becomes a judgement by showing one of two answers, picked by a coin
 * in [0, 1): below one half the answer at c − 1, which 错 survives, otherwise the one at 4 − c,
 * which 对 survives.
 */
export function presentAsJudgement(correctNumber: number, coin: number): Presentation {
  return coin < 0.5
    ? { shownAnswer: correctNumber - 1, survivingSide: FALSE_SIDE }
    : { shownAnswer: 4 - correctNumber, survivingSide: TRUE_SIDE };
}

/**
 * A question that can't be shown runs its countdown all the same; the side that "survives" it is
 * the one the player doesn't stand on, so the other players' replies are replayed consistently
 * with the player's loss.
 */
export function survivingSideWithoutJudgement(choseTrue: boolean): Side {
  return otherSide(sideOf(choseTrue));
}

/**
 * Judges the player's judgement at time-up. `presentable` is the question as shown (null when it
 * couldn't be), `correctNumber` the question's correct number as far as it has one.
 */
export function judge(
  presentable: Candidates | null,
  correctNumber: number | null,
  survivingSide: Side,
  choseTrue: boolean,
): Judgement {
  if (presentable === null) {
    return { hitSide: sideOf(choseTrue), reportedAnswer: correctNumber === null ? 0 : correctNumber + 1 };
  }
  const survives = sideOf(choseTrue) === survivingSide;
  return {
    hitSide: otherSide(survivingSide),
    reportedAnswer: presentable.correctNumber + (survives ? 0 : 1),
  };
}

/** Another player's reply: a correct one stands on the surviving side, a wrong one opposite. */
export function sideOfReply(correct: boolean, survivingSide: Side): Side {
  return correct ? survivingSide : otherSide(survivingSide);
}

/** Another player joins on a side picked by a coin in [0, 1). */
export function sideOfNewcomer(coin: number): Side {
  return coin < 0.5 ? TRUE_SIDE : FALSE_SIDE;
}

/** Names on figures are cut to their first three characters. */
export function shortName(nick: string): string {
  const chars = Array.from(nick);
  return chars.length > 3 ? chars.slice(0, 3).join('') : nick;
}

/** A figure as the hit sees it. */
export type Standing = { knockedOut: boolean; side: Side; owner: boolean };

/** Whether a hit on `side` knocks out this figure. */
export function knockedOutBy(figure: Standing, side: Side): boolean {
  return figure.side === side;
}

/** Whether a hit on `side` knocks out the player's own figure now (not when it was down already). */
export function hitTakesOwnFigure(figures: readonly Standing[], side: Side): boolean {
  return figures.some((f) => f.owner && !f.knockedOut && knockedOutBy(f, side));
}

/** Nobody is left standing: the race is over for everyone. */
export function allKnockedOut(figures: readonly Standing[]): boolean {
  return figures.every((f) => f.knockedOut);
}

/** The hazard a hit sends: the rock falls on the left half, the elephant charges the right. */
export function hazardFor(hitSide: Side): 'rock' | 'elephant' {
  return hitSide === TRUE_SIDE ? 'rock' : 'elephant';
}

/** What follows a question's time-up: the next question's index, or null when it was the last. */
export function nextQuestionIndex(index: number, questionCount: number): number | null {
  return index + 1 < questionCount ? index + 1 : null;
}

export const CELL_COUNT = 72;
const COLUMNS = 6;

export type BoardPlace = { dx: number; dy: number; side: Side };

/**
 * The board's 72 places for a board `width` × `height`: 12 rows of six, the left three of a row
 * on the true side, the right three on the false side, with a gap between the halves.
 */
export function boardPlaces(width: number, height: number): BoardPlace[] {
  const places: BoardPlace[] = [];
  for (let i = 0; i < CELL_COUNT; i++) {
    const row = Math.floor(i / COLUMNS);
    const column = i % COLUMNS;
    const side: Side = column < COLUMNS / 2 ? TRUE_SIDE : FALSE_SIDE;
    places.push({
      dx: 15 + width * 0.13 * column + width * 0.15 * side,
      dy: height - height * 0.05 * 12.24 - height * 0.27 + height * 0.05 * row,
      side,
    });
  }
  return places;
}

/** The free place of `side` with the highest index, or −1: sides fill from the bottom row up. */
export function freePlaceOf(cells: readonly { side: Side; free: boolean }[], side: Side): number {
  for (let i = cells.length - 1; i >= 0; i--) {
    const cell = cells[i];
    if (cell.side === side && cell.free) return i;
  }
  return -1;
}

/** A start time already past counts as a countdown of 0: the race starts at once. */
export function startCountdownSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
}

/** Two digit images can't show more; a longer countdown holds at 99 until it falls below 100. */
const MAX_SHOWN = 99;

/** A countdown value as the digits draw it: at most 99; −1 (no value) draws blank digits. */
export function shownValue(value: number): number {
  return Math.min(value, MAX_SHOWN);
}

/** Which digit each image shows, left and right, for a value from `shownValue`; null is blank. */
export function digitsOf(value: number): [left: number | null, right: number | null] {
  if (value < 0) return [null, null];
  if (value >= 10) return [Math.floor(value / 10), value % 10];
  return [null, value];
}

/**
 * How far left of the centre the right digit starts, px: 2 beside a left digit, 12 for a digit
 * alone, so one digit stands centred. With no value both images are blank and either will do.
 */
export function rightDigitOffsetPx(value: number): number {
  return value >= 10 ? 2 : 12;
}

/** Taps on the hint area it takes to toggle the hint. */
export const HINT_TAPS = 8;

/** One more tap on the hint area: the new count, and whether this tap toggles the hint. */
export function tapHintArea(taps: number): { taps: number; toggles: boolean } {
  const next = taps + 1;
  return next >= HINT_TAPS ? { taps: 0, toggles: true } : { taps: next, toggles: false };
}

/** A whole number of at least 0; a countdown has no meaning below 0. */
export function wholeAtLeastZero(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/**
 * When, ms after its start, a countdown from `begin` over `durationMs` reaches its boundary
 * `step`: boundary j turns the value into begin − 1 − j; the one after the last (step = begin)
 * is the completion, at the full duration.
 */
export function boundaryAtMs(step: number, begin: number, durationMs: number): number {
  return step < begin ? (durationMs * step) / begin : durationMs;
}
