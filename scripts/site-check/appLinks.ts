import { APP_PACKAGE } from '../../src/buildSettings';
import { checkAssetLinks } from '../../src/lib/assetLinks';
import { newSection, seconds, type Section } from './report';

const TIMEOUT_MS = 8000;

/**
 * Whether Android would verify the app for the site's links: /.well-known/assetlinks.json served directly
 * (Android's verifier follows no redirect), as JSON, naming the app's package and, when given, the signing
 * certificate's fingerprints.
 */
export async function appLinksSection(
  url: string,
  fingerprints: string[],
  progress: (line: string) => void,
): Promise<Section> {
  const section = newSection('app-links', 'App Links');
  section.lines.push(`GET ${url}`);
  progress(`App Links: GET ${url} (waiting up to ${seconds(TIMEOUT_MS)})`);
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const why =
      (error as Error).name === 'TimeoutError'
        ? `no answer within ${seconds(TIMEOUT_MS)}`
        : String((error as Error).message);
    section.warnings.push(
      `no assetlinks.json (${why}): links to the site open in the browser, not in the app`,
    );
    return section;
  }
  if (response.status !== 200) {
    const where = response.headers.get('location');
    section.lines.push(`status ${response.status}${where ? ` → ${where}` : ''}`);
    if (response.status === 404)
      section.warnings.push('no assetlinks.json: links to the site open in the browser, not in the app');
    else
      section.problems.push(
        `assetlinks.json answers ${response.status}${where ? ' (a redirect, which Android does not follow)' : ''}: Android cannot verify the app`,
      );
    return section;
  }
  const type = response.headers.get('content-type') ?? '';
  if (!/^application\/json\b/i.test(type))
    section.warnings.push(`served as ${JSON.stringify(type)}; Android expects application/json`);
  let served: unknown;
  try {
    served = JSON.parse(await response.text());
  } catch (error) {
    section.problems.push(`assetlinks.json is not JSON (${(error as Error).message})`);
    return section;
  }
  const verdict = checkAssetLinks(served, APP_PACKAGE, fingerprints);
  section.lines.push(`package ${APP_PACKAGE}: ${verdict.ok ? 'verified' : 'not verified'}`);
  for (const f of verdict.fingerprints) section.lines.push(`  certificate ${f}`);
  if (fingerprints.length === 0)
    section.lines.push('  (pass --fingerprint AA:BB:… to check for your signing certificate)');
  for (const p of verdict.problems) section.problems.push(p);
  section.details = verdict;
  return section;
}
