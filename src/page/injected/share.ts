import { ENVELOPE_TAG } from '../envelope';
import { documentAnswerScript, SECRET_SOURCE, type DocumentRequest } from './secret';
import { OF_SITE_SOURCE } from './site';

/**
 * Page-side half of the share sheet: `navigator.share` and `navigator.canShare` for an engine that has none
 * (Android's System WebView never has them), as the Web Share standard defines them.
 *
 * - The argument is read as the standard's ShareData dictionary is (its members in alphabetical order, text
 *   members converted as USVString, `files` as a sequence of File), so a bad one rejects with a TypeError.
 * - Only the site's own documents may use it. Elsewhere (a payment provider's page in the main frame) both are
 *   still defined, as a browser defines them for a document that the permissions policy keeps from sharing:
 *   `share` rejects with NotAllowedError and `canShare` answers false. Nothing of such a call reaches the app.
 * - With no transient user activation it rejects with NotAllowedError, as Chromium does before it looks at
 *   the data. The app checks again (a recent tap) when the request arrives, since any script of the page can
 *   post to the channel.
 * - Nothing to share is a TypeError; `url` is resolved against the document's base URL, and the local schemes
 *   (about, blob, data), file, javascript, ws and wss are refused. Files are not shared: `canShare` is false
 *   for data that holds any, and `share` rejects it with a TypeError.
 * - Chromium's Android limits on title, text and url rejects with NotAllowedError.
 * - Unlike the standard, a second share while one is under way is not refused here, as Chromium on Android
 *   does not (it is not always told when a share ends); the app answers it with InvalidStateError.
 *
 * The app's answer settles the promise, or rejects it with the DOMException the app names, and reaches only
 * the document that asked, as the file chooser's does (see injected/files.ts): the answer function sits under
 * a name with 128 random bits in it, not writable and not configurable, each request has a token of 128
 * random bits kept in this scope, and the answer script checks the document's origin first.
 *
 * Runs before content and again at page finish; the second run finds `navigator.share` and does nothing.
 */
export const SHARE_ANSWER_PREFIX = '__zlvShareAnswer_';

/** Chromium's Android limits (navigator_share.cc, kMaxTitleLength, kMaxTextLength, kMaxUrlLength). */
export const SHARE_LIMITS = { title: 16 * 1024, text: 120 * 1024, url: 16 * 1024 } as const;

export const SHARE_SCRIPT = `(function () {
  var nav = window.navigator;
  if (typeof nav.share === 'function' || typeof window.Navigator !== 'function') return;
  var LIMITS = ${JSON.stringify(SHARE_LIMITS)};
  var ofSite = ${OF_SITE_SOURCE};
  var allowed = ofSite();
  var REFUSED_SCHEMES = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];
  var ANSWER_NAMES = ['AbortError', 'NotAllowedError', 'InvalidStateError', 'DataError'];

  function refused(message, name) {
    return Promise.reject(new DOMException(message, name));
  }

  // WebIDL's USVString: ToString (which throws for a Symbol), then lone surrogates become U+FFFD.
  function usvString(value) {
    var s = '' + value;
    if (typeof s.toWellFormed === 'function') return s.toWellFormed();
    var out = '';
    for (var i = 0; i < s.length; i++) {
      var c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        var d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
        if (d >= 0xdc00 && d <= 0xdfff) {
          out += s[i] + s[i + 1];
          i++;
          continue;
        }
        out += '\\ufffd';
      } else if (c >= 0xdc00 && c <= 0xdfff) {
        out += '\\ufffd';
      } else {
        out += s[i];
      }
    }
    return out;
  }

  // WebIDL's conversion of a ShareData dictionary; throws the TypeError a browser throws.
  function shareData(value, method) {
    var data = {};
    if (value === undefined || value === null) return data;
    if (typeof value !== 'object' && typeof value !== 'function') {
      throw new TypeError("Failed to execute '" + method + "' on 'Navigator': The provided value is not of type 'ShareData'.");
    }
    var files = value.files;
    if (files !== undefined) {
      if ((typeof files !== 'object' && typeof files !== 'function') || files === null ||
          typeof files[Symbol.iterator] !== 'function') {
        throw new TypeError("Failed to execute '" + method + "' on 'Navigator': The provided value cannot be converted to a sequence.");
      }
      data.files = [];
      for (var file of files) {
        if (!(file instanceof File)) {
          throw new TypeError("Failed to execute '" + method + "' on 'Navigator': Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.");
        }
        data.files.push(file);
      }
    }
    var text = value.text;
    if (text !== undefined) data.text = usvString(text);
    var title = value.title;
    if (title !== undefined) data.title = usvString(title);
    var url = value.url;
    if (url !== undefined) data.url = usvString(url);
    return data;
  }

  // The standard's "validate share data": the resolved url, or why the data cannot be shared.
  function validate(data) {
    var titleTextOrUrl = data.title !== undefined || data.text !== undefined || data.url !== undefined;
    var files = data.files === undefined ? -1 : data.files.length;
    if (!titleTextOrUrl && files <= 0) return { why: 'No known share data fields supplied.' };
    // This engine shares no files.
    if (files > 0) return { why: 'Files cannot be shared here.' };
    if (data.url === undefined) return { url: undefined };
    var url;
    try {
      url = new URL(data.url, document.baseURI);
    } catch (e) {
      return { why: 'Invalid URL' };
    }
    if (REFUSED_SCHEMES.indexOf(url.protocol) !== -1) return { why: 'Invalid URL' };
    return { url: url.href };
  }

  var secret = ${SECRET_SOURCE};
  var key = secret();
  var pending = new Map();

  function share() {
    var data;
    try {
      data = shareData(arguments[0], 'share');
    } catch (e) {
      return Promise.reject(e);
    }
    if (!allowed) return refused('Permission denied', 'NotAllowedError');
    var ua = nav.userActivation;
    if (ua && !ua.isActive) {
      return refused('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
    }
    var valid = validate(data);
    if (valid.why !== undefined) return Promise.reject(new TypeError(valid.why));
    if ((data.title !== undefined && data.title.length > LIMITS.title) ||
        (data.text !== undefined && data.text.length > LIMITS.text) ||
        (data.url !== undefined && data.url.length > LIMITS.url)) {
      return refused('Permission denied', 'NotAllowedError');
    }
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') {
      return refused('Internal error: could not connect to Web Share interface.', 'AbortError');
    }
    var token = secret();
    var request = { zlv: ${ENVELOPE_TAG}, ch: 'share', key: key, token: token };
    if (data.title !== undefined) request.title = data.title;
    if (data.text !== undefined) request.text = data.text;
    if (valid.url !== undefined) request.url = valid.url;
    return new Promise(function (resolve, reject) {
      pending.set(token, { resolve: resolve, reject: reject });
      rn.postMessage(JSON.stringify(request));
    });
  }

  function canShare() {
    var data = shareData(arguments[0], 'canShare');
    return allowed && validate(data).why === undefined;
  }

  function answer(token, reply) {
    var entry = typeof token === 'string' ? pending.get(token) : undefined;
    if (!entry || !reply || typeof reply !== 'object') return;
    pending.delete(token);
    if (reply.kind === 'shared') {
      entry.resolve(undefined);
    } else {
      var name = ANSWER_NAMES.indexOf(reply.name) !== -1 ? reply.name : 'AbortError';
      entry.reject(new DOMException(String(reply.message || 'Share canceled'), name));
    }
  }

  // Not writable, not configurable: once here, no script can put another function in its place.
  if (allowed) Object.defineProperty(window, ${JSON.stringify(SHARE_ANSWER_PREFIX)} + key, { value: answer });
  // Where the engine's own would be: on the prototype, as IDL operations are.
  var proto = window.Navigator.prototype;
  Object.defineProperty(proto, 'share', { value: share, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(proto, 'canShare', { value: canShare, writable: true, enumerable: true, configurable: true });
})();`;

/** The app's answer to one share request: done, or the DOMException the page's promise rejects with. */
export type ShareReply =
  | { kind: 'shared' }
  | { kind: 'error'; name: 'AbortError' | 'NotAllowedError' | 'InvalidStateError'; message: string };

/** A share request as the app received it: the asking document's answer key and token, and its origin. */
export type ShareRequest = DocumentRequest;

/**
 * The script that settles `request`, in the document that asked only: its origin is checked first, then the
 * answer goes to that document's own answer function for the token it holds. Every value crosses as a JSON
 * literal.
 */
export function shareAnswerScript(request: ShareRequest, reply: ShareReply): string {
  return documentAnswerScript(SHARE_ANSWER_PREFIX, request, reply);
}
