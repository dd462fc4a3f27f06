import { log } from '../platform/log';

import { AnswerPanelState } from './answer_panel_state';
import { GREEN_DIGITS, RED_DIGITS } from './figure_models';
import { QuestionBannerState } from './question_banner_state';
import { decodeQuestion, type RaceQuestion } from './race_protocol';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

const EMPTY = 'assets/imgs/empty.png';
const FOUR = JSON.stringify([{ answer: '北京' }, { answer: '上海' }, { answer: '广州' }, { answer: '深圳' }]);

/** A question as the server sends it, decoded; `answers` and `correct_number` may be malformed on purpose. */
function question(
  correct_number: unknown = 2,
  answers: unknown = FOUR,
  title: unknown = '中国的首都是？',
): RaceQuestion {
  return decodeQuestion({ title, answers, correct_number, id: 7 });
}

/** Below 0.5 the panel shows the answer at c − 1 (错 survives), otherwise the one at 4 − c. */
const SHOW_FALSE = () => 0.2;
const SHOW_TRUE = () => 0.7;

function setup(random: () => number = SHOW_FALSE) {
  const t0 = Date.now();
  const selects: number[] = [];
  const ticks: [index: number, survivingSide: number, secondsLeft: number][] = [];
  const timeUps: [at: number, index: number, hitSide: number, reportedAnswer: number][] = [];
  let starts = 0;
  const banner = new QuestionBannerState();
  const state: AnswerPanelState = new AnswerPanelState(
    {
      onSelect: (side) => selects.push(side),
      onStart: () => starts++,
      onTimeUp: (index, hitSide, reportedAnswer) => timeUps.push([Date.now() - t0, index, hitSide, reportedAnswer]),
      onTick: (index, survivingSide) => ticks.push([index, survivingSide, state.secondsLeft]),
    },
    { current: banner },
    random,
  );
  return { state, banner, selects, ticks, timeUps, starts: () => starts };
}

/** The offset is read first: it follows the value, not the order in which a view draws the digits. */
function digits(state: AnswerPanelState): [string, string, number] {
  const leftPx = state.digitsLeftPx;
  return [state.digitImage(0), state.digitImage(1), leftPx];
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(log).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start countdown', () => {
  it('shows 2, 1, 0 in green under "匹配中" and starts the race after 2 s', () => {
    const { state, starts } = setup();
    state.showStartCountdown(2);
    expect(state).toMatchObject({ hidden: false, title: '匹配中', startSeconds: 2, startSecondsLeft: 2 });
    expect(digits(state)).toEqual([EMPTY, GREEN_DIGITS[2], 12]);
    jest.advanceTimersByTime(0);
    expect(state.startSecondsLeft).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(digits(state)).toEqual([EMPTY, GREEN_DIGITS[0], 12]);
    jest.advanceTimersByTime(999);
    expect(starts()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(starts()).toBe(1);
    expect(state).toMatchObject({ startSecondsLeft: -1, title: '', answerText: '' });
    jest.advanceTimersByTime(10000);
    expect(starts()).toBe(1);
  });

  it('holds at 99 while the countdown is 100 s or more', () => {
    const { state } = setup();
    state.showStartCountdown(150);
    expect(digits(state)).toEqual([GREEN_DIGITS[9], GREEN_DIGITS[9], 2]);
    jest.advanceTimersByTime(49999);
    expect(state.startSecondsLeft).toBe(100);
    expect(digits(state)).toEqual([GREEN_DIGITS[9], GREEN_DIGITS[9], 2]);
    jest.advanceTimersByTime(1);
    expect(state.startSecondsLeft).toBe(99);
    jest.advanceTimersByTime(1000);
    expect(digits(state)).toEqual([GREEN_DIGITS[9], GREEN_DIGITS[8], 2]);
  });

  it('treats a start time already past as a countdown of 0 and starts at once', () => {
    const { state, starts } = setup();
    state.showStartCountdown(-3);
    expect(state).toMatchObject({ startSeconds: 0, startSecondsLeft: 0 });
    expect(starts()).toBe(0);
    jest.advanceTimersByTime(0);
    expect(starts()).toBe(1);
  });
});

describe('question countdown', () => {
  it('ticks 15 down to 0 after a 1 s lead-in and times up 17 s after showQuestion', () => {
    const { state, ticks, timeUps } = setup(SHOW_TRUE);
    state.showQuestion(0, question(3), 15);
    jest.advanceTimersByTime(16999);
    expect(ticks).toEqual(Array.from({ length: 16 }, (_, i) => [0, 0, 15 - i]));
    expect(timeUps).toEqual([]);
    jest.advanceTimersByTime(1);
    // 对 survives and the user never moved off 对: the 错 side loses, the number is c.
    expect(timeUps).toEqual([[17000, 0, 1, 3]]);
    expect(state).toMatchObject({ hidden: true, buttonsHidden: true, title: '', answerText: '' });
  });

  it('with 0 s shows 0 for one second, ticks once and times up 2 s after showQuestion', () => {
    const { state, ticks, timeUps } = setup();
    state.showQuestion(4, question(), 0);
    jest.advanceTimersByTime(1500);
    expect(ticks).toEqual([[4, 1, 0]]);
    expect(digits(state)).toEqual([EMPTY, RED_DIGITS[0], 12]);
    jest.advanceTimersByTime(499);
    expect(timeUps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(timeUps).toEqual([[2000, 4, 0, 3]]);
  });

  it('draws two digits from 10 up and one, centred, below 10', () => {
    const { state } = setup();
    state.showQuestion(0, question(), 15);
    expect(digits(state)).toEqual([EMPTY, EMPTY, 12]);
    jest.advanceTimersByTime(1000 + 3000);
    expect(state.secondsLeft).toBe(12);
    expect(digits(state)).toEqual([RED_DIGITS[1], RED_DIGITS[2], 2]);
    jest.advanceTimersByTime(5000);
    expect(state.secondsLeft).toBe(7);
    expect(digits(state)).toEqual([EMPTY, RED_DIGITS[7], 12]);
  });
});

describe('the judgement', () => {
  it.each([
    // correct_number, random, shown position, survivingSide, statement
    [2, SHOW_FALSE, 1, 1, '  是上海么？'],
    [2, SHOW_TRUE, 2, 0, '  是广州么？'],
    [1, SHOW_FALSE, 0, 1, '  是北京么？'],
    [1, SHOW_TRUE, 3, 0, '  是深圳么？'],
    [4, SHOW_FALSE, 3, 1, '  是深圳么？'],
    [4, SHOW_TRUE, 0, 0, '  是北京么？'],
  ])('correct_number %p shows one of its two answers', (c, random, rnd, survivingSide, statement) => {
    const { state } = setup(random);
    const q = question(c);
    state.showQuestion(0, q, 15);
    expect(state.answerText).toBe('');
    jest.advanceTimersByTime(1000);
    expect(state).toMatchObject({ title: '中国的首都是？', shownAnswer: rnd, survivingSide, answerText: statement });
    expect(jest.mocked(log).mock.calls).toEqual([[q.logText], ['rndanswer:' + rnd]]);
  });

  it.each([
    ['text', '长江', '  是长江么？'],
    ['number', 42, '  是42么？'],
    ['boolean', true, '  是true么？'],
    ['null', null, '  是null么？'],
    ['object', { a: 1 }, '  是{"a":1}么？'],
    ['array', [1, '二'], '  是[1,"二"]么？'],
  ])('puts an answer of JSON type %s into the statement by its text form', (_kind, answer, statement) => {
    const { state } = setup();
    const answers = JSON.stringify([{ answer: 0 }, { answer }, { answer: 0 }, { answer: 0 }]);
    state.showQuestion(0, question(2, answers), 15);
    jest.advanceTimersByTime(1000);
    expect(state.answerText).toBe(statement);
  });

  it.each([
    // random, taps (true = 对), hit side, number; c = 3
    ['错 survives, never taps', SHOW_FALSE, [], 0, 4],
    ['错 survives, taps 错', SHOW_FALSE, [false], 0, 3],
    ['错 survives, 错 then 对', SHOW_FALSE, [false, true], 0, 4],
    ['对 survives, never taps', SHOW_TRUE, [], 1, 3],
    ['对 survives, taps 错', SHOW_TRUE, [false], 1, 4],
    ['对 survives, 对 错 对', SHOW_TRUE, [true, false, true], 1, 3],
  ])('%s: hit side %#', (_name, random, taps, side, number) => {
    const { state, selects, timeUps } = setup(random);
    state.showQuestion(2, question(3), 5);
    jest.advanceTimersByTime(1000);
    for (const right of taps) {
      state.choose(right);
      jest.advanceTimersByTime(1000);
    }
    jest.advanceTimersByTime(10000);
    expect(selects).toEqual(taps.map((right) => (right ? 0 : 1)));
    expect(timeUps).toEqual([[7000, 2, side, number]]);
  });

  it('keeps the judgement from one question to the next', () => {
    const { state, timeUps } = setup(SHOW_FALSE);
    state.showQuestion(0, question(2), 1);
    jest.advanceTimersByTime(1000);
    state.choose(false);
    jest.advanceTimersByTime(2000 + 3000);
    state.showQuestion(1, question(2), 1);
    jest.advanceTimersByTime(3000);
    // Both times 错 survives and the user still holds 错: the 对 side loses, the number is c.
    expect(timeUps.map((t) => t.slice(1))).toEqual([
      [0, 0, 2],
      [1, 0, 2],
    ]);
    expect(state.choseTrue).toBe(false);
  });

  it('offers the buttons only from the end of the lead-in until time-up', () => {
    const { state, selects } = setup();
    state.showQuestion(0, question(), 2);
    jest.advanceTimersByTime(999);
    expect(state.buttonsHidden).toBe(true);
    state.choose(false);
    expect(state.choseTrue).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.buttonsHidden).toBe(false);
    state.choose(false);
    jest.advanceTimersByTime(2999);
    expect(state.buttonsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.buttonsHidden).toBe(true);
    state.choose(true);
    expect(selects).toEqual([1]);
    expect(state.choseTrue).toBe(false);
  });
});

describe('lead-in and banner', () => {
  it('announces the first question in the question area and later ones with the banner', () => {
    const { state, banner } = setup();
    state.showQuestion(0, question(), 0);
    expect(state.title).toBe('第 1 题');
    expect(banner.hidden).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(state.title).toBe('中国的首都是？');
    jest.advanceTimersByTime(1000 + 3000);

    state.showQuestion(1, question(), 0);
    expect(state).toMatchObject({ title: '', secondsLeft: -1 });
    expect(digits(state)).toEqual([EMPTY, EMPTY, 12]);
    expect(banner).toMatchObject({ questionIndex: 1, hidden: false });
    jest.advanceTimersByTime(1000);
    expect(state.title).toBe('中国的首都是？');
    jest.advanceTimersByTime(599);
    expect(banner.hidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(banner.hidden).toBe(true);
  });

  it('skips the banner calls while no banner is on screen', () => {
    const ticks: number[] = [];
    const state = new AnswerPanelState(
      { onSelect: () => {}, onStart: () => {}, onTimeUp: () => {}, onTick: (i) => ticks.push(i) },
      { current: null },
    );
    state.showQuestion(3, question(), 0);
    jest.advanceTimersByTime(2000);
    expect(ticks).toEqual([3]);
  });
});

describe('hidden hint', () => {
  it('every 8th tap toggles the hint, which names the surviving judgement', () => {
    const { state } = setup(SHOW_FALSE);
    for (let i = 0; i < 8; i++) state.tapHint();
    expect(state.showHint).toBe(false);
    state.showQuestion(0, question(), 15);
    jest.advanceTimersByTime(1000);
    for (let i = 0; i < 7; i++) state.tapHint();
    expect(state.showHint).toBe(false);
    state.tapHint();
    expect(state).toMatchObject({ showHint: true, hintTaps: 0, survivingSide: 1 });
    for (let i = 0; i < 8; i++) state.tapHint();
    expect(state.showHint).toBe(false);
  });
});

describe('stopAll', () => {
  it.each([
    ['the start countdown', 500],
    ['a lead-in', 500],
    ['the answering', 4000],
  ])('during %s ends every countdown for good', (phase, ms) => {
    const { state, ticks, timeUps, starts } = setup();
    if (phase === 'the start countdown') state.showStartCountdown(3);
    else state.showQuestion(0, question(), 15);
    jest.advanceTimersByTime(ms);
    const ticksBefore = ticks.length;
    state.stopAll();
    expect(log).toHaveBeenLastCalledWith('面板停止');
    expect(state.hidden).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60000);
    state.showQuestion(1, question(), 15);
    state.showStartCountdown(2);
    jest.advanceTimersByTime(60000);
    expect(state.hidden).toBe(true);
    expect(ticks.length).toBe(ticksBefore);
    expect(timeUps).toEqual([]);
    expect(starts()).toBe(0);
  });
});

describe('a question that cannot be presented', () => {
  it.each([
    ['answers not JSON', 'not json', 2, 3],
    ['three answers', JSON.stringify([{ answer: 1 }, { answer: 2 }, { answer: 3 }]), 2, 3],
    ['answers an object', JSON.stringify({ answer: 1 }), 2, 3],
    ['answers an array, not text', [{ answer: 1 }, { answer: 2 }, { answer: 3 }, { answer: 4 }], 2, 3],
    ['correct_number 0', FOUR, 0, 1],
    ['correct_number 5', FOUR, 5, 6],
    ['correct_number 2.5', FOUR, 2.5, 0],
    ['correct_number text', FOUR, '2', 0],
    ['correct_number null', FOUR, null, 0],
  ])('%s: runs its countdown without a statement and counts as lost', (_name, answers, c, number) => {
    const { state, ticks, timeUps } = setup();
    state.showQuestion(0, question(c, answers), 3);
    jest.advanceTimersByTime(1000);
    expect(state).toMatchObject({ title: '中国的首都是？', answerText: '', buttonsHidden: true });
    jest.advanceTimersByTime(3999);
    expect(ticks).toEqual([3, 2, 1, 0].map((n) => [0, 1, n]));
    expect(state.buttonsHidden).toBe(true);
    jest.advanceTimersByTime(1);
    // The user holds 对, so 对 is the side that loses.
    expect(timeUps).toEqual([[5000, 0, 0, number]]);
  });

  it.each([null, 'q', 3, [1, 2]])('takes a question record %p that is no JSON object in its stride', (record) => {
    const { state, ticks, timeUps } = setup();
    state.showQuestion(0, decodeQuestion(record), 0);
    jest.advanceTimersByTime(1000);
    expect(state).toMatchObject({ title: '', answerText: '', buttonsHidden: true });
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([[0, 1, 0]]);
    expect(timeUps).toEqual([[2000, 0, 0, 0]]);
  });

  it('hits the side the user holds, and shows no title that is not text', () => {
    const { state, ticks, timeUps } = setup(SHOW_FALSE);
    state.showQuestion(0, question(2), 0);
    jest.advanceTimersByTime(1000);
    state.choose(false);
    jest.advanceTimersByTime(1000 + 3000);
    state.showQuestion(1, question(2, '[]', 12345), 0);
    jest.advanceTimersByTime(1000);
    expect(state.title).toBe('');
    jest.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toEqual([1, 0, 0]);
    expect(timeUps.at(-1)).toEqual([7000, 1, 1, 3]);
  });
});

describe('dispose', () => {
  it('leaves no timer and no callback behind', () => {
    const { state, banner, ticks, timeUps } = setup();
    state.showQuestion(1, question(), 15);
    jest.advanceTimersByTime(3000);
    const ticksBefore = ticks.length;
    state.dispose();
    banner.dispose();
    // React Native's own animation bookkeeping for the banner (a batched call, one frame).
    jest.advanceTimersByTime(16);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60000);
    expect(ticks.length).toBe(ticksBefore);
    expect(timeUps).toEqual([]);
  });
});
