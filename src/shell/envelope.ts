/**
 * The server envelope {"msg": {"code", "info"}, "data"} and its four success tests:
 * (a) `isOk`, (b) `hasPayload`, (c) the reply is not read, (d) `dataOf` with no test.
 */
import { failureKindOf, type FailureKind } from '../platform/failure';

import { ApiClient, logRequestFailure, type RequestData } from './api_client';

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

/** A request's outcome: the decoded envelope, or the kind of failure that ended it. */
export type ApiResult =
  { readonly ok: true; readonly envelope: Envelope } | { readonly ok: false; readonly kind: FailureKind };

/**
 * Sends and decodes in one step. Never rejects: a transport, status or time-out failure comes
 * back as its kind, and so does a body that isn't a JSON object (`bad-data`); each is logged once.
 * A `RequestTracker` follows this to show the request in flight.
 */
export async function requestEnvelope(path: string, data?: RequestData, cookie?: string): Promise<ApiResult> {
  let body: string;
  try {
    body = (await ApiClient.instance().request(path, data, cookie)).body;
  } catch (e) {
    return { ok: false, kind: failureKindOf(e) };
  }
  const envelope = decodeEnvelope(body);
  if (envelope === null) {
    logRequestFailure(path, 'bad-data');
    return { ok: false, kind: 'bad-data' };
  }
  return { ok: true, envelope };
}

/**
 * A request already sent, as its outcome for a `RequestTracker`, with the reply's text as it
 * came (null when none came) for a step that logs or reads it itself.
 */
export async function outcomeOf(
  request: Promise<{ body: string }>,
): Promise<{ result: ApiResult; body: string | null }> {
  let body: string;
  try {
    body = (await request).body;
  } catch (e) {
    return { result: { ok: false, kind: failureKindOf(e) }, body: null };
  }
  const envelope = decodeEnvelope(body);
  return { result: envelope ? { ok: true, envelope } : { ok: false, kind: 'bad-data' }, body };
}

/**
 * `requestEnvelope` for a step that ends silently on any failure: null then (the kind is
 * already in the log), so such a step is one `if`.
 */
export async function callApi(path: string, data?: RequestData, cookie?: string): Promise<Envelope | null> {
  const result = await requestEnvelope(path, data, cookie);
  return result.ok ? result.envelope : null;
}
