/**
 * What the app will do with a site, from the site developer's desk:
 *   npm run site-check -- https://play.example.com/ [--json] [--out DIR] [--fingerprint AA:BB:…]
 * Plain http is accepted for a copy of the site on this machine (http://localhost:PORT/).
 * Exit status: 0 when the app would behave, 1 when it would misbehave, 2 when the check could not run.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { _appBuild } from '../../src/shell/constants';
import { appLinksSection } from './appLinks';
import { checkUpdateManifest } from './manifest';
import { judgeMessage } from './messages';
import { picturesSection } from './pictures';
import { formatReport, makeReport, type Report, type Section } from './report';
import { barOf, filesSection, judgeMessages, linksSection, startPageSection } from './sections';
import { readTarget, type Target } from './target';
import { launch, visitStartPage, type Visit } from './visit';

type Options = { address: string; json: boolean; outDir: string; fingerprints: string[] };

const USAGE =
  'usage: npm run site-check -- <https address of the site> [--json] [--out DIR] [--fingerprint SHA256]...';

function readOptions(args: string[]): Options | string {
  const options: Options = { address: '', json: false, outDir: 'site-check-report', fingerprints: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--json') options.json = true;
    else if (arg === '--out' || arg === '--fingerprint') {
      const value = args[++i];
      if (value === undefined) return `${arg} needs a value`;
      if (arg === '--out') options.outDir = value;
      else options.fingerprints.push(value);
    } else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else if (options.address !== '') return 'one address only';
    else options.address = arg;
  }
  return options.address === '' ? 'the site address is missing' : options;
}

/** Everything a section may use. The visit of the start page is made once, by the first section that needs it. */
type Context = {
  target: Target;
  options: Options;
  browser: Browser;
  progress: (line: string) => void;
  visit(): Promise<Visit>;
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
    ),
  async (ctx) => linksSection(await ctx.visit(), ctx.target.domain, ctx.target.origin.startsWith('http:')),
  async (ctx) => filesSection(await ctx.visit()),
  async (ctx) => {
    const visit = await ctx.visit();
    return picturesSection(
      ctx.browser,
      ctx.options.outDir,
      visit.screenshot,
      barOf(judgeMessages(visit, ctx.target.domain)),
      ctx.progress,
    );
  },
  (ctx) => appLinksSection(ctx.target.assetLinksUrl, ctx.options.fingerprints, ctx.progress),
];

export async function siteCheck(options: Options, progress: (line: string) => void): Promise<Report> {
  const target = readTarget(options.address);
  if ('error' in target) throw new UsageError(target.error);
  const browser = await launch();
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
          (a) => judgeMessage(a.data, a.origin, target.domain, a.at).verdict === 'ready',
          progress,
        )),
    };
    const sections: Section[] = [];
    for (const section of SECTIONS) sections.push(await section(ctx));
    return makeReport(options.address, target.domain, _appBuild, sections);
  } finally {
    await browser.close();
  }
}

class UsageError extends Error {}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(`${options}\n${USAGE}`);
    return 2;
  }
  const progress = (line: string) => console.error(`… ${line}`);
  let report: Report;
  try {
    report = await siteCheck(options, progress);
  } catch (error) {
    console.error(
      error instanceof UsageError
        ? `${error.message}\n${USAGE}`
        : `the check could not run: ${(error as Error).message}`,
    );
    return 2;
  }
  const text = formatReport(report);
  const json = JSON.stringify(report, null, 2);
  await writeFile(path.join(options.outDir, 'report.txt'), `${text}\n`);
  await writeFile(path.join(options.outDir, 'report.json'), `${json}\n`);
  progress(`report saved in ${path.join(options.outDir, 'report.txt')} and report.json`);
  console.log(options.json ? json : text);
  return report.problems > 0 ? 1 : 0;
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
