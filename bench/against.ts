/**
 * `npm run bench -- engines --against <commit>`: the engines benchmark of another commit and of the working
 * tree in one run, side by side. The commit's files are exported into a temporary folder (node_modules linked
 * to this checkout's), and each checkout's own bench/workloads.ts is loaded from its own tree, so each side
 * runs its own cases against its own source. Every case is timed in turns with its counterpart, in Node and
 * then in one Hermes process holding both checkouts, so a busy moment of the machine weighs on both sides.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runInHermes } from '../test/hermes/host';
import { quietly } from '../scripts/quietly';
import { timeInTurns, type Case, type Pair } from './inTurns';

const root = path.join(__dirname, '..');

/** A stop the user can act on: printed as it is, with no stack, and exit code 2. */
export class BenchUsageError extends Error {}

function git(args: string[]): string {
  return execFileSync('git', ['-C', root, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

/** The commit `ref` names, or a stop saying it names none. */
function resolveCommit(ref: string): string {
  // A name starting with "-" would be read by git as an option.
  if (!ref || ref.startsWith('-')) throw new BenchUsageError(`--against needs a commit, not "${ref}"`);
  try {
    return git(['rev-parse', '--verify', '--quiet', `${ref}^{commit}`]);
  } catch {
    throw new BenchUsageError(`--against ${ref}: no such commit in this repository`);
  }
}

/** The commit's tree in a fresh temporary folder, with this checkout's node_modules linked into it. */
function exportCommit(commit: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-against-'));
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 30,
  });
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive });
  if (untar.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not unpack ${commit}: ${String(untar.stderr)}`);
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function loadCases(tree: string): Promise<Case[]> {
  const mod = (await import(path.join(tree, 'bench', 'workloads.ts'))) as { workloads?: () => Case[] };
  if (typeof mod.workloads !== 'function')
    throw new Error(`${tree}/bench/workloads.ts exports no workloads()`);
  return mod.workloads();
}

/** The Hermes figures: one script bundling both checkouts' workloads, printing one JSON line a case. */
function hermesPairs(refTree: string): Pair[] {
  const entry = path.join(refTree, 'against.entry.ts');
  const from = (file: string): string => JSON.stringify(file.replace(/\.ts$/, ''));
  writeFileSync(
    entry,
    [
      `import { workloads as refWorkloads } from ${from(path.join(refTree, 'bench', 'workloads.ts'))};`,
      `import { workloads } from ${from(path.join(root, 'bench', 'workloads.ts'))};`,
      `import { timeInTurns } from ${from(path.join(root, 'bench', 'inTurns.ts'))};`,
      'declare const print: (text: string) => void;',
      // The host build has no console (the phone's has); a handler reporting what it dropped must not stop it.
      'const host = globalThis as { console?: unknown };',
      'if (host.console === undefined) host.console = { log() {}, warn() {}, error() {} };',
      'timeInTurns(refWorkloads(), workloads(), Date.now, (pair) => print(JSON.stringify(pair)));',
      '',
    ].join('\n'),
  );
  return runInHermes(entry)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Pair);
}

const ms = (value: number | undefined): string =>
  (value === undefined ? '-' : value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(7);
const ratio = (pair: Pair | undefined): string =>
  (pair?.ref !== undefined && pair.now !== undefined && pair.ref > 0
    ? `${(pair.now / pair.ref).toFixed(2)}x`
    : '-'
  ).padStart(6);

function print(ref: string, commit: string, node: Pair[], hermes: Pair[]): void {
  console.log(
    `${ref} (${commit.slice(0, 7)}) against the working tree, each case timed in turns with its counterpart: ` +
      'ms per call, the least of 5 rounds; "now/ref" below 1 means the working tree is faster',
  );
  const hermesByKey = new Map(hermes.map((p) => [`${p.group}\u0000${p.label}`, p]));
  let group = '';
  for (const n of node) {
    const h = hermesByKey.get(`${n.group}\u0000${n.label}`);
    if (n.group !== group) {
      group = n.group;
      console.log(`\n${group}`);
      console.log(
        `  ${'case'.padEnd(46)} ${'node:'.padEnd(6)}   ref     now now/ref  hermes:   ref     now now/ref`,
      );
    }
    console.log(
      `  ${n.label.padEnd(46)} ${''.padEnd(6)}${ms(n.ref)} ${ms(n.now)} ${ratio(n)}  ${''.padEnd(7)}${ms(h?.ref)} ${ms(h?.now)} ${ratio(h)}`,
    );
  }
  const only = (side: 'ref' | 'now'): number => node.filter((p) => p[side] === undefined).length;
  if (only('now') || only('ref')) {
    console.log(`\n"-": ${only('now')} case(s) only in ${ref}, ${only('ref')} only in the working tree`);
  }
}

export async function runAgainst(ref: string): Promise<void> {
  const commit = resolveCommit(ref);
  console.log('\n## engines');
  const tree = exportCommit(commit);
  const cleanUp = (): void => rmSync(tree, { recursive: true, force: true });
  const onSignal = (): void => {
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    if (!existsSync(path.join(tree, 'bench', 'workloads.ts'))) {
      throw new BenchUsageError(
        `${ref} has no bench/workloads.ts: it predates the engines benchmark's cases`,
      );
    }
    const [refCases, nowCases] = [await loadCases(tree), await loadCases(root)];
    const node: Pair[] = [];
    const started = Date.now();
    quietly(() =>
      timeInTurns(
        refCases,
        nowCases,
        () => performance.now(),
        (pair) => node.push(pair),
      ),
    );
    const hermesStarted = Date.now();
    const hermes = hermesPairs(tree);
    console.log(
      `(Node: ${((hermesStarted - started) / 1000).toFixed(0)} s, Hermes: ${((Date.now() - hermesStarted) / 1000).toFixed(0)} s)\n`,
    );
    print(ref, commit, node, hermes);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    cleanUp();
  }
}
