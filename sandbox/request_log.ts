/**
 * What the request log keeps of a request: nothing that would let a reader log in, pay or
 * register, every text as it was sent but made printable, and never more than a few KB of it.
 */
import type { JsonObject } from './reply';
import { printableClipped } from './request_guard';
import { tokenTag, type Account, type SandboxState } from './state';

/**
 * Passwords, SMS codes, tokens, the cashier's form token and the tool key, under whatever name a
 * client gives them (`passwd`, `new_password`, `x_token`): a reader of the log could use any of them.
 */
const SECRET_FIELD = /pass|pwd|token|code|key|secret/i;

/**
 * The room one logged body may take, in characters of its JSON form, near enough: 500 of them
 * keep the whole log within a few MB, whatever the bodies were.
 */
export const LOGGED_BODY_ROOM = 4096;
export const LOGGED_PATH_ROOM = 512;
/** What a number, a mark or a nesting costs of the room, so that a body of many tiny parts is cut short too. */
const PART_COST = 8;
/** Stands where a text or a body was cut short. */
export const CUT_MARK = '…';

type Room = { left: number };

function clippedText(text: string, room: Room): string {
  const { text: shown, cut } = printableClipped(text, Math.max(0, room.left));
  room.left -= shown.length + 2;
  return cut ? shown + CUT_MARK : shown;
}

function redactPart(value: unknown, room: Room, depth: number): unknown {
  if (typeof value === 'string') return clippedText(value, room);
  room.left -= PART_COST;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= 8) return CUT_MARK;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const v of value) {
      if (room.left <= 0 || out.length >= 50) {
        out.push(CUT_MARK);
        break;
      }
      out.push(redactPart(v, room, depth + 1));
    }
    return out;
  }
  // No prototype: a key such as `__proto__` is kept as the own key it was sent as.
  const out: JsonObject = Object.create(null);
  for (const [k, v] of Object.entries(value)) {
    if (room.left <= 0) {
      out[CUT_MARK] = CUT_MARK;
      break;
    }
    const key = clippedText(k, room);
    out[key] = SECRET_FIELD.test(k) ? '***' : redactPart(v, room, depth + 1);
  }
  return out;
}

/**
 * A copy for the request log: secrets masked, texts made printable, and the whole cut to
 * LOGGED_BODY_ROOM, so one request can't take more of the log than a few KB.
 */
export function redact(value: unknown): unknown {
  return redactPart(value, { left: LOGGED_BODY_ROOM }, 0);
}

export function recordRequest(
  state: SandboxState,
  path: string,
  body: JsonObject | null,
  account: Account | null,
  token: string | null,
): void {
  state.recordRequest({
    path: clippedText(path, { left: LOGGED_PATH_ROOM }),
    body: body === null ? null : redact(body),
    account: account?.phone ?? null,
    tokenTag: token ? tokenTag(token) : null,
    at: new Date(state.now()).toISOString(),
  });
}

export type Refusal = 'origin' | 'media-type' | 'races' | 'orders' | 'sessions';

const REFUSAL_NAMES: Record<Refusal, string> = {
  origin: '来自其他网站的请求',
  'media-type': '格式不符的请求',
  races: '超出上限的比赛',
  orders: '超出上限的订单',
  sessions: '超出上限的登录',
};

/**
 * Counts a request turned away before it was read (another site's page, a post of the wrong
 * type) or beyond a cap. Such requests come by the thousand in a flood, so none enters the
 * request log and the console hears of them only at the 1st, 10th, 100th… of each kind.
 */
export function noteRefusal(state: SandboxState, log: (line: string) => void, kind: Refusal): void {
  const count = state.countRefusal(kind);
  if (/^10*$/.test(String(count))) log(`已拒绝${REFUSAL_NAMES[kind]}：共 ${count} 个`);
}
