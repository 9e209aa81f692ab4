/**
 * The address reader's look for lone surrogates leans on the engine's regular expressions (a lookahead and a
 * back-reference over megabytes): Hermes has its own engine, so its answers are checked there too, against a
 * plain walk over the text.
 */
import { readHeadAt, restIsReadable } from '../../src/lib/uri';
import { runInHermes } from './host';
import { addresses } from './uri.cases';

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
    const at = readHeadAt(text);
    if (!at) return at;
    expect(restIsReadable(text, at)).toBe(!loneSurrogateAt(text, at.restAt));
    return { readable: !loneSurrogateAt(text, at.restAt), plainHost: at.plainHost, restAt: at.restAt };
  });
  // Both halves of the table are there: readable rests and rests that are not.
  expect(expected.filter((r) => r?.readable).length).toBeGreaterThan(5);
  expect(expected.filter((r) => r && !r.readable).length).toBeGreaterThan(5);
  expect(JSON.parse(runInHermes('test/hermes/uri.entry.ts'))).toEqual(expected);
});
