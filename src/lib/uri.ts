/**
 * A strict reader of absolute URIs as RFC 3986 writes them (`URI = scheme ":" hier-part ["?" query]
 * ["#" fragment]`): any text outside that grammar is rejected, never repaired. The general-purpose parsers
 * at hand repair instead: uri-js percent-encodes a space or a backslash into the host and reads
 * `https://x.com:abc/` as host `x.com` with path `abc/`, and WHATWG URL (the engine's own reading) strips
 * tabs and newlines and turns `\` into `/`. Either way the text that was judged would not be the text that
 * was loaded.
 *
 * Written as a single left-to-right scan with character tables, not regular expressions: the web view hands
 * over data: addresses of megabytes, and a backtracking engine must not get to see them.
 */

export type Uri = {
  /** Lower case. */
  readonly scheme: string;
  /** Present only when the URI has an authority (`//`). */
  readonly userinfo: string | undefined;
  /** Lower case; undefined when there is no authority, '' for an empty one (`file:///`). */
  readonly host: string | undefined;
  /** The digits after `:`, possibly ''; undefined when there is no `:`. */
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
};

const ALPHA = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGIT = '0123456789';
const HEXDIG = DIGIT + 'abcdefABCDEF';
const UNRESERVED = ALPHA + DIGIT + '-._~';
const SUB_DELIMS = "!$&'()*+,;=";

function table(chars: string): Uint8Array {
  const t = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) t[chars.charCodeAt(i)] = 1;
  return t;
}

const SCHEME_REST = table(ALPHA + DIGIT + '+-.');
const IS_ALPHA = table(ALPHA);
const IS_DIGIT = table(DIGIT);
const IS_HEX = table(HEXDIG);
const USERINFO = table(UNRESERVED + SUB_DELIMS + ':');
const REG_NAME = table(UNRESERVED + SUB_DELIMS);
const PATH = table(UNRESERVED + SUB_DELIMS + ':@/');
const QUERY = table(UNRESERVED + SUB_DELIMS + ':@/?');
const IPV_FUTURE = table(UNRESERVED + SUB_DELIMS + ':');

function isIn(t: Uint8Array, code: number): boolean {
  return code < 128 && t[code] === 1;
}

/** Every character of s[from, to) is in the table or is a `%` with two hex digits. */
function allowed(s: string, from: number, to: number, t: Uint8Array): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x25) {
      if (i + 2 >= to || !isIn(IS_HEX, s.charCodeAt(i + 1)) || !isIn(IS_HEX, s.charCodeAt(i + 2)))
        return false;
      i += 2;
    } else if (!isIn(t, c)) {
      return false;
    }
  }
  return true;
}

function only(s: string, t: Uint8Array): boolean {
  for (let i = 0; i < s.length; i++) if (!isIn(t, s.charCodeAt(i))) return false;
  return true;
}

// dec-octet: 0-255 with no leading zero.
function isDecOctet(s: string): boolean {
  if (s.length === 0 || s.length > 3 || !only(s, IS_DIGIT)) return false;
  if (s.length > 1 && s[0] === '0') return false;
  return Number(s) <= 255;
}

function isIPv4(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every(isDecOctet);
}

function isH16(s: string): boolean {
  return s.length >= 1 && s.length <= 4 && only(s, IS_HEX);
}

/** Groups of 16 bits in a run of h16s separated by `:` whose last may be an IPv4 address, or -1. */
function groups(run: string, mayEndInIPv4: boolean): number {
  if (run === '') return 0;
  const parts = run.split(':');
  let n = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i] as string;
    if (isH16(p)) n += 1;
    else if (mayEndInIPv4 && i === parts.length - 1 && isIPv4(p)) n += 2;
    else return -1;
  }
  return n;
}

function isIPv6(s: string): boolean {
  const gap = s.indexOf('::');
  if (gap === -1) return groups(s, true) === 8;
  if (s.indexOf('::', gap + 1) !== -1) return false;
  const left = groups(s.slice(0, gap), false);
  const right = groups(s.slice(gap + 2), true);
  // `::` stands for at least one group of zeros.
  return left >= 0 && right >= 0 && left + right <= 7;
}

function isIPvFuture(s: string): boolean {
  if (s[0] !== 'v' && s[0] !== 'V') return false;
  const dot = s.indexOf('.');
  if (dot < 2 || dot === s.length - 1) return false;
  return only(s.slice(1, dot), IS_HEX) && only(s.slice(dot + 1), IPV_FUTURE);
}

type Authority = { userinfo: string | undefined; host: string; port: string | undefined };

function parseAuthority(a: string): Authority | null {
  const at = a.indexOf('@');
  const userinfo = at === -1 ? undefined : a.slice(0, at);
  if (userinfo !== undefined && !allowed(userinfo, 0, userinfo.length, USERINFO)) return null;
  const hostPort = at === -1 ? a : a.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close === -1) return null;
    const literal = hostPort.slice(1, close);
    if (!isIPv6(literal) && !isIPvFuture(literal)) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
  } else {
    // A reg-name holds no ':' (and an IPv4 address is a reg-name too), so the first ':' starts the port.
    const colon = hostPort.indexOf(':');
    host = colon === -1 ? hostPort : hostPort.slice(0, colon);
    rest = colon === -1 ? '' : hostPort.slice(colon);
    if (!allowed(host, 0, host.length, REG_NAME)) return null;
  }
  if (rest !== '' && rest[0] !== ':') return null;
  const port = rest === '' ? undefined : rest.slice(1);
  if (port !== undefined && !only(port, IS_DIGIT)) return null;
  return { userinfo, host: host.toLowerCase(), port };
}

/** The URI written in `text`, or null when RFC 3986 does not read it as an absolute URI. */
export function parseUri(text: string): Uri | null {
  if (typeof text !== 'string') return null;
  const colon = text.indexOf(':');
  if (colon < 1 || !isIn(IS_ALPHA, text.charCodeAt(0))) return null;
  for (let i = 1; i < colon; i++) if (!isIn(SCHEME_REST, text.charCodeAt(i))) return null;

  const hash = text.indexOf('#', colon + 1);
  const end = hash === -1 ? text.length : hash;
  const question = text.indexOf('?', colon + 1);
  const pathEnd = question === -1 || question > end ? end : question;

  let fragment: string | undefined;
  if (hash !== -1) {
    if (!allowed(text, hash + 1, text.length, QUERY)) return null;
    fragment = text.slice(hash + 1);
  }
  let query: string | undefined;
  if (pathEnd < end) {
    if (!allowed(text, pathEnd + 1, end, QUERY)) return null;
    query = text.slice(pathEnd + 1, end);
  }

  let authority: Authority | undefined;
  let pathStart = colon + 1;
  if (text.startsWith('//', pathStart)) {
    const slash = text.indexOf('/', pathStart + 2);
    const authEnd = slash === -1 || slash > pathEnd ? pathEnd : slash;
    const parsed = parseAuthority(text.slice(pathStart + 2, authEnd));
    if (parsed === null) return null;
    authority = parsed;
    pathStart = authEnd;
  }
  // Without an authority the path cannot start with '//' (ruled out above); every form left is pchars and '/'.
  if (!allowed(text, pathStart, pathEnd, PATH)) return null;

  return {
    scheme: text.slice(0, colon).toLowerCase(),
    userinfo: authority?.userinfo,
    host: authority?.host,
    port: authority?.port,
    path: text.slice(pathStart, pathEnd),
    query,
    fragment,
  };
}

/** RFC 3986 section 5.3: the text of the URI, with scheme and host in lower case. */
export function formatUri(uri: Uri): string {
  let out = `${uri.scheme}:`;
  if (uri.host !== undefined) {
    out += '//';
    if (uri.userinfo !== undefined) out += `${uri.userinfo}@`;
    out += uri.host;
    if (uri.port !== undefined) out += `:${uri.port}`;
  }
  out += uri.path;
  if (uri.query !== undefined) out += `?${uri.query}`;
  if (uri.fragment !== undefined) out += `#${uri.fragment}`;
  return out;
}

// Schemes the engine reads as hierarchical even without `//` (`https:\\host` is https://host to it).
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

function encodeAt(text: string, i: number): [string, number] | null {
  const code = text.codePointAt(i) as number;
  const width = code > 0xffff ? 2 : 1;
  try {
    return [encodeURIComponent(String.fromCodePoint(code)), width];
  } catch {
    return null; // a lone surrogate: no UTF-8 for it
  }
}

function needsEscape(text: string, i: number, seenHash: boolean): boolean {
  const c = text.charCodeAt(i);
  if (c === 0x23) return seenHash;
  if (c === 0x25) return !(isIn(IS_HEX, text.charCodeAt(i + 1)) && isIn(IS_HEX, text.charCodeAt(i + 2)));
  return !isIn(QUERY, c);
}

/**
 * The engine writes some characters raw where RFC 3986 wants them percent-encoded: `[ ] { } | ^` and a
 * backquote in queries, a second `#` in fragments, `<`, `>` and spaces in data: addresses, a `%` that starts
 * no escape. Strictly read, such an address of the site would do nothing at all when tapped. Once the
 * authority has ended they cannot change where an address leads, so there, and only there, they are
 * percent-encoded (as UTF-8) before reading; the scheme and the authority stay exactly as strict. Returns the
 * text unchanged when nothing needs it, or when it cannot be read that far.
 */
export function escapeAfterAuthority(text: string): string {
  if (typeof text !== 'string') return text;
  const colon = text.indexOf(':');
  if (colon < 1) return text;
  let start = colon + 1;
  if (text.startsWith('//', start)) {
    start += 2;
    while (start < text.length && !'/?#'.includes(text[start] as string)) start++;
  } else if (SPECIAL_SCHEMES.has(text.slice(0, colon).toLowerCase())) {
    return text;
  }

  let seenHash = false;
  let first = -1;
  for (let i = start; i < text.length; i++) {
    if (needsEscape(text, i, seenHash)) {
      first = i;
      break;
    }
    if (text.charCodeAt(i) === 0x23) seenHash = true;
  }
  if (first === -1) return text;

  const parts: string[] = [text.slice(0, first)];
  for (let i = first; i < text.length;) {
    if (needsEscape(text, i, seenHash)) {
      const encoded = encodeAt(text, i);
      if (encoded === null) return text;
      parts.push(encoded[0]);
      i += encoded[1];
    } else {
      if (text.charCodeAt(i) === 0x23) seenHash = true;
      parts.push(text[i] as string);
      i += 1;
    }
  }
  return parts.join('');
}
