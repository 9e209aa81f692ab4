/**
 * The app's handlers on the largest texts a page can send, in Node and in the host Hermes side by side. Hermes
 * has no JIT, so it is the column that counts: each call is timed in turns with one pass of the engine's own
 * code over the same text ("pass"), and held to a number of such passes (bench/workloads.ts).
 */
import { quietly } from '../scripts/quietly';
import { runInHermes } from '../test/hermes/host';
import { LIMIT_IN_PASSES, timePerCall, workloads } from './workloads';

const ms = (value: number): string => (value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(7);

export async function run(): Promise<void> {
  const started = Date.now();
  const hermesLines = runInHermes('bench/hermes.entry.ts')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { group: string; label: string; ms: number; referenceMs: number });
  console.log(`(Hermes run: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  let over = 0;
  let group = '';
  for (const [i, w] of workloads().entries()) {
    const node = quietly(() => timePerCall(w.prepare(), () => performance.now(), 200));
    const hermes = hermesLines[i];
    if (!hermes || hermes.label !== w.label) throw new Error(`Hermes gave no figure for ${w.label}`);
    const limit = LIMIT_IN_PASSES[w.group];
    if (w.group !== group) {
      group = w.group;
      console.log(`\n${group}: ms per call; on Hermes at most ${limit} pass(es) over the same text`);
      console.log(`  ${'case'.padEnd(50)}    node  hermes    pass passes`);
    }
    const passes = hermes.ms / hermes.referenceMs;
    const ok = passes <= limit;
    if (!ok) over++;
    console.log(
      `  ${w.label.padEnd(50)} ${ms(node)} ${ms(hermes.ms)} ${ms(hermes.referenceMs)} ${passes.toFixed(2).padStart(6)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  console.log(
    `\n${over === 0 ? 'every case within its limit on Hermes' : `${over} case(s) over the limit on Hermes`}`,
  );
}
