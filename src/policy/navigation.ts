import { APP_SCHEME, SITE_DOMAIN, SITE_PAYMENT_HOSTS } from '../constants';
import { asIntentAddress, isPackageName, readIntent } from './intent';
import {
  formatUri,
  parseEscaped,
  readHeadAt,
  readRestAt,
  restIsReadable,
  withHeadWrittenBack,
  type HeadReading,
  type Uri,
  type UriHead,
} from '../lib/uri';

export type { Uri } from '../lib/uri';

/**
 * What the policy decides for an address it has read: whether the web view may load it, which address, if
 * any, to hand to another application (see `planLaunch`), and which address of the site to load instead.
 */
export type Decision = {
  readonly navigate: boolean;
  /** The address as judged; null when none. */
  readonly launch: Uri | null;
  readonly load?: Uri;
  /** Present when the address is of a scheme that is never launched: nothing opens, and this is logged. */
  readonly refused?: string;
};

/** A decision written out as text, for the tools that show it. */
export type NavigationDecision = {
  /** Whether the web view may load the address it was asked for. */
  navigate: boolean;
  /** The address handed to other applications (see `planLaunch`), as judged; null when none. */
  launch: string | null;
  /** Present when an address of the site is to be loaded in the web view in place of the one asked for. */
  load?: string;
};

/** One way of opening a launched address: in another app (may find none), or as a page of the site. */
export type LaunchStep =
  { readonly open: 'app'; readonly uri: Uri } | { readonly open: 'inside'; readonly uri: Uri };

/** What a launch tries, in order, until one step opens something. */
export type LaunchPlan = readonly LaunchStep[];

const NAVIGATE: Decision = Object.freeze({ navigate: true, launch: null });
const PREVENT: Decision = Object.freeze({ navigate: false, launch: null });

// Schemes a page of the site uses for its own content; the engine keeps them to the page's own origin.
const OWN_CONTENT_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob']);

// The engine offers about: loads for the main frame only (AwContentBrowserClient::ShouldOverrideUrlLoading and
// AwContentRendererClient::HandleNavigation leave out a sub-frame's about:, http and https loads). A page of the
// site never blanks its own main frame; with multiple windows off, a frame's about:blank popup would.
const BLANK_SCHEME = 'about';

// Another app is handed an address inside one binder transaction, whose buffer (1 MB, shared by the whole
// process) carries the address as UTF-16: past this length startActivity fails (TransactionTooLargeException)
// and nothing opens. Such an address is dropped from its scheme and authority alone, before the megabytes of
// the rest are read.
const MAX_LAUNCHED_LENGTH = 256 * 1024;

// The longest host of a web address that can name a machine: a DNS name is at most 255 octets on the wire, 253
// characters written with dots (Chromium's resolver refuses longer ones: DNSDomainFromDot, net/dns/dns_util.cc,
// `char name[255]`), and each character may be written as a three-character escape. A longer host loads
// nothing and no browser opens it, so it is dropped before the megabytes of it are looked at, one by one.
const MAX_WEB_HOST_TEXT = 3 * 253;

/** Whether an address that is not loaded in the web view is too long for any app to be handed it. */
function tooLongToLaunch(url: string, { head, plainHost }: HeadReading, site: Site): boolean {
  if (url.length <= MAX_LAUNCHED_LENGTH || isOfSiteRead(head, site.domain, plainHost)) return false;
  if (isPaymentPageRead(head, site.paymentHosts, plainHost)) return false;
  console.warn(
    'too long to hand to another app:',
    launchLabel({ ...head, path: '', query: undefined, fragment: undefined }),
  );
  return true;
}

// Never handed to another app, as the phone's browser hands none of them over: script (javascript:,
// vbscript:) would run in whatever took it, file: and content: name files on the phone, and the app's own
// scheme would come straight back to the app, or reach an app that claims it to listen in.
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  APP_SCHEME,
]);

/** Whether addresses of this scheme (lower case) are kept from other apps whatever the player does. */
export function isNeverLaunched(scheme: string): boolean {
  return NEVER_LAUNCHED.has(scheme);
}

// The engine does not load the text that was judged: it reads it again by WHATWG rules, which decode
// percent-escapes in the host (`%2e` becomes a dot, `%2f` makes the address invalid) and reject ports above
// 65535. A host of plain DNS labels and such a port are read the same by both, so only those may stay inside;
// the rest goes out like any other address.
const MAX_PORT = 65535;

/**
 * Reads an address as the web view hands it over: RFC 3986, after encoding what the engine leaves raw beyond
 * the authority; an intent: address as Android splits it (asIntentAddress). Where the address enters the app,
 * once; from there on it travels as the Uri.
 */
export function readAddress(text: string): Uri | null {
  return asRead(text, parseEscaped(text));
}

function asRead(text: string, uri: Uri | null): Uri | null {
  return uri !== null && uri.scheme === 'intent' ? asIntentAddress(text, uri) : uri;
}

/**
 * readAddress, for a text whose head readHeadAt has read (undefined: a special scheme without `//`). Null, as
 * from readAddress, when the rest holds a lone surrogate.
 */
function readWhole(text: string, reading: HeadReading | undefined): Uri | null {
  return asRead(text, reading === undefined ? parseEscaped(text) : readRestAt(text, reading));
}

// What a host the reader accepted (lower case, unreserved, sub-delims, escapes, or an IP literal in
// brackets) may hold beyond a-z, 0-9, '-' and '.'. Looked for one by one with indexOf, which runs at memory speed on Hermes; a loop or a class
// search over a multi-megabyte host visits every character.
const NOT_IN_DNS_NAMES: readonly string[] = [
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

/**
 * Non-empty labels of a-z, 0-9 and '-', joined by single dots (`host` as the reader gives it). `plain`: the
 * reader found the host made of those characters and dots alone, so only the labels are left to look at.
 */
function isDnsName(host: string, plain: boolean): boolean {
  if (host === '' || host.startsWith('.') || host.endsWith('.') || host.includes('..')) return false;
  return plain || NOT_IN_DNS_NAMES.every((c) => !host.includes(c));
}

function engineReadsAlike(uri: UriHead, plainHost = false): boolean {
  if (uri.host === undefined || !isDnsName(uri.host, plainHost)) return false;
  if (uri.port === undefined) return true;
  const digits = uri.port.replace(/^0+/, '');
  return digits.length <= 5 && Number(digits) <= MAX_PORT;
}

/**
 * Whether the address is of the site: http or https, on the site domain or any subdomain of it, read alike by
 * the engine. Scheme and authority settle it, so a head read alone is enough. The app judges by its build-time
 * domain; the site's developers' tools pass the domain they are checking.
 */
export function isOfSite(uri: UriHead, domain: string = SITE_DOMAIN): boolean {
  return isOfSiteRead(uri, domain, false);
}

/** isOfSite, told whether the reader found the host plain (HeadReading.plainHost). */
function isOfSiteRead(uri: UriHead, domain: string, plainHost: boolean): boolean {
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  // The domain first: it settles most addresses at once, whatever the length of their host.
  const host = uri.host;
  if (host === undefined || (host !== domain && !host.endsWith(`.${domain}`))) return false;
  return engineReadsAlike(uri, plainHost);
}

/** What an address is judged against: the site domain, and the hosts of its payment provider. */
type Site = { readonly domain: string; readonly paymentHosts: readonly string[] };

function siteOf(domain: string, paymentHosts: readonly string[]): Site {
  return { domain, paymentHosts };
}

/** Whether `host` is one that `entry` of SITE_PAYMENT_HOSTS lists: `pay.example.com`, or `*.example.com`. */
function listedBy(entry: string, host: string): boolean {
  if (!entry.startsWith('*.')) return host === entry;
  const base = entry.slice(2);
  return host === base || host.endsWith(`.${base}`);
}

/**
 * Whether the address is a page of the site's payment provider that loads in the app: https, on a host that
 * SITE_PAYMENT_HOSTS lists, read alike by the engine. Such a page is not of the site: it holds none of the
 * app's powers (isOfSite decides those), it only stays in the app, so that the player comes back to the site
 * in the app and not in the browser. Over http it goes out like any other address: the app shows no cleartext
 * page, and it does not guess at another party's https address.
 */
export function isPaymentPage(uri: UriHead, paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS): boolean {
  return isPaymentPageRead(uri, paymentHosts, false);
}

function isPaymentPageRead(uri: UriHead, paymentHosts: readonly string[], plainHost: boolean): boolean {
  if (paymentHosts.length === 0 || uri.scheme !== 'https') return false;
  const host = uri.host;
  if (host === undefined || !paymentHosts.some((entry) => listedBy(entry, host))) return false;
  return engineReadsAlike(uri, plainHost);
}

/**
 * The decision on an address read: a page of the site loads (over https: an http one is loaded over https in
 * its place), and so does content of the page's own; anything else is handed to another application, as it
 * was judged (scheme and host in lower case, the rest as read), so what the system opens cannot differ from
 * what was decided on, except the schemes that are never launched. An intent link that cannot be read goes
 * nowhere: handed over, no app would take it.
 */
function decideFor(uri: Uri, site: Site): Decision {
  if (isOfSite(uri, site.domain)) {
    // Release builds refuse cleartext: an http page of the site would only ever show the offline panel.
    return uri.scheme === 'http' ? { navigate: false, launch: null, load: overHttps(uri) } : NAVIGATE;
  }
  if (uri.scheme === BLANK_SCHEME) return PREVENT;
  if (OWN_CONTENT_SCHEMES.has(uri.scheme) || isPaymentPage(uri, site.paymentHosts)) return NAVIGATE;
  if (NEVER_LAUNCHED.has(uri.scheme)) return { navigate: false, launch: null, refused: `${uri.scheme}:` };
  if (uri.scheme === 'intent' && readIntent(uri) === null) return PREVENT;
  return { navigate: false, launch: uri };
}

/**
 * Whether the scheme and authority alone say the address loads as it is: a page of the site or of its payment
 * provider over https, or content of the page's own. They say so without the rest of the address being escaped, which for one of
 * megabytes takes longer than the web view waits; and for any other address that it does not load as it is.
 */
function loadsAsIs({ head, plainHost }: HeadReading, site: Site): boolean {
  if (head.scheme === BLANK_SCHEME) return false;
  return (
    OWN_CONTENT_SCHEMES.has(head.scheme) ||
    (head.scheme === 'https' && isOfSiteRead(head, site.domain, plainHost)) ||
    isPaymentPageRead(head, site.paymentHosts, plainHost)
  );
}

/** What the policy decides for a text, written out: for the tools and tables that show decisions. */
export function decideNavigation(
  url: string,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): NavigationDecision {
  const site = siteOf(domain, paymentHosts);
  const at = readHeadAt(url, MAX_WEB_HOST_TEXT);
  if (at === null) return { navigate: false, launch: null };
  // Only an address that loads as it is needs its rest checked apart: any other is read whole, and that
  // reading is null where the check would have failed.
  if (at !== undefined && loadsAsIs(at, site)) return { navigate: restIsReadable(url, at), launch: null };
  const uri = readWhole(url, at);
  const decision = uri === null ? PREVENT : decideFor(uri, site);
  const written: NavigationDecision = {
    navigate: decision.navigate,
    launch: decision.launch === null ? null : formatUri(decision.launch),
  };
  if (decision.load !== undefined) written.load = formatUri(decision.load);
  return written;
}

/** The same address over https: host, port only when one other than http's own is given, the rest as is. */
function overHttps(uri: Uri): Uri {
  const port = uri.port === '' || (uri.port !== undefined && Number(uri.port) === 80) ? undefined : uri.port;
  return { ...uri, scheme: 'https', port };
}

/**
 * The address the web view should load for a text that arrives for it (a link of the site, an App Link): the
 * site's address, http turned into https; null when the text is not an address of the site.
 */
export function inAppAddress(url: string, domain: string = SITE_DOMAIN): string | null {
  const uri = readAddress(url);
  return uri === null ? null : inAppAddressOf(uri, domain);
}

/** inAppAddress, for an address already read. */
export function inAppAddressOf(uri: Uri, domain: string = SITE_DOMAIN): string | null {
  if (!isOfSite(uri, domain)) return null;
  return formatUri(uri.scheme === 'http' ? overHttps(uri) : uri);
}

const STORE_HOST = 'play.google.com';
const STORE_PATH = '/store/';

function web(host: string, path: string, query: string | undefined): Uri {
  return { scheme: 'https', userinfo: undefined, host, port: undefined, path, query, fragment: undefined };
}

function isStorePage(uri: Uri): boolean {
  return (
    uri.scheme === 'https' &&
    uri.userinfo === undefined &&
    uri.host === STORE_HOST &&
    uri.port === undefined &&
    uri.path.startsWith(STORE_PATH)
  );
}

/** The store's web page for a `market:` link that no store app takes; null for the forms it has none for. */
function storePage(uri: Uri): Uri | null {
  if (uri.host === undefined || uri.userinfo !== undefined || uri.port !== undefined) return null;
  if (uri.path !== '' && uri.path !== '/') return null;
  const query = uri.query ?? '';
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0) params.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  if (uri.host === 'details' && isPackageName(params.get('id') ?? ''))
    return web(STORE_HOST, `${STORE_PATH}apps/details`, query);
  if (uri.host === 'search' && (params.get('q') ?? '') !== '')
    return web(STORE_HOST, `${STORE_PATH}search`, query);
  return null;
}

const app = (uri: Uri): LaunchStep => ({ open: 'app', uri });
const inside = (uri: Uri): LaunchStep => ({ open: 'inside', uri });

function storeSteps(pkg: string): LaunchStep[] {
  const market: Uri = {
    scheme: 'market',
    userinfo: undefined,
    host: 'details',
    port: undefined,
    path: '',
    query: `id=${pkg}`,
    fragment: undefined,
  };
  return [app(market), app(web(STORE_HOST, `${STORE_PATH}apps/details`, `id=${pkg}`))];
}

/**
 * What launching an address tries, in order. A plain address: that address. A `market:` link: the store app,
 * then the store's web page. An intent link, as the phone's browser does it: the address it is about (judged
 * like any navigation: a page of the site opens inside), then its `S.browser_fallback_url` when it is an http
 * or https address (a page of the site opens inside, anything else in another app), else, when it names a
 * package, that package's store entry. Empty when there is nothing to open.
 */
export function planLaunch(
  uri: Uri,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): LaunchPlan {
  return planFor(uri, siteOf(domain, paymentHosts));
}

function planFor(uri: Uri, site: Site): LaunchPlan {
  if (uri.scheme === 'market') {
    const page = storePage(uri);
    return page === null ? [app(uri)] : [app(uri), app(page)];
  }
  if (uri.scheme !== 'intent') return [app(uri)];

  const link = readIntent(uri);
  if (link === null) return [];
  const steps: LaunchStep[] = [];
  const target = link.target === null ? null : judgedStep(link.target, site);
  if (target !== null) {
    if (target.open === 'inside') return [target];
    steps.push(...planFor(target.uri, site));
  }
  const fallback = link.fallback === null ? null : judgedStep(link.fallback, site, true);
  if (fallback !== null) steps.push(fallback);
  // A store link of its own (scheme=market) already ends at the store.
  else if (link.package !== null && !steps.some((step) => isStorePage(step.uri)))
    steps.push(...storeSteps(link.package));
  return steps;
}

// Where an address taken from an intent link leads: inside, another app, or nowhere (content of the page's
// own, another intent link). A fallback must be a web address, as in the phone's browser.
function judgedStep(uri: Uri, site: Site, webOnly = false): LaunchStep | null {
  if (uri.scheme === 'intent') return null;
  if (webOnly && uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  const decision = decideFor(uri, site);
  if (decision.refused !== undefined) console.warn('never launched:', decision.refused);
  if (decision.load !== undefined) return inside(decision.load);
  if (decision.navigate) {
    const loads = isOfSite(uri, site.domain) || isPaymentPage(uri, site.paymentHosts);
    return loads ? inside(uri) : null;
  }
  return decision.launch === null ? null : app(decision.launch);
}

/**
 * What the launch dialog names: scheme and host (`https://maps.example.com`); for `tel:` and `mailto:` the
 * whole address, which is what the player is asked about; the scheme alone for other addresses without a host.
 */
export function launchLabel(uri: Uri): string {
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

/** Carries a decision out: the address of the site loaded instead, or the launch handed to the gate. */
function applyDecision(decision: Decision, effects: NavigationEffects, site: Site): void {
  if (decision.refused !== undefined) {
    console.warn('never launched:', decision.refused);
  } else if (decision.load !== undefined) {
    effects.openInside(formatUri(decision.load));
  } else if (decision.launch !== null) {
    const plan = planFor(decision.launch, site);
    if (plan.length > 0) effects.launch(plan);
    else console.warn('nothing to open for', launchLabel(decision.launch));
  }
}

/**
 * The web view's onShouldStartLoadWithRequest answer. Synchronous; never throws. The library waits at most
 * 250 ms for it and then lets the load go ahead, so nothing here may wait.
 */
export function onNavigationRequest(
  url: string,
  effects: NavigationEffects,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): boolean {
  const site = siteOf(domain, paymentHosts);
  try {
    const at = readHeadAt(url, MAX_WEB_HOST_TEXT);
    if (at === null) return false;
    if (at !== undefined) {
      if (loadsAsIs(at, site)) return restIsReadable(url, at);
      // The answer is prevent, and the scheme and authority alone say so. What to open instead needs the rest
      // of the text read, which for an address of megabytes takes longer than the web view waits before it
      // loads the address anyway: that work runs once the answer has gone back (and finds nothing to open
      // where the rest cannot be read).
      (effects.defer ?? afterAnswer)(() => openInstead(url, at, effects, site));
      return false;
    }
    // A special scheme without `//`: only the whole reading can tell, and that reading escapes nothing.
    const uri = readAddress(url);
    if (uri === null) return false;
    const decision = decideFor(uri, site);
    applyDecision(decision, effects, site);
    return decision.navigate;
  } catch (e) {
    // An exception out of a web view event handler closes the app; an address we could not judge stays out.
    console.error(e);
    return false;
  }
}

function openInstead(url: string, at: HeadReading, effects: NavigationEffects, site: Site): void {
  try {
    if (tooLongToLaunch(url, at, site)) return;
    const uri = readWhole(url, at);
    if (uri !== null) applyDecision(decideFor(uri, site), effects, site);
  } catch (e) {
    console.error(e);
  }
}

/**
 * A popup of the main frame (target=_blank / window.open), as the app's page script sends it on: a page of the
 * site opens in the web view (over https), and so does one of its payment provider (isPaymentPage); another
 * address is launched. Judged by the same rules as a navigation. Dropped: an address too long to hand to
 * another app, a text that cannot be read (as a navigation to it would be), and content of the page's own
 * (about:, data:, blob:), which no other app takes and which, loaded over the site, would wipe the page.
 * Never throws.
 */
export function onOpenWindow(
  url: string,
  effects: NavigationEffects,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): void {
  const site = siteOf(domain, paymentHosts);
  try {
    const at = readHeadAt(url, MAX_WEB_HOST_TEXT);
    if (at === null || (at !== undefined && OWN_CONTENT_SCHEMES.has(at.head.scheme))) return;
    if (at !== undefined && loadsAsIs(at, site)) {
      // A page of the site (or of its payment provider) over https: the scheme and authority decide, and the
      // engine reads the rest again when it loads it, so the rest goes as written rather than escaped first,
      // which for a popup of megabytes would hold the app's thread far longer. It only has to be readable.
      if (restIsReadable(url, at)) effects.openInside(withHeadWrittenBack(url, at));
      return;
    }
    // Dropped from the head alone, before the megabytes of the rest are looked at.
    if (at !== undefined && tooLongToLaunch(url, at, site)) return;
    const uri = readWhole(url, at);
    if (uri === null || OWN_CONTENT_SCHEMES.has(uri.scheme)) return;
    // What is left loads nothing as it is: an http page of the site, loaded over https, or a launch.
    applyDecision(decideFor(uri, site), effects, site);
  } catch (e) {
    console.error(e);
  }
}
