/**
 * The script that gives the service's page its "kvo" channel in the phone's web view. It runs
 * twice on every document: before the page's own scripts (where the platform manages that; on
 * Android the early run can land before the new document exists), and again after the document
 * has loaded. The second run keeps the channel the first one made, so a page that holds on to
 * `window.kvo` keeps a working object; a `kvo` the page made itself is replaced.
 *
 * Each message goes to the app with the document's own address as it was when the channel was
 * made: on Android the web view names only the sender's origin, and the page's renewal changes
 * its address before it hands the new token over (page_token.ts says why the address counts).
 *
 * The bridge object is looked up at call time because its injection order against this script
 * differs between platforms. The page can read this script, so it holds nothing but the channel.
 */
export const KVO_SCRIPT = `(function () {
  var mark = '__appKvoChannel';
  if (window.kvo && window.kvo[mark] === true) return;
  var address = String(location.href);
  var stringify = JSON.stringify;
  var channel = {
    postMessage: function (text) {
      var s;
      try {
        s = String(text);
      } catch (e) {
        return;
      }
      window.ReactNativeWebView.postMessage(stringify({ kvo: s, address: address }));
    },
  };
  Object.defineProperty(channel, mark, { value: true });
  window.kvo = channel;
})();
true;`;

/** What the channel script posted: the page's text and its document's address. */
export type ChannelMessage = { text: string; documentUrl: string | null };

/**
 * The channel's message out of what reached the web view. Anything else a page posted straight to
 * the web view's own bridge is taken as the page's text with no address: it is handled as any
 * message, but can't hand over a session.
 */
export function channelMessageOf(data: unknown): ChannelMessage {
  // A page that posts to the web view's own bridge can hand over anything: what isn't text says nothing.
  if (typeof data !== 'string') return { text: '', documentUrl: null };
  if (data.startsWith('{"kvo":')) {
    try {
      const v = JSON.parse(data) as unknown;
      if (typeof v === 'object' && v !== null) {
        const { kvo, address } = v as { kvo?: unknown; address?: unknown };
        if (typeof kvo === 'string' && typeof address === 'string') return { text: kvo, documentUrl: address };
      }
    } catch {
      // not the channel's: the page's own text
    }
  }
  return { text: data, documentUrl: null };
}
