import { matchTriple, relativeLuminance } from '../../src/page/barColor';
import { readPageMessage } from '../../src/page/bridge';
import { isSiteOrigin, openEnvelope } from '../../src/page/envelope';
import { argbToCss } from '../../src/screen/state';

// A site is judged as a build with push notifications reads it: the envelope reads push requests only there
// (what it reads of the setting, the bundler inlines in the app).
process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS = 'on';

/** One message as the app's channel receives it, and what the app makes of it. */
export type JudgedMessage = {
  /** Milliseconds since the start page was asked for. */
  at: number;
  origin: string;
  text: string;
} & (
  | { verdict: 'ready' }
  | {
      verdict: 'bar';
      color: string;
      argb: number;
      icons: 'light' | 'dark';
      luminance: number;
      note: string | null;
    }
  | { verdict: 'file' }
  | { verdict: 'fullscreen'; on: boolean }
  | { verdict: 'share' }
  /** A request for push notifications (ZlvApp.push()); the check never taps, so the app refuses it. */
  | { verdict: 'push' }
  /** The app's own script naming the engine's version, not a message of the page. */
  | { verdict: 'engine'; major: number }
  /** A popup the app's page script sent on for the main frame: judged as a popup, not as a page message. */
  | { verdict: 'popup'; url: string }
  | { verdict: 'ignored'; reason: string }
);

function whyIgnored(text: string): string {
  if (!text.startsWith('bar:')) {
    if (text.trim().toLowerCase() === 'ready') return 'not exactly "ready" (case and spaces count)';
    if (text.includes('bar:')) return 'text before "bar:" (the message must begin with it)';
    return 'neither "ready" nor a "bar:" message';
  }
  if (matchTriple(text) === null) return 'no three numbers separated by commas';
  return 'a number too large for a 64-bit integer';
}

/** Judges one message with the app's own envelope, origin and page-message readers. */
export function judgeMessage(data: string, origin: string, domain: string, at: number): JudgedMessage {
  const envelope = openEnvelope(data, origin, domain);
  if (envelope === null) {
    const reason = isSiteOrigin(origin, domain)
      ? "not in the app's envelope (use ZlvApp.postMessage, not the web view's object)"
      : `sent from a frame outside the site (${origin})`;
    return { at, origin, text: data, verdict: 'ignored', reason };
  }
  if (envelope.channel === 'file') return { at, origin, text: data, verdict: 'file' };
  if (envelope.channel === 'fullscreen')
    return { at, origin, text: data, verdict: 'fullscreen', on: envelope.on };
  if (envelope.channel === 'share') return { at, origin, text: data, verdict: 'share' };
  if (envelope.channel === 'push') return { at, origin, text: data, verdict: 'push' };
  if (envelope.channel === 'engine')
    return { at, origin, text: data, verdict: 'engine', major: envelope.major };
  if (envelope.channel === 'popup') return { at, origin, text: data, verdict: 'popup', url: envelope.url };
  const { text } = envelope;
  const event = readPageMessage(text);
  if (event === null) return { at, origin, text, verdict: 'ignored', reason: whyIgnored(text) };
  if (event.type === 'ready') return { at, origin, text, verdict: 'ready' };
  const numbers = matchTriple(text)?.captures.map((d) => BigInt(d)) ?? [];
  const wrapped = numbers.some((n) => n > 255n);
  const r = (event.color >>> 16) & 0xff;
  const g = (event.color >>> 8) & 0xff;
  const b = event.color & 0xff;
  return {
    at,
    origin,
    text,
    verdict: 'bar',
    color: argbToCss(event.color),
    argb: event.color,
    icons: event.icons,
    luminance: relativeLuminance(r, g, b),
    note: wrapped
      ? `a number above 255: the app keeps its low 8 bits (${numbers.join(',')} → ${r},${g},${b})`
      : null,
  };
}

const ms = (n: number) => `+${n} ms`;

/**
 * What the player sees of one colour message. The strip, and the icons with it, show only once the splash
 * ends: over the splash the icons stay light whatever colour came, and of the colours sent before the end
 * only the last is ever drawn.
 */
export function barSeen(
  m: JudgedMessage & { verdict: 'bar' },
  messages: JudgedMessage[],
  splash: { at: number; by: 'ready' | 'fallback' } | null,
): string {
  const drawn = `bar colour ${m.color}, ${m.icons} status icons (luminance ${m.luminance.toFixed(3)})`;
  if (splash !== null && m.at >= splash.at) return drawn;
  const end = splash === null ? null : splash.by === 'ready' ? '"ready"' : 'the fallback';
  const later = messages.some(
    (o) => o.verdict === 'bar' && o.at > m.at && (splash === null || o.at < splash.at),
  );
  if (later)
    return `bar colour ${m.color}, under the splash: a later colour replaces it before the strip shows, so it is never drawn`;
  if (end === null)
    return `bar colour ${m.color}, under the splash, which never ends here: the status icons stay light over it`;
  return `bar colour ${m.color}, under the splash: light status icons until ${end} (${ms(splash?.at ?? 0)}), then the strip in ${m.color} with ${m.icons} status icons (luminance ${m.luminance.toFixed(3)})`;
}
