/*
 * ZlvApp page helper: the page's side of the app's page protocol, for the site's own pages.
 * Load it in the page's head (inline or as a file), before the page's first message. It is the protocol's
 * queue stub: it keeps what the page says until the app's object arrives, then hands it over and forwards
 * every later message. In an ordinary browser it only keeps (at most 100 messages) and sends nothing.
 *
 *   ZlvApp.barColor('#0C2238');   // or ZlvApp.barColor(12, 34, 56): the colour of the page's top bar
 *   ZlvApp.ready();               // the page can be shown: the app's splash ends
 *   if (ZlvApp.inApp) { ... }     // the page is in the app (its user agent carries "ZelvanApp/1")
 *   button.onclick = function () {  // push notifications: ask from a tap, or the app refuses ("no-tap")
 *     ZlvApp.push().then(function (r) { sendToServer(r.token); }, function (e) { console.log(e.reason); });
 *   };
 *
 * Plain ES5, no build step.
 */
(function (w) {
  'use strict';
  var MAX = 100;
  var existing = w.ZlvApp;
  if (existing && existing.isZlvKit) return;

  // The app's object, once it is there; until then messages wait in kit.q, where the app's script looks.
  var app = null;
  var kit = {
    isZlvKit: true,
    q: [],
    inApp: (' ' + navigator.userAgent + ' ').indexOf(' ZelvanApp/1 ') >= 0,
    postMessage: function (message) {
      var text = String(message);
      if (app) app.postMessage(text);
      else if (kit.q.length < MAX) kit.q.push(text);
    },
    ready: function () {
      kit.postMessage('ready');
    },
    // A promise of { token } (the device's push token, for the site's server), or a rejection with an Error
    // whose reason is 'unsupported', 'no-tap', 'denied', 'blocked' or 'no-token'. Outside the app (or in a
    // build without push notifications), 'unsupported'.
    push: function () {
      var ask = w.__zlvPush;
      if (typeof ask === 'function') return ask();
      var error = new Error('Push notifications are not supported here');
      error.name = 'ZlvPushError';
      error.reason = 'unsupported';
      return Promise.reject(error);
    },
    // Sends nothing, and answers false, for anything but three whole numbers 0 to 255 or '#RRGGBB'.
    barColor: function (r, g, b) {
      if (typeof r === 'string') {
        if (!/^#[0-9a-f]{6}$/i.test(r)) return false;
        var n = parseInt(r.slice(1), 16);
        r = n >> 16;
        g = (n >> 8) & 255;
        b = n & 255;
      } else if (!(isByte(r) && isByte(g) && isByte(b))) {
        return false;
      }
      kit.postMessage('bar:' + r + ',' + g + ',' + b);
      return true;
    },
  };

  function isByte(n) {
    return typeof n === 'number' && n % 1 === 0 && n >= 0 && n <= 255;
  }

  if (existing && typeof existing.postMessage === 'function') {
    if (Array.isArray(existing.q)) {
      // Another stub came first: its messages keep their place in front.
      for (var i = 0; i < existing.q.length; i++) {
        if (typeof existing.q[i] === 'string') kit.postMessage(existing.q[i]);
      }
    } else {
      app = existing;
    }
  }

  // The app's script replaces a stub by assigning window.ZlvApp, after reading the stub's queue and before
  // sending it. The kit stays what the page sees, so ZlvApp.ready() keeps working, and forwards to the app.
  try {
    Object.defineProperty(w, 'ZlvApp', {
      configurable: true,
      enumerable: true,
      get: function () {
        return kit;
      },
      set: function (value) {
        if (value && value !== kit && typeof value.postMessage === 'function') {
          app = value;
          kit.q = [];
        }
      },
    });
  } catch (_) {
    // A global the page declared with var cannot be redefined: the kit is then a plain stub.
    w.ZlvApp = kit;
  }
})(window);
