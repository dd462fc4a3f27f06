/** What a route hands back to the HTTP plumbing, and the service's envelope. */
export type Reply = {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
};

export type Envelope = { msg: { code: number; info: string }; data?: unknown };

export function ok(info: string, data?: unknown): Envelope {
  return data === undefined ? { msg: { code: 0, info } } : { msg: { code: 0, info }, data };
}

/** A refusal carries "msg" alone: callers that test for a payload must not mistake it for success. */
export function fail(code: number, info: string): Envelope {
  return { msg: { code, info } };
}

export const AUTH_FAILED = fail(401, '请先登录');
export const BAD_REQUEST = fail(400, '请求格式错误');
/** Too many wrong passwords or codes: an ordinary refusal, so the app shows its text like any other. */
export const TOO_MANY_TRIES = fail(429, '尝试次数过多，请稍后再试');

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function htmlReply(text: string, status = 200): Reply {
  return { status, contentType: 'text/html; charset=utf-8', body: text };
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

export function wholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}
