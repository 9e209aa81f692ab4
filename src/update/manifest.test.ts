import { parseManifest } from './manifest';

// The manifest is read strictly: malformed UTF-8 and a byte-order mark are refused, not tidied.
const APK = 'https://cdn.casino.example/a.apk';
const manifestWith = (noteBytes: number[]) =>
  new Uint8Array([
    ...new TextEncoder().encode(`{"build":4,"url":"${APK}","note":"`),
    ...noteBytes,
    ...new TextEncoder().encode('"}'),
  ]);

describe('the update manifest read from its bytes', () => {
  it.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['0xFF', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a lead byte then ASCII', [0xd0, 0x41]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => parseManifest(manifestWith(bytes))).toThrow();
  });

  it('reads Cyrillic, U+00B7 and a character outside the BMP', () => {
    const note = 'Yangi \u00b7 Новая 🐢';
    expect(parseManifest(manifestWith([...new TextEncoder().encode(note)]))).toEqual({
      build: 4,
      url: APK,
      min: 0,
      note,
    });
  });

  it('keeps a byte-order mark, which JSON refuses', () => {
    expect(() => parseManifest(new Uint8Array([0xef, 0xbb, 0xbf, ...manifestWith([0x41])]))).toThrow();
  });
});
