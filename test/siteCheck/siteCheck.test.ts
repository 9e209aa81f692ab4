/**
 * `npm run site-check` end to end: the command itself, run as a developer runs it, against the fixture site on
 * this machine, with its exit status, its report and its pictures checked.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { bundleSiteCheck } from '../../scripts/site-check/bundle';
import { CODES, type Code } from '../../scripts/site-check/codes';
import { readOptions } from '../../scripts/site-check/index';
import { TOOL_VERSION } from '../../scripts/site-check/report';
import { describeBrowser, launchBrowser } from '../browser/chromium';
import { FINGERPRINT, selfSignedCertificate, serveVariant, VARIANTS } from './fixtureSite';

// Only against a hang: a dozen Chromium runs on a machine busy with other test files can take minutes.
jest.setTimeout(600_000);

/**
 * The repository root, two directories above this one. It is the default working directory of a
 * run, so the relative path scripts/site-check/index.ts resolves wherever the tests were started
 * from.
 */
const ROOT = path.join(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/**
 * What one finished command leaves behind: its exit status (-1 when it has no numeric one), both
 * output streams, and the fresh directory given to it as --out, where the tests find report.txt.
 */
type Run = { code: number; stdout: string; stderr: string; out: string };

/** The middle of the battery icon's fill in the status bar, in the pictures' device pixels. */
const BATTERY: [number, number] = [1018, 46];

// At most this many runs at a time: each is a Node process and a Chromium, and more at once on a busy machine
// only makes every one of them slower.
const AT_ONCE = 6;
/**
 * The slots in use, and the callers waiting for one as the resolve functions of their promises.
 * Both belong to the whole module, so runs begun by different helpers share one limit.
 */
let running = 0;
const waiting: (() => void)[] = [];

/**
 * Takes a slot, runs the command and hands the slot on. Tests and helpers go through here and not
 * through runOnce, or their runs would not be counted. The defaults run the sources through tsx;
 * runBundled passes its own command and directory.
 */
async function siteCheck(
  args: string[],
  command = [TSX, 'scripts/site-check/index.ts'],
  cwd = ROOT,
): Promise<Run> {
  // With six runs going, a seventh call parks its resolve function here and goes on when one of
  // the six ends. Waiters are woken in the order they came.
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await runOnce(args, command, cwd);
  } finally {
    // In a finally, so that a run that throws still gives its slot back; otherwise the waiters
    // behind it could hang until the Jest timeout. The slot is freed before the next waiter is
    // woken, and with an empty queue shift() gives undefined and the call is skipped.
    running -= 1;
    waiting.shift()?.();
  }
}

/**
 * Runs the command once in a new output directory, so parallel runs cannot overwrite each other's
 * pictures. The promise has no reject path: a failing exit status is a result that the tests
 * compare, not an exception.
 */
function runOnce(args: string[], command: string[], cwd: string): Promise<Run> {
  const out = mkdtempSync(path.join(tmpdir(), 'site-check-'));
  return new Promise((resolve) => {
    // The caller's arguments come after --out, so a case such as a missing option value stays at
    // the end of the command line. The variable set after the spread replaces whatever the
    // developer's shell holds, which keeps that setting out of the result.
    execFile(
      command[0] as string,
      [...command.slice(1), '--out', out, ...args],
      { cwd, env: { ...process.env, EXPO_PUBLIC_SITE_DOMAIN: '' } },
      (error, stdout, stderr) => {
        // Node puts the exit status in error.code as a number, but a failed start gives a string
        // such as ENOENT there, and a killed process gives no number. So exit 2 becomes 2, ENOENT
        // becomes -1, and no error becomes 0.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr, out });
      },
    );
  });
}

type Finding = { code: string; level: string; text: string; address: string | null; accepted?: true };
type Section = { id: string; lines: string[]; findings: Finding[]; details: any };
type Report = {
  schema: number;
  copy?: { certificate: string | null } | null;
  tool: { name: string; version: string };
  domain: string;
  problems: number;
  failed: boolean;
  sections: Section[];
};

// How long this machine takes to hand the fixture's answers over is not the site's doing: on a busy machine a
// local answer can take seconds. Only the slow fixture's test looks at that finding.
const TIMING = new Set(['start.slow-answer']);

/**
 * Picks a section by id and sorts its finding texts by level. The timing finding is taken out of
 * findings, problems, warnings and notes alike, while lines, details and the report's own problems
 * count stay as the tool wrote them. An id that is not in the report throws on the next statement,
 * because the cast hides the undefined.
 */
const section = (report: Report, id: string) => {
  const found = report.sections.find((s) => s.id === id) as Section;
  const findings = found.findings.filter((f) => !TIMING.has(f.code));
  const of = (level: string) => findings.filter((f) => f.level === level).map((f) => f.text);
  return { ...found, findings, problems: of('problem'), warnings: of('warning'), notes: of('info') };
};

/** The colour of one pixel of a PNG, as Chromium draws the file. */
async function pixel(browser: Browser, file: string, x: number, y: number): Promise<string> {
  const page = await browser.newPage();
  try {
    // The picture travels inside the script as a data URL. The page then needs no access to the
    // disk, and the canvas stays readable, which a picture from another origin would prevent.
    const data = readFileSync(file).toString('base64');
    // The script is a string, so x, y and the data are pasted into it before it reaches the page.
    // It evaluates to a promise, and evaluate waits for that promise, hence for the picture's load
    // event.
    return await page.evaluate(
      `new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          const c = document.createElement('canvas');
          c.width = img.width; c.height = img.height;
          const g = c.getContext('2d'); g.drawImage(img, 0, 0);
          const [r, gr, b] = g.getImageData(${x}, ${y}, 1, 1).data;
          resolve('#' + [r, gr, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase());
        };
        img.src = 'data:image/png;base64,${data}';
      })`,
    );
  } finally {
    // Closed even when the evaluation fails, since one browser serves all the pixel checks and
    // open pages would pile up in it.
    await page.close();
  }
}

describeBrowser('site-check against the fixture site', () => {
  const runs: Record<string, Run> = {};
  const reports: Record<string, Report> = {};
  let browser: Browser;
  const closers: (() => Promise<void>)[] = [];

  // The runs the tests below look at, all started at once with the variants: each waits mostly on Chromium.
  type FailOnRuns = { first: Run; saved: string; baseline: string[]; strict: Run; accepted: Run; some: Run };
  let closedPort: Run;
  let malformed: { run: Run; asked: number };
  let failOn: FailOnRuns;
  let bundled: Run;
  let help: Run;
  let copy: { run: Run; report: Report; text: string };
  let unnamedCopy: Run;

  async function runClosedPort(): Promise<Run> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    return siteCheck([`http://127.0.0.1:${port}/`]);
  }

  async function runMalformedFingerprint(): Promise<{ run: Run; asked: number }> {
    let asked = 0;
    const server = http.createServer((_, res) => {
      asked += 1;
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const run = await siteCheck([`http://localhost:${port}/`, '--fingerprint', 'AB:CD']);
    await new Promise((resolve) => server.close(resolve));
    return { run, asked };
  }

  async function runFailOn(): Promise<FailOnRuns> {
    const site = await serveVariant('warned');
    closers.push(site.close);
    const dir = mkdtempSync(path.join(tmpdir(), 'baseline-'));
    const saved = path.join(dir, 'saved.json');
    const first = await siteCheck([site.url, '--save-baseline', saved]);
    const written = JSON.parse(readFileSync(saved, 'utf8')) as {
      accepted: { code: string; address?: string }[];
    };
    const kept = written.accepted.filter((e) => !TIMING.has(e.code));
    // Accepted as a CI on a busy runner would: a local answer that happened to be slow.
    writeFileSync(saved, JSON.stringify({ accepted: [...kept, { code: 'start.slow-answer' }] }));
    const partial = path.join(dir, 'partial.json');
    writeFileSync(
      partial,
      JSON.stringify({ accepted: [...kept.slice(0, 2), { code: 'links.http-of-site', address: 'x' }] }),
    );
    const [strict, accepted, some] = await Promise.all([
      siteCheck([site.url, '--fail-on', 'warning']),
      siteCheck([site.url, '--fail-on', 'warning', '--baseline', saved, '--json']),
      siteCheck([site.url, '--fail-on', 'warning', '--baseline', partial]),
    ]);
    return { first, saved, baseline: kept.map((e) => e.code).sort(), strict, accepted, some };
  }

  /** The good variant over https with a certificate made for it, checked as the site it stands for. */
  async function runCopy(): Promise<void> {
    const site = await serveVariant('good', 0, selfSignedCertificate());
    closers.push(site.close);
    const run = await siteCheck([
      site.url,
      '--as',
      'play.example.com',
      '--json',
      '--fingerprint',
      FINGERPRINT,
    ]);
    copy = {
      run,
      report: JSON.parse(run.stdout) as Report,
      text: readFileSync(path.join(run.out, 'report.txt'), 'utf8'),
    };
    // The same copy addressed by 127.0.0.1, which its certificate does not name.
    unnamedCopy = await siteCheck([site.url.replace('localhost', '127.0.0.1'), '--as', 'play.example.com']);
  }

  async function runBundled(): Promise<Run> {
    const dir = mkdtempSync(path.join(tmpdir(), 'site-check-bundle-'));
    await bundleSiteCheck(path.join(dir, 'site-check.cjs'));
    mkdirSync(path.join(dir, 'node_modules'));
    symlinkSync(
      path.join(ROOT, 'node_modules/playwright-core'),
      path.join(dir, 'node_modules/playwright-core'),
    );
    const site = await serveVariant('good');
    closers.push(site.close);
    return siteCheck(
      [site.url, '--json', '--fingerprint', FINGERPRINT],
      [process.execPath, 'site-check.cjs'],
      dir,
    );
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    // All variants at once: most of the time is the never-ready page waiting out the app's fallback.
    await Promise.all([
      ...(Object.keys(VARIANTS) as (keyof typeof VARIANTS)[]).map(async (name) => {
        const site = await serveVariant(name);
        closers.push(site.close);
        const extra = name === 'good' ? ['--fingerprint', FINGERPRINT] : [];
        runs[name] = await siteCheck([site.url, '--json', ...extra]);
        reports[name] = JSON.parse(runs[name].stdout) as Report;
      }),
      runClosedPort().then((r) => (closedPort = r)),
      runMalformedFingerprint().then((r) => (malformed = r)),
      runFailOn().then((r) => (failOn = r)),
      runBundled().then((r) => (bundled = r)),
      runCopy(),
      siteCheck(['--help']).then((r) => (help = r)),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(closers.map((close) => close()));
  });

  it('the good page: exit 0, ready and its colour, an optional prompt, links grouped, App Links verified', () => {
    const run = runs.good as Run;
    const report = reports.good as Report;
    expect(run.code).toBe(0);
    expect(report.problems).toBe(0);
    expect(report.domain).toBe('localhost');

    const manifest = section(report, 'manifest');
    expect(manifest.details.offer).toEqual({
      build: 4,
      url: 'https://localhost/apk/app-4.apk',
      min: 0,
      note: 'Yangi versiya · Новая версия',
    });
    expect(manifest.lines).toContain('the app offers build 4: an optional prompt, 2.00 s after the answer');

    const start = section(report, 'start');
    const messages = start.details.messages as { verdict: string; color?: string; icons?: string }[];
    expect(messages.map((m) => m.verdict)).toEqual(['bar', 'ready']);
    expect(messages[0]).toMatchObject({ color: '#0C2238', icons: 'light' });
    expect(start.details.visit.userAgent).toMatch(/; wv\) .* Mobile Safari\/537\.36 ZelvanApp\/1$/);

    const links = section(report, 'links').details.links as { url: string; group: string }[];
    const groups = Object.fromEntries(links.map((l) => [new URL(l.url).pathname || l.url, l.group]));
    expect(groups).toMatchObject({ '/lobby': 'inside', '/search': 'inside', '/faq': 'other app' });
    expect(links.find((l) => l.url.startsWith('tel:'))?.group).toBe('other app');

    expect(section(report, 'files').lines[0]).toMatch(
      /file input "receipt": gets one picture from the gallery/,
    );
    expect(section(report, 'files').lines).toContain('no push requests without a tap');
    expect(section(report, 'app-links').lines).toContain('package com.zelvan.app: verified');
    // The text report is saved next to the pictures.
    expect(readFileSync(path.join(run.out, 'report.txt'), 'utf8')).toMatch(
      /^Site check of http:\/\/localhost:\d+\//,
    );
    // Progress goes to stderr, a line per step, saying what it waits for.
    expect(run.stderr).toMatch(/… manifest: GET .*waiting up to 8\.00 s/);
    expect(run.stderr).toMatch(
      /… start page: finished at \d+ ms; listening for "ready" .*heard up to 15 s after it/,
    );
  });

  it('draws the strip in the bar colour over the page, the splash and the offline panel in theirs', async () => {
    const { files } = section(reports.good as Report, 'pictures').details as {
      files: Record<string, string>;
    };
    // The middle of the status strip (the clock is on the left, the icons on the right), then the panels.
    expect(await pixel(browser, files.start as string, 540, 20)).toBe('#0C2238');
    expect(await pixel(browser, files.splash as string, 540, 20)).toBe('#0931B5');
    expect(await pixel(browser, files.splash as string, 20, 400)).toBe('#0931B5');
    expect(await pixel(browser, files.offline as string, 20, 400)).toBe('#F3F4F8');
    // The battery icon's fill: light icons on both dark strips.
    expect(await pixel(browser, files.start as string, ...BATTERY)).toBe('#FFFFFF');
    expect(await pixel(browser, files.splash as string, ...BATTERY)).toBe('#FFFFFF');
  });

  it('a late "ready" at 8 s: reported late, with its time; white sent before it shows light icons on the splash', async () => {
    const report = reports['late-ready'] as Report;
    expect(runs['late-ready']?.code).toBe(1);
    const start = section(report, 'start');
    expect(start.findings.map((f) => f.code)).toEqual(['start.late-ready']);
    expect(start.problems).toEqual([
      expect.stringMatching(
        /^"ready" came late, \+\d+ ms \(\d+\.\d+ s after the page finished\): the 6\.00 s fallback had already ended the splash, at \+\d+ ms$/,
      ),
    ]);
    // The line says what the pictures show: light icons over the splash, dark ones once the white strip shows.
    expect(start.lines).toContainEqual(
      expect.stringMatching(
        /^ +\+\d+ ms {2}"bar:255,255,255": bar colour #FFFFFF, under the splash: light status icons until the fallback \(\+\d+ ms\), then the strip in #FFFFFF with dark status icons \(luminance 1\.000\)$/,
      ),
    );
    const pictures = section(report, 'pictures').details as { files: Record<string, string> };
    expect(await pixel(browser, pictures.files.splash as string, 540, 20)).toBe('#0931B5');
    expect(await pixel(browser, pictures.files.splash as string, ...BATTERY)).toBe('#FFFFFF');
    // Once the white strip shows, the icons turn dark with it.
    expect(await pixel(browser, pictures.files.start as string, 540, 20)).toBe('#FFFFFF');
    expect(await pixel(browser, pictures.files.start as string, ...BATTERY)).toBe('#000000');
  });

  it('a slow start at 8 s: a warning that names the splash time the player sees', () => {
    const start = reports['slow-start']?.sections.find((x) => x.id === 'start') as Section;
    expect(runs['slow-start']?.code).toBe(0);
    expect(start.findings).toEqual([
      expect.objectContaining({
        code: 'start.slow-answer',
        text: expect.stringMatching(
          /^the start page took (8|9|\d\d)\.\d+ s to answer: the player looks at the splash for (8|9|\d\d)\.\d+ s \(until "ready"\)/,
        ),
      }),
    ]);
  });

  it("a provider's frame: its messages are information, its file input one verdict; errors with file and line", () => {
    const report = reports.frames as Report;
    const start = section(report, 'start');
    expect(start.notes).toEqual([
      expect.stringMatching(
        /^the app ignores "game:loaded": sent from a frame outside the site \(http:\/\/127\.0\.0\.1:\d+\)$/,
      ),
      expect.stringMatching(/^the app ignores "\{.*popup.*: sent from a frame outside the site/),
    ]);
    expect(start.warnings).toEqual([
      expect.stringMatching(
        /^page error: TypeError: Cannot read properties of undefined \(reading 'call'\) \(at http:\/\/localhost:\d+\/broken\.js:3:14\)$/,
      ),
    ]);
    const files = section(report, 'files');
    expect(files.lines.filter((l) => l.startsWith('file input'))).toEqual([
      expect.stringMatching(
        /^file input "avatar" in a frame \(http:\/\/127\.0\.0\.1:\d+\/game\): the web view's own chooser answers it/,
      ),
    ]);
    expect(files.findings.map((f) => f.code)).toEqual(['files.in-frame']);
    expect(section(report, 'app-links').problems).toEqual([
      'no statement names the package com.zelvan.app; the file names com.other.casino',
    ]);
  });

  it('a page that never says "ready": exit 1, the 6-second fallback, no manifest', () => {
    const report = reports['never-ready'] as Report;
    expect(runs['never-ready']?.code).toBe(1);
    const start = section(report, 'start');
    expect(start.lines).toContainEqual(
      expect.stringMatching(
        /^no "ready" by \+\d+ ms: the splash ends by the fallback, 6\.00 s after the page finished/,
      ),
    );
    expect(start.problems).toEqual([expect.stringMatching(/never says "ready"/)]);
    expect(section(report, 'manifest').warnings).toEqual([
      'there is no manifest: the app never offers an update',
    ]);
  });

  it("a page that speaks before the app's object exists is told to use the queue stub", () => {
    const report = reports['too-early'] as Report;
    expect(runs['too-early']?.code).toBe(1);
    expect(section(report, 'start').problems).toEqual([
      expect.stringMatching(/never says "ready"/),
      expect.stringMatching(
        /ZlvApp is not defined: the page spoke before the app's object existed; define the queue stub/,
      ),
    ]);
    expect(section(report, 'manifest').lines).toContain('no prompt: "build" 3 is not above this build (3)');
  });

  it('bad colour messages: each ignored one with its reason, the wrapped number, a manifest of the wrong type', () => {
    const report = reports['bad-colours'] as Report;
    expect(runs['bad-colours']?.code).toBe(1);
    const start = section(report, 'start');
    const ignored = (start.details.messages as { verdict: string; text: string; reason?: string }[])
      .filter((m) => m.verdict === 'ignored')
      .map((m) => [m.text, m.reason]);
    expect(ignored).toEqual([
      ['bar:12,34', 'no three numbers separated by commas'],
      ['Ready', 'not exactly "ready" (case and spaces count)'],
      ['bar:99999999999999999999,0,0', 'a number too large for a 64-bit integer'],
      ['colour:1,2,3', 'neither "ready" nor a "bar:" message'],
    ]);
    expect(start.warnings).toEqual([
      '"bar:300,0,0": a number above 255: the app keeps its low 8 bits (300,0,0 → 44,0,0)',
    ]);
    expect(start.lines).toContain('status strip once ready: #2C0000 with light icons');
    // The app's script came late, after the page's first script (the helper, which held the messages).
    expect(start.details.visit.appScript.scriptsBefore).toBeGreaterThanOrEqual(1);
    expect(section(report, 'manifest').problems).toEqual([
      'the app cannot use the manifest: "build" is a string ("4"); the app needs a finite number',
    ]);
  });

  it('hostile links: lookalikes, a trailing dot, a broken intent, a posted form, a script popup', () => {
    const report = reports['hostile-links'] as Report;
    expect(runs['hostile-links']?.code).toBe(1);
    const links = section(report, 'links');
    const byUrl = Object.fromEntries(
      (links.details.links as { url: string; group: string }[]).map((l) => [l.url, l.group]),
    );
    expect(byUrl).toEqual({
      'http://localhost.evil.test/': 'other app',
      'http://localhost./trailing-dot': 'other app',
      'intent://scan#Intent;bogus=1;end': 'refused',
      'http://localhost:1/plain-http': 'inside',
      'https://localhost/popup': 'inside',
      'https://pay.evil.test/collect': 'inside',
    });
    expect(links.problems).toEqual([
      '"http://localhost./trailing-dot": a browser reads this as the site, but the app does not keep it inside',
      '"intent://scan#Intent;bogus=1;end": the app cannot read this intent link: nothing opens',
      '"https://pay.evil.test/collect": a posted form to another site loads that site inside the app',
    ]);
    expect(links.warnings).toEqual([
      '"http://localhost:1/plain-http": an http address of the site: loaded as https in the app (https://localhost:1/plain-http)',
    ]);
    // The script's popup, made while the page was parsed, is the page acting by itself. The page said "ready"
    // just before it, and the two reach the tool by different channels, so either label may come first.
    expect(section(report, 'session').findings).toEqual([
      expect.objectContaining({
        code: 'session.launch-without-tap',
        address: 'https://ads.evil.test/',
        text: expect.stringMatching(
          /^a popup of the page (?:under the splash|after "ready"), \+\d+ ms, opens "https:\/\/ads\.evil\.test\/" with no tap: the player is asked \("Boshqa ilovada ochilsinmi\? · Открыть в другом приложении\?"\)/,
        ),
      }),
    ]);
    const files = section(report, 'files');
    expect(files.warnings).toEqual([
      'file input accepts .pdf, but the app offers only a picture from the gallery',
      'the page asks for location, which the app always denies',
    ]);
    expect(files.problems).toEqual([
      'the page asks for push notifications with no tap: call ZlvApp.push() from the handler of a tap',
    ]);
    expect(files.lines).toContainEqual(
      expect.stringMatching(
        /^asks for push notifications with no tap \(1×, first \+\d+ ms\): the app answers "no-tap"/,
      ),
    );
    const manifest = section(report, 'manifest');
    expect(manifest.lines).toContain('the app offers build 10: a MANDATORY prompt, 2.00 s after the answer');
    expect(manifest.problems).toEqual([
      'the app cannot read "url" "https://localhost/apk/app 10.apk" as an address: the update button does nothing',
    ]);
  });

  type Act = {
    kind: string;
    url: string;
    frame: string;
    mainFrame: boolean;
    effect: string;
    outcome: string;
  };
  const acts = (name: string) => section(reports[name] as Report, 'session').details.acts as Act[];

  it("timer popups from the page and from a provider's frame, and its messenger link: each judged in turn", () => {
    const report = reports.frames as Report;
    const game = expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/game$/);
    // The web view opens no windows: the frame of another origin cannot send the page to its popup with no tap.
    // The page's own popup is asked about; while that question is open the app drops the frame's messenger link.
    expect(acts('frames')).toEqual([
      expect.objectContaining({
        kind: 'popup',
        url: 'https://ads.test/pop',
        frame: game,
        mainFrame: false,
        effect: 'nothing',
        outcome: 'opens nothing: a frame of another origin may send the page to a popup only after a tap',
      }),
      expect.objectContaining({
        kind: 'popup',
        url: 'https://promo.test/bonus',
        mainFrame: true,
        effect: 'asked',
        outcome:
          'the player is asked ("Boshqa ilovada ochilsinmi? · Открыть в другом приложении?"), to open https://promo.test/bonus in another app',
      }),
      expect.objectContaining({
        kind: 'navigation',
        url: 'whatsapp://send?text=win',
        frame: game,
        mainFrame: false,
        effect: 'dropped',
      }),
    ]);
    const session = section(report, 'session');
    expect(session.findings.map((f) => [f.code, f.address])).toEqual([
      ['session.dropped', 'https://ads.test/pop'],
      ['session.launch-without-tap', 'https://promo.test/bonus'],
      ['session.frame-launch-without-tap', 'whatsapp://send?text=win'],
    ]);
    expect(session.warnings[1]).toMatch(
      /a sandbox attribute on the frame without allow-popups and allow-top-navigation stops it$/,
    );
    // The frame's own link: listed, and left to the frame.
    expect(section(report, 'links').details.links).toEqual([
      expect.objectContaining({ url: 'https://ads.test/win', frame: game, group: 'in its frame' }),
    ]);
  });

  it('a script navigation to another site after "ready": a problem, refused as the app refuses it, the picture still the site', async () => {
    const report = reports.leaves as Report;
    expect(runs.leaves?.code).toBe(1);
    const session = section(report, 'session');
    expect(session.findings.map((f) => f.code)).toEqual([
      'session.leaves-site',
      'session.launch-without-tap',
    ]);
    expect(session.problems[0]).toMatch(
      /^a script navigation of the page after "ready", \+\d+ ms, sends the app away from the site to "http:\/\/127\.0\.0\.1:\d+\/promo": the app refuses it \(the page stays\); the player is asked/,
    );
    expect(session.problems[1]).toMatch(/opens "whatsapp:\/\/send\?text=hi" with no tap: dropped/);
    expect(acts('leaves').map((a) => [a.kind, a.mainFrame])).toEqual([
      ['navigation', true],
      ['navigation', true],
    ]);
    const { files } = section(report, 'pictures').details as { files: Record<string, string> };
    // The site's own header under the strip, not the other site's red page.
    expect(await pixel(browser, files.start as string, 540, 150)).toBe('#0C2238');
    expect(section(report, 'start').details.visit.documents).toHaveLength(1);
  });

  it('a start page redirecting to another site: judged by the policy, a problem that says so', () => {
    const report = reports['redirects-away'] as Report;
    expect(runs['redirects-away']?.code).toBe(1);
    const start = section(report, 'start');
    expect(start.findings).toEqual([
      expect.objectContaining({
        code: 'start.redirects-away',
        address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/landing$/),
        text: expect.stringMatching(
          /^the start page redirects to "http:\/\/127\.0\.0\.1:\d+\/landing", which the app does not load: its navigation policy refuses the redirect \(the player is asked .*\), so the start page never loads in the app$/,
        ),
      }),
    ]);
    expect(start.lines).toContainEqual(
      expect.stringMatching(
        /^302 from http:\/\/localhost:\d+\/app\?source=android → http:\/\/127\.0\.0\.1:\d+\/landing$/,
      ),
    );
  });

  it('a form posted to another site by script: the page of another site is named, under the outside-page strip', () => {
    const session = section(reports['posts-away'] as Report, 'session');
    expect(session.findings).toEqual([
      expect.objectContaining({
        code: 'session.outside-page',
        address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pay$/),
      }),
    ]);
    expect(acts('posts-away')).toEqual([
      expect.objectContaining({ kind: 'navigation', effect: 'outside page' }),
    ]);
  });

  it('every finding carries a stable code of its level; the JSON names its schema and the tool', () => {
    for (const report of Object.values(reports)) {
      expect(report).toMatchObject({ schema: 2, tool: { name: 'site-check', version: TOOL_VERSION } });
      for (const f of report.sections.flatMap((x) => x.findings))
        expect([f.code, f.level]).toEqual([f.code, CODES[f.code as Code]?.[0]]);
    }
  });

  it('a catch-all route answering assetlinks.json with the page: a warning that says so, as for a 404', () => {
    const links = section(reports.warned as Report, 'app-links');
    expect(links.findings).toEqual([
      expect.objectContaining({
        code: 'app-links.html',
        level: 'warning',
        text: expect.stringMatching(
          /an HTML page instead of assetlinks\.json, which is what a catch-all route answering every path \(\/\.well-known too\) gives/,
        ),
      }),
    ]);
  });

  it('a closed port: one verdict, exit 2 and the refused connection named, with no report', () => {
    expect(closedPort.code).toBe(2);
    expect(closedPort.stderr).toMatch(
      /\nthe check could not run: nothing of the site answered at http:\/\/127\.0\.0\.1:\d+ \(.*\): the connection was refused: nothing listens there \(.*\)\n$/,
    );
    expect(closedPort.stdout).toBe('');
    expect(readdirSync(closedPort.out)).toEqual([]);
  });

  it('a copy over https with a self-signed certificate, checked --as the site: judged as the site, the certificate named', () => {
    const { run, report, text } = copy;
    expect(run.code).toBe(0);
    expect(report.problems).toBe(0);
    expect(report.domain).toBe('play.example.com');
    expect(report.copy?.certificate).toMatch(
      /^its certificate is not trusted \(DEPTH_ZERO_SELF_SIGNED_CERT\); accepted because the copy is on this machine, that certificate alone \(SHA-256 [0-9A-F:]{95}\)$/,
    );
    expect(text).toMatch(
      /^Site check of https:\/\/localhost:\d+\/\na copy of the site play\.example\.com, as the app \(build \d+\) built for it would see the site .*\nits certificate is not trusted/,
    );
    // The copy's own addresses are what was fetched; its documents count as the site's: their messages are
    // taken, and its links stay in the app as the site's own.
    expect(section(report, 'manifest').lines[0]).toMatch(
      /^GET https:\/\/localhost:\d+\/apk\/version\.json\?b=3$/,
    );
    const start = section(report, 'start');
    expect(start.lines[0]).toMatch(/^https:\/\/localhost:\d+\/app\?source=android$/);
    expect((start.details.messages as { verdict: string }[]).map((m) => m.verdict)).toEqual(['bar', 'ready']);
    const links = section(report, 'links').details.links as { url: string; group: string }[];
    expect(links.filter((l) => l.group === 'inside').map((l) => l.url)).toEqual([
      'https://play.example.com/lobby',
      'https://play.example.com/search',
    ]);
    expect(section(report, 'app-links').lines).toContain('package com.zelvan.app: verified');
  });

  it('the copy addressed by a name its certificate does not carry: exit 2, the reason, no report', () => {
    expect(unnamedCopy.code).toBe(2);
    expect(unnamedCopy.stderr).toMatch(
      /^the check could not run: the certificate of 127\.0\.0\.1:\d+ is made out to DNS:localhost, not 127\.0\.0\.1\n$/,
    );
    expect(unnamedCopy.stdout).toBe('');
  });

  it('a malformed fingerprint: exit 2 and the usage, before anything is asked of the site', () => {
    expect(malformed.run.code).toBe(2);
    expect(malformed.run.stderr).toMatch(
      /^--fingerprint "AB:CD" is not a SHA-256 fingerprint .*\nusage: npm run site-check/,
    );
    expect(malformed.asked).toBe(0);
  });

  it('--fail-on warning fails on warnings; a baseline by code and address accepts them', () => {
    const { first, baseline, strict, accepted, some } = failOn;
    expect(first.code).toBe(0);
    expect(baseline).toEqual(['app-links.html', 'files.permission', 'manifest.missing']);
    expect(strict.code).toBe(1);
    expect(strict.stdout).toMatch(/Failing on warnings \(--fail-on warning\)\./);
    expect(accepted.code).toBe(0);
    const report = JSON.parse(accepted.stdout) as Report;
    expect(report.failed).toBe(false);
    expect(report.sections.flatMap((x) => x.findings).every((f) => f.accepted)).toBe(true);
    expect(some.code).toBe(1);
    expect(some.stdout).toMatch(/warning \(accepted\): .* \[/);
    expect(some.stdout).toMatch(/unused entry: links\.http-of-site x/);
  });

  it('runs as one bundled file with nothing but playwright-core beside it', () => {
    expect(bundled.code).toBe(0);
    const report = JSON.parse(bundled.stdout) as Report;
    expect(report.sections.map((x) => x.id)).toEqual(reports.good?.sections.map((x) => x.id));
    expect(report.sections.flatMap((x) => x.findings).filter((f) => !TIMING.has(f.code))).toEqual([]);
    // The splash picture carries the app's icon, built into the file: the same picture as from the sources.
    const splash = (r: Report) =>
      readFileSync(
        (section(r, 'pictures').details as { files: Record<string, string> }).files.splash as string,
      );
    expect(splash(report).equals(splash(reports.good as Report))).toBe(true);
  });

  it('--help prints the usage and exits 0', () => {
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^usage: npm run site-check -- <https address of the site> \[options\]/);
    for (const option of ['--json', '--out', '--fingerprint', '--fail-on', '--baseline', '--save-baseline'])
      expect(help.stdout).toContain(option);
  });
});

describe('site-check arguments', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'site-check-args-'));
  // Called while the table below is being built, before any test runs. The writes are synchronous,
  // so each file exists by the time its path is put into the arguments.
  const file = (name: string, text: string) => {
    writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };
  const site = 'https://play.example.com/';

  it.each<[string[], RegExp]>([
    [['http://example.com/'], /plain http is only for a copy of the site on this machine/],
    [['ftp://localhost/'], /the site is an https address/],
    [['https://Play.Example.com./'], /plain lower-case host name/],
    [['not an address'], /not an address/],
    [[], /the site address is missing/],
    [[site, site], /one address only/],
    [[site, '--fingerprint', 'AB:CD'], /--fingerprint "AB:CD" is not a SHA-256 fingerprint/],
    [[site, '--fingerprint', FINGERPRINT.slice(3)], /is not a SHA-256 fingerprint/],
    [[site, '--fingerprint', `${FINGERPRINT}:00`], /is not a SHA-256 fingerprint/],
    [[site, '--fail-on', 'error'], /--fail-on takes problem or warning, not "error"/],
    [[site, '--baseline', '/nonexistent/baseline.json'], /--baseline \/nonexistent\/baseline\.json: ENOENT/],
    [[site, '--baseline', file('list.json', '[]')], /an object with an "accepted" list/],
    [[site, '--baseline', file('bad.json', '{')], /the baseline is not JSON/],
    [[site, '--baseline', file('entry.json', '{"accepted":[{"address":"x"}]}')], /a baseline entry is/],
    [[site, '--json', '--fingerprint'], /--fingerprint needs a value/],
    [[site, '--verbose'], /unknown option --verbose/],
    [
      ['https://localhost:8443/'],
      /"localhost" is not one \(for a copy of the site, name the site it stands for: --as play\.example\.com\)/,
    ],
    [
      ['https://localhost:8443/', '--as', 'localhost'],
      /--as takes the site's domain, a plain lower-case host name/,
    ],
    [['https://localhost:8443/', '--as', 'https://play.example.com'], /--as takes the site's domain/],
    [
      ['http://staging.example.com/', '--as', 'play.example.com'],
      /plain http is only for a copy of the site on this machine/,
    ],
  ])('%j is refused: %s', (args, message) => {
    const options = readOptions(args);
    expect(options).toEqual({ error: expect.stringMatching(message) });
  });

  it('reads a fingerprint as keytool prints it, in either case, and the other options', () => {
    const baseline = file(
      'ok.json',
      '{"accepted":[{"code":"manifest.missing"},{"code":"files.permission","address":"x"}]}',
    );
    // The "SHA256: " prefix is dropped and the lower-case digits come back in upper case, equal to
    // FINGERPRINT. The result is a list, and the baseline arrives already read, as entries next to
    // the file's name.
    expect(
      readOptions([
        site,
        '--fingerprint',
        `SHA256: ${FINGERPRINT.toLowerCase()}`,
        '--fail-on',
        'warning',
        '--baseline',
        baseline,
      ]),
    ).toMatchObject({
      address: site,
      fingerprints: [FINGERPRINT],
      failOn: 'warning',
      baseline: {
        file: baseline,
        entries: [{ code: 'manifest.missing' }, { code: 'files.permission', address: 'x' }],
      },
    });
    // A request for help replaces the other options: the valid address beside it does not appear
    // in the result.
    expect(readOptions([site, '-h'])).toEqual({ help: true });
  });
});
