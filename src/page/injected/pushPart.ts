import { ENVELOPE_TAG } from '../envelope';
import { PUSH_ANSWER_PREFIX, PUSH_FUNCTION, PUSH_REASONS } from './push';
import { SECRET_SOURCE } from './secret';
import { OF_SITE_SOURCE } from './site';

/**
 * Page-side half of push notifications: `window.__zlvPush()`, which the site kit's `ZlvApp.push()` calls. It
 * asks the app over the channel and gives a promise of `{ token }` (the device's push token, which the site's
 * server sends to), or rejects with an Error whose `reason` says why not (PUSH_REASONS).
 *
 * Only the site's own documents have it: on a page of another site in the main frame (a payment provider's)
 * nothing is defined and nothing reaches the app. The app answers only after a tap on the web view (any script
 * of the page can call this), and only the document that asked, as the file chooser's answers (see files.ts):
 * the answer function sits under a name with 128 random bits in it, not writable and not configurable, each
 * request has a token of 128 random bits kept in this scope, and the answer script checks the document's origin
 * first.
 *
 * Runs before content and again at page finish; the second run finds its mark and does nothing.
 */
export const PUSH_SCRIPT = `(function () {
  var MARK = '__zlvPushPart';
  if (Object.prototype.hasOwnProperty.call(window, MARK)) return;
  Object.defineProperty(window, MARK, { value: true });
  var ofSite = ${OF_SITE_SOURCE};
  if (!ofSite()) return;
  var REASONS = ${JSON.stringify(PUSH_REASONS)};

  function refusal(reason) {
    var error = new Error(REASONS[reason]);
    error.name = 'ZlvPushError';
    error.reason = reason;
    return error;
  }

  var secret = ${SECRET_SOURCE};
  var key = secret();
  var pending = new Map();

  function push() {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return Promise.reject(refusal('unsupported'));
    var token = secret();
    return new Promise(function (resolve, reject) {
      pending.set(token, { resolve: resolve, reject: reject });
      rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'push', key: key, token: token }));
    });
  }

  function answer(token, reply) {
    var entry = typeof token === 'string' ? pending.get(token) : undefined;
    if (!entry || !reply || typeof reply !== 'object') return;
    pending.delete(token);
    if (reply.kind === 'token' && typeof reply.token === 'string') entry.resolve({ token: reply.token });
    else entry.reject(refusal(Object.prototype.hasOwnProperty.call(REASONS, reply.reason) ? reply.reason : 'no-token'));
  }

  // Not writable, not configurable: once here, no script can put another function in their place.
  Object.defineProperty(window, ${JSON.stringify(PUSH_ANSWER_PREFIX)} + key, { value: answer });
  try {
    Object.defineProperty(window, ${JSON.stringify(PUSH_FUNCTION)}, { value: push, enumerable: false });
  } catch (e) {
    // The page made the name its own first: the kit then calls whatever the page put there.
  }
})();`;
