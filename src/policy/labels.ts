/**
 * What the app names to the player: what a launch would open, in its question, and the page of another site
 * the main frame shows, in its strip. The site's developers' check names them the same way.
 */
import { SITE_DOMAIN } from '../constants';
import { inAppAddressOf, launchLabel, readAddress, type LaunchPlan } from './navigation';

/**
 * Every destination a question about the plan names, each once: each app it may open (the address's own, a
 * fallback's web host, the store), or the page of the site it opens, when that is its first step. A page of the
 * site after an app opens in the app, where nothing is hidden from the player.
 */
export function planNames(plan: LaunchPlan): string[] {
  const names = new Set<string>();
  for (const step of plan) if (step.open === 'app' || step === plan[0]) names.add(launchLabel(step.uri));
  return [...names];
}

/** What a log line names the plan by: its first destination (empty when it opens nothing). */
export function planLabel(plan: LaunchPlan): string {
  return planNames(plan)[0] ?? '';
}

/** What the main frame shows, read once: the strip's name for it, and the site's own address for it. */
export type Shown = {
  /**
   * The strip's name: its host, or the scheme of an address without one; null for a page of the site. An
   * address the reader cannot take is shown cut short, as it came.
   */
  readonly outside: string | null;
  /** The page of the site it is, as the app would load it again (see inAppAddress); null when it is not one. */
  readonly sitePage: string | null;
};

export function readShown(url: string, domain: string = SITE_DOMAIN): Shown {
  const uri = readAddress(url);
  if (uri === null) return { outside: url.slice(0, 64), sitePage: null };
  const sitePage = inAppAddressOf(uri, domain);
  if (sitePage !== null) return { outside: null, sitePage };
  return { outside: uri.host ? uri.host : `${uri.scheme}:`, sitePage: null };
}

/** The strip's name for what the main frame shows (see Shown). */
export function outsideLabel(url: string, domain: string = SITE_DOMAIN): string | null {
  return readShown(url, domain).outside;
}
