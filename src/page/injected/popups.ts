import { ENVELOPE_TAG } from '../envelope';

/**
 * Page-side half of popups. The web view runs with multiple windows off: the library's onCreateWindow makes a
 * native web view for every popup and never destroys it, and one such view alive when the renderer dies gets
 * the app killed. With multiple windows off the engine makes no window at all: a popup navigates the top frame
 * in place (Chromium's RenderFrameHostImpl::CreateNewWindow answers kReuse), which the navigation policy is
 * asked about, and `window.open('')` gives null.
 *
 * In the main frame, where this script runs, popups keep the behaviour they had as windows: `window.open` and
 * links with a target of their own are not carried out by the engine but sent to the app, which judges them as
 * popups (a page of the site opens in place, another address goes through the touch gate; about:, data: and
 * blob: go nowhere). `window.open('')` and `window.open('about:blank')` give a stand-in window whose location,
 * once set, is sent the same way: the pattern of payment buttons that open a blank window and point it at the
 * payment page once they know it. A target that names this window or its ancestors is the engine's.
 *
 * Plain ES2017 in a string, run twice per page (before content and at finish), hence the guard at the top.
 */
export const POPUPS_SCRIPT = `(function () {
  var MARK = '__zlvPopups';
  if (Object.prototype.hasOwnProperty.call(window, MARK)) return;
  Object.defineProperty(window, MARK, { value: true });
  var nativeOpen = window.open;
  if (typeof nativeOpen !== 'function') return;

  function send(url) {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return;
    rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'popup', url: url }));
  }
  // Resolved as the engine would resolve it for a window this page opens; null when it is no address.
  function resolve(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch (e) {
      return null;
    }
  }
  // A target this page's own frames answer to: this window, its ancestors, or a frame by its name.
  function inPlace(target) {
    var name = target === undefined || target === null ? '' : String(target);
    var lower = name.toLowerCase();
    if (lower === '_self' || lower === '_parent' || lower === '_top') return true;
    if (name === '' || lower === '_blank') return false;
    var frames = document.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) if (frames[i].name === name) return true;
    return false;
  }
  function noop() {}

  // A window that is never shown: setting its location opens that address as a popup.
  function standIn(opened) {
    var shown = opened || 'about:blank';
    var closed = false;
    function go(url) {
      var to = resolve(url);
      if (!closed && to !== null && !/^about:/i.test(to)) send(to);
    }
    var location = { assign: go, replace: go, reload: noop, toString: function () { return shown; } };
    Object.defineProperty(location, 'href', { get: function () { return shown; }, set: go });
    var doc = { open: noop, write: noop, writeln: noop, close: noop };
    Object.defineProperty(doc, 'location', { get: function () { return location; }, set: go });
    var win = { document: doc, opener: window, focus: noop, blur: noop, postMessage: noop, print: noop };
    win.close = function () { closed = true; };
    Object.defineProperty(win, 'closed', { get: function () { return closed; } });
    Object.defineProperty(win, 'location', { get: function () { return location; }, set: go });
    win.window = win;
    win.self = win;
    return win;
  }

  window.open = function open(url, target, features) {
    if (inPlace(target)) return nativeOpen.apply(window, arguments);
    var text = url === undefined ? '' : String(url);
    var noopener = /(^|[\\s,])(noopener|noreferrer)(?=$|[\\s,=])/i.test(features === undefined ? '' : String(features));
    if (text === '' || /^\\s*about:blank\\s*$/i.test(text)) return noopener ? null : standIn(null);
    var to = resolve(text);
    if (to === null) return null;
    send(to);
    // It opens in place of this page or in another app; the page still gets a window, as it did from the
    // engine, so that it does not take the popup for blocked.
    return noopener ? null : standIn(to);
  };

  // A link with a target of its own: a popup. Last in the click's way, and only if the page left the click
  // to the engine; a download or a modified click stays the engine's.
  window.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    var path = typeof e.composedPath === 'function' ? e.composedPath() : [e.target];
    for (var i = 0; i < path.length; i++) {
      var el = path[i];
      if (!el || (el.localName !== 'a' && el.localName !== 'area')) continue;
      var target = el.getAttribute('target');
      if (!el.hasAttribute('href') || el.hasAttribute('download') || !target || inPlace(target)) return;
      e.preventDefault();
      // An SVG link's href is an animated string, whose written value is the address.
      var to = resolve(typeof el.href === 'string' ? el.href : el.getAttribute('href'));
      if (to !== null) send(to);
      return;
    }
  });
})();`;
