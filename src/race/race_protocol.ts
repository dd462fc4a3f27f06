/**
 * The race's side of the server: the records the six race requests return, their decoders, the
 * rule for whether a question can be shown, the reply's time formats, and the requests themselves.
 *
 * Every decoder checks types at the edge and gives a typed value or null ("not usable"); none
 * throws, so a caller ends its step on one `if`. A whole number is a JSON number with no
 * fraction: "7" and 7.5 are not.
 */
import { dataOf, hasPayload, isRecord, type Envelope } from '../shell/envelope';
import { call as serviceCall, envelopeOf, type RequestData } from '../shell/service';
import { Session } from '../shell/session';

/** The device user's own player, from /user/nbinfo. */
export type RaceOwner = { id: number; nick_name: string };
/** Another player of the race, from /race/get_player. */
export type RacePlayer = { player_id: number; nick_name: string };
/** One player's result for a question; `correct` is true only for a JSON 1, any other value (a JSON true too) is incorrect. */
export type RaceResult = { player_id: number; correct: boolean };
/** "none": no further player will be listed; null: the request failed or the reply was not usable. */
export type PlayerReply = { kind: 'player'; player: RacePlayer } | { kind: 'none' } | null;
/**
 * /race/begin, past its more-than-one-member test; the two times are still texts. The questions
 * stay as the server sent them: one that can't be shown is the panel's to handle when its turn
 * comes (see `presentableQuestion`), so one bad record doesn't cancel the whole race.
 */
export type RaceBegin = { questions: unknown[]; start_time: string; question_time: string };
/** What the server said to a reported answer: a refusal puts the device user out of the race. */
export type AnswerVerdict = 'accepted' | 'refused';

/** Seconds per question until /race/begin names another time. */
export const DEFAULT_QUESTION_SECONDS = 15;

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

// Questions. A question record carries "title", "answers" (the JSON text of the candidates) and
// "correct_number"; the panel shows one candidate as a statement to judge 对 or 错.

/** One candidate answer; "answer" may be of any JSON type and is shown by its text form. */
export type AnswerItem = { readonly answer: unknown; readonly [key: string]: unknown };

/** What a question that can be shown as a judgement holds beside its title. */
export type PresentableQuestion = {
  readonly answers: readonly [AnswerItem, AnswerItem, AnswerItem, AnswerItem];
  readonly correctNumber: 1 | 2 | 3 | 4;
};

/** The candidates from the "answers" text: a JSON array of records that each carry "answer". */
function decodeAnswerItems(answersText: unknown): AnswerItem[] | null {
  if (typeof answersText !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(answersText);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const items: AnswerItem[] = [];
  for (const item of v) {
    if (!isRecord(item) || !('answer' in item)) return null;
    items.push(item as AnswerItem);
  }
  return items;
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
export function presentableQuestion(question: unknown): PresentableQuestion | null {
  if (!isRecord(question)) return null;
  const answers = decodeAnswerItems(question.answers);
  const c = question.correct_number;
  if (!answers || answers.length !== 4 || !isAnswerNumber(c)) return null;
  return { answers: answers as [AnswerItem, AnswerItem, AnswerItem, AnswerItem], correctNumber: c };
}

/** A question's "title" when it is text; '' otherwise. */
export function questionTitle(question: unknown): string {
  return isRecord(question) && typeof question.title === 'string' ? question.title : '';
}

/** A question's "correct_number" when it is a whole number, whatever else the record holds; null otherwise. */
export function correctNumberOf(question: unknown): number | null {
  return isRecord(question) && isWhole(question.correct_number) ? question.correct_number : null;
}

// Replies.

/** /user/nbinfo data: the device user's player id and nickname. */
export function decodeOwner(data: unknown): RaceOwner | null {
  if (!isRecord(data)) return null;
  const { id, nick_name } = data;
  if (!isWhole(id) || typeof nick_name !== 'string') return null;
  return { id, nick_name };
}

/** /race/get_player data: a player; "none" for null or absent data. */
export function decodePlayerReply(data: unknown): PlayerReply {
  if (data === null || data === undefined) return { kind: 'none' };
  if (!isRecord(data)) return null;
  const { player_id, nick_name } = data;
  if (!isWhole(player_id) || typeof nick_name !== 'string') return null;
  return { kind: 'player', player: { player_id, nick_name } };
}

/** /race/get_answers data: must be a list; entries without a whole-number "player_id" are left out. */
export function decodeResults(data: unknown): RaceResult[] | null {
  if (!Array.isArray(data)) return null;
  const out: RaceResult[] = [];
  for (const e of data) {
    if (!isRecord(e) || !isWhole(e.player_id)) continue;
    out.push({ player_id: e.player_id, correct: e.correct === 1 });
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
  return { questions, start_time, question_time };
}

/** /race/answer: code 0 is accepted, any other code refused; null when the reply has no "msg". */
export function decodeVerdict(env: Envelope): AnswerVerdict | null {
  if (!isRecord(env.msg)) return null;
  return env.msg.code === 0 ? 'accepted' : 'refused';
}

// Times.

/**
 * Seconds per question from "question_time" (hours:minutes:seconds; only the third part counts).
 * Fewer than three parts name no time (`stated` false): the race keeps its default. Null when the
 * third part is not a whole number.
 */
export function parseQuestionTime(text: string): { seconds: number; stated: boolean } | null {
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

/** The service's call as the race uses it: the reply envelope, or null for any failure. */
export type CallApi = (path: string, data?: RequestData, cookie?: string) => Promise<Envelope | null>;

const callApi: CallApi = async (path, data, cookie) => envelopeOf(await serviceCall(path, data, { cookie }));

/**
 * The six requests, each with the session cookie. Each resolves to the decoded value, or null on
 * any failure (transport, status, undecodable body, unusable reply); none rejects.
 */
export interface RaceApi {
  /** /user/nbinfo */
  ownPlayer(): Promise<RaceOwner | null>;
  /** /race/get_player: at most one player per reply. */
  nextPlayer(raceId: number): Promise<PlayerReply>;
  /** /race/begin */
  begin(raceId: number): Promise<RaceBegin | null>;
  /** /race/answer; `questionNo` counts from 1. */
  reportAnswer(raceId: number, questionNo: number, number: number): Promise<AnswerVerdict | null>;
  /** /race/get_answers; `questionIndex` counts from 0, unlike /race/answer's question number. */
  questionResults(raceId: number, questionIndex: number): Promise<RaceResult[] | null>;
  /** /race/over; the reply is not read. */
  reportLeaving(raceId: number): Promise<void>;
}

/** The requests over `call`: the app's own client unless a test scripts the server. */
export function makeRaceApi(call: CallApi = callApi): RaceApi {
  const send = (path: string, data?: RequestData) => call(path, data, Session.cookie());
  return {
    async ownPlayer() {
      const env = await send('/user/nbinfo');
      return env ? decodeOwner(dataOf(env)) : null;
    },
    async nextPlayer(raceId) {
      const env = await send('/race/get_player', { race_id: raceId });
      return env ? decodePlayerReply(dataOf(env)) : null;
    },
    async begin(raceId) {
      const env = await send('/race/begin', { race_id: raceId });
      return env ? decodeBegin(env) : null;
    },
    async reportAnswer(raceId, questionNo, number) {
      const env = await send('/race/answer', { race_id: raceId, question_no: questionNo, number });
      return env ? decodeVerdict(env) : null;
    },
    async questionResults(raceId, questionIndex) {
      const env = await send('/race/get_answers', { race_id: raceId, question_no: questionIndex });
      return env ? decodeResults(dataOf(env)) : null;
    },
    async reportLeaving(raceId) {
      await send('/race/over', { race_id: raceId });
    },
  };
}

export const raceApi: RaceApi = makeRaceApi();
