/**
 * The address reader's look for lone surrogates leans on the engine's regular expressions (a lookahead and a
 * back-reference over megabytes): Hermes has its own engine, so its answers are checked there too, against a
 * plain walk over the text.
 */
import { readAddress } from '../../src/lib/uri';
import { runInHermes } from './host';
import { addresses, reading } from './uri.cases';

function loneSurrogateAt(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

it('finds exactly the lone surrogates, in Node and in Hermes', () => {
  const texts = addresses();
  const expected = texts.map((text) => {
    const uri = readAddress(text);
    // The rest starts at the first '/' after the scheme's (the tables' rests all start with one).
    const restAt = text.indexOf('/', text.startsWith('https://') ? 8 : 0);
    const hostTooLong = restAt - 8 > 3 * 253;
    expect([text.slice(0, 40), uri === null]).toEqual([
      text.slice(0, 40),
      hostTooLong || loneSurrogateAt(text, restAt),
    ]);
    return reading(uri);
  });
  // Both halves of the table are there: readable rests and rests that are not.
  expect(expected.filter((r) => r !== null).length).toBeGreaterThan(5);
  expect(expected.filter((r) => r === null).length).toBeGreaterThan(5);
  expect(JSON.parse(runInHermes('test/hermes/uri.entry.ts'))).toEqual(expected);
});
