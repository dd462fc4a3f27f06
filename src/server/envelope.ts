/**
 * The server envelope {"msg": {"code", "info"}, "data"} and its four success tests:
 * (a) `isOk`, (b) `hasPayload`, (c) the reply is not read, (d) `dataOf` with no test.
 */
export type Envelope = Record<string, unknown>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body decoded as a JSON object, whatever content type the server declared; null otherwise. */
export function decodeEnvelope(body: string): Envelope | null {
  try {
    const v: unknown = JSON.parse(body);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function msgCode(env: Envelope): number | undefined {
  const msg = env.msg;
  return isRecord(msg) && typeof msg.code === 'number' ? msg.code : undefined;
}

/** (a): "msg"."code" is the number 0. */
export function isOk(env: Envelope): boolean {
  return msgCode(env) === 0;
}

/** (b): the object holds something besides "msg". */
export function hasPayload(env: Envelope): boolean {
  return Object.keys(env).length > 1;
}

/** "msg"."info" when it is text; '' otherwise. */
export function msgInfo(env: Envelope): string {
  const msg = env.msg;
  return isRecord(msg) && typeof msg.info === 'string' ? msg.info : '';
}

export function dataOf(env: Envelope): unknown {
  return env.data;
}
