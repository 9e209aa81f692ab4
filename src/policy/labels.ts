/**
 * What the app names to the player: the other app a launch would open, in its question, and the page of
 * another site the main frame shows, in its strip. The site's developers' check names them the same way.
 */
import { SITE_DOMAIN } from '../constants';
import { isOfSite, launchLabel, readAddress, type LaunchPlan } from './navigation';

/** The first app the plan would open (empty when it opens none). */
export function planLabel(plan: LaunchPlan): string {
  const app = plan.find((step) => step.open === 'app');
  return app === undefined ? '' : launchLabel(app.uri);
}

/**
 * The strip's name for what the main frame shows: its host, or the scheme of an address without one; null for
 * a page of the site. An address the reader cannot take is shown cut short, as it came.
 */
export function outsideLabel(url: string, domain: string = SITE_DOMAIN): string | null {
  const uri = readAddress(url);
  if (uri === null) return url.slice(0, 64);
  if (isOfSite(uri, domain)) return null;
  return uri.host ? uri.host : `${uri.scheme}:`;
}
