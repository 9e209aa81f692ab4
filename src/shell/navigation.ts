import { SITE_DOMAIN } from './constants';
import { isPackageName, readIntent } from './intent';
import { formatUri, parseEscaped, readHead, withHeadWrittenBack, type Uri, type UriHead } from '../lib/uri';

export type { Uri } from '../lib/uri';

export type NavigationDecision = {
  /** Whether the web view may load the address it was asked for. */
  navigate: boolean;
  /** The address handed to other applications (see `planLaunch`), as judged; null when none. */
  launch: string | null;
  /** Present when an address of the site is to be loaded in the web view in place of the one asked for. */
  load?: string;
};

/** One way of opening a launched address: in another app (may find none), or as a page of the site. */
export type LaunchStep = { open: 'app'; uri: string } | { open: 'inside'; uri: string };

/** What a launch tries, in order, until one step opens something. */
export type LaunchPlan = readonly LaunchStep[];

// Schemes a page of the site uses for its own content; the engine keeps them to the page's own origin.
const OWN_CONTENT_SCHEMES = new Set(['about', 'data', 'blob']);

// The engine does not load the text that was judged: it reads it again by WHATWG rules, which decode
// percent-escapes in the host (`%2e` becomes a dot, `%2f` makes the address invalid) and reject ports above
// 65535. A host of plain DNS labels and such a port are read the same by both, so only those may stay inside;
// the rest goes out like any other address.
const MAX_PORT = 65535;

// The last text read and what it gave: a popup reads its address more than once, and one of megabytes
// costs milliseconds each time on the phone. A Uri is never changed once made.
let lastRead: { text: string; uri: Uri | null } | null = null;

/** Reads an address as RFC 3986 does, after encoding what the engine leaves raw beyond the authority. */
export function readAddress(text: string): Uri | null {
  if (lastRead !== null && lastRead.text === text) return lastRead.uri;
  const uri = parseEscaped(text);
  lastRead = { text, uri };
  return uri;
}

// What a host the reader accepted (lower case, unreserved, sub-delims, escapes, or an IP literal in
// brackets) may hold beyond a-z, 0-9, '-' and '.'. Looked for one by one with indexOf, which runs at memory speed on Hermes; a loop or a class
// search over a multi-megabyte host visits every character.
const NOT_IN_DNS_NAMES = [
  '%',
  '_',
  '~',
  '!',
  '$',
  '&',
  "'",
  '(',
  ')',
  '*',
  '+',
  ',',
  ';',
  '=',
  '[',
  ']',
  ':',
];

/** Non-empty labels of a-z, 0-9 and '-', joined by single dots (`host` as the reader gives it). */
function isDnsName(host: string): boolean {
  if (host === '' || host.startsWith('.') || host.endsWith('.') || host.includes('..')) return false;
  return NOT_IN_DNS_NAMES.every((c) => !host.includes(c));
}

function engineReadsAlike(uri: Uri): boolean {
  if (uri.host === undefined || !isDnsName(uri.host)) return false;
  if (uri.port === undefined) return true;
  const digits = uri.port.replace(/^0+/, '');
  return digits.length <= 5 && Number(digits) <= MAX_PORT;
}

/**
 * Whether the address belongs to the site: http or https, on the site domain or any subdomain of it. The app
 * judges by its build-time domain; the site's developers' tools pass the domain they are checking.
 */
export function _inside(uri: Uri, domain: string = SITE_DOMAIN): boolean {
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  // The domain first: it settles most addresses at once, whatever the length of their host.
  const host = uri.host;
  if (host === undefined || (host !== domain && !host.endsWith(`.${domain}`))) return false;
  return engineReadsAlike(uri);
}

/**
 * Whether the web view may load the address, and which address, if any, to hand to another application. The
 * address handed out is the one that was judged (scheme and host in lower case, the rest as written), so
 * what the system opens cannot differ from what was decided on.
 */
export function decideNavigation(url: string, domain: string = SITE_DOMAIN): NavigationDecision {
  const judged = judgeHead(url, domain);
  if (judged === 'unreadable') return { navigate: false, launch: null };
  if (judged === 'navigate') return { navigate: true, launch: null };
  return decideWhole(url, domain);
}

/**
 * What the scheme and authority alone settle. They settle a page of the site over https and the page's own
 * content without the rest of the address being escaped, which for one of megabytes takes longer than the web
 * view waits; and for any other address that it is not to be loaded as it is ('elsewhere').
 */
function judgeHead(url: string, domain: string): HeadVerdict {
  return judgeReadHead(readHead(url), domain);
}

type HeadVerdict = 'unreadable' | 'navigate' | 'elsewhere' | 'unsettled';

function judgeReadHead(head: UriHead | null | undefined, domain: string): HeadVerdict {
  if (head === null) return 'unreadable';
  if (head === undefined) return 'unsettled';
  if (OWN_CONTENT_SCHEMES.has(head.scheme)) return 'navigate';
  const site = { ...head, path: '', query: undefined, fragment: undefined };
  return head.scheme === 'https' && _inside(site, domain) ? 'navigate' : 'elsewhere';
}

/** The decision on the whole address read, for what the scheme and authority leave open. */
function decideWhole(url: string, domain: string): NavigationDecision {
  const uri = readAddress(url);
  if (uri === null) return { navigate: false, launch: null };
  if (_inside(uri, domain)) {
    // Release builds refuse cleartext: an http page of the site would only ever show the offline panel.
    if (uri.scheme === 'http') return { navigate: false, launch: null, load: formatUri(overHttps(uri)) };
    return { navigate: true, launch: null };
  }
  if (OWN_CONTENT_SCHEMES.has(uri.scheme)) return { navigate: true, launch: null };
  // An intent link that cannot be read goes nowhere: handed over as text, no app would take it anyway.
  if (uri.scheme === 'intent' && readIntent(uri) === null) return { navigate: false, launch: null };
  return { navigate: false, launch: formatUri(uri) };
}

/** The same address over https: host, port only when one other than http's own is given, the rest as is. */
function overHttps(uri: Uri): Uri {
  const port = uri.port === '' || (uri.port !== undefined && Number(uri.port) === 80) ? undefined : uri.port;
  return { ...uri, scheme: 'https', port };
}

/**
 * The address the web view should load for a text that arrives for it (a link of the site, an App Link, a
 * popup of the site): the site's address, http turned into https; null when the text is not an address of
 * the site.
 */
export function inAppAddress(url: string, domain: string = SITE_DOMAIN): string | null {
  const uri = readAddress(url);
  if (uri === null || !_inside(uri, domain)) return null;
  return formatUri(uri.scheme === 'http' ? overHttps(uri) : uri);
}

const STORE_PAGE = 'https://play.google.com/store/';

/** The store's web page for a `market:` link that no store app takes; null for the forms it has none for. */
function storePage(uri: Uri): string | null {
  if (uri.host === undefined || uri.userinfo !== undefined || uri.port !== undefined) return null;
  if (uri.path !== '' && uri.path !== '/') return null;
  const query = uri.query ?? '';
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0) params.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  if (uri.host === 'details' && isPackageName(params.get('id') ?? ''))
    return `${STORE_PAGE}apps/details?${query}`;
  if (uri.host === 'search' && (params.get('q') ?? '') !== '') return `${STORE_PAGE}search?${query}`;
  return null;
}

function storeSteps(pkg: string): LaunchStep[] {
  return [
    { open: 'app', uri: `market://details?id=${pkg}` },
    { open: 'app', uri: `${STORE_PAGE}apps/details?id=${pkg}` },
  ];
}

/**
 * What launching an address tries, in order. A plain address: that address. A `market:` link: the store app,
 * then the store's web page. An intent link, as the phone's browser does it: the address it is about (judged
 * like any navigation: a page of the site opens inside), then its `S.browser_fallback_url` when it is an http
 * or https address (a page of the site opens inside, anything else in another app), else, when it names a
 * package, that package's store entry. Empty when there is nothing to open.
 */
export function planLaunch(address: string, domain: string = SITE_DOMAIN): LaunchPlan {
  const uri = readAddress(address);
  if (uri === null) return [];
  if (uri.scheme === 'market') {
    const page = storePage(uri);
    const self: LaunchStep = { open: 'app', uri: formatUri(uri) };
    return page === null ? [self] : [self, { open: 'app', uri: page }];
  }
  if (uri.scheme !== 'intent') return [{ open: 'app', uri: formatUri(uri) }];

  const link = readIntent(uri);
  if (link === null) return [];
  const steps: LaunchStep[] = [];
  const target = link.target === null ? null : judgedStep(link.target, domain);
  if (target !== null) {
    if (target.open === 'inside') return [target];
    steps.push(...planLaunch(target.uri, domain));
  }
  const fallback = link.fallback === null ? null : judgedStep(link.fallback, domain, true);
  if (fallback !== null) steps.push(fallback);
  // A store link of its own (scheme=market) already ends at the store.
  else if (link.package !== null && !steps.some((step) => step.uri.startsWith(STORE_PAGE)))
    steps.push(...storeSteps(link.package));
  return steps;
}

// Where an address taken from an intent link leads: inside, another app, or nowhere (unreadable, content of
// the page's own, another intent link). A fallback must be a web address, as in the phone's browser.
function judgedStep(text: string, domain: string, webOnly = false): LaunchStep | null {
  const uri = readAddress(text);
  if (uri === null || uri.scheme === 'intent') return null;
  if (webOnly && uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  const decision = decideNavigation(text, domain);
  if (decision.load !== undefined) return { open: 'inside', uri: decision.load };
  if (decision.navigate) return _inside(uri, domain) ? { open: 'inside', uri: formatUri(uri) } : null;
  return decision.launch === null ? null : { open: 'app', uri: decision.launch };
}

/**
 * What the launch dialog names: scheme and host (`https://maps.example.com`); for `tel:` and `mailto:` the
 * whole address, which is what the player is asked about; the scheme alone for other addresses without a host.
 */
export function launchLabel(address: string): string {
  const uri = readAddress(address);
  if (uri === null) return address;
  if (uri.scheme === 'tel' || uri.scheme === 'mailto') return formatUri(uri);
  if (uri.host === undefined || uri.host === '') return `${uri.scheme}:`;
  return `${uri.scheme}://${uri.host}`;
}

/** What the screen does for the policy: the policy itself decides, and never waits. */
export type NavigationEffects = {
  /** Hands a launch to the touch gate: at once after a recent touch, otherwise after asking the player. */
  launch(plan: LaunchPlan): void;
  /** Loads an address of the site in the web view. */
  openInside(url: string): void;
  /** Runs work once the handler has answered; by default a microtask, after the answer has gone back. */
  defer?(work: () => void): void;
};

const afterAnswer = (work: () => void): void => {
  void Promise.resolve().then(work);
};

function launchIfAny(effects: NavigationEffects, address: string, domain: string): void {
  const plan = planLaunch(address, domain);
  if (plan.length > 0) effects.launch(plan);
  else console.warn('nothing to open for', address);
}

/**
 * The web view's onShouldStartLoadWithRequest answer. Synchronous; never throws. The library waits at most
 * 250 ms for it and then lets the load go ahead, so nothing here may wait.
 */
export function onNavigationRequest(
  url: string,
  effects: NavigationEffects,
  domain: string = SITE_DOMAIN,
): boolean {
  try {
    const judged = judgeHead(url, domain);
    if (judged === 'unreadable') return false;
    if (judged === 'navigate') return true;
    if (judged === 'elsewhere') {
      // The answer is prevent, and the scheme and authority alone say so. What to open instead needs the whole
      // text read, which for an address of megabytes takes longer than the web view waits before it loads the
      // address anyway: that work runs once the answer has gone back.
      (effects.defer ?? afterAnswer)(() => openInstead(url, effects, domain));
      return false;
    }
    const decision = decideWhole(url, domain);
    applyDecision(decision, effects, domain);
    return decision.navigate;
  } catch (e) {
    // An exception out of a web view event handler closes the app; an address we could not judge stays out.
    console.error(e);
    return false;
  }
}

function applyDecision(decision: NavigationDecision, effects: NavigationEffects, domain: string): void {
  if (decision.load !== undefined) effects.openInside(decision.load);
  else if (decision.launch !== null) launchIfAny(effects, decision.launch, domain);
}

function openInstead(url: string, effects: NavigationEffects, domain: string): void {
  try {
    applyDecision(decideWhole(url, domain), effects, domain);
  } catch (e) {
    console.error(e);
  }
}

/**
 * A popup (target=_blank / window.open): a page of the site opens in the web view (over https), another
 * address is launched. With multiple windows on, popups never reach the navigation handler, so they are judged
 * here by the same rules. Dropped: a text that cannot be read, as a navigation to it would be, and content of
 * the page's own (about:, data:, blob:), which no other app takes and which, loaded over the site, would wipe
 * the page. Never throws.
 */
export function onOpenWindow(url: string, effects: NavigationEffects, domain: string = SITE_DOMAIN): void {
  try {
    const head = readHead(url);
    if (head === null || (head !== undefined && OWN_CONTENT_SCHEMES.has(head.scheme))) return;
    if (head !== undefined && judgeReadHead(head, domain) === 'navigate') {
      // A page of the site over https: the scheme and authority decide, and the engine reads the rest again
      // when it loads it, so the rest goes as written rather than escaped first, which for a popup of
      // megabytes would hold the app's thread far longer.
      effects.openInside(withHeadWrittenBack(url, head));
      return;
    }
    const uri = readAddress(url);
    if (uri === null || OWN_CONTENT_SCHEMES.has(uri.scheme)) return;
    const inside = inAppAddress(url, domain);
    if (inside !== null) {
      effects.openInside(inside);
      return;
    }
    const decision = decideNavigation(url, domain);
    if (decision.launch !== null) launchIfAny(effects, decision.launch, domain);
  } catch (e) {
    console.error(e);
  }
}
