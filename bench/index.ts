/**
 * `npm run bench`: runs every bench/*.bench.ts in turn. Each file exports `run(): Promise<void>` and prints
 * its own figures.
 *
 *   npm run bench -- [part of a file name] [--against <commit>]
 *
 * The name matches in any case; one that matches no file stops with the names there are. `--against` runs
 * the engines benchmark of that commit and of the working tree side by side (bench/against.ts).
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { BenchUsageError, runAgainst } from './against';

const USAGE = 'usage: npm run bench -- [part of a file name] [--against <commit>]';

function readArgs(args: string[]): { only?: string; against?: string } {
  const out: { only?: string; against?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--against' || arg.startsWith('--against=')) {
      out.against = arg === '--against' ? (args[++i] ?? '') : arg.slice('--against='.length);
      if (!out.against) throw new BenchUsageError(`--against needs a commit\n${USAGE}`);
    } else if (arg.startsWith('-') || out.only !== undefined) {
      throw new BenchUsageError(`unknown argument "${arg}"\n${USAGE}`);
    } else {
      out.only = arg;
    }
  }
  return out;
}

async function main(): Promise<void> {
  const { only, against } = readArgs(process.argv.slice(2));
  const names = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''))
    .sort();
  const chosen = names.filter((n) => !only || n.toLowerCase().includes(only.toLowerCase()));
  if (chosen.length === 0) {
    throw new BenchUsageError(`no benchmark file matches "${only}"; there are: ${names.join(', ')}`);
  }
  if (against !== undefined) {
    if (only !== undefined && !chosen.includes('engines')) {
      throw new BenchUsageError(`--against compares the engines benchmark only, not ${chosen.join(', ')}`);
    }
    await runAgainst(against);
    return;
  }
  for (const name of chosen) {
    console.log(`\n## ${name}`);
    const mod = (await import(path.join(__dirname, `${name}.bench.ts`))) as { run: () => Promise<void> };
    await mod.run();
  }
}

main().catch((e: unknown) => {
  if (e instanceof BenchUsageError) {
    console.error(`bench: ${e.message}`);
    process.exit(2);
  }
  console.error(e);
  process.exit(1);
});
