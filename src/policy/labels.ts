/**
 * What the app names to the player: the other app a launch would open, in its question, and the page of
 * another site the main frame shows, in its strip. The site's developers' check names them the same way.
 */
import { SITE_DOMAIN } from '../constants';
import { inAppAddressOf, launchLabel, readAddress, type LaunchPlan } from './navigation';

/** The first app the plan would open (empty when it opens none). */
export function planLabel(plan: LaunchPlan): string {
  const app = plan.find((step) => step.open === 'app');
  return app === undefined ? '' : launchLabel(app.uri);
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
