/*
 * Turns one recorded visit to a start page into three report sections: the load with its messages,
 * the links with their payment hosts, and the file inputs with permission requests. The page's raw
 * messages pass through judgeMessages first, and the judged list then feeds splashEnd, barOf,
 * screenAt and startPageSection, which depend on its order. Each section function creates its own
 * Section, pushes text lines, files findings through addFinding and sets details before it
 * returns. No state is kept here between calls, and filesSection judges the messages again for
 * itself.
 */
import { INITIAL_BAR_COLOR, READY_FALLBACK_MS } from '../../src/constants';
import { isSiteOrigin } from '../../src/page/envelope';
import {
  argbToCss,
  compose,
  initialShellState,
  shellReducer,
  type Composition,
  type ShellState,
} from '../../src/screen/state';
import { judgeLinks, type JudgedLink, type LinkGroup } from './links';
import { barSeen, judgeMessage, type JudgedMessage } from './messages';
import { addFinding, newSection, seconds, shown, type Section } from './report';
import { judgeActs } from './session';
import { isOfSite, isPaymentPage, readAddress } from '../../src/policy/navigation';
import { LOAD_LIMIT_MS, type Visit } from './visit';

const ms = (n: number) => `+${n} ms`;

/** A start page that takes this long to answer keeps the player on the splash noticeably long. */
const SLOW_ANSWER_MS = 3000;

/**
 * What the screen draws at two moments, worked out by the app's own reducer and composition from the page's
 * messages: while the splash is up (with every colour sent before it ended), and at the end of the visit.
 */
export function screenAt(
  visit: Visit,
  messages: JudgedMessage[],
): { splash: Composition; page: Composition } {
  // Null here means the splash has no end, which both filters below treat as a case of its own.
  const end = splashEnd(visit, messages);
  // One replay step: only "bar" and "ready" change the state, and every other verdict hands back
  // the same object.
  const apply = (state: ShellState, m: JudgedMessage): ShellState =>
    m.verdict === 'bar'
      ? shellReducer(state, { type: 'barColor', color: m.argb })
      : m.verdict === 'ready'
        ? shellReducer(state, { type: 'ready' })
        : state;
  // Both replays begin with pageFinished already applied, whatever visit.finishedAt holds; time
  // enters only through the filter on end.at.
  const start = shellReducer(initialShellState, { type: 'pageFinished' });
  // "ready" is left out so that the replay stops short of ending the splash. The comparison is
  // strict: with "ready" at 1500, a colour sent at 1400 counts as under the splash and one at 1500
  // does not.
  const underSplash = messages.filter((m) => m.verdict !== 'ready' && (end === null || m.at < end.at));
  const atEnd = messages.reduce(apply, start);
  // The page's side gets a ready action whenever the splash has an end, because an end by the
  // fallback may come with no "ready" in the list. Without an end, the messages alone decide.
  return {
    splash: compose(underSplash.reduce(apply, start)),
    page: compose(end === null ? atEnd : shellReducer(atEnd, { type: 'ready' })),
  };
}

/** The script of a thrown-at place, without line and column: a baseline's address outlives an edit. */
const scriptOf = (where: string | null) => where?.replace(/:\d+:\d+$/, '') ?? null;

/** When, and by what, the splash ends for this visit (null: it stays up). */
export function splashEnd(
  visit: Visit,
  messages: JudgedMessage[],
): { at: number; by: 'ready' | 'fallback' } | null {
  // The first "ready" decides; later ones have no influence on the splash.
  const ready = messages.find((m) => m.verdict === 'ready');
  // The fallback is counted from the page's finish, so a page that never finishes has no fallback
  // time at all.
  const fallback = visit.finishedAt === null ? null : visit.finishedAt + READY_FALLBACK_MS;
  // A tie goes to "ready": one that arrives exactly at the fallback time still ends the splash
  // itself. With no finish, a "ready" at any time does.
  if (ready !== undefined && (fallback === null || ready.at <= fallback))
    return { at: ready.at, by: 'ready' };
  // A late "ready" also ends up here as "fallback". A caller that must tell late from never has to
  // look for the message itself, as startPageSection does.
  return fallback === null ? null : { at: fallback, by: 'fallback' };
}

/**
 * Each arrival is judged on its own and the order is kept. Keep it so: splashEnd takes the first
 * "ready" and barOf the last colour.
 */
export function judgeMessages(visit: Visit, domain: string): JudgedMessage[] {
  // The engine's version comes from the app's own script in every document: not the page's to answer for.
  return visit.arrivals
    .map((a) => judgeMessage(a.data, a.origin, domain, a.at))
    .filter((m) => m.verdict !== 'engine');
}

/** What the player sees of the page's own colour: the last accepted one, or the app's initial bar colour. */
export function barOf(messages: JudgedMessage[]): {
  color: string;
  icons: 'light' | 'dark';
  fromPage: boolean;
} {
  const bars = messages.filter((m) => m.verdict === 'bar');
  // With no accepted colour the index is -1 and this is undefined, which selects the app's own
  // colour below.
  const last = bars[bars.length - 1];
  // Until the page sends a colour, the icons keep the start-up style: light.
  return last
    ? { color: last.color, icons: last.icons, fromPage: true }
    : { color: argbToCss(INITIAL_BAR_COLOR), icons: 'light', fromPage: false };
}

/**
 * A refused redirect or a failed load ends the section early, as the timings and messages further
 * down would then describe no shown page. Otherwise the steps add their lines in reading order,
 * and a finding never stops the later ones.
 */
export function startPageSection(
  visit: Visit,
  messages: JudgedMessage[],
  startUrl: string,
  domain: string,
  paymentHosts: readonly string[] = [],
): Section {
  const section = newSection('start', 'Start page');
  section.lines.push(`${startUrl}`);
  section.lines.push(`user agent: ${visit.userAgent}`);
  // Tested before loadError, so a redirect refused by the policy is reported as that and not as an
  // offline page.
  if (visit.startPrevented !== null) {
    const hop = visit.startPrevented;
    // The hop is judged alone, with a request gate of its own, so no other act of the visit can
    // turn its outcome into "dropped".
    const [judged] = judgeActs([hop], domain, paymentHosts);
    section.lines.push(`${hop.status ?? 'a redirect'} from ${hop.frame} → ${hop.url}`);
    addFinding(
      section,
      'start.redirects-away',
      `the start page redirects to ${shown(hop.url, 70)}, which the app does not load: its navigation policy ` +
        `refuses the redirect (${judged?.outcome ?? 'nothing opens'}), so the start page never loads in the app`,
      hop.url,
    );
    // The spread makes a copy, so the visit keeps its screenshot while the details go without it;
    // JSON.stringify leaves out a key whose value is undefined.
    section.details = { visit: { ...visit, screenshot: undefined }, messages };
    return section;
  }
  if (visit.loadError !== null) {
    section.lines.push(`does not load: ${visit.loadError}`);
    addFinding(
      section,
      'start.offline',
      'the start page does not load: the app shows its offline panel ("Internet yo‘q") instead of the site',
      startUrl,
    );
    section.details = { visit: { ...visit, screenshot: undefined }, messages };
    return section;
  }
  // Missing values have their own wording, and a null answer time drops its part. A full line
  // reads "status 200 in 340 ms, committed +360 ms, finished +900 ms".
  section.lines.push(
    `status ${visit.status ?? '(no answer)'}${visit.answerMs === null ? '' : ` in ${visit.answerMs} ms`}, committed ${visit.committedAt === null ? '(never)' : ms(visit.committedAt)}, ` +
      `finished ${visit.finishedAt === null ? '(not yet)' : ms(visit.finishedAt)}`,
  );
  if (visit.unfinished) {
    addFinding(
      section,
      'start.unfinished',
      `could not finish the start page in ${seconds(LOAD_LIMIT_MS)} (the check's own limit; the app has none: ` +
        `its splash stays until "ready", and the ${seconds(READY_FALLBACK_MS)} fallback starts only once the page finishes)`,
      startUrl,
    );
  }
  // An error status does not end the section: the app shows such a page, so its messages and
  // splash still matter.
  if (visit.status !== null && visit.status >= 400) {
    addFinding(
      section,
      'start.http-status',
      `the start page answers ${visit.status}: the app shows that page like any other (it is not an error to the app)`,
      startUrl,
    );
  }
  // This compares the whole text, so a difference in the query alone is enough to print the final
  // address.
  if (visit.finalUrl !== null && visit.finalUrl !== startUrl)
    section.lines.push(`ended on ${visit.finalUrl}`);
  section.lines.push(
    visit.appScript
      ? `the app's page script ran ${ms(visit.appScript.at)}, after ${visit.appScript.scriptsBefore} of the page's scripts had been parsed, and again at finish`
      : "the app's page script ran at finish only",
  );

  // Worked out once for the whole visit: the colour lines, the late-ready case and the slow-answer
  // text must agree on the same end.
  const splash = splashEnd(visit, messages);
  section.lines.push('messages:');
  if (messages.length === 0) section.lines.push('  (none)');
  // The last else reads m.reason, which belongs to ignored messages, so a new verdict needs its
  // own branch ahead of it.
  for (const m of messages) {
    // Pads to ten characters so the times line up: "+250 ms" has seven and gets three spaces in
    // front.
    const at = ms(m.at).padStart(10);
    if (m.verdict === 'ready') section.lines.push(`${at}  "ready": the splash ends`);
    else if (m.verdict === 'bar')
      section.lines.push(`${at}  ${shown(m.text, 40)}: ${barSeen(m, messages, splash)}`);
    else if (m.verdict === 'file') section.lines.push(`${at}  a file request (the gallery opens)`);
    else if (m.verdict === 'share') section.lines.push(`${at}  a share request (the share sheet opens)`);
    else if (m.verdict === 'push')
      section.lines.push(`${at}  a push request with no tap: refused ("no-tap"), Android is not asked`);
    else if (m.verdict === 'engine') continue;
    else if (m.verdict === 'fullscreen')
      section.lines.push(`${at}  full screen ${m.on ? 'entered (Back leaves it first)' : 'left'}`);
    else if (m.verdict === 'popup') section.lines.push(`${at}  a popup of ${shown(m.url, 60)}`);
    else section.lines.push(`${at}  ${shown(m.text, 40)}: IGNORED, ${m.reason}`);
    // Separate from the chain above because an accepted colour can carry a note too: it then gets
    // both its line and a finding.
    if (m.verdict === 'bar' && m.note)
      addFinding(section, 'start.wrapped-colour', `${shown(m.text, 40)}: ${m.note}`, m.origin);
    // A provider's frame (a game) talks to its own parent; the site cannot change what it sends.
    if (m.verdict === 'ignored')
      addFinding(
        section,
        isSiteOrigin(m.origin, domain) ? 'start.ignored-message' : 'start.foreign-frame-message',
        `the app ignores ${shown(m.text, 40)}: ${m.reason}`,
        m.origin,
      );
  }

  const finished = visit.finishedAt;
  const ready = messages.find((m) => m.verdict === 'ready');
  // Three cases follow: no "ready" at all, one that lost to the fallback, and one that ended the
  // splash. The later two rely on this test for a defined message.
  if (ready === undefined) {
    section.lines.push(
      finished === null
        ? `no "ready" by ${ms(visit.listenedUntil)}, and no finish: the splash stays up`
        : `no "ready" by ${ms(visit.listenedUntil)}: the splash ends by the fallback, ${seconds(READY_FALLBACK_MS)} after the page finished (${ms(finished + READY_FALLBACK_MS)})`,
    );
    addFinding(
      section,
      'start.never-ready',
      finished === null
        ? 'the page never says "ready" and never finishes: the player is left on the splash'
        : `the page never says "ready": the player waits for the ${seconds(READY_FALLBACK_MS)} fallback`,
      startUrl,
    );
  } else if (splash?.by === 'fallback') {
    // An end by the fallback requires a finish time, so the 0 only satisfies the type and is not
    // used as a real time.
    const fallback = (finished ?? 0) + READY_FALLBACK_MS;
    section.lines.push(
      `"ready" came ${ms(ready.at)}, after the fallback had ended the splash (${ms(fallback)})`,
    );
    addFinding(
      section,
      'start.late-ready',
      `"ready" came late, ${ms(ready.at)} (${seconds(ready.at - (finished ?? 0))} after the page finished): ` +
        `the ${seconds(READY_FALLBACK_MS)} fallback had already ended the splash, at ${ms(fallback)}`,
      startUrl,
    );
  } else {
    // Positive means after the finish: finished at 1200 and ready at 1500 gives 300, while ready
    // at 900 gives -300, printed as "300 ms before". Without a finish the delta is 0, but the null
    // test below picks the text first.
    const delta = ready.at - (finished ?? ready.at);
    section.lines.push(
      finished === null
        ? `splash ends on "ready" ${ms(ready.at)}, before the page finished`
        : delta >= 0
          ? `splash ends on "ready", ${delta} ms after the page finished (the fallback would be ${seconds(READY_FALLBACK_MS)})`
          : `splash ends on "ready", ${-delta} ms before the page finished`,
    );
  }
  // The limit is inclusive, and a visit with no measured answer is skipped. The wait quoted is the
  // time until the splash ends, not the answer time.
  if (visit.answerMs !== null && visit.answerMs >= SLOW_ANSWER_MS) {
    addFinding(
      section,
      'start.slow-answer',
      `the start page took ${seconds(visit.answerMs)} to answer: the player looks at the splash for ` +
        (splash === null
          ? 'all that time and more'
          : `${seconds(splash.at)} (until ${splash.by === 'ready' ? '"ready"' : 'the fallback'})`) +
        ', and a little longer for the app to start',
      startUrl,
    );
  }
  const bar = barOf(messages);
  section.lines.push(
    bar.fromPage
      ? `status strip once ready: ${bar.color} with ${bar.icons} icons`
      : `no colour message: the strip shows the app's initial bar colour ${bar.color} once ready`,
  );

  // Line and column stay in the finding's text, but its address is cut to the script, so
  // app.js:12:5 becomes app.js. An error with no known place is filed under the start address.
  for (const e of visit.pageErrors) {
    const where = e.where === null ? '' : ` (at ${e.where})`;
    if (/ZlvApp/.test(e.text))
      addFinding(
        section,
        'start.spoke-too-early',
        `${e.text}: the page spoke before the app's object existed; define the queue stub first (or load site-kit/zlvapp.js in the head)${where}`,
        scriptOf(e.where) ?? startUrl,
      );
    else
      addFinding(section, 'start.page-error', `page error: ${e.text}${where}`, scriptOf(e.where) ?? startUrl);
  }
  section.details = { visit: { ...visit, screenshot: undefined }, messages };
  return section;
}

/**
 * The order of the keys is the order of the groups in the report, since linksSection walks them.
 * The Record type makes the compiler demand a title for each LinkGroup.
 */
const GROUP_TITLES: Record<LinkGroup, string> = {
  inside: 'stays in the app',
  'in its frame': "stays in its frame (a frame's own navigations are not the app's to judge)",
  'other app': 'opens another app (at once after the player taps; otherwise the app asks the player first)',
  refused: 'refused: nothing opens',
  'in the page': 'runs a script in the page',
};

/**
 * Limits the printed lines per group only; details and findings still cover every link.
 */
const LISTED = 15;

/**
 * The payment hosts the page leads to: every host of a listed SITE_PAYMENT_HOSTS entry that its links and
 * forms reach, and the hosts its forms send to that no entry lists, with what the app does with each address.
 */
function paymentLines(judged: JudgedLink[], domain: string, paymentHosts: readonly string[]): string[] {
  const lines: string[] = [];
  // A Map keeps insertion order, so hosts are printed in the order the page first leads to them.
  const byHost = new Map<string, JudgedLink[]>();
  for (const l of judged) {
    const uri = readAddress(l.url);
    // Skips addresses that cannot be another site's web page: unreadable ones, those without a
    // host, other schemes, and the site's own.
    if (uri?.host === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https') || isOfSite(uri, domain))
      continue;
    // The scheme is set to https so that it plays no part in whether the address is listed; its
    // port and user information still do.
    const listed = isPaymentPage({ ...uri, scheme: 'https' }, paymentHosts);
    // An unlisted host is worth showing only when a form sends to it: a plain link there is
    // dropped, a form is kept.
    if (!listed && l.kind !== 'form') continue;
    // The key is the host without its port, so addresses on different ports share one heading.
    byHost.set(uri.host, [...(byHost.get(uri.host) ?? []), l]);
  }
  // With neither a setting nor a host there is nothing to say. With a setting but no host reached,
  // the heading still appears alone.
  if (paymentHosts.length === 0 && byHost.size === 0) return lines;
  lines.push(
    paymentHosts.length === 0
      ? 'payment hosts: SITE_PAYMENT_HOSTS is not set, so every page of another site leaves the app'
      : `payment hosts (SITE_PAYMENT_HOSTS ${paymentHosts.join(',')}):`,
  );
  for (const [host, links] of byHost) {
    // Asks about the bare host, so one address's port or user information cannot change the
    // heading for all of them.
    const listed = isPaymentPage(
      { scheme: 'https', host, userinfo: undefined, port: undefined },
      paymentHosts,
    );
    lines.push(`  ${host}: ${listed ? 'listed' : 'not listed'}`);
    for (const l of links) {
      // Taken from the link's own judgement, not from the host's listing: a listed host may still
      // have an address that leaves the app.
      const stays = l.group === 'inside';
      lines.push(
        `    ${l.kind === 'form' ? `form (${l.method})` : l.kind} ${shown(l.url, 60)}: ` +
          (stays
            ? "stays in the app, under the outside-page strip, with none of the app's powers"
            : `leaves the app (${l.outcome})`),
      );
    }
  }
  return lines;
}

export async function linksSection(
  visit: Visit,
  domain: string,
  overHttp: boolean,
  paymentHosts: readonly string[] = [],
): Promise<Section> {
  const section = newSection('links', 'Links, forms and popups');
  // Done before the load test, so the details carry the judged links even for a start page that
  // did not load.
  const judged = await judgeLinks(visit.links, domain, paymentHosts);
  if (visit.loadError !== null || visit.startPrevented !== null) {
    section.lines.push('(the start page did not load)');
    section.details = { links: judged };
    return section;
  }
  if (judged.length === 0) section.lines.push('(the start page has none)');
  else if (overHttp)
    section.lines.push(
      '(this copy is served over http: its relative addresses are http here, https on the site itself)',
    );
  // Object.keys is typed as plain strings; the cast holds because GROUP_TITLES has just the group
  // names as keys.
  for (const group of Object.keys(GROUP_TITLES) as LinkGroup[]) {
    const members = judged.filter((l) => l.group === group);
    if (members.length === 0) continue;
    // The total adds up the repeats, while the listing limit counts entries: two entries with
    // counts 3 and 1 print 4 above two lines.
    section.lines.push(`${GROUP_TITLES[group]}: ${members.reduce((n, l) => n + l.count, 0)}`);
    for (const l of members.slice(0, LISTED)) section.lines.push(`  ${describe(l)}`);
    // Twenty entries print fifteen lines and then "and 5 more".
    if (members.length > LISTED)
      section.lines.push(`  … and ${members.length - LISTED} more (all in --json)`);
  }
  section.lines.push(...paymentLines(judged, domain, paymentHosts));
  // Runs over the full list, so a link cut from the printed group still gets its finding.
  for (const l of judged)
    if (l.finding) addFinding(section, l.finding.code, `${shown(l.url, 70)}: ${l.finding.text}`, l.url);
  section.details = { links: judged, paymentHosts };
  return section;
}

/**
 * Builds one line such as: form (POST) "Pay" ×2, then the address and the outcome. Frame, label
 * and count appear only when they add something.
 */
function describe(l: JudgedLink): string {
  const what = `${l.kind === 'form' ? `form (${l.method})` : l.kind}${l.frame === undefined ? '' : ` in the frame ${shown(l.frame, 50)}`}`;
  const label = l.label ? ` "${l.label}"` : '';
  const times = l.count > 1 ? ` ×${l.count}` : '';
  return `${what}${label}${times} ${shown(l.url, 70)}: ${l.outcome}`;
}

const IMAGE_TYPES = /^(image\/|\.(jpe?g|png|gif|webp|heic|heif|bmp)$)/i;

/**
 * Frame inputs leave the loop early, because the gallery's rules on type, number and capture do
 * not apply to them.
 */
export function filesSection(visit: Visit, domain: string): Section {
  const section = newSection('files', 'Files and permissions');
  if (visit.fileInputs.length === 0) section.lines.push('no file inputs');
  for (const input of visit.fileInputs) {
    const name = input.name ? ` "${input.name}"` : '';
    if (!input.mainFrame) {
      // The app's page script lives in the main frame only; a frame's input goes to the library's chooser.
      section.lines.push(
        `file input${name} in a frame (${input.frame}): the web view's own chooser answers it (any file, or the ` +
          "camera), not the app's gallery picture",
      );
      addFinding(
        section,
        'files.in-frame',
        `file input${name} in a frame: the web view's own chooser answers it, without the app's one-picture gallery and its resizing`,
        input.frame,
      );
      continue;
    }
    section.lines.push(`file input${name}: gets one picture from the gallery, at most 2200 px wide`);
    // Breaks the accept list into clean entries: "image/png, .pdf" gives two, and blank ones are
    // dropped.
    const accepted = input.accept
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    // One image entry is enough: ".pdf,image/png" raises no finding. An input with no accept list
    // takes anything, so it is left alone.
    if (accepted.length > 0 && !accepted.some((a) => IMAGE_TYPES.test(a)))
      addFinding(
        section,
        'files.not-images',
        `file input${name} accepts ${input.accept}, but the app offers only a picture from the gallery`,
        input.frame,
      );
    if (input.multiple) section.lines.push('  multiple: the app hands over one picture at most');
    if (input.capture !== null) section.lines.push('  capture: the app opens the gallery, not the camera');
  }
  // Grouped by kind so that repeated requests give one line and one finding. The time and frame
  // kept are those of the first request recorded.
  const kinds = new Map<string, { count: number; first: number; frame: string }>();
  for (const p of visit.permissions) {
    const known = kinds.get(p.kind);
    // The stored object is changed in place, so it need not be set in the map again.
    if (known) known.count += 1;
    else kinds.set(p.kind, { count: 1, first: p.at, frame: p.frame });
  }
  if (kinds.size === 0) section.lines.push('no requests for camera, microphone, location or notifications');
  for (const [kind, { count, first, frame }] of kinds) {
    section.lines.push(`asks for ${kind} (${count}×, first ${ms(first)}): denied in the app`);
    addFinding(section, 'files.permission', `the page asks for ${kind}, which the app always denies`, frame);
  }
  // The check never taps: every push request it sees is one the app would refuse.
  const pushes = judgeMessages(visit, domain).filter((m) => m.verdict === 'push');
  // Undefined when there are no pushes. Otherwise it supplies the time and origin for the one
  // finding that stands for them all.
  const first = pushes[0];
  if (first === undefined) section.lines.push('no push requests without a tap');
  else {
    section.lines.push(
      `asks for push notifications with no tap (${pushes.length}×, first ${ms(first.at)}): the app answers "no-tap" and asks Android nothing`,
    );
    addFinding(
      section,
      'files.push-without-tap',
      'the page asks for push notifications with no tap: call ZlvApp.push() from the handler of a tap',
      first.origin,
    );
  }
  section.details = { fileInputs: visit.fileInputs, permissions: visit.permissions, pushes: pushes.length };
  return section;
}
