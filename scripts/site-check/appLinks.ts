import { APP_PACKAGE } from '../../src/buildSettings';
import { checkAssetLinks } from '../../src/lib/assetLinks';
import { addFinding, newSection, seconds, type Section } from './report';

const TIMEOUT_MS = 8000;

/**
 * Whether Android would verify the app for the site's links: /.well-known/assetlinks.json served directly
 * (Android's verifier follows no redirect), as JSON, naming the app's package and, when given, the signing
 * certificate's fingerprints.
 */
/** The packages a served file names, for a file that names the wrong one. */
function packagesNamed(served: unknown): string[] {
  if (!Array.isArray(served)) return [];
  const named = served.map(
    (s) => (s as { target?: { package_name?: unknown } } | null)?.target?.package_name,
  );
  return [...new Set(named.filter((n): n is string => typeof n === 'string'))];
}

const looksLikeHtml = (type: string, body: string) =>
  /^text\/html\b/i.test(type) || /^\s*<(!doctype|html|head|body)\b/i.test(body);

export async function appLinksSection(
  url: string,
  fingerprints: string[],
  progress: (line: string) => void,
): Promise<Section> {
  const section = newSection('app-links', 'App Links');
  section.lines.push(`GET ${url}`);
  progress(`App Links: GET ${url} (waiting up to ${seconds(TIMEOUT_MS)})`);
  const unverified = 'links to the site open in the browser, not in the app';
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const why =
      (error as Error).name === 'TimeoutError'
        ? `no answer within ${seconds(TIMEOUT_MS)}`
        : String((error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message);
    addFinding(section, 'app-links.missing', `no assetlinks.json (${why}): ${unverified}`, url);
    section.details = { status: null };
    return section;
  }
  section.details = { status: response.status };
  if (response.status !== 200) {
    const where = response.headers.get('location');
    section.lines.push(`status ${response.status}${where ? ` → ${where}` : ''}`);
    if (response.status === 404)
      addFinding(section, 'app-links.missing', `no assetlinks.json: ${unverified}`, url);
    else
      addFinding(
        section,
        'app-links.status',
        `assetlinks.json answers ${response.status}${where ? ' (a redirect, which Android does not follow)' : ''}: Android cannot verify the app`,
        url,
      );
    return section;
  }
  const type = response.headers.get('content-type') ?? '';
  const body = await response.text();
  let served: unknown;
  try {
    served = JSON.parse(body);
  } catch (error) {
    // A site whose catch-all route answers every path with its page: to Android that is no file at all.
    if (looksLikeHtml(type, body)) {
      section.lines.push(`status 200, ${JSON.stringify(type)}: an HTML page`);
      addFinding(
        section,
        'app-links.html',
        `an HTML page instead of assetlinks.json, which is what a catch-all route answering every path ` +
          `(/.well-known too) gives: ${unverified}`,
        url,
      );
    } else {
      addFinding(
        section,
        'app-links.not-json',
        `assetlinks.json is not JSON (${(error as Error).message})`,
        url,
      );
    }
    return section;
  }
  if (!/^application\/json\b/i.test(type))
    addFinding(
      section,
      'app-links.content-type',
      `served as ${JSON.stringify(type)}; Android expects application/json`,
      url,
    );
  const verdict = checkAssetLinks(served, APP_PACKAGE, fingerprints);
  section.lines.push(`package ${APP_PACKAGE}: ${verdict.ok ? 'verified' : 'not verified'}`);
  for (const f of verdict.fingerprints) section.lines.push(`  certificate ${f}`);
  if (fingerprints.length === 0)
    section.lines.push('  (pass --fingerprint AA:BB:… to check for your signing certificate)');
  const others = packagesNamed(served).filter((p) => p !== APP_PACKAGE);
  for (const p of verdict.problems) {
    const named =
      /^no statement names the package/.test(p) && others.length > 0
        ? `; the file names ${others.join(', ')}`
        : '';
    addFinding(section, 'app-links.not-verified', `${p}${named}`, url);
  }
  section.details = { status: response.status, ...verdict };
  return section;
}
