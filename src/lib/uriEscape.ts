/**
 * What follows the authority of an address written out as RFC 3986 wants it: what the engine left raw
 * percent-encoded as UTF-8, by the engine's own encoders, in pieces (formatUri in ./uri).
 */

// Global, for replace, which starts every search at 0 and leaves lastIndex at 0.
const KEPT_ESCAPE = /%25(?=[0-9A-Fa-f]{2})/g;
// Hermes collects every match of a global replace first, and runs out of memory at some hundred thousand:
// the text is encoded in pieces of this size.
const PIECE = 1 << 16;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * `raw` through `encoder`, with the escapes that were already there put back. encodeURI leaves exactly the
 * query set and '#' as they are, writes the rest as UTF-8 escapes, and throws on a lone surrogate (no UTF-8
 * for it). It also escapes the '%' of every escape already there, which is put back: a '%' followed by two
 * hex digits was one, any other '%' stays escaped.
 */
function encode(raw: string, encoder: (text: string) => string): string {
  // Only a '%' that was there can have been an escape; a piece without one needs no second pass.
  return raw.indexOf('%') === -1 ? encoder(raw) : encoder(raw).replace(KEPT_ESCAPE, '%');
}

// What encodeURIComponent escapes beyond encodeURI, '#' aside.
const RESERVED: readonly string[] = [';', '/', '?', ':', '@', '&', '=', '+', '$', ','];

/** A piece after the fragment's '#', where every further '#' is escaped too. */
function encodeInFragment(raw: string): string {
  if (raw.indexOf('#') === -1) return encode(raw, encodeURI);
  // Without reserved characters encodeURIComponent is encodeURI that also escapes '#', in one native pass;
  // a replace would take a turn per '#'.
  if (RESERVED.every((c) => raw.indexOf(c) === -1)) return encode(raw, encodeURIComponent);
  return encode(raw, encodeURI).replace(/#/g, '%23');
}

export function encodeAfterAuthority(rest: string): string {
  const out: string[] = [];
  let hashSeen = false;
  for (let at = 0; at < rest.length;) {
    let to = Math.min(rest.length, at + PIECE);
    // Never between the halves of a surrogate pair, nor inside an escape.
    while (
      to < rest.length &&
      (isLowSurrogate(rest.charCodeAt(to)) ||
        rest.charCodeAt(to - 1) === 0x25 ||
        rest.charCodeAt(to - 2) === 0x25)
    ) {
      to++;
    }
    const raw = rest.slice(at, to);
    if (hashSeen) {
      out.push(encodeInFragment(raw));
    } else {
      const hash = raw.indexOf('#');
      if (hash !== -1) hashSeen = true;
      out.push(
        hash === -1
          ? encode(raw, encodeURI)
          : encode(raw.slice(0, hash + 1), encodeURI) + encodeInFragment(raw.slice(hash + 1)),
      );
    }
    at = to;
  }
  return out.join('');
}
