import { parseEscaped, type Uri } from '../lib/uri';

/**
 * What an Android intent link (`intent://HOST/PATH?Q#Intent;scheme=S;package=P;...;end`) asks for, as far as
 * this app honours it: the address it is about, the app it names, and the page to fall back to.
 *
 * Only the address is ever launched, as a plain view of it. `component=`, the selector (`SEL;` and everything
 * after it) and the action, category, type, flags and extras are read for their syntax and then dropped:
 * they would address a particular activity, and activities reached that way never meant to be opened from a
 * web page (this app's own among them).
 */
export type IntentLink = {
  /**
   * The address the link is about, not yet judged: what follows `intent:`, under the scheme it names; null when
   * it names no scheme or there is nothing after `intent:`.
   */
  readonly target: Uri | null;
  /** A well-formed Android package name, or null. */
  readonly package: string | null;
  /**
   * `S.browser_fallback_url`, percent-decoded and read as an address arriving from the page, not yet judged;
   * null when absent or not an address.
   */
  readonly fallback: Uri | null;
};

const FRAGMENT_START = 'Intent;';
const FRAGMENT_END = 'end';

// The keys Android's Intent.parseUri knows; anything else makes it throw, and makes the link unreadable here.
const KNOWN_KEYS = new Set([
  'action',
  'category',
  'type',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
// Typed extras: String, Boolean, byte, char, double, float, int, long, short.
const EXTRA_TYPES = new Set(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);
const FALLBACK_KEY = 'S.browser_fallback_url';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Android's rule: at least two segments, each a letter followed by letters, digits or underscores.
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isPackageName(text: string): boolean {
  return text.length <= 255 && PACKAGE.test(text);
}

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Reads an `intent:` URI that the strict URI reader has already accepted. Null when it is not an intent link
 * or does not keep to the syntax Android writes (`Intent.toUri`): a fragment of `Intent;`, `key=value;`
 * items and `end`, nothing after it, known keys only, well-formed percent-escapes, no key given twice, a
 * well-formed scheme and package name. Never throws.
 */
export function readIntent(uri: Uri): IntentLink | null {
  if (uri.scheme !== 'intent') return null;
  const fragment = uri.fragment;
  if (fragment === undefined || !fragment.startsWith(FRAGMENT_START) || !fragment.endsWith(FRAGMENT_END))
    return null;
  const body = fragment.slice(FRAGMENT_START.length, fragment.length - FRAGMENT_END.length);
  if (body !== '' && !body.endsWith(';')) return null;
  const items = body === '' ? [] : body.slice(0, -1).split(';');

  const seen = new Set<string>();
  let inSelector = false;
  let scheme: string | null = null;
  let pkg: string | null = null;
  let fallback: Uri | null = null;
  for (const item of items) {
    if (item === 'SEL') {
      if (inSelector) return null;
      inSelector = true;
      continue;
    }
    const eq = item.indexOf('=');
    if (eq < 1) return null;
    const key = item.slice(0, eq);
    const value = decode(item.slice(eq + 1));
    if (value === null) return null;
    const dot = key.indexOf('.');
    const isExtra = dot === 1 && EXTRA_TYPES.has(key[0] as string) && key.length > 2;
    if (!isExtra && !KNOWN_KEYS.has(key)) return null;
    // The selector is another intent with keys of its own; only its syntax matters here.
    const slot = (inSelector ? 'SEL;' : '') + key;
    if (seen.has(slot)) return null;
    seen.add(slot);
    if (inSelector) continue;

    if (key === 'scheme') {
      if (!SCHEME.test(value)) return null;
      scheme = value.toLowerCase();
    } else if (key === 'package') {
      if (!isPackageName(value)) return null;
      pkg = value;
    } else if (key === FALLBACK_KEY) {
      // A text of its own, which enters here: read once, like any address the page hands over.
      fallback = parseEscaped(value);
    }
  }

  // What follows `intent:` becomes the address under the named scheme, as Android's parseUri builds it.
  const nothingAfter = uri.host === undefined && uri.path === '' && uri.query === undefined;
  const target =
    scheme === null || scheme === 'intent' || nothingAfter ? null : { ...uri, scheme, fragment: undefined };
  return { target, package: pkg, fallback };
}
