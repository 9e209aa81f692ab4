/** A #RRGGBB colour as React Native hands it to Android: 0xAARRGGBB, as a signed 32-bit integer. */
export function processColor(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return 0xff000000 | parseInt(m[1] as string, 16) | 0;
}
