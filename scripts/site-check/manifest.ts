import { resolveAppPaths } from '../../src/appLinks';
import { formatUri, parseUri } from '../../src/lib/uri';
import type { Fetch, FetchResponse } from '../../src/platform/http';
import { _appBuild } from '../../src/constants';
import { TEXTS } from '../../src/texts';
import {
  checkManifest,
  MANIFEST_CONNECT_TIMEOUT_MS,
  MANIFEST_MAX_REDIRECTS,
  PROMPT_DELAY_MS,
  type Offer,
} from '../../src/update/manifest';
import { appLinkFilters, filtersMatch } from '../androidIntentFilter';
import { addFinding, clip, newSection, seconds, shown, type Section } from './report';

type Hop = { url: string; status: number; location: string | null };

/** Node's fetch, watched: each hop the app's HTTP adapter makes, and the body it reads. */
function watchedFetch(hops: Hop[], body: { bytes: Uint8Array | null }): Fetch {
  return async (url, init) => {
    const response = await fetch(url, init);
    hops.push({ url, status: response.status, location: response.headers.get('location') });
    const watched: FetchResponse = {
      status: response.status,
      headers: response.headers,
      body: response.body,
      arrayBuffer: async () => {
        const buffer = await response.arrayBuffer();
        body.bytes = new Uint8Array(buffer);
        return buffer;
      },
    };
    return watched;
  };
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value === 'object' ? 'object' : typeof value}`;
}

/** Why the app's reader gave up on a body it did receive, in the site developer's terms. */
function explainBody(bytes: Uint8Array, error: unknown): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return 'the body is not UTF-8';
  }
  if (text.startsWith('\uFEFF')) return 'the body starts with a byte-order mark, which the app does not skip';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return `the body is not JSON (${(e as Error).message}): ${shown(text, 60)}`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `the body is ${jsonType(value)}, not a JSON object`;
  }
  const doc = value as Record<string, unknown>;
  // The app stops at the first wrong key; the site's developer fixes them all at once.
  const wrong: string[] = [];
  for (const key of ['build', 'url', 'min'] as const) {
    const raw = doc[key];
    if (raw === undefined || raw === null) continue;
    const want = key === 'url' ? 'string' : 'number';
    if (typeof raw !== want || (want === 'number' && !Number.isFinite(raw))) {
      wrong.push(
        `"${key}" is ${jsonType(raw)} (${clip(JSON.stringify(raw), 40)}); the app needs a ${want === 'number' ? 'finite number' : 'string'}`,
      );
    }
  }
  return wrong.length > 0 ? wrong.join('; ') : String((error as Error)?.message ?? error);
}

function explainFailure(error: unknown, hops: Hop[], bytes: Uint8Array | null): string {
  const message = String((error as Error)?.message ?? error);
  const last = hops.at(-1);
  if (bytes !== null) return explainBody(bytes, error);
  if (last && last.status !== 200 && /^manifest status/.test(message))
    return `the answer's status is ${last.status}, not 200`;
  if ((error as Error)?.name === 'AbortError') {
    return `no answer within ${seconds(MANIFEST_CONNECT_TIMEOUT_MS)} (the app's time-out for each hop)`;
  }
  if (/redirects/.test(message)) return `more than ${MANIFEST_MAX_REDIRECTS} redirects`;
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return `no answer: ${cause?.code ?? cause?.message ?? message}`;
}

function wholeNumberWarnings(doc: Record<string, unknown>, section: Section, url: string): void {
  for (const key of ['build', 'min'] as const) {
    const raw = doc[key];
    if (typeof raw === 'number' && Number.isFinite(raw) && !Number.isInteger(raw)) {
      addFinding(
        section,
        'manifest.fraction',
        `"${key}" is ${raw}, not a whole number: the app reads it as ${Math.trunc(raw)}`,
        url,
      );
    }
  }
  if (doc.note !== undefined && doc.note !== null && typeof doc.note !== 'string') {
    addFinding(
      section,
      'manifest.note-not-text',
      `"note" is ${jsonType(doc.note)}: the prompt shows its default note instead`,
      url,
    );
  }
}

function describeOffer(offer: Offer, section: Section, domain: string | undefined): void {
  const mandatory = offer.min > _appBuild;
  section.lines.push(
    `the app offers build ${offer.build}: ${mandatory ? 'a MANDATORY' : 'an optional'} prompt, ` +
      `${seconds(PROMPT_DELAY_MS)} after the answer`,
  );
  section.lines.push(
    mandatory
      ? `min ${offer.min} is above this build (${_appBuild}): only the update button; a tap outside does nothing, Back closes it`
      : `min ${offer.min} lets this build go on: buttons "${TEXTS.updateLater}" and "${TEXTS.updateNow}"`,
  );
  const note = offer.note ?? TEXTS.updateDefaultNote;
  section.lines.push(`note${offer.note === null ? ' (the default)' : ''}: ${shown(note, 120)}`);
  const uri = parseUri(offer.url);
  if (uri === null) {
    // A prompt whose only way on does nothing: with a mandatory one the player cannot update at all.
    addFinding(
      section,
      'manifest.bad-url',
      `the app cannot read "url" ${shown(offer.url)} as an address: the update button does nothing`,
      offer.url,
    );
    return;
  }
  section.lines.push(
    `the update button opens ${formatUri(uri)} in another app (the browser, for a download)`,
  );
  if (uri.scheme !== 'https')
    addFinding(section, 'manifest.url-not-https', `"url" is ${uri.scheme}:, not https`, formatUri(uri));
  if (domain !== undefined) checkDownloadStaysOut(formatUri(uri), domain, section);
}

/** With verified App Links, Android hands an address under the app paths to the app, not to the browser. */
function checkDownloadStaysOut(address: string, domain: string, section: Section): void {
  let appPaths: string[];
  try {
    appPaths = resolveAppPaths(process.env.SITE_APP_PATHS);
  } catch (error) {
    addFinding(section, 'manifest.app-paths-setting', (error as Error).message);
    return;
  }
  if (filtersMatch(appLinkFilters(domain, appPaths), address)) {
    addFinding(
      section,
      'manifest.url-under-app-paths',
      `"url" ${address} lies under the app's own pages (${appPaths.join(', ')}): once the app's links are ` +
        'verified, Android hands it back to the app instead of the browser; serve downloads under /apk/',
      address,
    );
  }
}

/** What the app's update check makes of the site's manifest, asked exactly as the app asks it. */
export async function checkUpdateManifest(
  url: string,
  progress: (line: string) => void,
  domain?: string,
): Promise<Section> {
  const section = newSection('manifest', 'Update manifest');
  section.lines.push(`GET ${url}`);
  progress(`manifest: GET ${url} (waiting up to ${seconds(MANIFEST_CONNECT_TIMEOUT_MS)} for each answer)`);
  const hops: Hop[] = [];
  const body: { bytes: Uint8Array | null } = { bytes: null };
  let offer: Offer | null;
  try {
    offer = await checkManifest({
      url,
      timeoutMs: MANIFEST_CONNECT_TIMEOUT_MS,
      fetch: watchedFetch(hops, body),
    });
  } catch (error) {
    for (const hop of hops.slice(0, -1)) section.lines.push(`${hop.status} → ${hop.location ?? ''}`);
    const why = explainFailure(error, hops, body.bytes);
    section.lines.push(`no prompt: ${why}`);
    const status = hops.at(-1)?.status;
    // No manifest at all is a site without updates; anything else is a manifest the app cannot use.
    if (status === 404 && body.bytes === null)
      addFinding(section, 'manifest.missing', 'there is no manifest: the app never offers an update', url);
    else addFinding(section, 'manifest.unusable', `the app cannot use the manifest: ${why}`, url);
    section.details = { hops, offer: null, reason: why };
    return section;
  }
  for (const hop of hops.slice(0, -1)) section.lines.push(`${hop.status} → ${hop.location ?? ''}`);
  section.lines.push(`200, ${body.bytes?.length ?? 0} bytes`);
  const doc = JSON.parse(new TextDecoder().decode(body.bytes ?? new Uint8Array())) as Record<string, unknown>;
  wholeNumberWarnings(doc, section, url);
  if (offer === null) {
    const build = typeof doc.build === 'number' ? Math.trunc(doc.build) : 0;
    if (build <= _appBuild) {
      section.lines.push(`no prompt: "build" ${build} is not above this build (${_appBuild})`);
    } else {
      section.lines.push(`no prompt: "url" is empty`);
      addFinding(
        section,
        'manifest.newer-without-url',
        `"build" ${build} is newer than this build, but without a "url" the app offers nothing`,
        url,
      );
    }
  } else {
    describeOffer(offer, section, domain);
  }
  section.details = { hops, offer, manifest: doc };
  return section;
}
