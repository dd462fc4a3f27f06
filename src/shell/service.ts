/**
 * The one call to the service: every request of the app goes through `call`, which sends it,
 * decodes the reply's envelope and names what went wrong. It never rejects, and each failure
 * leaves one log line with its kind, so a caller that ends silently on it still leaves a trace.
 */
import { failureKindOf, type FailureKind } from '../platform/failure';

import { ApiClient, logRequestFailure, type RequestData } from './api_client';
import { decodeEnvelope, type Envelope } from './envelope';
import { Session } from './session';

export type { RequestData };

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
