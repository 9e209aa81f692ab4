import { CHANNEL_NAME } from '../../constants';
import { ENVELOPE_TAG } from '../envelope';

/** How many texts a page's queue stub may hand over when the app's object takes its place. */
export const MAX_QUEUED_MESSAGES = 100;

/**
 * Page-side half of the page protocol: gives the page its `ZlvApp` object, whose `postMessage(text)` goes to
 * the app over the web view's one channel, wrapped as `{"zlv":1,"ch":"page","text":...}`.
 *
 * It runs twice per page (before content and at finish), beside the other page scripts, so it keeps its names
 * in its own scope and leaves a `ZlvApp` it made earlier in place: the page may hold a reference to it. A `ZlvApp` it did not make is replaced, or the page's messages would go nowhere.
 *
 * The page's inline scripts can run before either run (the library evaluates the first one from outside at
 * page start, racing the parser), so a page may speak early through a queue stub of its own:
 *   window.ZlvApp = window.ZlvApp || { q: [], postMessage: function (m) { this.q.push(m); } };
 * The texts such a stub holds are sent first, in order, before the stub is dropped. Only texts are taken (the
 * stub kept whatever it was given), and at most MAX_QUEUED_MESSAGES of them: the queue is the page's own
 * object and may be anything, so reading it must neither throw into the page nor run away.
 *
 * The library's `ReactNativeWebView` is looked up on every call rather than captured: it may be missing (a
 * page opened without a message handler), and then the message is dropped instead of throwing in the page.
 */
export const BRIDGE_SCRIPT = `(function () {
  var NAME = ${JSON.stringify(CHANNEL_NAME)};
  var MARK = '__zlvPageBridge';
  var current = window[NAME];
  if (current && current[MARK] === true) return;
  function send(text) {
    var native = window.ReactNativeWebView;
    if (!native || typeof native.postMessage !== 'function') return;
    native.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'page', text: text }));
  }
  var queued = [];
  try {
    var q = current && current.q;
    if (Array.isArray(q)) {
      var n = Math.min(q.length, ${MAX_QUEUED_MESSAGES});
      for (var i = 0; i < n; i++) if (typeof q[i] === 'string') queued.push(q[i]);
    }
  } catch (e) {
    // A queue that throws when read has nothing the app can take.
  }
  var app = {};
  Object.defineProperty(app, 'postMessage', {
    enumerable: true,
    value: function (message) {
      // The engine's own conversion of a non-text argument, as a one-text channel would make it.
      send(String(message));
    },
  });
  Object.defineProperty(app, MARK, { value: true });
  window[NAME] = app;
  for (var j = 0; j < queued.length; j++) send(queued[j]);
})();`;
