/** POST over fetch with the client's time limits; each platform decides how the cookie travels. */
import { ApiError, describeError } from './failure';

export type HttpRequest = {
  url: string;
  body: string;
  contentType: string;
  /** undefined: no cookie header at all; '': an empty one */
  cookie?: string;
  connectMs: number;
  receiveMs: number;
};

export type HttpReply = { status: number; headers: Record<string, string>; body: string };

export type PrepareCookie = (cookie: string | undefined) => {
  headers: Record<string, string>;
  credentials: RequestCredentials;
};

/**
 * fetch gives no separate connect and status events, so the limits map like this: one timer of
 * `connectMs` runs from the call until the status line and headers have arrived (fetch resolves
 * then), covering connecting and waiting for the status; a second timer of `receiveMs` runs from
 * there until the whole body has been read. Either one aborts the request.
 */
export async function sendWith(req: HttpRequest, prepare: PrepareCookie): Promise<HttpReply> {
  const abort = new AbortController();
  const { headers, credentials } = prepare(req.cookie);
  let timedOut = false;
  const limit = (ms: number) =>
    setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);

  let timer = limit(req.connectMs);
  try {
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: 'POST',
        headers: { ...headers, 'content-type': req.contentType },
        body: req.body === '' ? undefined : req.body,
        credentials,
        signal: abort.signal,
        // A redirect is no success: following it would resend the cookie (and a POST's body) elsewhere.
        redirect: 'manual',
      });
    } catch (e) {
      throw timedOut ? new ApiError('timeout', 'no reply in time') : new ApiError('connection', describeError(e));
    }
    clearTimeout(timer);
    timer = limit(req.receiveMs);
    let body: string;
    try {
      body = await res.text();
    } catch (e) {
      throw timedOut ? new ApiError('timeout', 'body too slow') : new ApiError('connection', describeError(e));
    }
    if (timedOut) throw new ApiError('timeout', 'body too slow');
    // Should a fetch follow the redirect after all (`redirect: 'manual'` is a request, not every
    // runtime's promise), its reply names another address: that is no success either.
    const redirected =
      res.type === 'opaqueredirect' ||
      res.redirected ||
      (res.url !== '' && res.url !== undefined && res.url !== req.url);
    if (redirected) throw new ApiError('status', 'redirected', res.status);
    if (res.status < 200 || res.status > 299) throw new ApiError('status', `status ${res.status}`, res.status);
    return replyOf(res, body);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The reply, its headers copied into a plain object only when first read: no request of the app
 * reads them, and the copy was a measurable part of each request's own cost.
 */
function replyOf(res: Response, body: string): HttpReply {
  let headers: Record<string, string> | null = null;
  return {
    status: res.status,
    body,
    get headers() {
      if (headers === null) {
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          out[k] = v;
        });
        headers = out;
      }
      return headers;
    },
  };
}
