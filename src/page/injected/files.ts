import { ENVELOPE_TAG, isFileSecret } from '../envelope';
import { documentAnswerScript, SECRET_SOURCE, type DocumentRequest } from './secret';
import { OF_SITE_SOURCE } from './site';

/**
 * Page-side half of the file chooser: answers the page's file inputs through the app.
 *
 * The web view would answer a file input with its own chooser (documents and camera), and nothing in the
 * library changes which one. So this script cancels every activation of a file input in the page (a tap on it
 * or its label, a script's `click()`, `showPicker()`), asks the app over the channel, and later receives the
 * app's answer (see `fileAnswerScripts`).
 *
 * The picture (often an identity document) must reach only the document that asked for it. The app injects
 * its answer into whichever document is current, so the answer names its addressee twice over:
 * - the answer function is a property of this document's window under a name with 128 random bits in it
 *   (`key`), defined here so that nothing can replace it; a page that defined a name of ours first, or a
 *   later document, has no function under that name;
 * - each request has a token of 128 random bits, kept in this script's scope and sent to the app only; the
 *   answer is taken only for a token this document is waiting on;
 * - the answer runs only when the document's origin is the one the request came from (`location` cannot be
 *   redefined by a page), so another site's document gets nothing even from a name it made up.
 * Neither value is written where another document can read it: frames of other origins cannot reach this
 * scope or this window's properties, and the channel goes to the app only.
 *
 * Only in the site's own documents (see site.ts): the app answers no other.
 *
 * Plain ES2017 in a string: the app's engine keeps no function source, so it cannot be written as a function
 * and stringified. It runs before the page's content and again at page finish, hence the guard at the top.
 */
export const FILE_ANSWER_PREFIX = '__zlvFileAnswer_';

export const FILES_SCRIPT = `(function () {
  var ofSite = ${OF_SITE_SOURCE};
  // Elsewhere the engine's own chooser answers, as it would without the app.
  if (!ofSite()) return;
  var MARK = '__zlvFiles';
  if (Object.prototype.hasOwnProperty.call(window, MARK)) return;
  Object.defineProperty(window, MARK, { value: true });

  var secret = ${SECRET_SOURCE};
  var key = secret();
  // Not writable, not configurable: once here, no script can put another function in its place.
  Object.defineProperty(window, ${JSON.stringify(FILE_ANSWER_PREFIX)} + key, { value: answer });

  var pending = new Map();
  var seen = new WeakSet();

  function isFileInput(el) {
    // By name rather than instanceof: an input made in another frame has that frame's prototypes.
    return !!el && el.localName === 'input' && el.type === 'file';
  }

  // The engine opens a chooser only with a transient user activation; a page may not open the gallery on its
  // own any more than it could open the real chooser.
  function activated() {
    var ua = navigator.userActivation;
    return !ua || ua.isActive;
  }

  function ask(input) {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return;
    var token = secret();
    pending.set(token, { input: input, parts: [] });
    rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'file', key: key, token: token }));
  }

  function onClick(e) {
    if (seen.has(e)) return;
    var path = typeof e.composedPath === 'function' ? e.composedPath() : [];
    var el = path.length ? path[0] : e.target;
    if (!isFileInput(el)) return;
    seen.add(e);
    // Without this the web view opens its own chooser.
    e.preventDefault();
    if (el.disabled || !activated()) return;
    ask(el);
  }
  window.addEventListener('click', onClick, true);

  var elementProto = window.HTMLElement.prototype;
  var nativeClick = elementProto.click;
  elementProto.click = function () {
    if (!isFileInput(this) || this.isConnected) return nativeClick.apply(this, arguments);
    // The click of an input outside the document never reaches the window.
    this.addEventListener('click', onClick, true);
    try {
      return nativeClick.apply(this, arguments);
    } finally {
      this.removeEventListener('click', onClick, true);
    }
  };

  var inputProto = window.HTMLInputElement.prototype;
  var nativeShowPicker = inputProto.showPicker;
  if (typeof nativeShowPicker === 'function') {
    inputProto.showPicker = function () {
      // The engine's own call throws the errors a page expects (disabled input, no user activation).
      if (!isFileInput(this) || this.disabled || !activated()) return nativeShowPicker.apply(this, arguments);
      ask(this);
    };
  }

  function bytesOf(data) {
    var bin = atob(String(data));
    var bytes = new Uint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  }

  // A picture arrives in several answers ('part'... then 'file'), each its own task, so that one of several
  // megabytes never holds the page's thread in one piece.
  function answer(token, reply) {
    var entry = typeof token === 'string' ? pending.get(token) : undefined;
    if (!entry || !reply || typeof reply !== 'object') return;
    if (reply.kind === 'part' || reply.kind === 'file') {
      try {
        entry.parts.push(bytesOf(reply.data));
      } catch (err) {
        pending.delete(token);
        console.error('The picked file could not be handed to the page', err);
        return;
      }
      if (reply.kind === 'part') return;
    }
    pending.delete(token);
    var input = entry.input;
    if (reply.kind === 'cancel') {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return;
    }
    if (reply.kind !== 'file') return;
    var file = new File(entry.parts, String(reply.name), { type: String(reply.type), lastModified: Date.now() });
    var list = new DataTransfer();
    list.items.add(file);
    input.files = list.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
})();`;

/** What the app tells the input that asked: a file, a cancelled choice, or nothing (the input stays as it was). */
export type FileAnswer =
  { kind: 'file'; name: string; type: string; base64: string } | { kind: 'cancel' } | { kind: 'none' };

/**
 * Base64 characters per injected script (a multiple of 4, so each slice decodes on its own). Handed over in
 * one script, 3 MB held Chromium's page thread for 60 to 90 ms while the engine took the script in; in slices
 * of this size, for under 30 ms at a time (`npm run bench fileHandover`).
 */
export const ANSWER_SLICE = 1 << 19;

/** A file request as the app received it: the asking document's answer key and token, and its origin. */
export type FileRequest = DocumentRequest;

/**
 * The scripts the app injects, in order, to answer `request`. Each one runs only in the document that asked:
 * its origin is checked first, and the answer goes only to that document's own answer function, for the
 * token it holds. Every value crosses as a JSON literal, so no name or data can break out of it; U+2028 and
 * U+2029 are escaped for engines that predate them in string literals.
 */
export function fileAnswerScripts(request: FileRequest, answer: FileAnswer): string[] {
  if (!isFileSecret(request.key) || !isFileSecret(request.token)) throw new Error('Not a file request');
  if (answer.kind !== 'file') return [answerScript(request, { kind: answer.kind })];
  const { base64 } = answer;
  const scripts: string[] = [];
  let at = 0;
  for (; at + ANSWER_SLICE < base64.length; at += ANSWER_SLICE) {
    scripts.push(answerScript(request, { kind: 'part', data: base64.slice(at, at + ANSWER_SLICE) }));
  }
  scripts.push(
    answerScript(request, { kind: 'file', name: answer.name, type: answer.type, data: base64.slice(at) }),
  );
  return scripts;
}

const answerScript = (request: FileRequest, reply: Record<string, string>) =>
  documentAnswerScript(FILE_ANSWER_PREFIX, request, reply);
