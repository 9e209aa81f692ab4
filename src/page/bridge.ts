import { lowByteOfDecimal, matchTriple, statusIconsOn } from './barColor';

/** What the page can tell the app. `color` is 0xFFRRGGBB as an unsigned number. */
export type PageEvent = { type: 'ready' } | { type: 'bar'; color: number; icons: 'light' | 'dark' };

/** Reads one page message. Anything it does not recognise gives null; it never throws. */
export function readPageMessage(text: string): PageEvent | null {
  if (typeof text !== 'string') return null;
  if (text === 'ready') return { type: 'ready' };
  if (!text.startsWith('bar:')) return null;

  // The prefix is part of the searched text; it holds no digit, so it cannot change the match.
  const match = matchTriple(text);
  if (!match) return null;
  const [r, g, b] = match.captures.map(lowByteOfDecimal);
  // A number too large for a 64-bit integer voids the whole message, icons included.
  if (r == null || g == null || b == null) return null;

  const color = 0xff000000 + r * 0x10000 + g * 0x100 + b;
  return { type: 'bar', color, icons: statusIconsOn(r, g, b) };
}
