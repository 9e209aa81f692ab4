/**
 * What the page does by itself, judged as the app judges it: each popup, script navigation and redirect the
 * visit recorded, in any frame, put in order through the app's own navigation policy and its request gate
 * (with no tap: the player never touched the page), and each document of another site the main frame showed.
 */
import { formatUri } from '../../src/lib/uri';
import { isSiteOrigin } from '../../src/page/envelope';
import { outsideLabel, planLabel } from '../../src/policy/labels';
import { createRequestGate, routeLaunch } from '../../src/policy/launchGate';
import {
  onNavigationRequest,
  onOpenWindow,
  type LaunchPlan,
  type NavigationEffects,
} from '../../src/policy/navigation';
import { TEXTS } from '../../src/texts';
import { quietly } from '../quietly';
import { listedPayment } from './links';
import { addFinding, newSection, shown, type Section } from './report';
import type { PageAct, Visit } from './visit';

/** The site's own address over https, for a copy of the site served over http on this machine. */
const overHttps = (url: string) => url.replace(/^http:/i, 'https:');

/**
 * The policy's answer for a navigation of the main frame: whether the web view loads it. An address the
 * policy loads in its place over https counts as loaded, for a copy of the site served over http.
 */
export function mainFrameLoads(url: string, domain: string, paymentHosts: readonly string[] = []): boolean {
  const inside: string[] = [];
  const effects: NavigationEffects = {
    launch: () => undefined,
    openInside: (u) => inside.push(u),
    defer: (work) => work(),
  };
  const navigate = quietly(() => onNavigationRequest(url, effects, domain, paymentHosts));
  return navigate || inside.includes(overHttps(url));
}

export type JudgedAct = PageAct & {
  /** What the app does, in words. */
  outcome: string;
  /** What the player sees of it: a question, the page of another site, or nothing. */
  effect: 'asked' | 'dropped' | 'inside' | 'nothing' | 'outside page';
};

const ASKED = `the player is asked ("${TEXTS.launchTitle}")`;
const ASKED_PAGE = `the player is asked ("${TEXTS.pageTitle}")`;

/** Plays the acts in order through the policy and one request gate, as the app's session would. */
export function judgeActs(
  acts: PageAct[],
  domain: string,
  paymentHosts: readonly string[] = [],
): JudgedAct[] {
  let now = 0;
  const gate = createRequestGate(
    () => now,
    () => undefined,
  );
  const never = () => false;
  return [...acts]
    .sort((a, b) => a.at - b.at)
    .map((act) => {
      now = act.at;
      if (act.kind !== 'popup' && act.method !== undefined && act.method !== 'GET') {
        const foreign = !isSiteOrigin(originOf(act.url), domain);
        return {
          ...act,
          outcome: `a ${act.method}: Android loads it without asking the policy${foreign ? ', a page of another site in the app' : ''}`,
          effect: foreign ? 'outside page' : 'inside',
        };
      }
      if (
        act.kind === 'popup' &&
        !act.mainFrame &&
        act.top !== undefined &&
        originOf(act.top) !== originOf(act.frame)
      ) {
        // The web view opens no windows: a popup navigates the top frame, which a frame of another origin may
        // do only with the player's activation (Blink's CreateNewWindow with multiple windows off).
        return {
          ...act,
          outcome: 'opens nothing: a frame of another origin may send the page to a popup only after a tap',
          effect: 'nothing',
        };
      }
      // A popup of a frame of the page's own origin navigates the page itself, which the policy is asked about.
      const asNavigation = act.kind === 'popup' && !act.mainFrame;
      const opened: string[] = [];
      const asked: { plan: LaunchPlan; route: string }[] = [];
      const effects: NavigationEffects = {
        launch: (plan) => {
          asked.push({ plan, route: routeLaunch(plan, gate, never, planLabel(plan)) });
        },
        openInside: (url) => opened.push(url),
        defer: (work) => work(),
      };
      const navigate = quietly(() =>
        act.kind === 'popup' && !asNavigation
          ? (onOpenWindow(act.url, effects, domain, paymentHosts), false)
          : onNavigationRequest(act.url, effects, domain, paymentHosts),
      );
      if (navigate || opened.includes(overHttps(act.url)))
        return { ...act, outcome: 'loads in the app', effect: 'inside' };
      if (opened.length > 0)
        return { ...act, outcome: `the app loads ${opened[0]} in the main frame`, effect: 'inside' };
      const launch = asked[0];
      if (launch === undefined)
        return {
          ...act,
          outcome: act.kind === 'popup' ? 'dropped: nothing opens' : 'refused: nothing opens',
          effect: 'nothing',
        };
      const first = launch.plan[0];
      const named = first === undefined ? '' : formatUri(first.uri);
      if (launch.route === 'run')
        return { ...act, outcome: `the app loads ${named} in the main frame`, effect: 'inside' };
      if (launch.route === 'ask')
        return {
          ...act,
          outcome:
            first?.open === 'inside'
              ? `${ASKED_PAGE}, to load ${named} in the app`
              : `${ASKED}, to open ${named} in another app`,
          effect: 'asked',
        };
      return {
        ...act,
        outcome: `dropped: the app's question for an earlier request is still on screen, or just closed`,
        effect: 'dropped',
      };
    });
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const ms = (n: number) => `+${n} ms`;

function who(act: PageAct, domain: string): string {
  if (act.kind === 'redirect') return `a redirect of ${shown(act.frame, 60)} (${act.status ?? '3xx'})`;
  const what = act.kind === 'popup' ? 'a popup' : 'a script navigation';
  if (act.mainFrame) return `${what} of the page`;
  return `${what} of a frame${isSiteOrigin(originOf(act.frame), domain) ? '' : ' of another site'} (${shown(act.frame, 60)})`;
}

export function sessionSection(
  visit: Visit,
  domain: string,
  readyAt: number | null,
  paymentHosts: readonly string[] = [],
): Section {
  const section = newSection('session', 'What the page does by itself');
  const acts = judgeActs(
    visit.acts.filter((a) => a !== visit.startPrevented),
    domain,
    paymentHosts,
  );
  section.lines.push(
    `listened until ${ms(visit.listenedUntil)} without a tap${readyAt === null ? '' : `; "ready" came ${ms(readyAt)}`}`,
  );
  if (acts.length === 0) section.lines.push('no popups, script navigations or redirects');
  for (const a of acts) {
    const when = readyAt !== null && a.at >= readyAt ? 'after "ready"' : 'under the splash';
    section.lines.push(`${ms(a.at).padStart(10)}  ${who(a, domain)} to ${shown(a.url, 70)}: ${a.outcome}`);
    const fromSite = a.mainFrame || isSiteOrigin(originOf(a.frame), domain);
    const web = /^https?:/i.test(a.url);
    // The main frame sent to a web page the app does not load: the page stays, the player may be asked.
    if (
      a.mainFrame &&
      a.kind !== 'popup' &&
      web &&
      (a.effect === 'asked' || a.effect === 'dropped' || a.effect === 'nothing')
    )
      addFinding(
        section,
        'session.leaves-site',
        `${who(a, domain)} ${when}, ${ms(a.at)}, sends the app away from the site to ${shown(a.url, 70)}: the app ` +
          `refuses it (the page stays); ${a.outcome}`,
        a.url,
      );
    else if (a.effect === 'asked' || a.effect === 'dropped')
      addFinding(
        section,
        fromSite ? 'session.launch-without-tap' : 'session.frame-launch-without-tap',
        `${who(a, domain)} ${when}, ${ms(a.at)}, opens ${shown(a.url, 70)} with no tap: ${a.outcome}` +
          (fromSite
            ? "; start it from the player's tap instead"
            : '; a sandbox attribute on the frame without allow-popups and allow-top-navigation stops it'),
        a.url,
      );
    else if (a.effect === 'nothing')
      addFinding(
        section,
        'session.dropped',
        `${who(a, domain)} ${when} to ${shown(a.url, 70)}: ${a.outcome}`,
        a.url,
      );
  }
  // Every document of another site the main frame showed: the app names it in its outside-page strip.
  for (const d of visit.documents) {
    if (d.url.startsWith('chrome-error:')) continue;
    const label = outsideLabel(d.url, domain);
    if (label === null) continue;
    section.lines.push(
      `${ms(d.at).padStart(10)}  the main frame shows ${shown(d.url, 70)}, not a page of the site`,
    );
    const payment = listedPayment(d.url, paymentHosts);
    addFinding(
      section,
      payment ? 'session.payment-page' : 'session.outside-page',
      `the main frame shows a page of ${payment ? 'the payment host' : 'another site'}, ${label}, ${ms(d.at)}: the app shows it under its strip ` +
        `naming ${label}, whose button "${TEXTS.outsideClose}" goes back to the site; the page gets none of the ` +
        "app's powers (its messages and file inputs are ignored)",
      d.url,
    );
  }
  section.details = { acts };
  return section;
}
