import { isEcmaWhiteSpace, lowByteOfDecimal, matchTriple, relativeLuminance } from './barColor';

const PATTERN = /(\d+),\s*(\d+),\s*(\d+)/;

// Every code unit ECMAScript's \s accepts outside Unicode mode.
const WHITE_SPACE = [
  '\t', '\n', '\v', '\f', '\r', ' ', '\u00a0', '\u1680',
  '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a',
  '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
]; // prettier-ignore

// Near misses: U+180E stopped being white space in Unicode 6.3, U+200B is a format character, U+0085 is not \s.
const NOT_WHITE_SPACE = ['\u180e', '\u200b', '\u0085', '\u00ad', '\u2060', 'a', '0', ','];

/** mulberry32: small and seeded, so a failing case is reproduced by its seed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function viaRegExp(text: string) {
  const m = PATTERN.exec(text);
  return m ? { index: m.index, end: m.index + m[0].length, captures: [m[1], m[2], m[3]] } : null;
}

describe('matchTriple', () => {
  it('agrees with the regular expression on random texts built to hit its corner cases', () => {
    // Weighted so that most texts come close to a match; the rest break runs in every way.
    const pools: [number, string[]][] = [
      [0.45, '0123456789'.split('')],
      [0.25, [',']],
      [0.15, WHITE_SPACE],
      [0.15, [...NOT_WHITE_SPACE, '-', 'x', 'Z', 'bar:', '(', ')', ';']],
    ];
    const pick = (random: () => number): string => {
      let r = random();
      for (const [weight, pool] of pools) {
        if (r < weight) return pool[Math.floor(random() * pool.length)] as string;
        r -= weight;
      }
      return ',';
    };
    const seed = 20240917;
    const random = prng(seed);
    let matched = 0;
    for (let n = 0; n < 20000; n++) {
      const length = Math.floor(random() * 32);
      let text = random() < 0.5 ? 'bar:' : '';
      for (let i = 0; i < length; i++) text += pick(random);
      const expected = viaRegExp(text);
      if (expected) matched++;
      const actual = matchTriple(text);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        throw new Error(
          `seed ${seed}, case ${n}: ${JSON.stringify(text)} gave ${JSON.stringify(actual)}, ` +
            `the regular expression ${JSON.stringify(expected)}`,
        );
      }
    }
    // The generator is only worth something if both outcomes are common.
    expect(matched).toBeGreaterThan(2000);
    expect(matched).toBeLessThan(18000);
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
    expect(matchTriple(text)?.captures ?? null).toEqual(captures);
    expect(viaRegExp(text)?.captures ?? null).toEqual(captures);
  });

  it('finds a match behind inputs that make the regular expression backtrack', () => {
    const run = '7'.repeat(200_000);
    const spaces = '\u3000'.repeat(200_000);
    const text = `bar:${run};1,${spaces};${'12,34 '.repeat(50_000)}${run}9,${spaces}8,\t7`;
    expect(matchTriple(text)).toEqual({
      index: text.length - (run.length + 1 + 1 + spaces.length + 1 + 1 + 2),
      end: text.length,
      captures: [`${run}9`, '8', '7'],
    });
  });
});

describe('isEcmaWhiteSpace', () => {
  it('accepts exactly the code units that \\s accepts', () => {
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if (isEcmaWhiteSpace(c) !== /\s/.test(ch)) throw new Error(`U+${c.toString(16)} disagrees`);
    }
    expect(WHITE_SPACE.every((ch) => isEcmaWhiteSpace(ch.charCodeAt(0)))).toBe(true);
  });
});

describe('lowByteOfDecimal', () => {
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
    expect(relativeLuminance(r, g, b)).toBeCloseTo(expected, 12);
  });
});
