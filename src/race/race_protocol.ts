/**
 * The race's side of the server: the records the six race requests return, their decoders, the
 * rule for whether a question can be shown, the reply's time formats, and the requests themselves.
 *
 * Every decoder checks types at the edge and gives a typed record or null ("not usable"); none
 * throws, and the requests hand the race `Answer`s, so nothing deeper reads a reply. A whole
 * number is a JSON number with no fraction: "7" and 7.5 are not.
 */
import { answerOf, MALFORMED, ok, refusedBy, type Answer } from '../server/answer';
import { dataOf, hasPayload, isRecord, type Envelope } from '../server/envelope';
import { call as serviceCall, type RequestData, type ServiceCall } from '../server/service';

/** A player of the race: the device user's own (from /user/nbinfo) or another (from /race/get_player). */
export type RacePlayer = { readonly id: number; readonly name: string };
/** One player's result for a question; `correct` is true only for a JSON 1, any other value (a JSON true too) is incorrect. */
export type RaceResult = { readonly playerId: number; readonly correct: boolean };
/**
 * /race/begin, past its more-than-one-member test. A question that can't be shown is the panel's
 * to handle when its turn comes (its `candidates` are null), so one bad record doesn't cancel the
 * whole race; so is a time that can't be read (null), which keeps the race from starting.
 */
export type RaceBegin = {
  readonly questions: readonly RaceQuestion[];
  readonly questionTime: QuestionTime | null;
  /** epoch ms */
  readonly startMs: number | null;
};

/** Seconds per question until /race/begin names another time. */
export const DEFAULT_QUESTION_SECONDS = 15;

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

// Questions. A question record carries "title", "answers" (the JSON text of the candidates) and
// "correct_number"; the panel shows one candidate as a statement to judge 对 or 错.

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

/** What a question that can be shown as a judgement holds beside its title: its four answers as shown. */
export type Candidates = {
  readonly answers: readonly [string, string, string, string];
  readonly correctNumber: 1 | 2 | 3 | 4;
};

/** A question record, decoded once when the race begins. */
export type RaceQuestion = {
  /** "title" when it is text; '' otherwise */
  readonly title: string;
  /** null when the record can't be shown as a judgement (see `candidatesOf`) */
  readonly candidates: Candidates | null;
  /** "correct_number" when it is a whole number, whatever else the record holds; null otherwise */
  readonly correctNumber: number | null;
  /** the record as the server sent it, for the log */
  readonly logText: string;
};

/** The candidates' texts from the "answers" text: a JSON array of records that each carry "answer" (of any JSON type). */
function decodeAnswerTexts(answersText: unknown): string[] | null {
  if (typeof answersText !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(answersText);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const texts: string[] = [];
  for (const item of v) {
    if (!isRecord(item) || !('answer' in item)) return null;
    texts.push(jsonText(item.answer));
  }
  return texts;
}

function isAnswerNumber(c: unknown): c is 1 | 2 | 3 | 4 {
  return isWhole(c) && c >= 1 && c <= 4;
}

/**
 * Whether a question can be shown as a judgement: "answers" is the JSON text of exactly four
 * answer records and "correct_number" a whole number from 1 to 4, so both answers the panel may
 * show (positions correct_number − 1 and 4 − correct_number) exist. The title plays no part: a
 * title that is not text is shown empty. Null for any other record.
 */
export function candidatesOf(question: unknown): Candidates | null {
  if (!isRecord(question)) return null;
  const answers = decodeAnswerTexts(question.answers);
  const c = question.correct_number;
  if (!answers || answers.length !== 4 || !isAnswerNumber(c)) return null;
  return { answers: answers as [string, string, string, string], correctNumber: c };
}

/** Any record the server sent as a question; none is refused (see `RaceQuestion`). */
export function decodeQuestion(question: unknown): RaceQuestion {
  const record = isRecord(question) ? question : null;
  return {
    title: record && typeof record.title === 'string' ? record.title : '',
    candidates: candidatesOf(question),
    correctNumber: record && isWhole(record.correct_number) ? record.correct_number : null,
    logText: jsonText(question),
  };
}

// Replies.

/** /user/nbinfo data: the device user's player id and nickname. */
export function decodeOwner(data: unknown): RacePlayer | null {
  if (!isRecord(data)) return null;
  const { id, nick_name } = data;
  if (!isWhole(id) || typeof nick_name !== 'string') return null;
  return { id, name: nick_name };
}

/** /race/get_player data: a player; null (no further player will be listed) for null or absent data; undefined when unusable. */
export function decodePlayerReply(data: unknown): RacePlayer | null | undefined {
  if (data === null || data === undefined) return null;
  if (!isRecord(data)) return undefined;
  const { player_id, nick_name } = data;
  if (!isWhole(player_id) || typeof nick_name !== 'string') return undefined;
  return { id: player_id, name: nick_name };
}

/** /race/get_answers data: must be a list; entries without a whole-number "player_id" are left out. */
export function decodeResults(data: unknown): RaceResult[] | null {
  if (!Array.isArray(data)) return null;
  const out: RaceResult[] = [];
  for (const e of data) {
    if (!isRecord(e) || !isWhole(e.player_id)) continue;
    out.push({ playerId: e.player_id, correct: e.correct === 1 });
  }
  return out;
}

/** /race/begin: used only when the decoded top level has more than one member. */
export function decodeBegin(env: Envelope): RaceBegin | null {
  if (!hasPayload(env)) return null;
  const data = dataOf(env);
  if (!isRecord(data)) return null;
  const { questions, start_time, question_time } = data;
  if (!Array.isArray(questions) || typeof start_time !== 'string' || typeof question_time !== 'string') return null;
  return {
    questions: questions.map(decodeQuestion),
    questionTime: parseQuestionTime(question_time),
    startMs: parseStartTime(start_time),
  };
}

// Times.

export type QuestionTime = { readonly seconds: number; readonly stated: boolean };

/**
 * Seconds per question from "question_time" (hours:minutes:seconds; only the third part counts).
 * Fewer than three parts name no time (`stated` false): the race keeps its default. Null when the
 * third part is not a whole number.
 */
export function parseQuestionTime(text: string): QuestionTime | null {
  const parts = text.split(':');
  if (parts.length <= 2) return { seconds: DEFAULT_QUESTION_SECONDS, stated: false };
  const third = parts[2].trim();
  // A signed part isn't a number of seconds: "-5" would give a countdown that never comes round.
  if (!/^\d+$/.test(third)) return null;
  const n = Number(third);
  return Number.isSafeInteger(n) ? { seconds: n, stated: true } : null;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * "start_time" as epoch ms: ISO 8601, a space allowed in place of the T, local time when no
 * zone is given. Null when it is not such a text or names an impossible date or time.
 */
export function parseStartTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) ? 1 : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth - leapFix) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  const offsetMin = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11]));
  return utc.getTime() - offsetMin * 60_000;
}

/** Whole seconds from now to the start, truncated toward zero; 0 becomes 2. */
export function startCountdown(startMs: number, nowMs: number): number {
  const s = Math.trunc((startMs - nowMs) / 1000);
  return s === 0 ? 2 : s;
}

// Requests.

/**
 * The six requests, each with the session cookie. Each resolves to its answer, decoded here;
 * none rejects. Questions are counted from 0 here as everywhere in the race; only the wire
 * numbers /race/answer's from 1.
 */
export interface RaceApi {
  /** /user/nbinfo */
  ownPlayer(): Promise<Answer<RacePlayer>>;
  /** /race/get_player: at most one player per reply; null once no further player will be listed. */
  nextPlayer(raceId: number): Promise<Answer<RacePlayer | null>>;
  /** /race/begin */
  begin(raceId: number): Promise<Answer<RaceBegin>>;
  /** /race/answer; a refusal puts the device user out of the race. */
  reportAnswer(raceId: number, questionIndex: number, number: number): Promise<Answer<void>>;
  /** /race/get_answers */
  questionResults(raceId: number, questionIndex: number): Promise<Answer<RaceResult[]>>;
  /** /race/over; the reply is not read. */
  reportLeaving(raceId: number): Promise<void>;
}

/** A decoder's null (or undefined) as the reply that didn't hold what was asked for. */
function decodedOr<T>(value: T | null | undefined): Answer<T> {
  return value === null || value === undefined ? MALFORMED : ok(value);
}

/** /race/answer: code 0 is accepted, any other code refused; a reply without a "msg" record says neither. */
function verdict(env: Envelope): Answer<void> {
  if (!isRecord(env.msg)) return MALFORMED;
  return env.msg.code === 0 ? ok(undefined) : refusedBy(env);
}

/** The requests over `call`: the app's one call unless a test scripts the server. */
export function makeRaceApi(call: ServiceCall = serviceCall): RaceApi {
  // Left to the call, the cookie is the session's as it is when each request goes out.
  const send = (path: string, data?: RequestData) => call(path, data);
  return {
    async ownPlayer() {
      return answerOf(await send('/user/nbinfo'), (env) => decodedOr(decodeOwner(dataOf(env))));
    },
    async nextPlayer(raceId) {
      return answerOf(await send('/race/get_player', { race_id: raceId }), (env) => {
        const player = decodePlayerReply(dataOf(env));
        return player === undefined ? MALFORMED : ok(player);
      });
    },
    async begin(raceId) {
      return answerOf(await send('/race/begin', { race_id: raceId }), (env) => decodedOr(decodeBegin(env)));
    },
    async reportAnswer(raceId, questionIndex, number) {
      const wire = { race_id: raceId, question_no: questionIndex + 1, number };
      return answerOf(await send('/race/answer', wire), verdict);
    },
    async questionResults(raceId, questionIndex) {
      const wire = { race_id: raceId, question_no: questionIndex };
      return answerOf(await send('/race/get_answers', wire), (env) => decodedOr(decodeResults(dataOf(env))));
    },
    async reportLeaving(raceId) {
      await send('/race/over', { race_id: raceId });
    },
  };
}

export const raceApi: RaceApi = makeRaceApi();
