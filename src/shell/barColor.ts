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

// Longest white space run the search below follows itself. Backing out of a long `\s*` costs Hermes about
// three times the run's length, so a longer run is walked once, forwards, by WHITE_SPACE_RUN instead.
const SHORT_RUN = 128;

// The last digit before the first comma, then either the rest of the expression with short white space
// runs, or a place where a long run starts.
const CANDIDATE = new RegExp(
  `[0-9],(?:\\s{0,${SHORT_RUN}}[0-9]+,(?:\\s{0,${SHORT_RUN}}[0-9]|\\s{${SHORT_RUN + 1}})|\\s{${SHORT_RUN + 1}})`,
  'g',
);
const WHITE_SPACE_RUN = /\s*/y;
const DIGIT_RUN = /[0-9]*/y;
// At the first comma: the digit run before it (a lookbehind matches backwards, greedily: the whole run).
const FIRST_RUN = /(?<=([0-9]+))/y;
// From the first comma, once it is known to start a match: it matches at once, without backing out.
const REST = /,\s*([0-9]+),\s*([0-9]+)/y;

function runEnd(run: RegExp, text: string, from: number): number {
  run.lastIndex = from;
  run.test(text); // matches, possibly empty; lastIndex is where the run ends
  return run.lastIndex;
}

function isDigit(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 0x30 && c <= 0x39;
}

/** Whether the expression's tail `,\s*\d+,\s*\d` matches at `comma`, walking each run once. */
function restMatchesAt(text: string, comma: number, whiteSpaceEnd: (from: number) => number): boolean {
  const second = whiteSpaceEnd(comma + 1);
  const secondEnd = runEnd(DIGIT_RUN, text, second);
  if (secondEnd === second || text.charCodeAt(secondEnd) !== 0x2c) return false;
  return isDigit(text, whiteSpaceEnd(secondEnd + 1));
}

/**
 * The first match of `/(\d+),\s*(\d+),\s*(\d+)/` in `text`, or null. Linear: each candidate the search stops
 * at either is the match or was stopped at for a long white space run, which is walked once and remembered.
 */
export function matchTriple(text: string): TripleMatch | null {
  // A run is looked at as the white space after one comma and again as the white space after the next.
  let knownFrom = -1;
  let knownEnd = -1;
  const whiteSpaceEnd = (from: number): number => {
    if (from !== knownFrom) {
      knownFrom = from;
      knownEnd = runEnd(WHITE_SPACE_RUN, text, from);
    }
    return knownEnd;
  };

  CANDIDATE.lastIndex = 0;
  for (;;) {
    const found = CANDIDATE.exec(text);
    if (found === null) return null;
    const comma = found.index + 1;
    // Either the whole tail matched (it ends in a digit), or it stopped at a long white space run.
    const complete = isDigit(text, found.index + found[0].length - 1);
    if (complete || restMatchesAt(text, comma, whiteSpaceEnd)) return matchAt(text, comma);
    CANDIDATE.lastIndex = comma;
  }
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
