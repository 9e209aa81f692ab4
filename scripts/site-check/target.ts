import { isPlainHostName } from '../../src/buildSettings';
import { manifestUrlFor, startUrlFor } from '../../src/constants';
import { isLoopback, toSiteAddress } from './copy';

/** The site under check: its domain (what the app would be built with) and where its addresses are fetched. */
export type Target = {
  domain: string;
  /** Set for a copy checked as the site it stands for (--as): addresses of the copy read as the site's. */
  copy: { toSite: (text: string) => string } | null;
  /** scheme://host[:port] the check talks to: https, or http for a copy of the site on this machine. */
  origin: string;
  startUrl: string;
  manifestUrl: string;
  assetLinksUrl: string;
};

/** The app's address on the site, moved to the origin the check talks to (a local copy keeps path and query). */
function onOrigin(appUrl: string, origin: string): string {
  const url = new URL(appUrl);
  return `${origin}${url.pathname}${url.search}`;
}

/**
 * Reads the address given on the command line. The site's domain is its host, or `as` for a copy of the site
 * (on this machine, or a staging host) checked as the site it stands for. https for a real site; plain http
 * only for this machine (http://localhost:PORT/), where without `as` the host stands in for the site domain.
 */
export function readTarget(address: string, as: string | null = null): Target | { error: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { error: `not an address: ${JSON.stringify(address)}` };
  }
  const host = url.hostname;
  if (url.protocol === 'http:') {
    if (!isLoopback(host)) {
      return {
        error: `plain http is only for a copy of the site on this machine (localhost); use https://${url.host}/`,
      };
    }
  } else if (url.protocol === 'https:') {
    if (as === null && !isPlainHostName(host)) {
      return {
        error:
          `the app is built for a plain lower-case host name such as play.example.com; ${JSON.stringify(host)} is not one` +
          ` (for a copy of the site, name the site it stands for: --as play.example.com)`,
      };
    }
  } else {
    return { error: `the site is an https address; got ${url.protocol}` };
  }
  if (url.username || url.password) return { error: 'an address with user information is not a site' };
  const domain = as ?? host;
  const origin = url.origin;
  return {
    domain,
    copy: as === null ? null : { toSite: toSiteAddress(origin, as) },
    origin,
    startUrl: onOrigin(startUrlFor(domain), origin),
    manifestUrl: onOrigin(manifestUrlFor(domain), origin),
    assetLinksUrl: `${origin}/.well-known/assetlinks.json`,
  };
}
