import { ENVELOPE_TAG } from '../envelope';

/**
 * Page-side half of the page protocol: gives the page its `ZlvApp` object, whose `postMessage(text)` goes to
 * the app over the web view's one channel, wrapped as `{"zlv":1,"ch":"page","text":...}`.
 *
 * It runs twice per page (before content and at finish), in the same function as the file chooser's part, so
 * it keeps its names in its own scope and leaves a `ZlvApp` it made earlier in place: the page may hold a
 * reference to it. A `ZlvApp` it did not make is replaced, or the page's messages would go nowhere.
 *
 * The library's `ReactNativeWebView` is looked up on every call rather than captured: it may be missing (a
 * page opened without a message handler), and then the message is dropped instead of throwing in the page.
 */
export const BRIDGE_SCRIPT = `(function () {
  var MARK = '__zlvPageBridge';
  var current = window.ZlvApp;
  if (current && current[MARK] === true) return;
  var app = {};
  Object.defineProperty(app, 'postMessage', {
    enumerable: true,
    value: function (message) {
      // The engine's own conversion of a non-text argument, as a one-text channel would make it.
      var text = String(message);
      var native = window.ReactNativeWebView;
      if (!native || typeof native.postMessage !== 'function') return;
      native.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'page', text: text }));
    },
  });
  Object.defineProperty(app, MARK, { value: true });
  window.ZlvApp = app;
})();`;
