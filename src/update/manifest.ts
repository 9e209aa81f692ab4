import { httpGet, type Fetch } from '../platform/http';
import { _appBuild } from '../constants';

/** What the site offers: a newer build than this one, and where to get it. */
export interface Offer {
  build: number;
  url: string;
  min: number;
  /** The manifest's own note, or null for the default one. */
  note: string | null;
}

export const MANIFEST_CONNECT_TIMEOUT_MS = 8000;
export const MANIFEST_MAX_REDIRECTS = 5;

/** How long after the manifest's answer the prompt waits, so it does not land on the page as it appears. */
export const PROMPT_DELAY_MS = 2000;

export interface CheckManifestOptions {
  url: string;
  timeoutMs: number;
  fetch?: Fetch;
}

/**
 * Asks the site for its newest build. Resolves to the offer when there is something to offer, to null when
 * there is not, and rejects when the answer is unusable (network, status, encoding, JSON, types).
 */
export async function checkManifest({ url, timeoutMs, fetch }: CheckManifestOptions): Promise<Offer | null> {
  const response = await httpGet(url, {
    connectTimeoutMs: timeoutMs,
    maxRedirects: MANIFEST_MAX_REDIRECTS,
    fetch,
  });
  if (response.status !== 200) {
    response.discard();
    throw new Error(`manifest status ${response.status}`);
  }
  return parseManifest(await response.readAll());
}

export function parseManifest(bytes: Uint8Array): Offer | null {
  // fatal: malformed UTF-8 throws instead of becoming U+FFFD. ignoreBOM keeps a leading byte-order mark in
  // the text, where JSON.parse refuses it: the body is read as sent, not tidied. On the device TextDecoder is
  // Hermes's own, a WHATWG decoder that honours both options.
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('manifest is not a JSON object');
  }
  const doc = value as Record<string, unknown>;
  const build = readBuildNumber(doc, 'build');
  const url = readText(doc, 'url');
  if (build <= _appBuild || url === '') {
    return null;
  }
  const min = readBuildNumber(doc, 'min');
  // A note of another type cannot be shown as text; the offer itself is sound, so it gets the default note.
  const note = typeof doc.note === 'string' ? doc.note : null;
  return { build, url, min, note };
}

function readBuildNumber(doc: Record<string, unknown>, key: 'build' | 'min'): number {
  const raw = doc[key];
  if (raw === undefined || raw === null) {
    return 0;
  }
  // JSON.parse turns 1e400 into Infinity: a number JSON can write but no build can have.
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    throw new Error(`manifest ${key} is not a build number`);
  }
  return Math.trunc(raw);
}

function readText(doc: Record<string, unknown>, key: 'url'): string {
  const raw = doc[key];
  if (raw === undefined || raw === null) {
    return '';
  }
  if (typeof raw !== 'string') {
    throw new Error(`manifest ${key} is not a text`);
  }
  return raw;
}
