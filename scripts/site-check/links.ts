import { formatUri } from '../../src/lib/uri';
import {
  isPaymentPage,
  onNavigationRequest,
  onOpenWindow,
  readAddress,
  type LaunchPlan,
} from '../../src/policy/navigation';
import { quietly } from '../quietly';
import type { Code } from './codes';

/** An address the start page can go to, as the browser resolved it. */
export type PageLink = {
  kind: 'link' | 'form' | 'popup' | 'window.open';
  /** Absolute, as the engine hands it to the app. */
  url: string;
  /** The attribute as written (empty for window.open). */
  raw: string;
  /** The link's text, shortened. */
  label: string;
  method?: 'get' | 'post';
  /** The frame it is in, when not the main frame. */
  frame?: string;
};

export type LinkGroup = 'inside' | 'in its frame' | 'other app' | 'refused' | 'in the page';

export type JudgedLink = PageLink & {
  group: LinkGroup;
  /** What happens, in words: the address loaded inside, or the steps of the launch. */
  outcome: string;
  /** What is wrong with it, if anything (a problem or a warning, by its code). */
  finding: { code: Code; text: string } | null;
  count: number;
};

function looksLikeTheSite(url: string, domain: string): boolean {
  try {
    const u = new URL(url);
    // The name system reads a host with one trailing dot as the same host.
    const host = u.hostname.endsWith('.') ? u.hostname.slice(0, -1) : u.hostname;
    return (
      (u.protocol === 'https:' || u.protocol === 'http:') && (host === domain || host.endsWith(`.${domain}`))
    );
  } catch {
    return false;
  }
}

/** A page of a host SITE_PAYMENT_HOSTS lists: the site chose to keep its provider's pages in the app. */
export function listedPayment(url: string, paymentHosts: readonly string[]): boolean {
  const uri = readAddress(url);
  return uri !== null && isPaymentPage(uri, paymentHosts);
}

function planText(plan: LaunchPlan): string {
  return plan
    .map((step) => (step.open === 'inside' ? `inside: ${formatUri(step.uri)}` : formatUri(step.uri)))
    .join(', else ');
}

type Answer = Omit<JudgedLink, keyof PageLink | 'count'>;

/** Runs the app's own handler for the address, with its effects recorded instead of carried out. */
async function runPolicy(
  link: PageLink,
  domain: string,
  paymentHosts: readonly string[],
): Promise<{ navigate: boolean; inside: string[]; plans: LaunchPlan[] }> {
  const inside: string[] = [];
  const plans: LaunchPlan[] = [];
  const effects = {
    launch: (plan: LaunchPlan) => plans.push(plan),
    openInside: (url: string) => inside.push(url),
  };
  // The handlers log what they cannot open; here that is the outcome instead.
  return quietly(async () => {
    if (link.kind === 'popup' || link.kind === 'window.open') {
      onOpenWindow(link.url, effects, domain, paymentHosts);
      return { navigate: false, inside, plans };
    }
    const navigate = onNavigationRequest(link.url, effects, domain, paymentHosts);
    // The handler hands on what to open once its answer has gone back, a task later.
    await Promise.resolve();
    return { navigate, inside, plans };
  });
}

async function answer(link: PageLink, domain: string, paymentHosts: readonly string[]): Promise<Answer> {
  const scheme = link.url.slice(0, link.url.indexOf(':') + 1).toLowerCase();
  if (scheme === 'javascript:') {
    return {
      group: 'in the page',
      outcome: 'runs a script in the page; no navigation',
      finding: null,
    };
  }
  if (link.frame !== undefined && link.kind !== 'popup' && (scheme === 'http:' || scheme === 'https:')) {
    // Android offers a frame's own http and https navigations to no one: they load in the frame.
    return {
      group: 'in its frame',
      outcome: 'loads in its frame; the app is not asked',
      finding: null,
    };
  }
  if (link.kind === 'form' && link.method === 'post') {
    // Android offers only GET navigations to shouldOverrideUrlLoading ("not called for POST requests"), so a
    // posted form loads in the web view wherever it goes.
    return {
      group: 'inside',
      outcome: 'posted: the web view loads it without asking the navigation policy',
      finding:
        looksLikeTheSite(link.url, domain) || listedPayment(link.url, paymentHosts)
          ? null
          : {
              code: 'links.posted-away',
              text: 'a posted form to another site loads that site inside the app',
            },
    };
  }
  const { navigate, inside, plans } = await runPolicy(link, domain, paymentHosts);
  const popup = link.kind === 'popup' || link.kind === 'window.open';
  const insideStep = plans.find((p) => p[0]?.open === 'inside')?.[0];
  const loaded = inside[0] ?? (insideStep === undefined ? undefined : formatUri(insideStep.uri));
  if (navigate) return { group: 'inside', outcome: 'loads in the app', finding: null };
  if (loaded !== undefined) {
    // A relative address takes the page's scheme: http only on a copy of the site served over http.
    const upgraded = /^http:/i.test(link.raw) && loaded.startsWith('https:');
    return {
      group: 'inside',
      outcome: popup ? `opens in the app, in place of the page: ${loaded}` : `loads in the app as ${loaded}`,
      finding: upgraded
        ? {
            code: 'links.http-of-site',
            text: `an http address of the site: loaded as https in the app (${loaded})`,
          }
        : null,
    };
  }
  const sent = looksLikeTheSite(link.url, domain)
    ? {
        code: 'links.sent-out' as const,
        text: 'a browser reads this as the site, but the app does not keep it inside',
      }
    : null;
  if (plans.length > 0) {
    return {
      group: 'other app',
      outcome: `another app opens ${planText(plans[0] as LaunchPlan)}`,
      finding: sent,
    };
  }
  let finding: Answer['finding'] = sent;
  if (scheme === 'intent:')
    finding = { code: 'links.bad-intent', text: 'the app cannot read this intent link: nothing opens' };
  else if (scheme === 'about:' || scheme === 'data:' || scheme === 'blob:')
    finding = {
      code: 'links.own-content-popup',
      text: `a popup of the page's own content (${scheme}) is dropped in the app`,
    };
  else if (URL.canParse(link.url))
    finding ??= { code: 'links.refused', text: 'the app refuses this address, which a browser would open' };
  else
    finding = { code: 'links.not-an-address', text: 'not an address: nothing opens (in a browser either)' };
  return {
    group: 'refused',
    outcome: popup ? 'dropped: nothing opens' : 'refused: nothing opens',
    finding,
  };
}

/** Judges every address once (the same address and kind are counted together). */
export async function judgeLinks(
  links: PageLink[],
  domain: string,
  paymentHosts: readonly string[] = [],
): Promise<JudgedLink[]> {
  const seen = new Map<string, JudgedLink>();
  for (const link of links) {
    const key = `${link.kind} ${link.method ?? ''} ${link.frame ?? ''} ${link.url}`;
    const known = seen.get(key);
    if (known) known.count += 1;
    else seen.set(key, { ...link, ...(await answer(link, domain, paymentHosts)), count: 1 });
  }
  return [...seen.values()];
}
