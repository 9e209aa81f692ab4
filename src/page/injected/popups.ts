import { ENVELOPE_TAG } from '../envelope';
import { LINKS_SOURCE } from './links';
import { OF_SITE_SOURCE } from './site';

/**
 * Page-side half of popups. The web view runs with multiple windows off: the library's onCreateWindow makes a
 * native web view for every popup and never destroys it, and one such view alive when the renderer dies gets
 * the app killed. With multiple windows off the engine makes no window at all: a popup navigates the top frame
 * in place (Chromium's RenderFrameHostImpl::CreateNewWindow answers kReuse), which the navigation policy is
 * asked about as a navigation, not a popup, and `window.open('')` gives null. A `data:` or `blob:` popup the
 * engine carries out thus replaces the site's page.
 *
 * In the site's documents (see site.ts), where this script runs, popups keep the behaviour they had as
 * windows: `window.open`, links with a new-window target and forms submitted to one are not carried out by
 * the engine but sent to the app, which judges them as popups (a page of the site opens in place, another
 * address goes through the touch gate; about:, data: and blob: go nowhere). `window.open('')` and
 * `window.open('about:blank')` give a stand-in window whose location, once set, is sent the same way: the
 * pattern of payment buttons that open a blank window and point it at the payment page once they know it. A
 * target that names this window, its ancestors or one of its frames is the engine's. For links and forms see
 * links.ts.
 *
 * In any other document (a payment provider's page in the main frame) popups stay the engine's, which
 * navigates the top frame and asks the navigation policy: the app drops a popup message from there.
 *
 * What this script cannot see stays the engine's too: a link inside a closed shadow root, and any popup of a
 * frame (the library runs the app's scripts in the main frame only).
 *
 * Plain ES2017 in a string, run twice per page (before content and at finish), hence the guard at the top.
 */
export const POPUPS_SCRIPT = `(function () {
  var ofSite = ${OF_SITE_SOURCE};
  if (!ofSite()) return;
  var MARK = '__zlvPopups';
  if (Object.prototype.hasOwnProperty.call(window, MARK)) return;
  Object.defineProperty(window, MARK, { value: true });
  var nativeOpen = window.open;
  var getAttr = Element.prototype.getAttribute;
  var hasAttr = Element.prototype.hasAttribute;
  // The frames by the names the engine finds them by: a frame's name attribute is only the name it was
  // created with (the frame may rename itself, the attribute may change after, and an element of another
  // namespace called iframe is no frame at all), and a target the engine finds no frame for opens a window.
  var frameNames = Object.getPrototypeOf(Window.prototype);
  var frameCount = Object.getOwnPropertyDescriptor(window, 'length').get;
  var describe = Object.getOwnPropertyDescriptor;
  // This window's own name as the engine holds it: the page may redefine window.name.
  var ownName = describe(window, 'name').get;
  // How many popups the page itself opened with window.open: a click whose own popup waits (links.ts) gives
  // way to one the page opened meanwhile.
  var opened = 0;

  function send(url) {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return;
    rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'popup', url: url }));
  }
  // Resolved as the engine would resolve it for a window this page opens; null when it is no address.
  function resolve(url) {
    try {
      return new URL(url, document.baseURI).href;
    } catch (e) {
      return null;
    }
  }
  // Whether a target (text) names a browsing context the engine navigates in place: this window, its
  // ancestors, or a frame of this page by its name. An empty one is the caller's to read.
  function inPlace(name) {
    var lower = name.toLowerCase();
    if (lower === '_self' || lower === '_parent' || lower === '_top') return true;
    // Chromium takes a name with both a line break and '<' (dangling markup) for _blank.
    if (lower === '_blank' || (/[\\n\\r\\t]/.test(name) && name.indexOf('<') !== -1)) return false;
    if (name === ownName.call(window)) return true;
    return isFrameNamed(name);
  }
  // Whether a frame of this page goes by this name. Named access on the window finds an element of that name
  // as well, and a page's global of that name hides it: only what one of the window's own frames is counts.
  // A frame of another origin that renamed itself is not found by either name: its popup goes to the app.
  function isFrameNamed(name) {
    var found = describe(frameNames, name);
    if (!found) return false;
    for (var i = 0, count = frameCount.call(window); i < count; i++) if (window[i] === found.value) return true;
    return false;
  }
  function noop() {}

  // A window that is never shown: setting its location opens that address as a popup.
  function standIn(shown) {
    var closed = false;
    function go(url) {
      var to = resolve('' + url);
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

  if (typeof nativeOpen === 'function') {
    window.open = function open(url, target, features) {
      // Each argument is turned into text once, as the engine's own would be, and that text is what the engine
      // gets: an object may answer another text each time it is asked (_self to this script, _blank to the
      // engine). A Symbol throws the TypeError the engine throws.
      var text = url === undefined ? '' : '' + url;
      var name = target === undefined ? '' : '' + target;
      var feats = features === undefined || features === null ? '' : '' + features;
      if (name !== '' && inPlace(name)) return nativeOpen.call(window, text, name, feats);
      opened += 1;
      var noopener = /(^|[\\s,])(noopener|noreferrer)(?=$|[\\s,=])/i.test(feats);
      if (text === '' || /^\\s*about:blank\\s*$/i.test(text)) return noopener ? null : standIn('about:blank');
      var to = resolve(text);
      if (to === null) return null;
      send(to);
      // It opens in place of this page or in another app; the page still gets a window, as it did from the
      // engine, so that it does not take the popup for blocked.
      return noopener ? null : standIn(to);
    };
  }

  ${LINKS_SOURCE}
})();`;
