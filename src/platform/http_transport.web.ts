/**
 * Browser twin. A script may not set a Cookie header, so the request's cookie goes into
 * `document.cookie` (same origin as the service) just before the request, which then travels
 * with credentials. Without a cookie the request goes with `credentials: 'omit'`.
 * What a browser can't do exactly: an empty cookie header (the session cookie is cleared
 * instead, so none is sent), and two overlapping requests with different cookies (the jar
 * holds one value per name, so the later write wins for both).
 */
import { sendWith, type HttpReply, type HttpRequest, type PrepareCookie } from './http_send';

export type { HttpReply, HttpRequest } from './http_send';

function writeCookieJar(cookie: string): void {
  const pairs = cookie.split(';').map((p) => p.trim()).filter(Boolean);
  if (pairs.length === 0) {
    document.cookie = 'KVO_TOKEN=; Max-Age=0; Path=/; SameSite=Strict';
    return;
  }
  for (const pair of pairs) {
    // Session cookie, same site only: gone when the browser closes, never sent to another site.
    document.cookie = `${pair}; Path=/; SameSite=Strict`;
  }
}

const browserCookie: PrepareCookie = (cookie) => {
  if (cookie === undefined) return { headers: {}, credentials: 'omit' };
  writeCookieJar(cookie);
  return { headers: {}, credentials: 'same-origin' };
};

export function send(req: HttpRequest): Promise<HttpReply> {
  return sendWith(req, browserCookie);
}
