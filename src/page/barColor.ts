/**
 * The colour message's numbers are read as the first match of `/(\d+),\s*(\d+),\s*(\d+)/`. That expression
 * backtracks: on "bar:" followed by a long digit run it tries every start and every shorter run, which is
 * quadratic, and 100 000 digits hold the thread for seconds. This finds the same match in linear time, with
 * the engine's own regular expressions doing the scanning: the app runs on Hermes, which has no JIT, and a
 * loop over the characters in JavaScript there is 20 to 30 times slower than the built-in matcher.
 *
 * Why this is the same match: a digit run can only be followed by "," if it is taken whole, and `\s*` can only
 * be followed by a digit if it takes all the white space, so from a given start the expression has at most one
 * way to match. Every start inside a digit run leads to the same tail as the run's first digit, so the leftmost
 * match, if any, begins where a digit run begins, and it is found by its first comma: the first comma that has
 * a digit before it and the rest of the expression after it.
 */

export type TripleMatch = {
  /** Where the match begins and ends (end exclusive), as `RegExp.exec` would give `index` and `index + [0].length`. */
  index: number;
  end: number;
  captures: [string, string, string];
};

// `\d` is [0-9] outside Unicode mode; Hermes matches the written-out class faster.

// The last digit before the first comma, then the rest of the expression. Each white space run is taken in
// one piece, never backed out of: `(?=(\s*))\1` matches what the lookahead took, and a lookahead is not
// re-entered. Backing out would find nothing (white space is never a digit) and costs Hermes about three times
// the run's length. The digit runs need no such care: after a failed comma only their own length is retried.
const CANDIDATE = /[0-9],(?:[0-9]|\s(?=(\s*))\1[0-9])[0-9]*,(?:[0-9]|\s(?=(\s*))\2[0-9])/;
// At the first comma: the digit run before it (a lookbehind matches backwards, greedily: the whole run).
const FIRST_RUN = /(?<=([0-9]+))/y;
// From the first comma, once it is known to start a match: it matches at once, without backing out.
const REST = /,\s*([0-9]+),\s*([0-9]+)/y;

/**
 * The first match of `/(\d+),\s*(\d+),\s*(\d+)/` in `text`, or null. Linear: the search stops once, at the
 * match, and the two reads after it each walk only the match.
 */
export function matchTriple(text: string): TripleMatch | null {
  const found = CANDIDATE.exec(text);
  return found === null ? null : matchAt(text, found.index + 1);
}

function matchAt(text: string, comma: number): TripleMatch {
  FIRST_RUN.lastIndex = comma;
  const first = (FIRST_RUN.exec(text) as RegExpExecArray)[1] as string;
  REST.lastIndex = comma;
  const rest = REST.exec(text) as RegExpExecArray;
  return {
    index: comma - first.length,
    end: REST.lastIndex,
    captures: [first, rest[1] as string, rest[2] as string],
  };
}

const DIGIT_0 = 0x30;
const INT64_MAX = '9223372036854775807';

/**
 * The low 8 bits of a decimal digit run, or null when its value does not fit a signed 64-bit integer.
 * Leading zeros do not count towards the size: "000…0001" is 1.
 */
export function lowByteOfDecimal(digits: string): number | null {
  let first = 0;
  while (first < digits.length - 1 && digits.charCodeAt(first) === DIGIT_0) first++;
  const significant = digits.length - first;
  if (significant > INT64_MAX.length) return null;
  if (significant === INT64_MAX.length && digits.slice(first) > INT64_MAX) return null;
  // 10^8 is a multiple of 256, so the last eight digits decide the value modulo 256.
  return Number(digits.slice(Math.max(first, digits.length - 8))) % 256;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2.0 relative luminance of an sRGB colour given as 8-bit channels. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** At or above this luminance a colour is light enough that the status icons drawn on it must be dark. */
const DARK_ICONS_FROM = 0.45;

/** The status icons that stay readable on an sRGB colour. */
export function statusIconsOn(r: number, g: number, b: number): 'light' | 'dark' {
  return relativeLuminance(r, g, b) < DARK_ICONS_FROM ? 'light' : 'dark';
}
