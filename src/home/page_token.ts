/**
 * Whose session a page may hand the app. A link in the service's page can bring any address into
 * the web view, and a page of another origin can send the web view back to the service with its
 * own account's token in the address: the service's page there shows that account, and its
 * "token" and "cftoken" messages would make that account's session the app's, so the player's
 * next order would be placed for someone else.
 *
 * No platform reports every navigation to the app (a redirect on Android, a navigation that
 * starts before the first load in the browser, `history.back()` and a new address on iOS), so the
 * rule can't rest on what the app happened to see. It rests on what no other site can forge: the
 * service's pages keep the session's token in their own address, and the app put it there. A
 * session message is adopted only when the document that sent it is on the service's origin and
 * its address carries, as its `token` parameter, one of this run's session's own tokens: the one
 * the app put in the web home's address at the login, or one it adopted by this rule since (the
 * page's renewal, kept in its address and loaded again by the reload that follows). Anything else
 * is refused with one log line, and changes and reloads nothing.
 *
 * The document's address is the one it had when its channel was given (the phone's channel
 * script takes it at the document's start; the browser build at its load): the page's renewal
 * writes the new token into its address before it hands it over, and that new token is not yet
 * one of the session's.
 */
/**
 * True when `senderUrl` is a page of `serviceOrigin` ("scheme://host[:port]"). Compared as text
 * on the origin followed by a delimiter: a prefix check that needs "/", "?", "#" or the end right
 * after the origin can't be fooled by "origin.evil.net", "origin@evil.net" or a longer port. A
 * page that spells its origin differently (upper case, an explicit default port) is refused rather
 * than guessed at.
 */
export function isServicePage(senderUrl: string | null | undefined, serviceOrigin: string): boolean {
  if (typeof senderUrl !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\\]+$/.test(serviceOrigin)) return false;
  if (!senderUrl.startsWith(serviceOrigin)) return false;
  const next = senderUrl.charAt(serviceOrigin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * The token in the address of a service page, as the page reads it (the `token` parameter,
 * percent-decoded); null for another origin's address, or one with no token, or with two.
 */
export function addressToken(address: string | null | undefined, serviceOrigin: string): string | null {
  if (typeof address !== 'string' || !isServicePage(address, serviceOrigin)) return null;
  const query = address.split('#')[0].split('?').slice(1).join('?');
  const values = query
    .split('&')
    .filter((part) => part.startsWith('token='))
    .map((part) => part.slice('token='.length));
  // Two tokens in one address leave it unclear which account the page shows.
  if (values.length !== 1 || values[0] === '') return null;
  try {
    return decodeURIComponent(values[0]);
  } catch {
    return null;
  }
}
