import { SITE_DOMAIN } from './constants';
import { isOfSite, readAddress } from './navigation';

/**
 * The web view gives the page one channel to the app. Three conversations share it: the page protocol
 * (`ZlvApp.postMessage`), the file chooser and full screen. Each message is a JSON text tagged with `zlv: 1`
 * and a channel:
 *
 *   {"zlv":1,"ch":"page","text":"ready"}
 *   {"zlv":1,"ch":"file","id":7}
 *   {"zlv":1,"ch":"fullscreen","on":true}
 *
 * Anything else, and anything from a frame outside the site, is dropped.
 */
export type Envelope =
  | { channel: 'page'; text: string }
  | { channel: 'file'; id: number }
  /** The page's document entered (`on`) or left full screen. */
  | { channel: 'fullscreen'; on: boolean };

export const ENVELOPE_TAG = 1;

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
  if (v.ch === 'file' && typeof v.id === 'number' && Number.isSafeInteger(v.id))
    return { channel: 'file', id: v.id };
  return null;
}
