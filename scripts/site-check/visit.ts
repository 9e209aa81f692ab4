/**
 * Opens the start page in Chromium as the app's web view would: a phone's viewport, the app's user agent, the
 * library's message object in every frame, the app's page script at page start (after the page's first
 * scripts have run) and again at page finish, and the page's permission requests answered as the app answers
 * them (denied). Records what happens, with times; judging it is left to the sections.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { appUserAgent, READY_FALLBACK_MS } from '../../src/constants';
import { ENVELOPE_TAG } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { PUSH_FUNCTION } from '../../src/page/injected/push';
import { chromiumPath } from '../../test/browser/chromium';
import type { PageLink } from './links';

/** A phone as the app lays it out: the web view fills the screen between the status bar and the navigation bar. */
export const PHONE = {
  width: 412,
  screenHeight: 915,
  statusBar: 32,
  navigationBar: 24,
  deviceScaleFactor: 2.625,
  get webViewHeight(): number {
    return this.screenHeight - this.statusBar - this.navigationBar;
  },
};

export type Arrival = { at: number; data: string; origin: string };
export type PermissionRequest = { at: number; kind: string; frame: string };
export type FileInput = {
  frame: string;
  mainFrame: boolean;
  accept: string;
  multiple: boolean;
  capture: string | null;
  name: string;
};

/** An uncaught error of the page, with where it was thrown (the script's address, line and column). */
export type PageError = { text: string; where: string | null };

/**
 * Something the page did by itself that the app's policy is asked about, in any frame: a popup, a navigation
 * started by a script, or a redirect of a page load of the main frame.
 */
export type PageAct = {
  at: number;
  kind: 'popup' | 'navigation' | 'redirect';
  url: string;
  /** The address of the frame that did it. */
  frame: string;
  mainFrame: boolean;
  /** For navigations: GET or POST (Android never asks the policy about a POST). */
  method?: string;
  /** What the check did with a navigation of the main frame, as the app's policy answered it. */
  answer?: 'loaded' | 'prevented';
  /** For redirects: the status that sent it on. */
  status?: number;
  /** For a frame's popup: the main frame's address then. */
  top?: string;
};

/** Whether the app's policy lets the web view load the address in the main frame (false: it prevents it). */
export type MainFrameJudge = (url: string) => boolean;

export type Visit = {
  userAgent: string;
  /** Set when the start page did not load at all (the app shows its offline panel). */
  loadError: string | null;
  /** The check's own limit ran out before the page finished (the app has no such limit). */
  unfinished: boolean;
  status: number | null;
  finalUrl: string | null;
  /** Milliseconds since the start page was asked for. */
  committedAt: number | null;
  /**
   * How long the site took to answer the start page's request (to its headers), redirects included, as
   * measured here between asking and the answer, apart from the browser's own start-up.
   */
  answerMs: number | null;
  finishedAt: number | null;
  /** Until when the check listened to the page. */
  listenedUntil: number;
  /** When the app's script ran at page start, and how many of the page's scripts were in the document by then. */
  appScript: { at: number; scriptsBefore: number } | null;
  arrivals: Arrival[];
  /** Popups, script navigations and redirects, in the order they came. */
  acts: PageAct[];
  /** Every document the main frame showed, with when it was committed. */
  documents: { at: number; url: string }[];
  /** A redirect of the start page that the policy prevented: the start page then never loads. */
  startPrevented: PageAct | null;
  pageErrors: PageError[];
  links: PageLink[];
  fileInputs: FileInput[];
  permissions: PermissionRequest[];
  /** The page as shown once ready (or at the fallback): a PNG of the web view's area. */
  screenshot: Buffer | null;
};

// The app's push part takes only documents of the domain it was built for; a site checked under another name
// (a staging host, a copy on this machine) gets this in its place, which asks the app as the part asks it. The
// check never answers: it never taps, and the app would refuse ("no-tap").
const PUSH_STAND_IN = `if (typeof window[${JSON.stringify(PUSH_FUNCTION)}] !== 'function') {
      Object.defineProperty(window, ${JSON.stringify(PUSH_FUNCTION)}, { value: function () {
        var secret = '${'0'.repeat(32)}';
        window.ReactNativeWebView.postMessage(JSON.stringify({ zlv: ${ENVELOPE_TAG}, ch: 'push', key: secret, token: secret }));
        return new Promise(function () {});
      } });
    }`;

// Every frame gets the library's object (it injects it into every frame of every origin); the page's requests
// for camera, microphone, location and notifications are recorded and refused, as in the app.
const EVERY_FRAME = `(function () {
  function tell(kind, value) {
    try { window.__zlvCheckEvent(JSON.stringify({ kind: kind, value: value })); } catch (e) {}
  }
  window.ReactNativeWebView = {
    postMessage: function (data) {
      if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
      window.__zlvCheckNative(data);
    },
  };
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    media.getUserMedia = function (c) {
      c = c || {};
      if (c.video) tell('permission', 'camera');
      if (c.audio) tell('permission', 'microphone');
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var deny = function (ok, fail) {
      tell('permission', 'location');
      if (typeof fail === 'function') setTimeout(function () {
        fail({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }, 0);
      return 0;
    };
    geo.getCurrentPosition = deny;
    geo.watchPosition = deny;
  }
  if (window.Notification) {
    window.Notification.requestPermission = function (done) {
      tell('permission', 'notifications');
      if (typeof done === 'function') setTimeout(function () { done('denied'); }, 0);
      return Promise.resolve('denied');
    };
  }
  // Every frame's popups, a provider's game as much as the site's own page.
  window.open = function (url) {
    var text = url === undefined ? '' : String(url);
    try { text = new URL(text, document.baseURI).href; } catch (e) {}
    tell('window.open', text);
    return null;
  };
  if (window !== window.top) return;

  // The library evaluates its page-start script from outside when the page starts, racing the engine's
  // parser: the head's first inline scripts have usually run by then. Played here as a task queued when the
  // parser meets the page's first script, so that script (and whatever else runs before the parser yields)
  // comes first; a page without scripts gets it when its document is parsed.
  var started = false;
  function appScript() {
    if (started) return;
    started = true;
    observer.disconnect();
    var before = document.scripts.length;
    ${INJECTED_SCRIPT}
    ${PUSH_STAND_IN}
    tell('app-script', before);
  }
  var observer = new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j++) {
        if (added[j].nodeName === 'SCRIPT') {
          observer.disconnect();
          setTimeout(appScript, 0);
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', appScript);
})();`;

const COLLECT_LINKS = `(() => {
  const out = [];
  const label = (el) => (el.textContent || el.getAttribute('aria-label') || el.getAttribute('title') || el.getAttribute('value') || '').trim().replace(/\\s+/g, ' ').slice(0, 60);
  const base = document.querySelector('base[target]');
  const popup = (t) => {
    const target = (t || (base ? base.target : '')).toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent' && !document.querySelector('iframe[name="' + CSS.escape(target) + '"]');
  };
  for (const a of document.querySelectorAll('a[href], area[href]')) {
    out.push({ kind: popup(a.getAttribute('target')) ? 'popup' : 'link', url: a.href, raw: a.getAttribute('href'), label: label(a) });
  }
  for (const f of document.forms) {
    const method = (f.getAttribute('method') || 'get').toLowerCase() === 'post' ? 'post' : 'get';
    const submit = f.querySelector('button, input[type=submit]');
    out.push({ kind: popup(f.getAttribute('target')) ? 'popup' : 'form', url: f.action, raw: f.getAttribute('action') || '', label: label(submit || f), method });
  }
  return out;
})()`;

const COLLECT_FILE_INPUTS = `[...document.querySelectorAll('input[type=file]')].map((i) => ({
  accept: i.accept, multiple: i.multiple, capture: i.getAttribute('capture'), name: i.name || i.id || '',
}))`;

/** After "ready", how long to go on listening for what the page does by itself (colours, timers). */
const AFTER_READY_MS = 2500;
/** Without "ready", how long after the finish to go on listening: well past the fallback, for a late one. */
export const READY_LISTEN_MS = 15_000;
/** The check's own limit for the start page to finish. The app has none. */
export const LOAD_LIMIT_MS = 30_000;

/** Where an uncaught error was thrown: the first frame of its stack that names a script. */
function thrownAt(error: Error): string | null {
  for (const line of (error.stack ?? '').split('\n').slice(1)) {
    const at = /((?:https?|file|blob):[^\s()]+:\d+:\d+)\)?\s*$/.exec(line);
    if (at) return at[1] as string;
  }
  return null;
}

/**
 * Chromium as the check drives it. `acceptKey`: the base64 SHA-256 of one public key whose certificate is
 * accepted though nothing trusts it (a copy of the site on this machine), and no other.
 */
export async function launch(acceptKey: string | null = null): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium was not found: put chromium on PATH or set CHROMIUM_PATH');
  // Chromium's sandbox cannot start as root.
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      // One renderer for every frame, as Android's web view has: it runs one for all its views.
      '--disable-site-isolation-trials',
      // A document the check hands over itself (the start page, after asking the policy about redirects)
      // has no address space of its own, so Chromium would block its frames on this machine's other ports.
      '--disable-features=IsolateOrigins,site-per-process,LocalNetworkAccessChecks',
      ...(acceptKey === null ? [] : [`--ignore-certificate-errors-spki-list=${acceptKey}`]),
    ],
  });
}

/** The engine's own user agent as Android's web view writes it, with this Chromium's version. */
function webViewUserAgent(browser: Browser): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
    `Chrome/${browser.version()} Mobile Safari/537.36`
  );
}

/** A visit's record before the page has said or done anything. */
export function emptyVisit(userAgent: string): Visit {
  return {
    userAgent,
    loadError: null,
    unfinished: false,
    status: null,
    finalUrl: null,
    committedAt: null,
    answerMs: null,
    finishedAt: null,
    listenedUntil: 0,
    appScript: null,
    arrivals: [],
    acts: [],
    documents: [],
    startPrevented: null,
    pageErrors: [],
    links: [],
    fileInputs: [],
    permissions: [],
    screenshot: null,
  };
}

export async function visitStartPage(
  browser: Browser,
  startUrl: string,
  isReady: (arrival: Arrival) => boolean,
  popupOf: (arrival: Arrival) => string | null,
  mayLoad: MainFrameJudge,
  progress: (line: string) => void,
): Promise<Visit> {
  const userAgent = appUserAgent(webViewUserAgent(browser));
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.webViewHeight },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent,
  });
  // The check's own waits (a picture, a frame's contents, a fetch) are generous: on a busy machine Chromium
  // can take long over a page that answered at once. Only the start page has a limit of its own.
  context.setDefaultTimeout(2 * LOAD_LIMIT_MS);
  const visit = emptyVisit(userAgent);
  let t0 = Date.now();
  const now = () => Date.now() - t0;
  try {
    await context.exposeBinding('__zlvCheckNative', ({ frame }, data: string) => {
      let origin = 'null';
      try {
        origin = new URL(frame.url()).origin;
      } catch {
        // a frame without an address of its own
      }
      const arrival = { at: now(), data: String(data), origin };
      visit.arrivals.push(arrival);
      // The app's page script sends the main frame's popups on as messages (the web view opens no windows).
      const popup = popupOf(arrival);
      if (popup !== null)
        visit.acts.push({
          at: now(),
          kind: 'popup',
          url: popup,
          frame: frame.url(),
          mainFrame: frame.parentFrame() === null,
        });
    });
    await context.exposeBinding('__zlvCheckEvent', ({ frame }, json: string) => {
      const event = JSON.parse(json) as { kind: string; value: unknown };
      if (event.kind === 'permission')
        visit.permissions.push({ at: now(), kind: String(event.value), frame: frame.url() });
      else if (event.kind === 'window.open')
        visit.acts.push({
          at: now(),
          kind: 'popup',
          url: String(event.value),
          frame: frame.url(),
          mainFrame: frame.parentFrame() === null,
          top: frame.page().mainFrame().url(),
        });
      else if (event.kind === 'app-script' && frame.parentFrame() === null && visit.appScript === null)
        visit.appScript = { at: now(), scriptsBefore: Number(event.value) };
    });
    await context.addInitScript(EVERY_FRAME);
    const page = await context.newPage();
    page.on('pageerror', (e) =>
      visit.pageErrors.push({ text: `${e.name}: ${e.message}`, where: thrownAt(e) }),
    );
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visit.documents.push({ at: now(), url: frame.url() });
    });
    await playThePolicy(context, page, visit, mayLoad, now);

    progress(
      `start page: opening ${startUrl} in Chromium as the app's web view (waiting for the page to finish)`,
    );
    const finished = new Promise<void>((resolve) => page.once('load', () => resolve()));
    t0 = Date.now();
    try {
      const response = await page.goto(startUrl, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
      visit.committedAt = now();
      visit.status = response?.status() ?? null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'limit'>((resolve) => {
        timer = setTimeout(() => resolve('limit'), Math.max(0, LOAD_LIMIT_MS - now()));
      });
      const end = await Promise.race([finished, limit]).finally(() => clearTimeout(timer));
      if (end === 'limit') visit.unfinished = true;
      else visit.finishedAt = now();
    } catch (error) {
      if (visit.startPrevented !== null) {
        // The app's policy stopped the start page's own redirect: there is no start page to look at.
        visit.status = visit.startPrevented.status ?? null;
        return visit;
      }
      if ((error as Error).name === 'TimeoutError') {
        // No answer within the check's limit: the app would go on waiting under its splash.
        visit.unfinished = true;
      } else {
        visit.loadError = (error as Error).message.split('\n')[0] ?? String(error);
        return visit;
      }
    }
    visit.finalUrl = page.url();
    if (visit.finishedAt !== null) {
      // The library's second run, at page finish.
      await page.evaluate(INJECTED_SCRIPT).catch(() => undefined);
      progress(
        `start page: finished at ${visit.finishedAt} ms; listening for "ready" (the app's fallback ends the splash ` +
          `${READY_FALLBACK_MS / 1000} s after the finish; a later "ready" is heard up to ${READY_LISTEN_MS / 1000} s after it)`,
      );
    } else {
      progress(`start page: not finished within ${LOAD_LIMIT_MS / 1000} s, the check's own limit`);
    }
    await listen(visit, isReady, now);
    visit.listenedUntil = now();
    await captureState(page, visit);
  } finally {
    await context.close();
  }
  return visit;
}

/** The engine's error for a load whose fetch failed, from Node's error code in the fetch's message. */
function abortReason(error: unknown): string {
  const message = String((error as Error)?.message ?? error);
  if (/\bECONNREFUSED\b/.test(message)) return 'connectionrefused';
  if (/\b(ENOTFOUND|EAI_AGAIN)\b/.test(message)) return 'namenotresolved';
  if (/\bECONNRESET\b/.test(message)) return 'connectionreset';
  if (/\b(ETIMEDOUT|Timeout)\b/.test(message)) return 'timedout';
  return 'aborted';
}

const REDIRECT = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
/** Schemes whose navigations never leave the engine: the page's own content and scripts. */
const IN_PAGE_SCHEMES = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
  'chrome-error:',
]);

/**
 * The app's navigation policy played on the engine: every navigation of the main frame, and each redirect of
 * one (Android offers redirects to shouldOverrideUrlLoading as well), is put to `mayLoad`, and a prevented one
 * is cancelled as the web view cancels it, leaving the page where it was. A POST is let through unasked, as
 * Android does. Popups of any kind and navigations to other schemes, from any frame, are recorded. Sub-frame
 * navigations over http and https are never offered to the policy on Android; they load.
 */
async function playThePolicy(
  context: BrowserContext,
  page: Page,
  visit: Visit,
  mayLoad: MainFrameJudge,
  now: () => number,
): Promise<void> {
  let first = true;
  await context.route('**/*', async (route) => {
    const request = route.request();
    try {
      const frame = request.frame();
      if (frame.page() !== page) {
        // A popup the page opened without window.open (a link or form with a target of its own).
        visit.acts.push({ at: now(), kind: 'popup', url: request.url(), frame: page.url(), mainFrame: true });
        await route.abort('aborted');
        await frame.page().close();
        return;
      }
      if (!request.isNavigationRequest() || frame !== page.mainFrame()) return await route.continue();
      const start = first;
      first = false;
      const act = (kind: PageAct['kind'], url: string): PageAct => ({
        at: now(),
        kind,
        url,
        frame: start ? '' : page.url(),
        mainFrame: true,
        method: request.method(),
      });
      if (request.method() !== 'GET') {
        if (!start) visit.acts.push({ ...act('navigation', request.url()), answer: 'loaded' });
        return await route.continue();
      }
      if (!start) {
        const asked = act('navigation', request.url());
        visit.acts.push(asked);
        if (!mayLoad(request.url())) {
          asked.answer = 'prevented';
          return await route.abort('aborted');
        }
        asked.answer = 'loaded';
      }
      // Each redirect asked of the policy before the engine follows it.
      let url = request.url();
      const fetchedFrom = Date.now();
      let response = await route.fetch({ maxRedirects: 0, timeout: LOAD_LIMIT_MS });
      let hops = 0;
      while (REDIRECT.has(response.status()) && response.headers().location && hops++ < MAX_REDIRECTS) {
        const next = new URL(response.headers().location as string, url).href;
        const hop = act('redirect', next);
        hop.frame = url;
        hop.status = response.status();
        visit.acts.push(hop);
        if (!mayLoad(next)) {
          hop.answer = 'prevented';
          if (start) visit.startPrevented = hop;
          return await route.abort('aborted');
        }
        hop.answer = 'loaded';
        url = next;
        response = await route.fetch({ url, maxRedirects: 0, timeout: LOAD_LIMIT_MS });
      }
      if (start) visit.answerMs = Date.now() - fetchedFrom;
      // Without a redirect the answer is used as it came; with one, the engine follows the chain itself, so
      // that the document has the address it ends on.
      if (hops === 0) await route.fulfill({ response });
      else await route.continue();
    } catch (error) {
      // The site gave no answer (the engine is told why, as its own network stack would have failed the
      // load), or the page or the check closed meanwhile.
      await route.abort(abortReason(error)).catch(() => undefined);
    }
  });
  // Navigations to other schemes (another app's) never reach the network: the engine reports them only here.
  const cdp = await context.newCDPSession(page);
  const mainFrameId = ((await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } })
    .frameTree.frame.id;
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
    const scheme = event.url.slice(0, event.url.indexOf(':') + 1).toLowerCase();
    if (IN_PAGE_SCHEMES.has(scheme)) return;
    const at = now();
    void cdp
      .send('Page.getFrameTree')
      .then((tree) => frameUrl((tree as { frameTree: FrameTree }).frameTree, event.frameId))
      .catch(() => null)
      .then((url) => {
        visit.acts.push({
          at,
          kind: 'navigation',
          url: event.url,
          frame: url ?? '',
          mainFrame: event.frameId === mainFrameId,
          method: 'GET',
        });
      });
  });
}

type FrameTree = { frame: { id: string; url: string; urlFragment?: string }; childFrames?: FrameTree[] };

function frameUrl(tree: FrameTree, id: string): string | null {
  if (tree.frame.id === id) return tree.frame.url + (tree.frame.urlFragment ?? '');
  for (const child of tree.childFrames ?? []) {
    const found = frameUrl(child, id);
    if (found !== null) return found;
  }
  return null;
}

/** Listens until a while after "ready" or, without one, until a late one could still be heard. */
async function listen(
  visit: Visit,
  isReady: (arrival: Arrival) => boolean,
  now: () => number,
): Promise<void> {
  const giveUpAt = visit.finishedAt === null ? now() : visit.finishedAt + READY_LISTEN_MS;
  for (;;) {
    const ready = visit.arrivals.find(isReady);
    if (ready && now() > Math.max(ready.at, visit.finishedAt ?? 0) + AFTER_READY_MS) return;
    if (!ready && now() > giveUpAt) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function captureState(page: Page, visit: Visit): Promise<void> {
  for (const frame of page.frames()) {
    try {
      const links = (await frame.evaluate(COLLECT_LINKS)) as PageLink[];
      const main = frame === page.mainFrame();
      visit.links.push(...(main ? links : links.map((l) => ({ ...l, frame: frame.url() }))));
      const inputs = (await frame.evaluate(COLLECT_FILE_INPUTS)) as Omit<FileInput, 'frame' | 'mainFrame'>[];
      for (const input of inputs)
        visit.fileInputs.push({ ...input, frame: frame.url(), mainFrame: frame === page.mainFrame() });
    } catch {
      // a frame that went away
    }
  }
  visit.screenshot = await page.screenshot({ type: 'png' });
}
