/*
 * Holds a hand-written triple matcher to the answers of a regular expression, and two number
 * helpers to independently computed results. Seeded random texts and digit runs cover breadth,
 * while tables pin the edge cases by hand. One long input goes to the matcher alone, since the
 * expression would backtrack on it.
 */
import { lowByteOfDecimal, matchTriple, relativeLuminance } from './barColor';

import { compareWithRegExp, prng, viaRegExp } from '../../jest/barColorEquivalence';

describe('matchTriple', () => {
  it.each([
    ['random texts built to hit its corner cases', 20240917, false],
    ['random texts with white space runs of 120 to 140 code units', 7071, true],
  ])('agrees with the regular expression on %s', (_name, seed, longRuns) => {
    // The bounds below are tied to this count: of 20000 texts, more than 2000 and fewer than 18000
    // must match.
    const report = compareWithRegExp(seed, 20000, longRuns);
    if (report.mismatch !== null) throw new Error(report.mismatch);
    // The generator is only worth something if both outcomes are common.
    expect(report.matched).toBeGreaterThan(2000);
    expect(report.matched).toBeLessThan(18000);
  });

  it.each<[string, string, [string, string, string] | null]>([
    ['the rgb() form', 'bar:rgb(12, 34, 56)', ['12', '34', '56']],
    ['four numbers: the first three', 'bar:1,2,3,4', ['1', '2', '3']],
    ['a minus sign is not part of the number', 'bar:-12,34,56', ['12', '34', '56']],
    ['a later triple after a failed one', 'bar:1,2;3,4,5', ['3', '4', '5']],
    ['a failed start whose second run starts the match', 'bar:1, 2,3,4', ['1', '2', '3']],
    ['white space only after the commas', 'bar:1 ,2,3', null],
    ['two numbers only', 'bar:12,34', null],
    ['line terminators and BOM count as white space', 'bar:1,\u2028\r\n2,\ufeff3', ['1', '2', '3']],
    ['U+180E is not white space', 'bar:1,\u180e2,3', null],
  ])('%s', (_name, text, captures) => {
    // A missing match becomes null here, so one table holds both outcomes; index and end are not
    // compared.
    expect(matchTriple(text)?.captures ?? null).toEqual(captures);
    // The same row goes through the expression too, so a wrong expectation in the table cannot
    // pass unnoticed.
    expect(viaRegExp(text)?.captures ?? null).toEqual(captures);
  });

  it('finds a match behind inputs that make the regular expression backtrack', () => {
    const run = '7'.repeat(200_000);
    const spaces = '\u3000'.repeat(200_000);
    // Three decoys precede the match: a long run with no comma, a `1,` whose white space leads to
    // no number, and pairs such as `12,34 ` that lack a second comma. The match therefore starts
    // at the second long run and reaches the end of the text.
    const text = `bar:${run};1,${spaces};${'12,34 '.repeat(50_000)}${run}9,${spaces}8,\t7`;
    expect(matchTriple(text)).toEqual({
      index: text.length - (run.length + 1 + 1 + spaces.length + 1 + 1 + 2),
      end: text.length,
      captures: [`${run}9`, '8', '7'],
    });
  });
});

describe('lowByteOfDecimal', () => {
  // The limit is 2^63 - 1: its low byte is 255, and one more gives null. Below it the result is
  // the value modulo 256, so 300 gives 44, and leading zeros do not count towards the size.
  it.each<[string, number | null]>([
    ['0', 0],
    ['255', 255],
    ['256', 0],
    ['300', 44],
    ['9223372036854775807', 255],
    ['9223372036854775808', null],
    ['10000000000000000000', null],
    [`${'0'.repeat(40)}300`, 44],
    [`${'0'.repeat(40)}9223372036854775808`, null],
    ['99999999999999999999999999', null],
  ])('%s gives %p', (digits, expected) => {
    expect(lowByteOfDecimal(digits)).toBe(expected);
  });

  it('agrees with exact arithmetic on random runs near the 64-bit limit', () => {
    const random = prng(7);
    const max = (1n << 63n) - 1n;
    for (let n = 0; n < 5000; n++) {
      const zeros = '0'.repeat(Math.floor(random() * 3));
      // One to 21 digits, so runs fall on both sides of the 19-digit limit.
      const length = 1 + Math.floor(random() * 21);
      let digits = zeros;
      for (let i = 0; i < length; i++) digits += String(Math.floor(random() * 10));
      const value = BigInt(digits);
      const expected = value > max ? null : Number(value % 256n);
      if (lowByteOfDecimal(digits) !== expected) throw new Error(`${digits}: expected ${expected}`);
    }
  });
});

describe('relativeLuminance', () => {
  it.each<[number, number, number, number]>([
    [255, 255, 255, 1],
    [0, 0, 0, 0],
    // Channels at the linear segment's edge (10/255 is below 0.03928, 11/255 above).
    [10, 0, 0, 0.2126 * (10 / 255 / 12.92)],
    [0, 11, 0, 0.7152 * Math.pow((11 / 255 + 0.055) / 1.055, 2.4)],
    [0, 0, 128, 0.0722 * Math.pow((128 / 255 + 0.055) / 1.055, 2.4)],
  ])('rgb(%i, %i, %i) is %f', (r, g, b, expected) => {
    // Compared to 12 decimals, because floating-point rounding may differ with the order of
    // operations.
    expect(relativeLuminance(r, g, b)).toBeCloseTo(expected, 12);
  });
});
