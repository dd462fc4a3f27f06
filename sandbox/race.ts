/**
 * The rules of a sandbox race: bots that join over time, answer on a seeded schedule and drop out
 * after a wrong answer, and a judge for the device user's answers. Everything is decided from the
 * clock the caller passes in, so a test can walk a race through time without waiting.
 */
import { QUESTION_BANK } from './question_bank';
import { randomInt, shuffled, type Rand } from './seeded_picks';

export type RaceConfig = {
  /** number of bots */
  players: number;
  questions: number;
  /** seconds per question */
  seconds: number;
  /** seconds from creation to the first question's start */
  startIn: number;
  /** bot i joins joinEveryMs * (i + 1) after creation */
  joinEveryMs: number;
};

export const DEFAULT_RACE_CONFIG: RaceConfig = { players: 3, questions: 3, seconds: 8, startIn: 6, joinEveryMs: 400 };

const BOT_NAMES = [
  '小明同学',
  '星河',
  '答题王',
  '阿花',
  '星辰大海',
  '小小鱼',
  '风之子',
  '知识达人',
  '月亮船',
  '冲鸭',
  '学霸本霸',
  '云朵',
  '橙子',
  '飞鸟',
  '青山',
  '小鹿',
  '芒果布丁',
  '北极星',
  '夏天',
  '向日葵',
];

/** Inclusive bounds for every setting; seconds stays below 60 because the reply gives it as "00:00:SS". */
export const RACE_LIMITS: Record<keyof RaceConfig, readonly [number, number]> = {
  players: [0, BOT_NAMES.length],
  questions: [1, QUESTION_BANK.length],
  seconds: [1, 59],
  startIn: [0, 3600],
  joinEveryMs: [0, 60000],
};

const BOT_ACCURACY = 0.75;
/**
 * On the client each question takes 1 s of lead-in, seconds + 1 of countdown and 3 s until the
 * next one: seconds + 5 in all. Its countdown runs from +1 s to +seconds + 2 s.
 */
const EXTRA_SECONDS_PER_QUESTION = 5;

export type QuestionRecord = { title: string; answers: string; correct_number: number };
export type PlayerInfo = { player_id: number; nick_name: string };
export type AnswerResult = { player_id: number; correct: 1 | 0 };

export type Bot = {
  id: number;
  nickName: string;
  joinAt: number;
  /** per question: when the bot answers and whether it gets it right */
  answers: { at: number; correct: boolean }[];
};

export type PlayerRecord = {
  out: boolean;
  left: boolean;
  /** by 1-based question number */
  answers: Map<number, { number: number; correct: boolean }>;
};

export type Verdict = { ok: true; info: string } | { ok: false; info: string };

export class Race {
  /** how many bots each caller has been told about */
  private readonly listed = new Map<number, number>();
  readonly players = new Map<number, PlayerRecord>();

  constructor(
    readonly id: number,
    readonly createdAt: number,
    /** a whole second, so that the start time the client reads is the exact one */
    readonly startAt: number,
    readonly config: RaceConfig,
    readonly questions: readonly QuestionRecord[],
    readonly bots: readonly Bot[],
  ) {}

  /** When the last question's time, and the pause after it, are over. */
  get endsAt(): number {
    return this.questionAt(this.questions.length);
  }

  questionAt(index: number): number {
    return questionStart(this.startAt, this.config.seconds, index);
  }

  beginData(): { questions: readonly QuestionRecord[]; start_time: string; question_time: string } {
    return {
      questions: this.questions,
      start_time: formatLocalTime(this.startAt),
      question_time: `00:00:${pad2(this.config.seconds)}`,
    };
  }

  /**
   * The next bot this caller hasn't been told about, once it is due. While it isn't, the caller's
   * own record comes back, which the client skips while it keeps polling; null ends the polling.
   */
  nextPlayer(caller: { id: number; nickName: string }, now: number): PlayerInfo | null {
    const listed = this.listed.get(caller.id) ?? 0;
    const bot = this.bots[listed];
    if (!bot) return null;
    if (now < bot.joinAt) return { player_id: caller.id, nick_name: caller.nickName };
    this.listed.set(caller.id, listed + 1);
    return { player_id: bot.id, nick_name: bot.nickName };
  }

  /** Bots still in the race at question `index` (0-based) whose answer time has passed. */
  answersSoFar(index: number, now: number): AnswerResult[] {
    const out: AnswerResult[] = [];
    for (const bot of this.bots) {
      const answer = bot.answers[index];
      if (!answer || answer.at > now || bot.joinAt > answer.at) continue;
      if (bot.answers.slice(0, index).some((a) => !a.correct)) continue;
      out.push({ player_id: bot.id, correct: answer.correct ? 1 : 0 });
    }
    return out;
  }

  /**
   * The client reports correct_number for a right judgement and anything else for a wrong one.
   * The first answer to a question counts: sending it again gives the same verdict.
   */
  judge(playerId: number, questionNo: number, number: number): Verdict {
    const player = this.player(playerId);
    if (player.left) return { ok: false, info: '已退出比赛' };
    if (player.out) return { ok: false, info: '已淘汰，不能继续答题' };
    if (player.answers.has(questionNo)) return { ok: true, info: '回答正确' };
    const correct = number === this.questions[questionNo - 1].correct_number;
    player.answers.set(questionNo, { number, correct });
    if (correct) return { ok: true, info: '回答正确' };
    player.out = true;
    return { ok: false, info: '回答错误，已淘汰' };
  }

  leave(playerId: number): void {
    this.player(playerId).left = true;
  }

  private player(id: number): PlayerRecord {
    let p = this.players.get(id);
    if (!p) {
      p = { out: false, left: false, answers: new Map() };
      this.players.set(id, p);
    }
    return p;
  }
}

export function createRace(opts: {
  id: number;
  now: number;
  config: RaceConfig;
  rand: Rand;
  takeBotId: () => number;
}): Race {
  const { id, now, config, rand } = opts;
  const startAt = Math.ceil((now + config.startIn * 1000) / 1000) * 1000;
  const questions = shuffled(rand, QUESTION_BANK)
    .slice(0, config.questions)
    .map((q): QuestionRecord => {
      // The app shows either the candidate at correct_number − 1, which it judges false, or the
      // one at 4 − correct_number, which it judges true; so the right answer goes to 4 − c and
      // wrong ones fill the other places, and every statement the app shows is judged rightly.
      const c = randomInt(rand, 1, 5);
      const wrong = shuffled(
        rand,
        q.answers.filter((_, i) => i !== q.correct),
      );
      const slots = [0, 1, 2, 3].map((i) => (i === 4 - c ? q.answers[q.correct] : wrong.shift()!));
      return { title: q.title, answers: JSON.stringify(slots.map((answer) => ({ answer }))), correct_number: c };
    });
  const names = shuffled(rand, BOT_NAMES).slice(0, config.players);
  const bots = names.map((nickName, i): Bot => ({
    id: opts.takeBotId(),
    nickName,
    joinAt: now + config.joinEveryMs * (i + 1),
    answers: questions.map((_, k) => ({
      // inside the countdown, clear of both its ends
      at: questionStart(startAt, config.seconds, k) + randomInt(rand, 1200, (config.seconds + 2) * 1000 - 200),
      correct: rand() < BOT_ACCURACY,
    })),
  }));
  return new Race(id, now, startAt, config, questions, bots);
}

function questionStart(startAt: number, seconds: number, index: number): number {
  return startAt + index * (seconds + EXTRA_SECONDS_PER_QUESTION) * 1000;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, with no zone, as the client parses it. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}
