/**
 * The colour message's numbers are read as the first match of `/(\d+),\s*(\d+),\s*(\d+)/`. That expression
 * backtracks: on "bar:" followed by a long digit run it tries every start and every shorter run, which is
 * quadratic, and 100 000 digits hold the thread for seconds. This is the same match found in one pass.
 *
 * Why a single candidate per start suffices: a digit run can only be followed by "," if it is taken whole, and
 * `\s*` can only be followed by a digit if it takes all the white space, so from a given start the expression
 * has at most one way to match. Every start inside a digit run leads to the same tail as the run's first digit,
 * so the leftmost match, if any, begins where a digit run begins.
 */

export type TripleMatch = {
  /** Where the match begins and ends (end exclusive), as `RegExp.exec` would give `index` and `index + [0].length`. */
  index: number;
  end: number;
  captures: [string, string, string];
};

const DIGIT_0 = 0x30;
const COMMA = 0x2c;

// Character classes by UTF-16 code unit, looked up once per character: the scan is the hot loop.
const DIGIT = 1;
const SPACE = 2;
const CLASS = new Uint8Array(0x10000); // 0: anything else
for (let c = DIGIT_0; c <= 0x39; c++) CLASS[c] = DIGIT;
// ECMAScript `\s` outside Unicode mode: WhiteSpace and LineTerminator. U+180E left Zs in Unicode 6.3.
for (const c of [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]) {
  CLASS[c] = SPACE;
}
for (let c = 0x2000; c <= 0x200a; c++) CLASS[c] = SPACE;

export function isEcmaWhiteSpace(c: number): boolean {
  return CLASS[c] === SPACE;
}

function digitsEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && CLASS[text.charCodeAt(i)] === DIGIT) i++;
  return i;
}

function spaceEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && CLASS[text.charCodeAt(i)] === SPACE) i++;
  return i;
}

/**
 * The first match of `/(\d+),\s*(\d+),\s*(\d+)/` in `text`, or null. Each character is read at most a few
 * times, so the time is linear: a failed candidate restarts at the first digit run that can still start a match, never behind it.
 */
export function matchTriple(text: string): TripleMatch | null {
  let start = 0;
  for (;;) {
    while (start < text.length && CLASS[text.charCodeAt(start)] !== DIGIT) start++;
    if (start >= text.length) return null;

    const end1 = digitsEnd(text, start);
    if (text.charCodeAt(end1) !== COMMA) {
      start = end1;
      continue;
    }
    const start2 = spaceEnd(text, end1 + 1);
    const end2 = digitsEnd(text, start2);
    if (end2 === start2) {
      start = start2;
      continue;
    }
    if (text.charCodeAt(end2) !== COMMA) {
      // The second run cannot start a match either: it is not followed by a comma.
      start = end2;
      continue;
    }
    const start3 = spaceEnd(text, end2 + 1);
    const end3 = digitsEnd(text, start3);
    if (end3 === start3) {
      // The second run is followed by a comma, so it is the next candidate.
      start = start2;
      continue;
    }
    return {
      index: start,
      end: end3,
      captures: [text.slice(start, end1), text.slice(start2, end2), text.slice(start3, end3)],
    };
  }
}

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
