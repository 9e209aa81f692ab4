import { readAddress, type Uri } from '../lib/uri';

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
const KNOWN_KEYS: ReadonlySet<string> = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
// Typed extras: String, Boolean, byte, char, double, float, int, long, short.
const EXTRA_TYPES: ReadonlySet<string> = new Set(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);
const FALLBACK_EXTRA = 'S.browser_fallback_url';
// Intent.toUri writes one item for each category; any other key twice would leave Android's reading to the
// last one given, and is not what it writes.
const REPEATABLE_KEYS: ReadonlySet<string> = new Set(['category']);

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Android's rule: at least two segments, each a letter followed by letters, digits or underscores.
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isPackageName(text: string): boolean {
  return text.length <= 255 && PACKAGE.test(text);
}

// Android's Uri.decode keeps a '%' that starts no escape as it is; any other '%' must start one of valid UTF-8.
const STRAY_PERCENT = /%(?![0-9A-Fa-f]{2})/g;

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value.indexOf('%') === -1 ? value : value.replace(STRAY_PERCENT, '%25'));
  } catch {
    return null;
  }
}

/**
 * Reads an `intent:` URI that the URI reader has already accepted, as Android's Intent.parseUri splits it: the
 * link's own part starts at the last '#', and the data part before it may hold a '#' of its own
 * (`intent://host/page#top#Intent;...;end`), which stays the target's fragment. Null when it is not an
 * intent link or does not keep to the syntax Android writes (`Intent.toUri`): a part of `Intent;`,
 * `key=value;` items and `end`, nothing after it, known keys only, well-formed percent-escapes, no key but
 * `category` given twice, a well-formed scheme and package name. Extra names are percent-decoded, as Android
 * reads them. Never throws.
 */
export function readIntent(uri: Uri): IntentLink | null {
  if (uri.scheme !== 'intent' || uri.fragment === undefined) return null;
  const split = uri.fragment.lastIndexOf('#');
  const dataFragment = split === -1 ? undefined : uri.fragment.slice(0, split);
  const fragment = uri.fragment.slice(split + 1);
  if (!fragment.startsWith(FRAGMENT_START) || !fragment.endsWith(FRAGMENT_END)) return null;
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
    const written = item.slice(0, eq);
    const value = decode(item.slice(eq + 1));
    if (value === null) return null;
    const isExtra = written.indexOf('.') === 1 && EXTRA_TYPES.has(written[0] as string) && written.length > 2;
    if (!isExtra && !KNOWN_KEYS.has(written)) return null;
    // An extra's name is percent-decoded (Android's `Uri.decode(uri.substring(i + 2, eq))`).
    const name = isExtra ? decode(written.slice(2)) : written;
    if (name === null || name === '') return null;
    const key = isExtra ? `${written[0]}.${name}` : written;
    // The selector is another intent with keys of its own; only its syntax matters here.
    const slot = (inSelector ? 'SEL;' : '') + key;
    if (seen.has(slot) && !REPEATABLE_KEYS.has(key)) return null;
    seen.add(slot);
    if (inSelector) continue;

    if (key === 'scheme') {
      if (!SCHEME.test(value)) return null;
      scheme = value.toLowerCase();
    } else if (key === 'package') {
      if (!isPackageName(value)) return null;
      pkg = value;
    } else if (key === FALLBACK_EXTRA) {
      // A text of its own, which enters here: read once, like any address the page hands over.
      fallback = readAddress(value);
    }
  }

  // What follows `intent:`, up to the last '#', becomes the address under the named scheme, as Android's
  // parseUri builds it.
  const nothingAfter =
    uri.host === undefined && uri.path === '' && uri.query === undefined && dataFragment === undefined;
  const target =
    scheme === null || scheme === 'intent' || nothingAfter
      ? null
      : { ...uri, scheme, fragment: dataFragment };
  return { target, package: pkg, fallback };
}
