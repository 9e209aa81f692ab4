import { ENVELOPE_TAG } from '../envelope';

/**
 * Page-side half of the engine check: tells the app the web engine's major version, once per document.
 *
 * The app itself has no way to ask which System WebView the phone runs; the page does. The client hints'
 * brands come first (the "Chromium" brand, else the WebView's or Chrome's own), since they carry no frozen or
 * reduced numbers; engines without them (before Chromium 90, and WebViews where they are switched off) still
 * name themselves "Chrome/NN" in the user agent, the app's token after it. Nothing is sent when neither names
 * a version.
 *
 * Runs before content and again at page finish; the first run that reaches the app's channel sends.
 */
export const ENGINE_SCRIPT = `(function () {
  var KEY = '__zlvEngine';
  if (Object.prototype.hasOwnProperty.call(window, KEY)) return;
  var rn = window.ReactNativeWebView;
  if (!rn || typeof rn.postMessage !== 'function') return;
  var BRANDS = ['Chromium', 'Android WebView', 'Google Chrome'];
  function fromBrands() {
    var data = navigator.userAgentData;
    var list = data && data.brands;
    if (!list || typeof list.length !== 'number') return 0;
    for (var b = 0; b < BRANDS.length; b++) {
      for (var i = 0; i < list.length; i++) {
        var entry = list[i];
        if (entry && entry.brand === BRANDS[b]) {
          var v = parseInt(entry.version, 10);
          if (v > 0) return v;
        }
      }
    }
    return 0;
  }
  function fromUserAgent() {
    var m = /Chrome\\/(\\d{1,6})[.\\s]/.exec(String(navigator.userAgent));
    return m ? parseInt(m[1], 10) : 0;
  }
  var major = 0;
  try {
    major = fromBrands() || fromUserAgent();
  } catch (e) {
    // A page that replaced navigator's parts with something odd tells nothing.
  }
  Object.defineProperty(window, KEY, { value: true });
  if (major > 0) rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'engine', major: major }));
})();`;
