/**
 * Browser twin. A script may not set a Cookie header, so the request's cookie goes into
 * `document.cookie` (same origin as the service) just before the request, which then travels
 * with credentials. Without a cookie the request goes with `credentials: 'omit'`.
 * What a browser can't do exactly: an empty cookie header (the session cookie is cleared
 * instead, so none is sent), and two overlapping requests with different cookies (the jar
 * holds one value per name, so the later write wins for both).
 * The page in the web home shares the jar, so the app also keeps the jar on the session it holds
 * between requests (`keepSessionCookie`): a session cookie left behind by an earlier account must
 * not be what the page or the next request finds.
 */
import { sendWith, type HttpReply, type HttpRequest, type PrepareCookie } from './http_send';

export type { HttpReply, HttpRequest } from './http_send';

function writeCookieJar(cookie: string): void {
  const pairs = cookie
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
  if (pairs.length === 0) {
    document.cookie = 'KVO_TOKEN=; Max-Age=0; Path=/; SameSite=Strict';
    return;
  }
  for (const pair of pairs) {
    // Session cookie, same site only: gone when the browser closes, never sent to another site.
    document.cookie = `${pair}; Path=/; SameSite=Strict`;
  }
}

/** Sets the jar's session cookie to this one; the empty text removes it. */
export function keepSessionCookie(cookie: string): void {
  writeCookieJar(cookie);
}

const browserCookie: PrepareCookie = (cookie) => {
  if (cookie === undefined) return { headers: {}, credentials: 'omit' };
  writeCookieJar(cookie);
  return { headers: {}, credentials: 'same-origin' };
};

export function send(req: HttpRequest): Promise<HttpReply> {
  return sendWith(req, browserCookie);
}

// The app imports the phone module; the compiler holds this twin to its types.
keepSessionCookie satisfies (typeof import('./http_transport'))['keepSessionCookie'];
send satisfies (typeof import('./http_transport'))['send'];
