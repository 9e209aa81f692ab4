import { ENVELOPE_TAG } from '../envelope';

/**
 * Page-side half of Back during full screen: tells the app whenever an element of the page enters or leaves
 * full screen (a video's own full-screen button goes through the same Fullscreen API).
 *
 * The library puts the engine's full-screen view over the app without any Back handling of its own, so the
 * app must know the page is in full screen to answer Back by leaving it. An element inside a frame counts: the
 * main document then reports that frame element as its full-screen element, and hears the change too.
 * Runs before content and again at page finish, once per document.
 */
export const FULLSCREEN_SCRIPT = `(function () {
  var KEY = '__zlvFullscreen';
  if (Object.prototype.hasOwnProperty.call(window, KEY)) return;
  Object.defineProperty(window, KEY, { value: true });
  function current() {
    return !!(document.fullscreenElement || document.webkitFullscreenElement);
  }
  function report() {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return;
    rn.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'fullscreen', on: current() }));
  }
  document.addEventListener('fullscreenchange', report);
  if (current()) report();
})();`;

/** Asks the page to leave full screen; the engine then closes its full-screen view. */
export const EXIT_FULLSCREEN_SCRIPT =
  '(function(){var d=document;' +
  'if(d.fullscreenElement&&d.exitFullscreen){var p=d.exitFullscreen();if(p&&p.catch)p.catch(function(){});}' +
  'else if(d.webkitFullscreenElement&&d.webkitExitFullscreen){d.webkitExitFullscreen();}' +
  '})();true;';
