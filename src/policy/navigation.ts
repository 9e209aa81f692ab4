import { APP_SCHEME, SITE_DOMAIN, SITE_PAYMENT_HOSTS } from '../constants';
import { readIntent } from './intent';
import { app, inside, planFor, type Launch, type LaunchPlan, type LaunchStep } from './plan';
import {
  addressOf,
  enterAddress,
  formatUri,
  readAddress,
  type Address,
  type Uri,
  type UriHead,
} from '../lib/uri';

export { readAddress } from '../lib/uri';
export type { Uri } from '../lib/uri';
export type { LaunchPlan, LaunchStep } from './plan';

/** A decision written out as text, for the tools that show it. */
export type NavigationDecision = {
  /** Whether the web view may load the address it was asked for. */
  navigate: boolean;
  /** The address handed to other applications (see `planLaunch`), as judged; null when none. */
  launch: string | null;
  /** Present when an address of the site is to be loaded in the web view in place of the one asked for. */
  load?: string;
};

/**
 * What the policy decides for an address it has read: whether the web view may load it, which address of the
 * site to load instead, and what, if anything, to hand to other applications.
 */
type Decision = { readonly navigate: boolean; readonly load?: Uri; readonly launch?: Launch };

const NAVIGATE: Decision = Object.freeze({ navigate: true });
const PREVENT: Decision = Object.freeze({ navigate: false });

// Schemes a page of the site uses for its own content; the engine keeps them to the page's own origin.
const OWN_CONTENT_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob']);

// The engine offers about: loads for the main frame only (AwContentBrowserClient::ShouldOverrideUrlLoading and
// AwContentRendererClient::HandleNavigation leave out a sub-frame's about:, http and https loads). A page of the
// site never blanks its own main frame; with multiple windows off, a frame's about:blank popup would.
const BLANK_SCHEME = 'about';

// Another app is handed an address inside one binder transaction, whose buffer (1 MB, shared by the whole
// process) carries the address as UTF-16: past this length startActivity fails (TransactionTooLargeException)
// and nothing opens.
const MAX_LAUNCHED_LENGTH = 256 * 1024;

// Never handed to another app, as the phone's browser hands none of them over: script (javascript:,
// vbscript:) would run in whatever took it, file: and content: name files on the phone, the app's own
// scheme would come straight back to the app, or reach an app that claims it to listen in, and content of a
// page's own (about:, data:, blob:) belongs to that page (a navigation to it is decided before any launch).
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  APP_SCHEME,
  ...OWN_CONTENT_SCHEMES,
]);

// The engine does not load the text that was judged: it reads it again by WHATWG rules, which decode
// percent-escapes in the host (`%2e` becomes a dot, `%2f` makes the address invalid) and reject ports above
// 65535. A host of plain DNS labels and such a port are read the same by both, so only those may stay inside;
// the rest goes out like any other address. The reader takes no web address whose host is longer than 759.
const MAX_PORT = 65535;
const DNS_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;

function engineReadsAlike(uri: UriHead): boolean {
  if (uri.host === undefined || !DNS_NAME.test(uri.host)) return false;
  if (uri.port === undefined) return true;
  const digits = uri.port.replace(/^0+/, '');
  return digits.length <= 5 && Number(digits) <= MAX_PORT;
}

/**
 * Whether the address is of the site: http or https, on the site domain or any subdomain of it, read alike by
 * the engine. Scheme and authority settle it. The app judges by its build-time domain; the site's developers'
 * tools pass the domain they are checking.
 */
export function isOfSite(uri: UriHead, domain: string = SITE_DOMAIN): boolean {
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  const host = uri.host;
  if (host === undefined || (host !== domain && !host.endsWith(`.${domain}`))) return false;
  return engineReadsAlike(uri);
}

/** What an address is judged against: the site domain, and the hosts of its payment provider. */
type Site = { readonly domain: string; readonly paymentHosts: readonly string[] };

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
  if (paymentHosts.length === 0 || uri.scheme !== 'https') return false;
  const host = uri.host;
  if (host === undefined || !paymentHosts.some((entry) => listedBy(entry, host))) return false;
  return engineReadsAlike(uri);
}

/**
 * The decision on an address read: a page of the site loads (over https: an http one is loaded over https in
 * its place), and so do content of the page's own and a page of the payment provider, each when its rest can
 * be read; anything else is judged as a launch (launchFor). The head decides which; only an address that loads
 * has its rest looked at here.
 */
function decideFor(address: Address, site: Site): Decision {
  if (isOfSite(address, site.domain)) {
    // Release builds refuse cleartext: an http page of the site would only ever show the offline panel.
    if (address.scheme !== 'http') return address.readable() ? NAVIGATE : PREVENT;
    const uri = address.whole();
    return uri === null ? PREVENT : { navigate: false, load: overHttps(uri) };
  }
  if (address.scheme === BLANK_SCHEME) return PREVENT;
  if (OWN_CONTENT_SCHEMES.has(address.scheme) || isPaymentPage(address, site.paymentHosts))
    return address.readable() ? NAVIGATE : PREVENT;
  const launch = launchFor(address, site);
  return launch === null ? PREVENT : { navigate: false, launch };
}

/**
 * An address to be handed to other applications, judged: as it was read (scheme and host in lower case, the
 * rest as written), so what the system opens cannot differ from what was decided on. Null, and logged, where
 * nothing may open: a scheme that is never launched, an address too long for any app to be handed it (said by
 * its length, before its rest is looked at). Null for an intent link that cannot be read: handed over, no app
 * would take it. A plain address is judged by its head: the planner reads its rest, after the answer.
 */
function launchFor(address: Address, site: Site): Launch | null {
  if (address.length > MAX_LAUNCHED_LENGTH) {
    console.warn(
      'too long to hand to another app:',
      launchLabel({ ...address, path: '', query: undefined, fragment: undefined }),
    );
    return null;
  }
  if (NEVER_LAUNCHED.has(address.scheme)) {
    // An address whose rest cannot be read is refused as any unreadable text is, without a word.
    if (address.readable()) console.warn('never launched:', `${address.scheme}:`);
    return null;
  }
  if (address.scheme !== 'intent') return { address };
  const uri = address.whole();
  const link = uri === null ? null : readIntent(uri);
  if (link === null) return null;
  return {
    address,
    link: {
      target: link.target === null ? null : judgedStep(link.target, site),
      fallback: link.fallback === null ? null : judgedStep(link.fallback, site, true),
      package: link.package,
    },
  };
}

// Where an address taken from an intent link leads: inside, another app, or nowhere (content of the page's
// own, another intent link). A fallback must be a web address, as in the phone's browser.
function judgedStep(uri: Uri, site: Site, webOnly = false): LaunchStep | null {
  if (uri.scheme === 'intent') return null;
  if (webOnly && uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  const decision = decideFor(addressOf(uri), site);
  if (decision.load !== undefined) return inside(decision.load);
  if (decision.navigate) {
    const loads = isOfSite(uri, site.domain) || isPaymentPage(uri, site.paymentHosts);
    return loads ? inside(uri) : null;
  }
  return decision.launch === undefined ? null : app(uri);
}

/** The same address over https: host, port only when one other than http's own is given, the rest as is. */
function overHttps(uri: Uri): Uri {
  const port = uri.port === '' || (uri.port !== undefined && Number(uri.port) === 80) ? undefined : uri.port;
  return { ...uri, scheme: 'https', port };
}

/** What the policy decides for a text, written out: for the tools and tables that show decisions. */
export function decideNavigation(
  url: string,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): NavigationDecision {
  const address = enterAddress(url);
  const decision = address === null ? PREVENT : decideFor(address, { domain, paymentHosts });
  const launched = decision.launch === undefined ? null : decision.launch.address.whole();
  const written: NavigationDecision = {
    navigate: decision.navigate,
    launch: launched === null ? null : formatUri(launched),
  };
  if (decision.load !== undefined) written.load = formatUri(decision.load);
  return written;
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

/**
 * What launching an address tries, in order. A plain address: that address. A `market:` link: the store app,
 * then the store's web page. An intent link, as the phone's browser does it: the address it is about (judged
 * like any navigation: a page of the site opens inside), then its `S.browser_fallback_url` when it is an http
 * or https address (a page of the site opens inside, anything else in another app), else, when it names a
 * package, that package's store entry. Empty when there is nothing to open: a scheme that is never launched
 * (logged), an intent link that cannot be read. For an address the app launches itself (a prompt's button);
 * a navigation is judged first and reaches the same plan.
 */
export function planLaunch(
  uri: Uri,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): LaunchPlan {
  const launch = launchFor(addressOf(uri), { domain, paymentHosts });
  return launch === null ? [] : planFor(launch);
}

// Schemes a browser reads with an authority even where the text has none: it skips the slashes (and
// backslashes) after the scheme and takes what follows for one, so `https:phish.test/card` and
// `https:///phish.test` open phish.test.
const AUTHORITY_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);
const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** The host a browser finds in the path of an address of AUTHORITY_SCHEMES written without one ('' for none). */
function hostInPath(path: string): string {
  const rest = path.replace(TAB_OR_NEWLINE, '').replace(/^[/\\]+/, '');
  const slash = rest.search(/[/\\]/);
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const end = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  return (end > 0 ? hostPort.slice(0, end) : hostPort).toLowerCase();
}

/**
 * What the launch dialog names: scheme and host (`https://maps.example.com`), for a web address written
 * without an authority the host a browser opens; for `tel:` and `mailto:` the whole address, which is what the
 * player is asked about; the scheme alone for other addresses without a host.
 */
export function launchLabel(uri: Uri): string {
  if (uri.scheme === 'tel' || uri.scheme === 'mailto') return formatUri(uri);
  if (uri.host !== undefined && uri.host !== '') return `${uri.scheme}://${uri.host}`;
  const host = AUTHORITY_SCHEMES.has(uri.scheme) ? hostInPath(uri.path) : '';
  return host === '' ? `${uri.scheme}:` : `${uri.scheme}://${host}`;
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

/**
 * Carries a decision out, its address written once on its way out: the address of the site loaded instead, or
 * the launch planned and the plan handed to the gate. Never throws.
 */
function carryOut({ load, launch }: Decision, effects: NavigationEffects): void {
  try {
    if (load !== undefined) {
      effects.openInside(formatUri(load));
      return;
    }
    if (launch === undefined) return;
    const plan = planFor(launch);
    if (plan.length > 0) effects.launch(plan);
    else {
      // A rest that cannot be read opens nothing, as any unreadable text: no word for it.
      const uri = launch.address.whole();
      if (uri !== null) console.warn('nothing to open for', launchLabel(uri));
    }
  } catch (e) {
    console.error(e);
  }
}

/**
 * The web view's onShouldStartLoadWithRequest answer. Synchronous; never throws. The library waits at most
 * 250 ms for it and then lets the load go ahead, so nothing here may wait. The address is read and judged
 * before the answer, its rest looked at only for a page that loads; the launch is planned (which reads the
 * rest), and the screen's part done (a load, the gate and its question), once the answer has gone back, so
 * the web view never waits on them.
 */
export function onNavigationRequest(
  url: string,
  effects: NavigationEffects,
  domain: string = SITE_DOMAIN,
  paymentHosts: readonly string[] = SITE_PAYMENT_HOSTS,
): boolean {
  try {
    const address = enterAddress(url);
    if (address === null) return false;
    const decision = decideFor(address, { domain, paymentHosts });
    if (decision.load !== undefined || decision.launch !== undefined)
      (effects.defer ?? afterAnswer)(() => carryOut(decision, effects));
    return decision.navigate;
  } catch (e) {
    // An exception out of a web view event handler closes the app; an address we could not judge stays out.
    console.error(e);
    return false;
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
  try {
    const address = enterAddress(url);
    if (address === null || OWN_CONTENT_SCHEMES.has(address.scheme)) return;
    const decision = decideFor(address, { domain, paymentHosts });
    if (decision.navigate) {
      effects.openInside(address.forEngine());
      return;
    }
    carryOut(decision, effects);
  } catch (e) {
    console.error(e);
  }
}
