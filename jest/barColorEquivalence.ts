/**
 * The property check of the colour matcher against the regular expression it stands for, as plain code that
 * any engine can run: the app's tests run it in Node, and test/hermes runs it in a host build of Hermes, the
 * engine of the phone, whose own regular expressions are the reference there.
 */
import { matchTriple } from '../src/page/barColor';

const PATTERN = /(\d+),\s*(\d+),\s*(\d+)/;

// Every code unit ECMAScript's \s accepts outside Unicode mode.
export const WHITE_SPACE = [
  '\t', '\n', '\v', '\f', '\r', ' ', '\u00a0', '\u1680',
  '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a',
  '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
]; // prettier-ignore

// Near misses: U+180E stopped being white space in Unicode 6.3, U+200B is a format character, U+0085 is not \s.
const NOT_WHITE_SPACE = ['\u180e', '\u200b', '\u0085', '\u00ad', '\u2060', 'a', '0', ','];

/** mulberry32: small and seeded, so a failing case is reproduced by its seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function viaRegExp(text: string) {
  const m = PATTERN.exec(text);
  return m ? { index: m.index, end: m.index + m[0].length, captures: [m[1], m[2], m[3]] } : null;
}

export type EquivalenceReport = { cases: number; matched: number; mismatch: string | null };

/**
 * Random texts built to hit the expression's corner cases, weighted so that most come close to a match.
 * With `longRuns`, some white space runs are 120 to 140 code units long, the lengths at which a search
 * that backs out of white space, or one that stops following it, would go wrong first.
 */
export function compareWithRegExp(seed: number, cases: number, longRuns: boolean): EquivalenceReport {
  const pools: [number, string[]][] = [
    [0.45, '0123456789'.split('')],
    [0.25, [',']],
    [0.15, WHITE_SPACE],
    [0.15, [...NOT_WHITE_SPACE, '-', 'x', 'Z', 'bar:', '(', ')', ';']],
  ];
  const random = prng(seed);
  const pick = (): string => {
    let r = random();
    for (const [weight, pool] of pools) {
      if (r < weight) {
        const ch = pool[Math.floor(random() * pool.length)] as string;
        if (longRuns && pool === WHITE_SPACE && random() < 0.3) {
          return ch.repeat(120 + Math.floor(random() * 21));
        }
        return ch;
      }
      r -= weight;
    }
    return ',';
  };
  let matched = 0;
  for (let n = 0; n < cases; n++) {
    const length = Math.floor(random() * 32);
    let text = random() < 0.5 ? 'bar:' : '';
    for (let i = 0; i < length; i++) text += pick();
    const expected = viaRegExp(text);
    if (expected) matched++;
    const actual = matchTriple(text);
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      return {
        cases: n + 1,
        matched,
        mismatch:
          `seed ${seed}, case ${n}: ${JSON.stringify(text)} gave ${JSON.stringify(actual)}, ` +
          `the regular expression ${JSON.stringify(expected)}`,
      };
    }
  }
  return { cases, matched, mismatch: null };
}
