import { SITE_DOMAIN } from './constants';
import { escapeAfterAuthority, formatUri, parseUri as parseStrict, type Uri } from '../lib/uri';

export type { Uri } from '../lib/uri';

export type NavigationDecision = { navigate: boolean; launch: string | null };

type Launch = (uri: string) => Promise<void>;

// Schemes a page of the site uses for its own content; the engine keeps them to the page's own origin.
const OWN_CONTENT_SCHEMES = new Set(['about', 'data', 'blob']);

// The engine does not load the text that was judged: it reads it again by WHATWG rules, which decode
// percent-escapes in the host (`%2e` becomes a dot, `%2f` makes the address invalid) and reject ports above
// 65535. A host of plain DNS labels and such a port are read the same by both, so only those may stay inside;
// the rest goes out like any other address.
const MAX_PORT = 65535;

/** Reads an address as RFC 3986 does, after encoding what the engine leaves raw beyond the authority. */
export function readAddress(text: string): Uri | null {
  return parseStrict(escapeAfterAuthority(text));
}

/** Non-empty labels of a-z, 0-9 and '-', joined by single dots. */
function isDnsName(host: string): boolean {
  if (host === '' || host.startsWith('.') || host.endsWith('.') || host.includes('..')) return false;
  for (let i = 0; i < host.length; i++) {
    const c = host.charCodeAt(i);
    const ok = (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
    if (!ok) return false;
  }
  return true;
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
  if (!engineReadsAlike(uri)) return false;
  const host = uri.host as string;
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * Whether the web view may load the address, and which address, if any, to hand to another application. The
 * address handed out is the one that was judged (scheme and host in lower case, the rest as written), so
 * what the system opens cannot differ from what was decided on.
 */
export function decideNavigation(url: string, domain: string = SITE_DOMAIN): NavigationDecision {
  const uri = readAddress(url);
  if (uri === null) return { navigate: false, launch: null };
  if (_inside(uri, domain)) return { navigate: true, launch: null };
  if (OWN_CONTENT_SCHEMES.has(uri.scheme)) return { navigate: true, launch: null };
  return { navigate: false, launch: formatUri(uri) };
}

// Rejects when no application takes the address. Nothing is shown and the page stays, so both a rejection
// and a synchronous throw from the adapter are dropped here.
function launchQuietly(launch: Launch, uri: string): void {
  try {
    launch(uri).catch(() => undefined);
  } catch {
    // as above
  }
}

/**
 * The web view's onShouldStartLoadWithRequest answer. Synchronous; never throws; a failed launch is swallowed.
 * The library waits at most 250 ms for it and then lets the load go ahead, so nothing here may wait.
 */
export function onNavigationRequest(url: string, launch: Launch): boolean {
  try {
    const decision = decideNavigation(url);
    if (decision.launch !== null) launchQuietly(launch, decision.launch);
    return decision.navigate;
  } catch (e) {
    // An exception out of a web view event handler closes the app; an address we could not judge stays out.
    console.error(e);
    return false;
  }
}

/**
 * A popup (target=_blank / window.open): inside → openInside(url), else the external launch. Never throws.
 * With multiple windows on, popups never reach the navigation handler, so they are judged here by the same
 * rules. A text that cannot be read is dropped, as a navigation to it would be.
 */
export function onOpenWindow(url: string, launch: Launch, openInside: (url: string) => void): void {
  try {
    const uri = readAddress(url);
    if (uri === null) return;
    const text = formatUri(uri);
    if (_inside(uri)) openInside(text);
    else launchQuietly(launch, text);
  } catch (e) {
    console.error(e);
  }
}
