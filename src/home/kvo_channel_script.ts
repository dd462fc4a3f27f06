/**
 * The script that gives the service's page its "kvo" channel in the phone's web view. It runs
 * twice on every document: before the page's own scripts (where the platform manages that; on
 * Android the early run can land before the new document exists), and again after the document
 * has loaded. The second run keeps the channel the first one made, so a page that holds on to
 * `window.kvo` keeps a working object; a `kvo` the page made itself is replaced.
 *
 * The bridge object is looked up at call time because its injection order against this script
 * differs between platforms. The page can read this script, so it holds nothing but the channel.
 */
export const KVO_SCRIPT = `(function () {
  var mark = '__appKvoChannel';
  if (window.kvo && window.kvo[mark] === true) return;
  var channel = {
    postMessage: function (text) {
      var s;
      try {
        s = String(text);
      } catch (e) {
        return;
      }
      window.ReactNativeWebView.postMessage(s);
    },
  };
  Object.defineProperty(channel, mark, { value: true });
  window.kvo = channel;
})();
true;`;
