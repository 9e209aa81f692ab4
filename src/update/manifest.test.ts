import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { parseManifest } from './manifest';

// On the device TextDecoder is Expo's own, installed over the engine's at start. The manifest must be read the
// same strict way with it as with Node's in the server tests.
const APK = 'https://cdn.casino.example/a.apk';
const manifestWith = (noteBytes: number[]) =>
  new Uint8Array([
    ...new TextEncoder().encode(`{"build":4,"url":"${APK}","note":"`),
    ...noteBytes,
    ...new TextEncoder().encode('"}'),
  ]);

describe.each<[string, typeof TextDecoder]>([
  ['Expo', ExpoTextDecoder as unknown as typeof TextDecoder],
  ['the engine', globalThis.TextDecoder],
])("with %s's TextDecoder", (_name, Decoder) => {
  const original = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = Decoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = original;
  });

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
