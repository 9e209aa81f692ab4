import { SITE_DOMAIN } from '../../constants';

/**
 * Page-side source of `ofSite()`: whether this document is one of the site's, by the rule the app judges a
 * sender by (the envelope's isSiteOrigin: http or https, on the site domain or a subdomain of it). The page
 * scripts that take something over from the engine (popups, file inputs, sharing) do so only there: the app
 * drops what any other document sends, so elsewhere (a payment provider's page in the main frame, listed or
 * not) what they took over would silently do nothing. `location` is the document's own: a page cannot
 * redefine it, and `hostname` comes lower-case from the engine's URL parser, as the site domain is written.
 * Put in as a value (`var ofSite = ${OF_SITE_SOURCE};`), so that the names of the script around it can be shortened.
 */
export const OF_SITE_SOURCE = `function ofSite() {
    var site = ${JSON.stringify(SITE_DOMAIN)};
    var scheme = String(location.protocol);
    var host = String(location.hostname);
    return (scheme === 'https:' || scheme === 'http:') &&
      (host === site || host.slice(-(site.length + 1)) === '.' + site);
  }`;
