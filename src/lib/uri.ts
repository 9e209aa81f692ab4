/**
 * A strict reader of absolute URIs as RFC 3986 writes them (`URI = scheme ":" hier-part ["?" query]
 * ["#" fragment]`): any text outside that grammar is rejected, never repaired. The general-purpose parsers
 * at hand repair instead: uri-js percent-encodes a space or a backslash into the host and reads
 * `https://x.com:abc/` as host `x.com` with path `abc/`, and WHATWG URL (the engine's own reading) strips
 * tabs and newlines and turns `\` into `/`. Either way the text that was judged would not be the text that
 * was loaded.
 *
 * The web view hands over data: addresses of megabytes, and the answer must come back within the library's
 * 250 ms on a phone, in Hermes, which has no JIT: a loop over the characters in JavaScript is 20 to 30 times
 * slower there than the engine's built-in matcher. So the text is cut at its delimiters with indexOf, and each
 * part is checked by one regular expression that looks for the first character that does not belong, with no
 * nested quantifier, so nothing backtracks further than the two characters after a `%`.
 */

import { isIPLiteral } from './ipLiteral';
import { encodeAfterAuthority } from './uriEscape';

export type Uri = {
  /** Lower case. */
  readonly scheme: string;
  /** Present only when the URI has an authority (`//`). */
  readonly userinfo: string | undefined;
  /** Lower case; undefined when there is no authority, '' for an empty one (`file:///`). */
  readonly host: string | undefined;
  /** The digits after `:`, possibly ''; undefined when there is no `:`. */
  readonly port: string | undefined;
  /**
   * Path, query and fragment as the text has them. From parseUri they hold only what RFC 3986 allows there; from
   * readAddress they may hold what the engine leaves raw (a space, `[`, a second `#`), which formatUri escapes.
   */
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
};

// Each finds the first character that does not belong to the set (a `%` belongs only as `%` HEXDIG HEXDIG).
// Path, query and fragment, and the '#' between the last two: a second '#' is looked for on its own. None is
// global or sticky, so a search keeps nothing for the next one.
const NOT_QUERY = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]|%(?![0-9A-Fa-f]{2})/;
const NOT_USERINFO = /[^A-Za-z0-9\-._~!$&'()*+,;=:%]|%(?![0-9A-Fa-f]{2})/;
const NOT_REG_NAME = /[^A-Za-z0-9\-._~!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*:/;
const DIGITS = /^[0-9]*$/;
const LOWER_HOST = /^[a-z0-9.-]*$/;

const AUTHORITY_ENDS: readonly string[] = ['/', '?', '#'];

/** Where the authority that starts at `from` ends: at the first '/', '?' or '#', or the end of the text. */
function authorityEnd(s: string, from: number): number {
  // Three indexOf calls: each runs natively at memory speed, where a class search visits every character.
  let end = s.length;
  for (let i = 0; i < AUTHORITY_ENDS.length; i++) {
    const at = s.indexOf(AUTHORITY_ENDS[i] as string, from);
    if (at !== -1 && at < end) end = at;
  }
  return end;
}

/**
 * Whether `pattern` (neither global nor sticky) finds something at or after `from`. A search from an offset
 * would need a global expression, which keeps state between searches, so the shorter way round is taken:
 * when the head before `from` (a scheme and an authority) is the longer part, the rest is searched as a copy;
 * otherwise the whole text is, and the rest again as a copy only if the head itself holds a match.
 */
function foundFrom(pattern: RegExp, s: string, from: number): boolean {
  if (from > s.length - from) return pattern.test(s.slice(from));
  const first = s.search(pattern);
  if (first === -1) return false;
  return first >= from || pattern.test(s.slice(from));
}

/** Where the `:` after the scheme at the start of `text` is, or -1 when it starts with no scheme. */
function schemeColon(text: string): number {
  // Nearly every address is a web one: found so without the fixed cost of a regular expression, which in the
  // host Hermes is most of what reading a short address takes.
  if (text.startsWith('https:')) return 5;
  if (text.startsWith('http:')) return 4;
  const scheme = SCHEME.exec(text);
  return scheme === null ? -1 : scheme[0].length - 1;
}

/**
 * Whether every character from `from` on is in the query set, '#' included, with each '%' starting an escape.
 * Without a '%', encodeURI decides: it leaves exactly that set as it is and throws on a lone surrogate, and
 * on Hermes it runs three times faster than the expression.
 */
function inQuerySet(s: string, from: number): boolean {
  if (s.indexOf('%', from) !== -1) return !foundFrom(NOT_QUERY, s, from);
  const rest = from === 0 ? s : s.slice(from);
  try {
    return encodeURI(rest) === rest;
  } catch {
    return false;
  }
}

/**
 * `notInSet` finds nothing in `s`. For a set that is what encodeURI leaves as it is, less the characters of
 * `excluded`, encodeURI decides, with indexOf for those few (each far faster on Hermes than a pass of `notInSet`).
 */
function inSet(s: string, notInSet: RegExp, excluded: string): boolean {
  let plain = s.indexOf('%') === -1;
  for (let i = 0; plain && i < excluded.length; i++) plain = s.indexOf(excluded[i] as string) === -1;
  if (!plain) return !notInSet.test(s);
  try {
    return encodeURI(s) === s;
  } catch {
    return false;
  }
}

type Authority = { userinfo: string | undefined; host: string; port: string | undefined };

/** Whether the host in authority `a` (after any userinfo, before any port) has more than `limit` characters. */
function hostLongerThan(a: string, limit: number): boolean {
  const from = a.indexOf('@') + 1;
  if (a.startsWith('[', from)) return false; // an IP literal, which its own reading bounds
  const colon = a.indexOf(':', from);
  return (colon === -1 ? a.length : colon) - from > limit;
}

function parseAuthority(a: string, hostLimit: number): Authority | null {
  // Before any pass over its characters: indexOf alone finds where the host is.
  if (a.length > hostLimit && hostLongerThan(a, hostLimit)) return null;
  // Nearly every authority is a host in lower case and nothing else: one test reads it.
  if (LOWER_HOST.test(a)) return { userinfo: undefined, host: a, port: undefined };
  const at = a.indexOf('@');
  const userinfo = at === -1 ? undefined : a.slice(0, at);
  if (userinfo !== undefined && !inSet(userinfo, NOT_USERINFO, '@/?#')) return null;
  const hostPort = at === -1 ? a : a.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close === -1) return null;
    const literal = hostPort.slice(1, close);
    if (!isIPLiteral(literal)) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
  } else {
    // A reg-name holds no ':' (and an IPv4 address is a reg-name too), so the first ':' starts the port.
    const colon = hostPort.indexOf(':');
    host = colon === -1 ? hostPort : hostPort.slice(0, colon);
    rest = colon === -1 ? '' : hostPort.slice(colon);
    if (!inSet(host, NOT_REG_NAME, ':@/?#')) return null;
  }
  if (rest !== '' && rest[0] !== ':') return null;
  const port = rest === '' ? undefined : rest.slice(1);
  if (port !== undefined && !DIGITS.test(port)) return null;
  return { userinfo, host: host.toLowerCase(), port };
}

// Schemes the engine reads as hierarchical even without `//` (`https:\\host` is https://host to it).
const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * The longest host of a web address that can name a machine: a DNS name is at most 255 octets on the wire, 253
 * characters written with dots (Chromium's resolver refuses longer ones: DNSDomainFromDot, net/dns/dns_util.cc,
 * `char name[255]`), and each character may be written as a three-character escape. A longer host loads
 * nothing and no browser opens it, so readAddress drops it before the megabytes of it are looked at.
 */
const MAX_WEB_HOST_TEXT = 3 * 253;

/** Scheme and authority of an address. */
export type UriHead = Pick<Uri, 'scheme' | 'userinfo' | 'host' | 'port'>;

/**
 * Scheme and authority after the scheme's `:` at `colon`, and where the rest starts; null when unreadable, or
 * when the scheme is one whose host the engine takes for a domain name and the host is longer than `hostLimit`.
 */
function readHead(text: string, colon: number, hostLimit: number): { head: UriHead; restAt: number } | null {
  const scheme = text.slice(0, colon).toLowerCase();
  if (!text.startsWith('//', colon + 1)) {
    return { head: { scheme, userinfo: undefined, host: undefined, port: undefined }, restAt: colon + 1 };
  }
  const restAt = authorityEnd(text, colon + 3);
  const limit = SPECIAL_SCHEMES.has(scheme) ? hostLimit : Infinity;
  const authority = parseAuthority(text.slice(colon + 3, restAt), limit);
  if (authority === null) return null;
  const { userinfo, host, port } = authority;
  return { head: { scheme, userinfo, host, port }, restAt };
}

/** The URI written in `text`, or null when RFC 3986 does not read it as an absolute URI. */
export function parseUri(text: string): Uri | null {
  if (typeof text !== 'string') return null;
  const colon = schemeColon(text);
  if (colon === -1) return null;
  const at = readHead(text, colon, Infinity);
  if (at === null) return null;
  // Path, query and fragment in one pass: the path ends at the first '?', so it holds none, and a fragment
  // holds no second '#'. Without an authority the path cannot start with '//' (that would be one).
  if (!inQuerySet(text, at.restAt) || hasSecondHash(text, at.restAt)) return null;
  return withRest(at.head, text, at.restAt);
}

/**
 * An address as it entered the app: scheme and authority read, the rest of the text looked at only when first
 * asked for, and then once. Whether an address of another site may be handed over at all, and whether a page
 * loads, the head and the length say; only what loads, or what is then launched, needs the rest.
 */
export type Address = UriHead & {
  /** The length of the address as written. */
  readonly length: number;
  /** Whether the rest can be read (it holds no lone surrogate: no UTF-8 for it, so no escape). */
  readable(): boolean;
  /** The whole address, or null when the rest cannot be read. */
  whole(): Uri | null;
  /**
   * The text for the web view to load: scheme and host in lower case, the rest exactly as written. The engine
   * reads what follows the authority again as it loads it, so escaping it first, which for an address of
   * megabytes would hold the app's thread far longer than reading it, would change nothing. Only for an
   * address whose rest is readable.
   */
  forEngine(): string;
};

/**
 * An address as the web view hands it over, where it enters the app. The engine writes some characters raw
 * where RFC 3986 wants them percent-encoded: `[ ] { } | ^` and a backquote in queries, a second `#` in
 * fragments, `<`, `>` and spaces in data: addresses, a `%` that starts no escape. Strictly read, such an address
 * of the site would do nothing at all when tapped. Once the authority has ended they cannot change where an
 * address leads, so there, and only there, they are taken as written (formatUri escapes them); the scheme and
 * the authority are read as strictly as parseUri reads them. Null for a text with no scheme, an authority
 * RFC 3986 does not accept, and a web address whose host is longer than MAX_WEB_HOST_TEXT; a rest with a lone
 * surrogate is found when the rest is first asked for (`readable`, `whole`).
 *
 * The web view hands over data: addresses of megabytes, and the answer must come back within the library's
 * 250 ms on a phone: the rest is looked at once, natively, and only when something needs it.
 */
export function enterAddress(text: string): Address | null {
  if (typeof text !== 'string') return null;
  const colon = schemeColon(text);
  if (colon === -1) return null;
  // A special scheme without `//`: the engine reads its rest as an authority and a path, so nothing of it is
  // taken as written.
  if (!text.startsWith('//', colon + 1) && SPECIAL_SCHEMES.has(text.slice(0, colon).toLowerCase())) {
    const uri = parseUri(text);
    return uri === null ? null : addressOf(uri);
  }
  const at = readHead(text, colon, MAX_WEB_HOST_TEXT);
  return at === null ? null : restOnDemand(text, at.head, at.restAt);
}

/** enterAddress, read whole: null where it is null or its rest cannot be read. */
export function readAddress(text: string): Uri | null {
  const address = enterAddress(text);
  return address === null ? null : address.whole();
}

/** An address as enterAddress reads it: its text, where its rest starts, and what has been read of the rest. */
type Entered = Address & {
  readonly text: string;
  readonly restAt: number;
  canRead: boolean | undefined;
  read: Uri | null | undefined;
};

// Methods made once and shared by every address read, not closures made for each: an address enters at every
// navigation, and the host Hermes takes longer to make a class's object, or to spread one, than to read a
// short address.
function readableRest(this: Entered): boolean {
  if (this.canRead === undefined) this.canRead = !hasLoneSurrogate(this.text, this.restAt);
  return this.canRead;
}

function wholeAddress(this: Entered): Uri | null {
  if (this.read === undefined) this.read = this.readable() ? withRest(this, this.text, this.restAt) : null;
  return this.read;
}

function textForEngine(this: Entered): string {
  // Nearly always the head is already written so: the text itself then, not a copy of its megabytes.
  const written = headText(this);
  return this.text.startsWith(written) ? this.text : written + this.text.slice(this.restAt);
}

function restOnDemand(text: string, head: UriHead, restAt: number): Entered {
  return {
    scheme: head.scheme,
    userinfo: head.userinfo,
    host: head.host,
    port: head.port,
    length: text.length,
    text,
    restAt,
    canRead: undefined,
    read: undefined,
    readable: readableRest,
    whole: wholeAddress,
    forEngine: textForEngine,
  };
}

/** An address already read whole, as an Address. */
export function addressOf(uri: Uri): Address {
  const { scheme, userinfo, host, port } = uri;
  return {
    scheme,
    userinfo,
    host,
    port,
    length: headText(uri).length + restLength(uri),
    readable: () => true,
    whole: () => uri,
    forEngine: () => headText(uri) + restText(uri),
  };
}

function hasSecondHash(s: string, from: number): boolean {
  const hash = s.indexOf('#', from);
  return hash !== -1 && s.indexOf('#', hash + 1) !== -1;
}

/** `head` with path, query and fragment cut from `s` at `from`: at the first '?' and the first '#'. */
function withRest(head: UriHead, s: string, from: number): Uri {
  const hash = s.indexOf('#', from);
  const end = hash === -1 ? s.length : hash;
  const question = s.indexOf('?', from);
  const pathEnd = question === -1 || question > end ? end : question;
  return {
    scheme: head.scheme,
    userinfo: head.userinfo,
    host: head.host,
    port: head.port,
    path: s.slice(from, pathEnd),
    query: pathEnd < end ? s.slice(pathEnd + 1, end) : undefined,
    fragment: hash === -1 ? undefined : s.slice(hash + 1),
  };
}

/** Scheme and authority written out, with scheme and host in lower case. */
function headText(uri: UriHead): string {
  if (uri.host === undefined) return `${uri.scheme}:`;
  const userinfo = uri.userinfo === undefined ? '' : `${uri.userinfo}@`;
  const port = uri.port === undefined ? '' : `:${uri.port}`;
  return `${uri.scheme}://${userinfo}${uri.host}${port}`;
}

function restLength(uri: Uri): number {
  return (
    uri.path.length +
    (uri.query === undefined ? 0 : 1 + uri.query.length) +
    (uri.fragment === undefined ? 0 : 1 + uri.fragment.length)
  );
}

/** Path, query and fragment written out as they are held. */
function restText(uri: Uri): string {
  const query = uri.query === undefined ? '' : `?${uri.query}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return uri.path + query + fragment;
}

/**
 * RFC 3986 section 5.3: the text of the URI, with scheme and host in lower case and, after the authority, what
 * the engine left raw percent-encoded as UTF-8 (a `%` that starts no escape too, and every `#` after the
 * first). This is the text another app is handed.
 */
export function formatUri(uri: Uri): string {
  const rest = restText(uri);
  if (!hasSecondHash(rest, 0) && inQuerySet(rest, 0)) return headText(uri) + rest;
  return headText(uri) + encodeAfterAuthority(rest);
}

// Whether the text holds a surrogate at all. Anchored at the start, the matcher makes a single attempt: the
// lookahead runs the class of everything else over the text in one loop (on Hermes two to three times faster
// than a search for a surrogate, which starts again at every character), the back-reference steps over what it
// took, and a lookahead is never entered again, so nothing backtracks. A match needs a character beyond ASCII,
// so a matcher that knows the text is ASCII need not look at it at all (newer Hermes builds check a pattern's
// constraints against the text's storage before any attempt).
const HAS_SURROGATE = /^(?=([^\uD800-\uDFFF]*))\1[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(s: string, from: number): boolean {
  // A text without any surrogate, nearly every one, takes a single pass. The scheme and an authority that
  // were read hold only ASCII, so the rest may be searched with them, which spares copying it unless the
  // head is the longer part.
  const part = from > s.length - from ? s.slice(from) : s;
  return HAS_SURROGATE.test(part) && LONE_SURROGATE.test(part);
}
