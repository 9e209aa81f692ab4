import { SITE_DOMAIN } from '../constants';
import { isOfSite, readAddress } from '../policy/navigation';

/**
 * The web view gives the page one channel to the app. Seven conversations share it: the page protocol
 * (`ZlvApp.postMessage`), the file chooser, full screen, the engine's version, the share sheet, popups and
 * push notifications. Each
 * message is a JSON text tagged with `zlv: 1` and a channel:
 *
 *   {"zlv":1,"ch":"page","text":"ready"}
 *   {"zlv":1,"ch":"file","key":"<32 hex digits>","token":"<32 hex digits>"}
 *   {"zlv":1,"ch":"fullscreen","on":true}
 *   {"zlv":1,"ch":"engine","major":99}
 *   {"zlv":1,"ch":"share","key":"<32 hex>","token":"<32 hex>","title":"…","text":"…","url":"https://…"}
 *     (title, text and url each optional)
 *   {"zlv":1,"ch":"popup","url":"https://pay.example.com/checkout"}
 *   {"zlv":1,"ch":"push","key":"<32 hex>","token":"<32 hex>"}
 *
 * Anything else, and anything from a frame outside the site, is dropped.
 */
export type Envelope =
  | { channel: 'page'; text: string }
  /** The asking document's answer key and the request's token (see injected/files.ts). */
  | { channel: 'file'; key: string; token: string }
  /** The page's document entered (`on`) or left full screen. */
  | { channel: 'fullscreen'; on: boolean }
  /** The web engine's major version, as the page reads it. */
  | { channel: 'engine'; major: number }
  /** The asking document's answer key and the request's token (see injected/share.ts), and what to share. */
  | { channel: 'share'; key: string; token: string; data: ShareFields }
  /**
   * The page's main frame opened a popup of this address: window.open, or a link or a GET form with a
   * new-window target.
   */
  | { channel: 'popup'; url: string }
  /** The asking document's answer key and the request's token (see injected/push.ts): a push token, please. */
  | { channel: 'push'; key: string; token: string };

/** What a page asks to share; a member the page left out is absent. */
export type ShareFields = { title?: string; text?: string; url?: string };

export const ENVELOPE_TAG = 1;

/** 128 random bits as 32 lower-case hex digits: a file request's answer key and its token. */
const FILE_SECRET = /^[0-9a-f]{32}$/;

export function isFileSecret(value: unknown): value is string {
  return typeof value === 'string' && FILE_SECRET.test(value);
}

// With the engine's web message listener (WebView 82 and later, nearly every device), the library reports the
// sending frame's origin, scheme://host[:port]. Older engines fall back to a JavaScript interface that every
// frame shares, and the library then reports the main frame's address, path and all: the sender cannot be
// told apart there, so the page the user is on is judged instead. The navigation policy keeps that page on
// the site. Either way the address is judged exactly as the navigation policy judges "the site".

/** Only the site's own frames may speak: the library injects its object into frames of every origin. */
export function isSiteOrigin(origin: string, domain: string = SITE_DOMAIN): boolean {
  const uri = readAddress(origin);
  return uri !== null && isOfSite(uri, domain);
}

export function openEnvelope(data: unknown, origin: unknown, domain: string = SITE_DOMAIN): Envelope | null {
  if (typeof data !== 'string' || typeof origin !== 'string' || !isSiteOrigin(origin, domain)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.zlv !== ENVELOPE_TAG) return null;
  if (v.ch === 'page' && typeof v.text === 'string') return { channel: 'page', text: v.text };
  if (v.ch === 'fullscreen' && typeof v.on === 'boolean') return { channel: 'fullscreen', on: v.on };
  if (v.ch === 'popup' && typeof v.url === 'string') return { channel: 'popup', url: v.url };
  if (v.ch === 'file' && isFileSecret(v.key) && isFileSecret(v.token))
    return { channel: 'file', key: v.key, token: v.token };
  // The build setting written out in full, so that the bundler inlines it: a build without push notifications
  // installs no push page script, and drops a push request as it drops any message no script of its sends.
  if (
    process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on' &&
    v.ch === 'push' &&
    isFileSecret(v.key) &&
    isFileSecret(v.token)
  )
    return { channel: 'push', key: v.key, token: v.token };
  if (v.ch === 'engine' && typeof v.major === 'number' && Number.isSafeInteger(v.major) && v.major > 0)
    return { channel: 'engine', major: v.major };
  if (v.ch === 'share' && isFileSecret(v.key) && isFileSecret(v.token)) {
    const data: ShareFields = {};
    for (const key of ['title', 'text', 'url'] as const) {
      const field = v[key];
      if (field === undefined) continue;
      if (typeof field !== 'string') return null;
      data[key] = field;
    }
    return { channel: 'share', key: v.key, token: v.token, data };
  }
  return null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * A frame's origin as the engine writes `location.origin` (scheme://host[:port], the default port left out),
 * from what the library reports as a message's sender: that origin itself, or on older engines the main
 * frame's whole address. Null when it is no http(s) address.
 */
export function originOf(sender: string): string | null {
  const uri = readAddress(sender);
  if (uri === null || (uri.scheme !== 'https' && uri.scheme !== 'http') || !uri.host) return null;
  const port =
    uri.port === undefined || uri.port === '' || uri.port === DEFAULT_PORTS[uri.scheme] ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}
