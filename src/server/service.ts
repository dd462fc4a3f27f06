/**
 * The one call to the service: every request of the app goes through `call`, which sends it,
 * decodes the reply's envelope and names what went wrong. It never rejects, and each failure
 * leaves one log line with its kind, so a caller that ends silently on it still leaves a trace.
 *
 * Beneath it, the HTTP client: a POST of JSON under the API base, optionally with a cookie. Only
 * `call` sends through it (a lint rule keeps the features to `call`).
 */
import { ApiError, describeError, failureKindOf, type FailureKind } from '../platform/failure';
import { send, type HttpReply } from '../platform/http_transport';
import { log } from '../platform/log';
import { settings } from '../platform/settings';

import { decodeEnvelope, type Envelope } from './envelope';
import { Session } from './session';

export type RequestData = Record<string, string | number>;
export type { HttpReply };

/** How long a request may take to connect and get its status, and again to read its body. */
export const REQUEST_TIME_LIMIT_MS = 6000;

const CONTENT_TYPE = 'application/json; charset=utf-8';

export class ApiClient {
  private static current: ApiClient | null = null;

  private constructor(private readonly baseUrl: string) {}

  /** The single instance; the first call creates it. */
  static instance(): ApiClient {
    return (ApiClient.current ??= new ApiClient(settings.apiBase));
  }

  /** For tests that point the client at their own server. */
  static resetForTest(baseUrl: string): ApiClient {
    ApiClient.current = new ApiClient(baseUrl);
    return ApiClient.current;
  }

  /**
   * Completes with a 2xx reply; every failure reaches the caller as an ApiError with its kind,
   * and is logged here once, so a caller that ends silently on it still leaves a trace.
   */
  async request(path: string, data?: RequestData, cookie?: string): Promise<HttpReply> {
    try {
      return await send({
        url: this.baseUrl + path,
        body: data === undefined ? '' : JSON.stringify(data),
        contentType: CONTENT_TYPE,
        cookie,
        connectMs: REQUEST_TIME_LIMIT_MS,
        receiveMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch (e) {
      const error = e instanceof ApiError ? e : new ApiError('connection', describeError(e));
      logRequestFailure(path, error.kind, error.status);
      throw error;
    }
  }
}

/**
 * The one log line of a failed request: the endpoint and the kind (with the status for a
 * `status` failure). Never the data sent, the cookie or the reply: they may hold a password or a token.
 */
export function logRequestFailure(path: string, kind: FailureKind, status?: number): void {
  log(`request ${path} failed: ${kind}${kind === 'status' && status !== undefined ? ` ${status}` : ''}`);
}

/**
 * A request's outcome: the decoded envelope, or the kind of failure that ended it. `body` is the
 * reply's text as it came, for a step that logs it; a reply that came but isn't a JSON object
 * (`bad-data`) still has one, a failure before any reply has none.
 */
export type CallResult =
  | { readonly ok: true; readonly envelope: Envelope; readonly body: string }
  | { readonly ok: false; readonly kind: FailureKind; readonly body: string | null };

export type CallOptions = {
  /**
   * Left out: the session's cookie as it is now, even when empty. `null`: no cookie header at all
   * (the account requests, made before there is a session). A text: that cookie, for a request
   * that belongs to a session captured earlier.
   */
  cookie?: string | null;
};

export type ServiceCall = (path: string, data?: RequestData, options?: CallOptions) => Promise<CallResult>;

export const call: ServiceCall = async (path, data, options) => {
  const chosen = options?.cookie;
  const cookie = chosen === undefined ? Session.cookie() : (chosen ?? undefined);
  let body: string;
  try {
    body = (await ApiClient.instance().request(path, data, cookie)).body;
  } catch (e) {
    return { ok: false, kind: failureKindOf(e), body: null };
  }
  const envelope = decodeEnvelope(body);
  if (envelope === null) {
    logRequestFailure(path, 'bad-data');
    return { ok: false, kind: 'bad-data', body };
  }
  return { ok: true, envelope, body };
};

/** The envelope of a success, null for any failure: a step that ends silently on one is one `if`. */
export function envelopeOf(result: CallResult): Envelope | null {
  return result.ok ? result.envelope : null;
}
