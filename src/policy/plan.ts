/**
 * The planner: what a launch the navigation policy has judged tries, in order. It takes no decision of its
 * own: the policy has said what each address opens (another app, a page inside, nothing).
 */
import { isPackageName } from './intent';
import type { Address, Uri } from '../lib/uri';

/** One way of opening a launched address: in another app (may find none), or as a page of the site. */
export type LaunchStep =
  { readonly open: 'app'; readonly uri: Uri } | { readonly open: 'inside'; readonly uri: Uri };

/** What a launch tries, in order, until one step opens something. */
export type LaunchPlan = readonly LaunchStep[];

/**
 * An address to hand to other applications, as the policy judged it: for an intent link, the address it is
 * about and its fallback, each judged in turn (null where it opens nothing), for the planner to put in order.
 * The policy judges a plain address by its head and length: its rest is first read by the planner.
 */
export type Launch = {
  readonly address: Address;
  readonly link?: {
    readonly target: LaunchStep | null;
    readonly fallback: LaunchStep | null;
    readonly package: string | null;
  };
};

const STORE_HOST = 'play.google.com';
const STORE_PATH = '/store/';

function web(host: string, path: string, query: string | undefined): Uri {
  return { scheme: 'https', userinfo: undefined, host, port: undefined, path, query, fragment: undefined };
}

function isStorePage(uri: Uri): boolean {
  return (
    uri.scheme === 'https' &&
    uri.userinfo === undefined &&
    uri.host === STORE_HOST &&
    uri.port === undefined &&
    uri.path.startsWith(STORE_PATH)
  );
}

/** The store's web page for a `market:` link that no store app takes; null for the forms it has none for. */
function storePage(uri: Uri): Uri | null {
  if (uri.host === undefined || uri.userinfo !== undefined || uri.port !== undefined) return null;
  if (uri.path !== '' && uri.path !== '/') return null;
  const query = uri.query ?? '';
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0) params.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  if (uri.host === 'details' && isPackageName(params.get('id') ?? ''))
    return web(STORE_HOST, `${STORE_PATH}apps/details`, query);
  if (uri.host === 'search' && (params.get('q') ?? '') !== '')
    return web(STORE_HOST, `${STORE_PATH}search`, query);
  return null;
}

export const app = (uri: Uri): LaunchStep => ({ open: 'app', uri });
export const inside = (uri: Uri): LaunchStep => ({ open: 'inside', uri });

function storeSteps(pkg: string): LaunchStep[] {
  const market: Uri = {
    scheme: 'market',
    userinfo: undefined,
    host: 'details',
    port: undefined,
    path: '',
    query: `id=${pkg}`,
    fragment: undefined,
  };
  return [app(market), app(web(STORE_HOST, `${STORE_PATH}apps/details`, `id=${pkg}`))];
}

/** An address another app opens: a `market:` link, the store app, then the store's web page. */
function appSteps(uri: Uri): LaunchStep[] {
  const page = uri.scheme === 'market' ? storePage(uri) : null;
  return page === null ? [app(uri)] : [app(uri), app(page)];
}

/**
 * The planner: a judged launch put in order. Takes no decision of its own. Empty when the address's rest cannot
 * be read: no app could be handed it.
 */
export function planFor({ address, link }: Launch): LaunchPlan {
  if (link !== undefined) return linkSteps(link);
  const uri = address.whole();
  return uri === null ? [] : appSteps(uri);
}

function linkSteps(link: NonNullable<Launch['link']>): LaunchStep[] {
  const { target, fallback } = link;
  if (target?.open === 'inside') return [target];
  const steps = target === null ? [] : appSteps(target.uri);
  if (fallback !== null) steps.push(fallback);
  // A store link of its own (scheme=market) already ends at the store.
  else if (link.package !== null && !steps.some((step) => isStorePage(step.uri)))
    steps.push(...storeSteps(link.package));
  return steps;
}
