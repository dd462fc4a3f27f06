import type { Candidates } from './race_protocol';
import {
  CELL_COUNT,
  FALSE_SIDE,
  TRUE_SIDE,
  allKnockedOut,
  boardPlaces,
  boundaryAtMs,
  digitsOf,
  freePlaceOf,
  hazardFor,
  hitTakesOwnFigure,
  judge,
  judgementText,
  nextQuestionIndex,
  presentAsJudgement,
  rightDigitOffsetPx,
  shownValue,
  sideOf,
  sideOfNewcomer,
  sideOfReply,
  startCountdownSeconds,
  survivingSideWithoutJudgement,
  tapHintArea,
  wholeAtLeastZero,
  type Side,
  type Standing,
} from './race_rules';

const shown = (correctNumber: Candidates['correctNumber']): Candidates => ({
  answers: ['a', 'b', 'c', 'd'],
  correctNumber,
});

describe('a question shown as a judgement', () => {
  it.each([
    // correct number, coin, answer shown, side that survives
    [1, 0, 0, FALSE_SIDE],
    [1, 0.49, 0, FALSE_SIDE],
    [1, 0.5, 3, TRUE_SIDE],
    [2, 0.2, 1, FALSE_SIDE],
    [2, 0.7, 2, TRUE_SIDE],
    [3, 0.2, 2, FALSE_SIDE],
    [3, 0.7, 1, TRUE_SIDE],
    [4, 0.2, 3, FALSE_SIDE],
    [4, 0.99, 0, TRUE_SIDE],
  ] as const)('correct number %p with coin %p shows answer %p; side %p survives', (c, coin, answer, side) => {
    expect(presentAsJudgement(c, coin)).toEqual({ shownAnswer: answer, survivingSide: side });
  });

  it('survives on the side the player does not stand on when it cannot be shown', () => {
    expect([survivingSideWithoutJudgement(true), survivingSideWithoutJudgement(false)]).toEqual([
      FALSE_SIDE,
      TRUE_SIDE,
    ]);
  });
});

describe('judging the player', () => {
  it.each([
    // correct number, side that survives, player chose 对, side hit, answer reported
    [2, TRUE_SIDE, true, FALSE_SIDE, 2],
    [2, TRUE_SIDE, false, FALSE_SIDE, 3],
    [2, FALSE_SIDE, false, TRUE_SIDE, 2],
    [2, FALSE_SIDE, true, TRUE_SIDE, 3],
    [4, FALSE_SIDE, true, TRUE_SIDE, 5],
    [1, TRUE_SIDE, true, FALSE_SIDE, 1],
  ] as const)('c=%p, %p survives, chose 对: %p → hit %p, report %p', (c, surviving, choseTrue, hitSide, reported) => {
    expect(judge(shown(c), c, surviving, choseTrue)).toEqual({ hitSide, reportedAnswer: reported });
  });

  it.each([
    // correct number as far as the question has one, chose 对, side hit, answer reported
    [3, true, TRUE_SIDE, 4],
    [3, false, FALSE_SIDE, 4],
    [null, true, TRUE_SIDE, 0],
    [0, false, FALSE_SIDE, 1],
  ] as const)(
    'a question not shown (c=%p, chose 对: %p) hits the player: %p, report %p',
    (c, choseTrue, hitSide, reported) => {
      const surviving = survivingSideWithoutJudgement(choseTrue);
      expect(judge(null, c, surviving, choseTrue)).toEqual({ hitSide, reportedAnswer: reported });
    },
  );
});

describe('sides', () => {
  it.each([
    [true, TRUE_SIDE, TRUE_SIDE],
    [true, FALSE_SIDE, FALSE_SIDE],
    [false, TRUE_SIDE, FALSE_SIDE],
    [false, FALSE_SIDE, TRUE_SIDE],
  ] as const)('a reply correct: %p with %p surviving stands on %p', (correct, surviving, side) => {
    expect(sideOfReply(correct, surviving)).toBe(side);
  });

  it('names each side by its judgement', () => {
    expect([sideOf(true), sideOf(false), judgementText(TRUE_SIDE), judgementText(FALSE_SIDE)]).toEqual([
      TRUE_SIDE,
      FALSE_SIDE,
      '对',
      '错',
    ]);
  });

  it.each([
    [0, TRUE_SIDE],
    [0.4999, TRUE_SIDE],
    [0.5, FALSE_SIDE],
    [0.99, FALSE_SIDE],
  ] as const)('a newcomer with coin %p joins %p', (coin, side) => {
    expect(sideOfNewcomer(coin)).toBe(side);
  });

  it.each([
    [TRUE_SIDE, 'rock'],
    [FALSE_SIDE, 'elephant'],
  ] as const)('a hit on %p sends the %p', (side, hazard) => {
    expect(hazardFor(side)).toBe(hazard);
  });
});

describe('who survives a hit', () => {
  const figure = (_playerId: number, side: Side, owner = false): Standing => ({ knockedOut: false, side, owner });
  const down = (side: Side, owner = false): Standing => ({ knockedOut: true, side, owner });

  it.each([
    ['the own figure on the hit side', [figure(7, TRUE_SIDE, true), figure(8, FALSE_SIDE)], TRUE_SIDE, true],
    ['the own figure on the other side', [figure(7, FALSE_SIDE, true), figure(8, TRUE_SIDE)], TRUE_SIDE, false],
    ['the own figure already down', [down(TRUE_SIDE, true), figure(8, TRUE_SIDE)], TRUE_SIDE, false],
    ['no own figure', [figure(8, TRUE_SIDE)], TRUE_SIDE, false],
  ] as const)('%s: the hit takes it: %p', (_, figures, side, taken) => {
    expect(hitTakesOwnFigure(figures, side)).toBe(taken);
  });

  it.each([
    [[], true],
    [[down(TRUE_SIDE), down(FALSE_SIDE)], true],
    [[down(TRUE_SIDE), figure(3, FALSE_SIDE)], false],
  ] as const)('%j: nobody left standing: %p', (figures, none) => {
    expect(allKnockedOut(figures)).toBe(none);
  });
});

describe('the board', () => {
  it('lays out 12 rows of six, the left three on the true side, with a gap between the halves', () => {
    const places = boardPlaces(400, 800);
    expect(places).toHaveLength(CELL_COUNT);
    expect(places.slice(0, 6).map((p) => p.side)).toEqual([0, 0, 0, 1, 1, 1]);
    expect(places.slice(0, 6).map((p) => Math.round(p.dx))).toEqual([15, 67, 119, 231, 283, 335]);
    expect([places[0].dy, places[6].dy, places[71].dy]).toEqual([
      800 - 489.6 - 216,
      800 - 489.6 - 216 + 40,
      800 - 489.6 - 216 + 440,
    ]);
  });

  it.each([
    ['all free', [true, true, true, true], TRUE_SIDE, 1],
    ['all free', [true, true, true, true], FALSE_SIDE, 3],
    ['the lowest taken', [true, false, true, false], TRUE_SIDE, 0],
    ['a side full', [false, false, true, true], TRUE_SIDE, -1],
  ] as const)('%s %j: side %p takes place %p', (_, free, side, place) => {
    const sides: Side[] = [TRUE_SIDE, TRUE_SIDE, FALSE_SIDE, FALSE_SIDE];
    expect(
      freePlaceOf(
        free.map((f, i) => ({ side: sides[i], free: f })),
        side,
      ),
    ).toBe(place);
  });

  it.each([
    [0, 2, 1],
    [1, 2, null],
    [0, 3, 1],
    [0, 0, null],
  ])('after question %p of %p comes %p', (index, count, next) => {
    expect(nextQuestionIndex(index, count)).toBe(next);
  });
});

describe('countdowns', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [-4, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('a start countdown of %p s runs %p s', (seconds, shownSeconds) => {
    expect(startCountdownSeconds(seconds)).toBe(shownSeconds);
  });

  it.each([
    // value, shown, left digit, right digit, right digit's offset
    [-1, -1, null, null, 12],
    [0, 0, null, 0, 12],
    [9, 9, null, 9, 12],
    [10, 10, 1, 0, 2],
    [57, 57, 5, 7, 2],
    [99, 99, 9, 9, 2],
    [250, 99, 9, 9, 2],
  ])('value %p draws as %p: digits %p %p, offset %p', (value, drawn, left, right, offset) => {
    const v = shownValue(value);
    expect([v, ...digitsOf(v), rightDigitOffsetPx(v)]).toEqual([drawn, left, right, offset]);
  });

  it.each([
    [2.7, 2],
    [-1, 0],
    [NaN, 0],
  ])('a countdown from %p begins at %p', (n, whole) => {
    expect(wholeAtLeastZero(n)).toBe(whole);
  });

  it.each([
    // step, begin, duration, at
    [0, 3, 3000, 0],
    [1, 3, 3000, 1000],
    [3, 3, 3000, 3000],
    [0, 0, 0, 0],
    [1, 16, 16000, 1000],
  ])('boundary %p of a countdown from %p over %p ms comes at %p ms', (step, begin, duration, at) => {
    expect(boundaryAtMs(step, begin, duration)).toBe(at);
  });

  it('toggles the hint on every eighth tap, counting afresh after it', () => {
    let taps = 0;
    const toggles: number[] = [];
    for (let i = 1; i <= 16; i++) {
      const r = tapHintArea(taps);
      taps = r.taps;
      if (r.toggles) toggles.push(i);
    }
    expect([toggles, taps]).toEqual([[8, 16], 0]);
  });
});
