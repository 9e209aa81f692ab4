/**
 * What the app will do with a site, from the site developer's desk or the site's CI:
 *   npm run site-check -- https://play.example.com/ [options]   (--help lists them)
 * Plain http is accepted for a copy of the site on this machine (http://localhost:PORT/).
 * Exit status: 0 when the app would behave, 1 when it would misbehave (or, with --fail-on warning, when a
 * warning outside the baseline was found), 2 when the check could not run.
 */
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { isPlainHostName, resolvePaymentHosts } from '../../src/buildSettings';
import { readFingerprint } from '../../src/lib/assetLinks';
import { _appBuild } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';
import { appLinksSection } from './appLinks';
import { checkUpdateManifest } from './manifest';
import { judgeMessage } from './messages';
import { picturesSection } from './pictures';
import {
  baselineOf,
  formatReport,
  makeReport,
  readBaseline,
  type BaselineEntry,
  type FailOn,
  type Report,
  type Section,
} from './report';
import { filesSection, judgeMessages, linksSection, screenAt, startPageSection } from './sections';
import { mainFrameLoads, sessionSection } from './session';
import { acceptCopyCertificate, siteView } from './copy';
import { readTarget, type Target } from './target';
import { launch, visitStartPage, type Visit } from './visit';

export type Options = {
  address: string;
  /** The site a copy at `address` stands for (--as): the app is judged as built for it. */
  as: string | null;
  json: boolean;
  outDir: string;
  fingerprints: string[];
  failOn: FailOn;
  baseline: { file: string; entries: BaselineEntry[] } | null;
  saveBaseline: string | null;
  /** The build setting SITE_PAYMENT_HOSTS the app would be built with, from this environment. */
  paymentHosts: readonly string[];
};

export const USAGE = `usage: npm run site-check -- <https address of the site> [options]

  --as DOMAIN            the address is a copy of the site DOMAIN (on this machine, or a staging host):
                         it is fetched, and the app is judged as built for DOMAIN; over https on this
                         machine, a certificate nothing trusts (self-signed) is accepted, and the report says so
  --json                 print the report as JSON (it is saved as report.json either way)
  --out DIR              where the report and the pictures go (default site-check-report)
  --fingerprint SHA256   a signing certificate's SHA-256 (AA:BB:…, 32 bytes, as keytool prints it);
                         repeatable: assetlinks.json must name each
  --fail-on LEVEL        problem (default): exit 1 on any problem; warning: on any warning as well
  --baseline FILE        accepted warnings, by code and address: {"accepted":[{"code":…,"address":…}]}
  --save-baseline FILE   write this run's warnings as a baseline
  --help                 this text

Plain http only for a copy of the site on this machine (http://localhost:PORT/).
Without --as, the address's host is taken for the site domain.
The build settings SITE_APP_PATHS and SITE_PAYMENT_HOSTS are read from the environment, as the build reads them.
Exit status: 0 the app would behave, 1 it would misbehave (a problem, or a warning with --fail-on
warning, outside the baseline), 2 the check could not run (a wrong argument, no Chromium, or nothing of
the site answered).`;

const VALUED = new Set(['--as', '--out', '--fingerprint', '--fail-on', '--baseline', '--save-baseline']);

/** The options, or what is wrong with them. Everything is checked here, before anything is fetched. */
export function readOptions(
  args: string[],
  env: Record<string, string | undefined> = process.env,
): Options | { help: true } | { error: string } {
  let paymentHosts: readonly string[];
  try {
    paymentHosts = resolvePaymentHosts(env.SITE_PAYMENT_HOSTS);
  } catch (error) {
    return { error: (error as Error).message };
  }
  const options: Options = {
    paymentHosts,
    address: '',
    as: null,
    json: false,
    outDir: 'site-check-report',
    fingerprints: [],
    failOn: 'problem',
    baseline: null,
    saveBaseline: null,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--json') {
      options.json = true;
      continue;
    }
    if (VALUED.has(arg)) {
      const value = args[++i];
      if (value === undefined) return { error: `${arg} needs a value` };
      if (arg === '--as') {
        if (!isPlainHostName(value))
          return {
            error: `--as takes the site's domain, a plain lower-case host name such as play.example.com; got ${JSON.stringify(value)}`,
          };
        options.as = value;
      } else if (arg === '--out') options.outDir = value;
      else if (arg === '--save-baseline') options.saveBaseline = value;
      else if (arg === '--fingerprint') {
        // keytool prints "SHA256: AA:BB:…"; the reader takes the label along.
        const fingerprint = readFingerprint(value);
        if (fingerprint === null)
          return {
            error: `--fingerprint ${JSON.stringify(value)} is not a SHA-256 fingerprint (32 hex bytes separated by colons)`,
          };
        options.fingerprints.push(fingerprint);
      } else if (arg === '--fail-on') {
        if (value !== 'problem' && value !== 'warning')
          return { error: `--fail-on takes problem or warning, not ${JSON.stringify(value)}` };
        options.failOn = value;
      } else {
        let text: string;
        try {
          text = readFileSync(value, 'utf8');
        } catch (error) {
          return { error: `--baseline ${value}: ${(error as Error).message}` };
        }
        const entries = readBaseline(text);
        if (typeof entries === 'string') return { error: `--baseline ${value}: ${entries}` };
        options.baseline = { file: value, entries };
      }
      continue;
    }
    if (arg.startsWith('-')) return { error: `unknown option ${arg}` };
    if (options.address !== '') return { error: 'one address only' };
    options.address = arg;
  }
  if (options.address === '') return { error: 'the site address is missing' };
  const target = readTarget(options.address, options.as);
  if ('error' in target) return { error: target.error };
  return options;
}

/** Everything a section may use. The visit of the start page is made once, by the first section that needs it. */
type Context = {
  target: Target;
  options: Options;
  browser: Browser;
  progress: (line: string) => void;
  visit(): Promise<Visit>;
};

/** The pictures: drawn only once the site is known to have answered, since they are files of the report. */
const PICTURES = async (ctx: Context): Promise<Section> => {
  const visit = await ctx.visit();
  return picturesSection(
    ctx.browser,
    ctx.options.outDir,
    visit.screenshot,
    screenAt(visit, judgeMessages(visit, ctx.target.domain)),
    ctx.progress,
  );
};

/** The report's sections in order; a new check is one more entry. */
const SECTIONS: ((ctx: Context) => Promise<Section>)[] = [
  (ctx) => checkUpdateManifest(ctx.target.manifestUrl, ctx.progress, ctx.target.domain),
  async (ctx) =>
    startPageSection(
      await ctx.visit(),
      judgeMessages(await ctx.visit(), ctx.target.domain),
      ctx.target.startUrl,
      ctx.target.domain,
      ctx.options.paymentHosts,
    ),
  async (ctx) =>
    linksSection(
      await ctx.visit(),
      ctx.target.domain,
      ctx.target.copy === null && ctx.target.origin.startsWith('http:'),
      ctx.options.paymentHosts,
    ),
  async (ctx) => {
    const visit = await ctx.visit();
    const ready = judgeMessages(visit, ctx.target.domain).find((m) => m.verdict === 'ready');
    return sessionSection(visit, ctx.target.domain, ready?.at ?? null, ctx.options.paymentHosts);
  },
  async (ctx) => filesSection(await ctx.visit(), ctx.target.domain),
  PICTURES,
  (ctx) => appLinksSection(ctx.target.assetLinksUrl, ctx.options.fingerprints, ctx.progress),
];

/** Whether anything of the site gave an HTTP answer: with none, the check learnt nothing about the site. */
function siteAnswered(sections: Section[]): boolean {
  const details = (id: string) => sections.find((s) => s.id === id)?.details as Record<string, any> | null;
  return (
    (details('manifest')?.hops?.length ?? 0) > 0 ||
    (details('start')?.visit?.status ?? null) !== null ||
    (details('app-links')?.status ?? null) !== null
  );
}

/** Why nothing answered, in words, from the manifest's request (the first the check made). */
function whySilent(sections: Section[]): string {
  const reason = String((sections.find((s) => s.id === 'manifest')?.details as any)?.reason ?? '');
  if (/\bECONNREFUSED\b/.test(reason)) return 'the connection was refused: nothing listens there';
  if (/\b(ENOTFOUND|EAI_AGAIN)\b/.test(reason)) return 'the host name is not found';
  return reason || 'no answer';
}

export async function siteCheck(options: Options, progress: (line: string) => void): Promise<Report> {
  const target = readTarget(options.address, options.as) as Target;
  const toSite = target.copy?.toSite ?? ((text: string) => text);
  // A copy's certificate is looked at first: the one place the check accepts a certificate nothing trusts.
  const certificate =
    target.copy !== null && target.origin.startsWith('https:')
      ? await acceptCopyCertificate(new URL(target.origin))
      : null;
  const browser = await launch(certificate?.spki ?? null);
  try {
    let visit: Promise<Visit> | null = null;
    const ctx: Context = {
      target,
      options,
      browser,
      progress,
      visit: () =>
        (visit ??= visitStartPage(
          browser,
          target.startUrl,
          (a) => judgeMessage(a.data, toSite(a.origin), target.domain, a.at).verdict === 'ready',
          // A popup as the app takes it: only from a document of the site.
          (a) => {
            const envelope = openEnvelope(a.data, toSite(a.origin), target.domain);
            return envelope?.channel === 'popup' ? envelope.url : null;
          },
          (url) => mainFrameLoads(toSite(url), target.domain, options.paymentHosts),
          progress,
        ).then((seen) => (target.copy === null ? seen : siteView(seen, toSite)))),
    };
    const sections = new Map<(ctx: Context) => Promise<Section>, Section>();
    for (const section of SECTIONS) if (section !== PICTURES) sections.set(section, await section(ctx));
    // With no answer the check knows nothing of the site: its one verdict is that, with no report.
    if (!siteAnswered([...sections.values()])) {
      throw new Error(
        `nothing of the site answered at ${target.origin} (neither the manifest, the start page nor ` +
          `assetlinks.json): ${whySilent([...sections.values()])} (a wrong host or port, or the site is down)`,
      );
    }
    sections.set(PICTURES, await PICTURES(ctx));
    const ordered = SECTIONS.map((section) => sections.get(section) as Section);
    const copy = options.as === null ? null : { certificate: certificate?.note ?? null };
    return makeReport(options.address, target.domain, _appBuild, ordered, options, copy);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  if ('help' in options) {
    console.log(USAGE);
    return 0;
  }
  if ('error' in options) {
    console.error(`${options.error}\n${USAGE}`);
    return 2;
  }
  const progress = (line: string) => console.error(`… ${line}`);
  let report: Report;
  try {
    report = await siteCheck(options, progress);
  } catch (error) {
    console.error(`the check could not run: ${(error as Error).message}`);
    return 2;
  }
  const text = formatReport(report);
  const json = JSON.stringify(report, null, 2);
  await mkdir(options.outDir, { recursive: true });
  await writeFile(path.join(options.outDir, 'report.txt'), `${text}\n`);
  await writeFile(path.join(options.outDir, 'report.json'), `${json}\n`);
  progress(`report saved in ${path.join(options.outDir, 'report.txt')} and report.json`);
  if (options.saveBaseline !== null) {
    await writeFile(options.saveBaseline, `${JSON.stringify(baselineOf(report), null, 2)}\n`);
    progress(`baseline of this run's warnings saved in ${options.saveBaseline}`);
  }
  console.log(options.json ? json : text);
  return report.failed ? 1 : 0;
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
