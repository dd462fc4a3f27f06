/**
 * Phone transport. The cookie header is set by hand and the platform cookie jar is kept out
 * (`credentials: 'omit'`), so only the cookie the caller gives ever rides along.
 */
import { sendWith, type HttpReply, type HttpRequest, type PrepareCookie } from './http_send';

export type { HttpReply, HttpRequest } from './http_send';

const phoneCookie: PrepareCookie = (cookie) => {
  const headers: Record<string, string> = {};
  if (cookie !== undefined) headers.cookie = cookie;
  return { headers, credentials: 'omit' };
};

/** Phones keep no cookie jar for the service: each request carries the session's cookie itself. */
export function keepSessionCookie(_cookie: string): void {}

export function send(req: HttpRequest): Promise<HttpReply> {
  return sendWith(req, phoneCookie);
}
