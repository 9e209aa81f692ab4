/**
 * The links and forms of popups, run inside POPUPS_SCRIPT (popups.ts), whose `send`, `resolve`, `inPlace`,
 * `opened`, `getAttr` and `hasAttr` it uses.
 *
 * What opens a new window is read as the engine reads it:
 * - an HTML link (`a`, `area` with an `href`, no `download`): its own `target`, else the document's first
 *   `<base target>` (an empty target falls back to it too);
 * - an SVG link: its animated `href` (or `xlink:href`) and `target` (what a `<set>` made of them), else
 *   `xlink:show="new"`; the engine reads no `<base target>` for it;
 * - a form: the submitter's `formtarget` when it has one, else the form's `target`, then `<base target>`;
 *   likewise `formmethod`, `formaction`. Read from the attributes: a control named `target` or `action` hides
 *   the form's own properties.
 *
 * A click is heard at the window in its capture phase, before any handler of the page can stop it, and
 * decided when the page is done with it, so a click the page cancels (a handler's `preventDefault`, or
 * `return false`) stays the page's: at the window in the bubble phase, at the link for a click that does not
 * bubble, or, when the page stops the click on its way (`stopPropagation` and its kin), at that moment: the
 * engine is then kept from following the link at once, and the popup is sent after the click unless the page
 * cancels it later in its handlers (`preventDefault`, `returnValue`) or opens a window itself meanwhile. A
 * `return false` after a stop is out of sight there, and so is a stop through `Event.prototype`'s own method
 * called on the event (the hooks sit on the event itself), and a stop by a listener of the window's capture
 * phase that the page added before this script ran. A click the page dispatches is a click (the app's touch
 * gate decides); one it made not cancelable is dispatched as a cancelable copy when it would open a window, or
 * nothing could keep the engine from it, and so is one on a link outside the document.
 *
 * A GET form with a new-window target is sent as the popup of the address it would load. A POST one cannot be
 * carried as an address: it is submitted in place (its target is `_self` while the engine reads it). A modified
 * click (Ctrl, Shift, Alt, Meta) stays the engine's.
 */
export const LINKS_SOURCE = `(function () {
  // A function of its own: its names are its own, so they can be written shorter in the bundle.
  var XLINK = 'http://www.w3.org/1999/xlink';
  var SVG_NS = 'http://www.w3.org/2000/svg';
  var HTML_NS = 'http://www.w3.org/1999/xhtml';
  var setAttr = Element.prototype.setAttribute;
  var removeAttr = Element.prototype.removeAttribute;
  var selectAll = Document.prototype.querySelectorAll;
  var listen = EventTarget.prototype.addEventListener;
  var unlisten = EventTarget.prototype.removeEventListener;
  var eventProto = Event.prototype;
  var preventDefault = eventProto.preventDefault;
  var isPrevented = Object.getOwnPropertyDescriptor(eventProto, 'defaultPrevented').get;
  var bubbleFlag = Object.getOwnPropertyDescriptor(eventProto, 'cancelBubble');
  var nativeDispatch = EventTarget.prototype.dispatchEvent;
  var nativeClick = HTMLElement.prototype.click;
  var nativeSubmit = HTMLFormElement.prototype.submit;
  var pathOf = eventProto.composedPath;
  // What the engine goes by, read through its own getters, taken before the page could redefine them on a
  // prototype: a click that says it is modified or no click, a link that says it is none or in place, would
  // have the script pass over what the engine then opens as a window.
  function getterOf(proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  }
  var eventType = getterOf(eventProto, 'type');
  var bubblesOf = getterOf(eventProto, 'bubbles');
  var cancelableOf = getterOf(eventProto, 'cancelable');
  var composedOf = getterOf(eventProto, 'composed');
  var phaseOf = getterOf(eventProto, 'eventPhase');
  var targetOf = getterOf(eventProto, 'target');
  // An engine before SubmitEvent names no submitter.
  var submitterOf =
    typeof SubmitEvent === 'function' ? getterOf(SubmitEvent.prototype, 'submitter') : function () { return null; };
  var mouseProto = MouseEvent.prototype;
  var buttonOf = getterOf(mouseProto, 'button');
  var MODIFIERS = ['ctrlKey', 'shiftKey', 'altKey', 'metaKey'];
  var modifierOf = [];
  for (var m = 0; m < MODIFIERS.length; m++) modifierOf[m] = getterOf(mouseProto, MODIFIERS[m]);
  var localNameOf = getterOf(Element.prototype, 'localName');
  var namespaceOf = getterOf(Element.prototype, 'namespaceURI');
  var svgHrefOf = getterOf(SVGAElement.prototype, 'href');
  var svgTargetOf = getterOf(SVGAElement.prototype, 'target');
  var animValOf = getterOf(SVGAnimatedString.prototype, 'animVal');
  var getAttrNS = Element.prototype.getAttributeNS;
  var countOf = getterOf(NodeList.prototype, 'length');
  var formLength = getterOf(HTMLFormElement.prototype, 'length');
  var connectedOf = getterOf(Node.prototype, 'isConnected');
  var ownerOf = getterOf(Node.prototype, 'ownerDocument');
  var rootOf = Node.prototype.getRootNode;
  // Whether the getter answers for this object: a brand check the page cannot redefine, as it can instanceof.
  function is(get, o) {
    try {
      get.call(o);
      return true;
    } catch (error) {
      return false;
    }
  }

  function attr(el, name) {
    return hasAttr.call(el, name) ? getAttr.call(el, name) : null;
  }
  function baseTarget() {
    // The engine's is the first HTML base element's; the selector matches an SVG one too.
    var bases = selectAll.call(document, 'base[target]');
    for (var i = 0; i < countOf.call(bases); i++) {
      if (namespaceOf.call(bases[i]) === HTML_NS) return getAttr.call(bases[i], 'target');
    }
    return '';
  }
  // Only a mouse event named click follows a link (DOM's activation behaviour), whichever window made it.
  function isClick(e) {
    // The button's getter answers a mouse event only (and its kin: pointer, wheel, drag), and throws for any other.
    return is(buttonOf, e) && eventType.call(e) === 'click';
  }
  function isModified(e) {
    for (var i = 0; i < modifierOf.length; i++) if (modifierOf[i].call(e)) return true;
    return false;
  }
  function isLink(el) {
    if (!is(localNameOf, el)) return false;
    var name = localNameOf.call(el);
    var space = namespaceOf.call(el);
    if (name !== 'a' && name !== 'area') return false;
    if (space === SVG_NS) return name === 'a' && !!animValOf.call(svgHrefOf.call(el));
    return space === HTML_NS && hasAttr.call(el, 'href');
  }
  // The address a click on this link opens in a new window; undefined when the engine opens it in place (or
  // downloads it), null when it names no address.
  function newWindowOf(el) {
    var target;
    var href;
    if (namespaceOf.call(el) === SVG_NS) {
      href = animValOf.call(svgHrefOf.call(el));
      target = animValOf.call(svgTargetOf.call(el)) || '';
      if (target === '' && getAttrNS.call(el, XLINK, 'show') === 'new') target = '_blank';
      if (target === '') return undefined;
    } else {
      if (hasAttr.call(el, 'download')) return undefined;
      href = getAttr.call(el, 'href');
      target = attr(el, 'target') || baseTarget();
    }
    if (target === '' || inPlace(target)) return undefined;
    return resolve(href);
  }
  // The link a click on this path follows: the first link on it, or for a click that does not bubble its
  // target alone.
  function linkOn(path, bubbles) {
    for (var i = 0; i < (bubbles ? path.length : Math.min(path.length, 1)); i++) {
      if (isLink(path[i])) return path[i];
    }
    return null;
  }

  function own(e, name, descriptor) {
    descriptor.configurable = true;
    Object.defineProperty(e, name, descriptor);
  }
  // Tells when the page stops the event on its way, by any of the three means.
  function watchStops(e, stopped) {
    ['stopPropagation', 'stopImmediatePropagation'].forEach(function (name) {
      var stop = eventProto[name];
      own(e, name, { writable: true, value: function () { stop.call(e); stopped(); } });
    });
    own(e, 'cancelBubble', {
      get: function () { return bubbleFlag.get.call(e); },
      set: function (v) { bubbleFlag.set.call(e, v); if (v) stopped(); },
    });
  }
  // After this script cancelled the event itself: whether the page cancels it too, as the page sees it.
  function watchCancels(e) {
    var cancelled = false;
    own(e, 'preventDefault', { writable: true, value: function () { cancelled = true; } });
    own(e, 'returnValue', {
      get: function () { return !cancelled; },
      set: function (v) { if (!v) cancelled = true; },
    });
    own(e, 'defaultPrevented', { get: function () { return cancelled; } });
    return function () { return cancelled; };
  }
  // The popup of an event the page stopped, sent once the page is done with the event.
  function later(e, address) {
    var cancelled = watchCancels(e);
    var before = opened;
    setTimeout(function () {
      if (cancelled() || opened !== before) return;
      var to = address();
      if (to !== null && to !== undefined) send(to);
    }, 0);
  }

  // Hears an event until the page is done with it (the bubble phase at the window, or a stop), then settles it
  // once, unless the page cancelled it.
  function track(events, e, settle) {
    var done = false;
    function decide(stopped) {
      if (done) return;
      done = true;
      if (!isPrevented.call(e)) settle(stopped);
    }
    events.set(e, decide);
    watchStops(e, function () { decide(true); });
  }
  function ended(events) {
    return function (e) {
      var decide = events.get(e);
      if (decide) decide(false);
    };
  }
  // Keeps the engine from the event and sends its popup: now, or once the page is done with one it stopped.
  function take(e, stopped, to, again) {
    preventDefault.call(e);
    if (stopped) later(e, again);
    else if (to !== null) send(to);
  }

  var clicks = new WeakMap();
  var clicked = ended(clicks);
  function onClick(e) {
    if (!isClick(e) || clicks.has(e) || buttonOf.call(e) !== 0 || isModified(e)) return;
    var bubbles = bubblesOf.call(e);
    var link = linkOn(pathOf.call(e), bubbles);
    if (!link) return;
    track(clicks, e, function (stopped) {
      var to = newWindowOf(link);
      if (to !== undefined) take(e, stopped, to, function () { return newWindowOf(link); });
    });
    if (!bubbles) listen.call(link, 'click', atLink, { once: true });
  }
  // The last the script hears of a click that does not bubble.
  function atLink(e) {
    if (!bubblesOf.call(e)) clicked(e);
  }
  listen.call(window, 'click', onClick, true);
  listen.call(window, 'click', clicked);

  // A click on something outside the document never reaches the window: it is heard at the top of its own tree
  // while it is dispatched.
  function outside(node, run) {
    if (!is(connectedOf, node) || connectedOf.call(node) || ownerOf.call(node) !== document) return run();
    var root = rootOf.call(node, { composed: true });
    listen.call(root, 'click', onClick, true);
    listen.call(root, 'click', clicked);
    try {
      return run();
    } finally {
      unlisten.call(root, 'click', onClick, true);
      unlisten.call(root, 'click', clicked);
    }
  }
  function opensWindow(node, bubbles, composed) {
    for (var n = node; n; n = n.parentNode || (composed ? n.host : null)) {
      if (isLink(n)) return newWindowOf(n) !== undefined;
      if (!bubbles) return false;
    }
    return false;
  }
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    var self = this;
    if (!event || typeof event !== 'object' || !isClick(event) || phaseOf.call(event) !== 0) {
      return nativeDispatch.apply(self, arguments);
    }
    var copy = null;
    var bubbles = bubblesOf.call(event);
    var composed = composedOf.call(event);
    if (!cancelableOf.call(event) && opensWindow(self, bubbles, composed)) {
      var init = {
        bubbles: bubbles, cancelable: true, composed: composed, view: event.view,
        detail: event.detail, screenX: event.screenX, screenY: event.screenY, clientX: event.clientX,
        clientY: event.clientY, button: buttonOf.call(event), buttons: event.buttons, relatedTarget: event.relatedTarget,
      };
      for (var i = 0; i < MODIFIERS.length; i++) init[MODIFIERS[i]] = modifierOf[i].call(event);
      copy = new MouseEvent('click', init);
    }
    var result = outside(self, function () { return nativeDispatch.call(self, copy || event); });
    // An event that cannot be cancelled reports that it was not.
    return copy ? true : result;
  };
  HTMLElement.prototype.click = function click() {
    var self = this;
    var args = arguments;
    return outside(self, function () { return nativeClick.apply(self, args); });
  };

  // How the engine would submit this form: null when in place (or to a dialog), else {post} or {to}.
  function submission(form, submitter) {
    var kind = submitter ? localNameOf.call(submitter) : null;
    var by = kind === 'button' || kind === 'input' ? submitter : null;
    var targetOn = by && hasAttr.call(by, 'formtarget') ? by : form;
    var target = attr(targetOn, targetOn === by ? 'formtarget' : 'target') || baseTarget();
    if (target === '' || inPlace(target)) return null;
    var method = String((by && hasAttr.call(by, 'formmethod') ? attr(by, 'formmethod') : attr(form, 'method')) || '')
      .trim()
      .toLowerCase();
    if (method === 'dialog') return null;
    if (method === 'post') return { post: true, on: targetOn, name: targetOn === by ? 'formtarget' : 'target' };
    var action = String(by && hasAttr.call(by, 'formaction') ? attr(by, 'formaction') : attr(form, 'action') || '');
    return { post: false, to: getAddress(form, by, action.trim()) };
  }
  // The address a GET submission loads: the action with its query replaced by the form's entries, a file
  // entry by its name.
  function getAddress(form, by, action) {
    var url;
    try {
      url = new URL(action === '' ? document.URL : action, document.baseURI);
    } catch (e) {
      return null;
    }
    var pairs = [];
    new FormData(form, by).forEach(function (value, name) {
      pairs.push([name, typeof value === 'string' ? value : value.name]);
    });
    var hash = url.hash;
    url.hash = '';
    url.search = '';
    return url.href + '?' + new URLSearchParams(pairs).toString() + hash;
  }
  // Makes the submission's target this window while the engine reads it; gives back what undoes that.
  function inPlaceFor(plan) {
    var was = attr(plan.on, plan.name);
    setAttr.call(plan.on, plan.name, '_self');
    return function () {
      if (was === null) removeAttr.call(plan.on, plan.name);
      else setAttr.call(plan.on, plan.name, was);
    };
  }

  var submits = new WeakMap();
  listen.call(window, 'submit', function (e) {
    var form = targetOf.call(e);
    if (!is(formLength, form) || submits.has(e)) return;
    track(submits, e, function (stopped) {
      var plan = submission(form, submitterOf.call(e));
      if (plan === null) return;
      // The engine reads the target after the page's handlers, so it is put back after this task.
      if (plan.post) setTimeout(inPlaceFor(plan), 0);
      else take(e, stopped, plan.to, function () { return plan.to; });
    });
  }, true);
  listen.call(window, 'submit', ended(submits));
  // submit() fires no submit event.
  HTMLFormElement.prototype.submit = function submit() {
    var plan = is(formLength, this) && connectedOf.call(this) ? submission(this, null) : null;
    if (plan === null) return nativeSubmit.apply(this, arguments);
    if (!plan.post) {
      if (plan.to !== null) send(plan.to);
      return;
    }
    var undo = inPlaceFor(plan);
    try {
      return nativeSubmit.apply(this, arguments);
    } finally {
      undo();
    }
  };
  })();`;
