import { INITIAL_BAR_COLOR, READY_FALLBACK_MS } from '../../src/shell/constants';
import { isSiteOrigin } from '../../src/shell/envelope';
import { argbToCss } from '../../src/shell/state';
import { judgeLinks, type JudgedLink, type LinkGroup } from './links';
import { judgeMessage, type JudgedMessage } from './messages';
import { addFinding, newSection, seconds, shown, type Section } from './report';
import type { Visit } from './visit';

const ms = (n: number) => `+${n} ms`;

export function judgeMessages(visit: Visit, domain: string): JudgedMessage[] {
  return visit.arrivals.map((a) => judgeMessage(a.data, a.origin, domain, a.at));
}

/** What the player sees of the page's own colour: the last accepted one, or the app's initial bar colour. */
export function barOf(messages: JudgedMessage[]): {
  color: string;
  icons: 'light' | 'dark';
  fromPage: boolean;
} {
  const bars = messages.filter((m) => m.verdict === 'bar');
  const last = bars[bars.length - 1];
  // Until the page sends a colour, the icons keep the start-up style: light.
  return last
    ? { color: last.color, icons: last.icons, fromPage: true }
    : { color: argbToCss(INITIAL_BAR_COLOR), icons: 'light', fromPage: false };
}

export function startPageSection(
  visit: Visit,
  messages: JudgedMessage[],
  startUrl: string,
  domain: string,
): Section {
  const section = newSection('start', 'Start page');
  section.lines.push(`${startUrl}`);
  section.lines.push(`user agent: ${visit.userAgent}`);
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
  section.lines.push(
    `status ${visit.status}, committed ${ms(visit.committedAt ?? 0)}, finished ${ms(visit.finishedAt ?? 0)}`,
  );
  if (visit.status !== null && visit.status >= 400) {
    addFinding(
      section,
      'start.http-status',
      `the start page answers ${visit.status}: the app shows that page like any other (it is not an error to the app)`,
      startUrl,
    );
  }
  if (visit.finalUrl !== null && visit.finalUrl !== startUrl)
    section.lines.push(`ended on ${visit.finalUrl}`);
  section.lines.push(
    visit.appScript
      ? `the app's page script ran ${ms(visit.appScript.at)}, after ${visit.appScript.scriptsBefore} of the page's scripts had been parsed, and again at finish`
      : "the app's page script ran at finish only",
  );

  section.lines.push('messages:');
  if (messages.length === 0) section.lines.push('  (none)');
  for (const m of messages) {
    const at = ms(m.at).padStart(10);
    if (m.verdict === 'ready') section.lines.push(`${at}  "ready": the splash ends`);
    else if (m.verdict === 'bar')
      section.lines.push(
        `${at}  ${shown(m.text, 40)}: bar colour ${m.color}, ${m.icons} status icons (luminance ${m.luminance.toFixed(3)})`,
      );
    else if (m.verdict === 'file') section.lines.push(`${at}  a file request (the gallery opens)`);
    else if (m.verdict === 'fullscreen')
      section.lines.push(`${at}  full screen ${m.on ? 'entered (Back leaves it first)' : 'left'}`);
    else section.lines.push(`${at}  ${shown(m.text, 40)}: IGNORED, ${m.reason}`);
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

  const finished = visit.finishedAt ?? 0;
  const ready = messages.find((m) => m.verdict === 'ready');
  const fallback = finished + READY_FALLBACK_MS;
  if (ready === undefined) {
    section.lines.push(
      `no "ready": the splash ends by the fallback, ${seconds(READY_FALLBACK_MS)} after the page finished (${ms(fallback)})`,
    );
    addFinding(
      section,
      'start.never-ready',
      `the page never says "ready": the player waits for the ${seconds(READY_FALLBACK_MS)} fallback`,
      startUrl,
    );
  } else if (ready.at > fallback) {
    section.lines.push(
      `"ready" came ${ms(ready.at)}, after the fallback had ended the splash (${ms(fallback)})`,
    );
    addFinding(
      section,
      'start.late-ready',
      `"ready" came ${seconds(ready.at - finished)} after the page finished: the fallback had already ended the splash`,
      startUrl,
    );
  } else {
    const delta = ready.at - finished;
    section.lines.push(
      delta >= 0
        ? `splash ends on "ready", ${delta} ms after the page finished (the fallback would be ${seconds(READY_FALLBACK_MS)})`
        : `splash ends on "ready", ${-delta} ms before the page finished`,
    );
  }
  const bar = barOf(messages);
  section.lines.push(
    bar.fromPage
      ? `status strip once ready: ${bar.color} with ${bar.icons} icons`
      : `no colour message: the strip shows the app's initial bar colour ${bar.color} once ready`,
  );

  const early = visit.pageErrors.filter((e) => /ZlvApp/.test(e));
  for (const e of early) {
    addFinding(
      section,
      'start.spoke-too-early',
      `${e}: the page spoke before the app's object existed; define the queue stub first (or load site-kit/zlvapp.js in the head)`,
      startUrl,
    );
  }
  for (const e of visit.pageErrors.filter((e) => !/ZlvApp/.test(e)))
    addFinding(section, 'start.page-error', `page error: ${e}`, startUrl);
  section.details = { visit: { ...visit, screenshot: undefined }, messages };
  return section;
}

const GROUP_TITLES: Record<LinkGroup, string> = {
  inside: 'stays in the app',
  'other app': 'opens another app (at once after the player taps; otherwise the app asks the player first)',
  refused: 'refused: nothing opens',
  'in the page': 'runs a script in the page',
};

const LISTED = 15;

export async function linksSection(visit: Visit, domain: string, overHttp: boolean): Promise<Section> {
  const section = newSection('links', 'Links, forms and popups');
  const judged = await judgeLinks(visit.links, domain);
  if (visit.loadError !== null) {
    section.lines.push('(the start page did not load)');
    section.details = { links: judged };
    return section;
  }
  if (judged.length === 0) section.lines.push('(the start page has none)');
  else if (overHttp)
    section.lines.push(
      '(this copy is served over http: its relative addresses are http here, https on the site itself)',
    );
  for (const group of Object.keys(GROUP_TITLES) as LinkGroup[]) {
    const members = judged.filter((l) => l.group === group);
    if (members.length === 0) continue;
    section.lines.push(`${GROUP_TITLES[group]}: ${members.reduce((n, l) => n + l.count, 0)}`);
    for (const l of members.slice(0, LISTED)) section.lines.push(`  ${describe(l)}`);
    if (members.length > LISTED)
      section.lines.push(`  … and ${members.length - LISTED} more (all in --json)`);
  }
  for (const l of judged)
    if (l.finding) addFinding(section, l.finding.code, `${shown(l.url, 70)}: ${l.finding.text}`, l.url);
  section.details = { links: judged };
  return section;
}

function describe(l: JudgedLink): string {
  const what = l.kind === 'form' ? `form (${l.method})` : l.kind;
  const label = l.label ? ` "${l.label}"` : '';
  const times = l.count > 1 ? ` ×${l.count}` : '';
  return `${what}${label}${times} ${shown(l.url, 70)}: ${l.outcome}`;
}

const IMAGE_TYPES = /^(image\/|\.(jpe?g|png|gif|webp|heic|heif|bmp)$)/i;

export function filesSection(visit: Visit): Section {
  const section = newSection('files', 'Files and permissions');
  if (visit.fileInputs.length === 0) section.lines.push('no file inputs');
  for (const input of visit.fileInputs) {
    const name = input.name ? ` "${input.name}"` : '';
    section.lines.push(
      `file input${name}${input.mainFrame ? '' : ` in a frame (${input.frame})`}: gets one picture from the gallery, at most 2200 px wide`,
    );
    const accepted = input.accept
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (accepted.length > 0 && !accepted.some((a) => IMAGE_TYPES.test(a)))
      addFinding(
        section,
        'files.not-images',
        `file input${name} accepts ${input.accept}, but the app offers only a picture from the gallery`,
        input.frame,
      );
    if (input.multiple) section.lines.push('  multiple: the app hands over one picture at most');
    if (input.capture !== null) section.lines.push('  capture: the app opens the gallery, not the camera');
    if (!input.mainFrame)
      addFinding(
        section,
        'files.in-frame',
        `file input${name} in a frame: the app's page script runs in the main frame only, so the web view's own chooser answers it`,
        input.frame,
      );
  }
  const kinds = new Map<string, { count: number; first: number; frame: string }>();
  for (const p of visit.permissions) {
    const known = kinds.get(p.kind);
    if (known) known.count += 1;
    else kinds.set(p.kind, { count: 1, first: p.at, frame: p.frame });
  }
  if (kinds.size === 0) section.lines.push('no requests for camera, microphone, location or notifications');
  for (const [kind, { count, first, frame }] of kinds) {
    section.lines.push(`asks for ${kind} (${count}×, first ${ms(first)}): denied in the app`);
    addFinding(section, 'files.permission', `the page asks for ${kind}, which the app always denies`, frame);
  }
  section.details = { fileInputs: visit.fileInputs, permissions: visit.permissions };
  return section;
}
