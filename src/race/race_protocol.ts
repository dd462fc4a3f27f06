/**
 * The race's six requests and the records they return. Every decoder checks types at the edge
 * and gives a typed value or null ("not usable"); none throws, so a caller ends its step on one
 * `if`. A whole number is a JSON number with no fraction: "7" and 7.5 are not.
 */
import { Preferences } from '../shell/preferences';
import type { RequestData } from '../shell/api_client';
import { callApi, dataOf, hasPayload, isRecord, type Envelope } from '../shell/envelope';

/** One candidate answer; "answer" may be of any JSON type and is shown by its text form. */
export type AnswerItem = { readonly answer: unknown; readonly [key: string]: unknown };

/**
 * A question as the server sent it (the whole record is logged when it is shown), with the three
 * keys the panel reads checked: "answers" is the JSON text of the candidates, and the positions
 * correct_number − 1 and 4 − correct_number of that array both exist.
 */
export type Question = {
  readonly title: string;
  readonly answers: string;
  readonly correct_number: number;
  readonly [key: string]: unknown;
};

export type PlayerInfo = { player_id: number; nick_name: string };

/** `correct` is true only for a JSON 1; any other value (a JSON true too) is incorrect. */
export type AnswerResult = { player_id: number; correct: boolean };

export type OwnerInfo = { id: number; nick_name: string };

/**
 * The questions stay as the server sent them: a question that can't be presented is the answer
 * panel's to handle when its turn comes, so one bad record doesn't cancel the whole race.
 */
export type BeginData = { questions: unknown[]; start_time: string; question_time: string };

/** /race/get_player's "no further player to list". */
export const NO_MORE_PLAYERS = 'none';

export const DEFAULT_QUESTION_TIME = 15;

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The candidates from the "answers" text: a JSON array of records that each carry "answer". */
export function decodeAnswerItems(answersText: unknown): AnswerItem[] | null {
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

export function decodeQuestion(v: unknown): Question | null {
  if (!isRecord(v)) return null;
  const { title, answers, correct_number: n } = v;
  if (typeof title !== 'string' || typeof answers !== 'string' || !isWhole(n)) return null;
  const items = decodeAnswerItems(answers);
  if (!items) return null;
  // The panel shows one of these two positions; a question lacking either cannot be shown.
  const has = (i: number) => i >= 0 && i < items.length;
  if (!has(n - 1) || !has(4 - n)) return null;
  return v as Question;
}

/** /race/get_player data: a player, NO_MORE_PLAYERS for null or absent data, or null when not usable. */
export function decodePlayerInfo(data: unknown): PlayerInfo | typeof NO_MORE_PLAYERS | null {
  if (data === null || data === undefined) return NO_MORE_PLAYERS;
  if (!isRecord(data)) return null;
  const { player_id, nick_name } = data;
  if (!isWhole(player_id) || typeof nick_name !== 'string') return null;
  return { player_id, nick_name };
}

/** /race/get_answers data: must be a list; entries without a whole-number "player_id" are left out. */
export function decodeAnswerResults(data: unknown): AnswerResult[] | null {
  if (!Array.isArray(data)) return null;
  const out: AnswerResult[] = [];
  for (const e of data) {
    if (!isRecord(e) || !isWhole(e.player_id)) continue;
    out.push({ player_id: e.player_id, correct: e.correct === 1 });
  }
  return out;
}

/** /user/nbinfo data: the device user's player id and nickname. */
export function decodeOwner(data: unknown): OwnerInfo | null {
  if (!isRecord(data)) return null;
  const { id, nick_name } = data;
  if (!isWhole(id) || typeof nick_name !== 'string') return null;
  return { id, nick_name };
}

/** /race/begin: used only when the decoded top level has more than one member. */
export function decodeBegin(env: Envelope): BeginData | null {
  if (!hasPayload(env)) return null;
  const data = dataOf(env);
  if (!isRecord(data)) return null;
  const { questions, start_time, question_time } = data;
  if (!Array.isArray(questions) || typeof start_time !== 'string' || typeof question_time !== 'string') return null;
  return { questions, start_time, question_time };
}

/**
 * Seconds per question from "question_time" (hours:minutes:seconds; only the third part counts).
 * Fewer than three parts keep the default 15; a third part that is not a whole number is null.
 */
export function parseQuestionTime(text: string): number | null {
  const parts = text.split(':');
  if (parts.length <= 2) return DEFAULT_QUESTION_TIME;
  const third = parts[2].trim();
  // A signed part isn't a number of seconds: "-5" would give a countdown that never comes round.
  if (!/^\d+$/.test(third)) return null;
  const n = Number(third);
  return Number.isSafeInteger(n) ? n : null;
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

// Requests. Each resolves to the decoded value, or null on any failure (transport, status,
// undecodable body, unusable reply); none rejects. `call` is the API client's send-and-decode
// step, replaceable so a whole race can be played against a scripted server.

export type CallApi = (path: string, data?: RequestData, cookie?: string) => Promise<Envelope | null>;

export async function userNbinfo(call: CallApi = callApi): Promise<OwnerInfo | null> {
  const env = await call('/user/nbinfo', undefined, Preferences.sessionCookie());
  return env ? decodeOwner(dataOf(env)) : null;
}

export async function raceGetPlayer(raceId: number, call: CallApi = callApi): Promise<PlayerInfo | typeof NO_MORE_PLAYERS | null> {
  const env = await call('/race/get_player', { race_id: raceId }, Preferences.sessionCookie());
  return env ? decodePlayerInfo(dataOf(env)) : null;
}

export async function raceBegin(raceId: number, call: CallApi = callApi): Promise<BeginData | null> {
  const env = await call('/race/begin', { race_id: raceId }, Preferences.sessionCookie());
  return env ? decodeBegin(env) : null;
}

/** 'accepted' for msg code 0, 'refused' for any other code, null when the request failed or the reply has no "msg". */
export async function raceAnswer(
  raceId: number,
  questionNo: number,
  number: number,
  call: CallApi = callApi,
): Promise<'accepted' | 'refused' | null> {
  const env = await call('/race/answer', { race_id: raceId, question_no: questionNo, number }, Preferences.sessionCookie());
  if (!env || !isRecord(env.msg)) return null;
  return env.msg.code === 0 ? 'accepted' : 'refused';
}

/** `questionIndex` counts from 0, unlike /race/answer's question number. */
export async function raceGetAnswers(raceId: number, questionIndex: number, call: CallApi = callApi): Promise<AnswerResult[] | null> {
  const env = await call('/race/get_answers', { race_id: raceId, question_no: questionIndex }, Preferences.sessionCookie());
  return env ? decodeAnswerResults(dataOf(env)) : null;
}

/** The reply is not read. */
export async function raceOver(raceId: number, call: CallApi = callApi): Promise<void> {
  await call('/race/over', { race_id: raceId }, Preferences.sessionCookie());
}
