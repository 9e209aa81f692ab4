/**
 * The app's handlers on the largest texts a page can send, in Node and in the host Hermes side by side, each
 * against the most it may take on the phone. Hermes has no JIT, so it is the column that counts.
 */
import { runInHermes } from '../test/hermes/host';
import { timePerCall, workloads } from './workloads';

/** What the handlers report of what they dropped would be printed once a call, thousands of times. */
export function quietly<T>(fn: () => T): T {
  const warn = console.warn;
  console.warn = () => {};
  try {
    return fn();
  } finally {
    console.warn = warn;
  }
}

const ms = (value: number): string => (value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(7);

export async function run(): Promise<void> {
  const started = Date.now();
  const hermesLines = runInHermes('bench/hermes.entry.ts')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { group: string; label: string; ms: number; floorMs?: number });
  console.log(`(Hermes run: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  let over = 0;
  let group = '';
  for (const [i, w] of workloads().entries()) {
    const node = quietly(() => timePerCall(w.prepare(), () => performance.now(), 200));
    const hermes = hermesLines[i];
    if (!hermes || hermes.label !== w.label) throw new Error(`Hermes gave no figure for ${w.label}`);
    if (w.group !== group) {
      group = w.group;
      const limit = w.floor
        ? `at most ${w.floor.ratio}x one native pass over the same text, timed in turns with it`
        : `limit ${w.limitMs} ms`;
      console.log(`\n${group}: ms per call, ${limit} on Hermes`);
      console.log(`  ${'case'.padEnd(50)}    node  hermes${w.floor ? '   floor  ratio' : ''}`);
    }
    let ok = hermes.ms < w.limitMs;
    let side = '';
    if (w.floor && hermes.floorMs !== undefined) {
      const ratio = hermes.ms / hermes.floorMs;
      ok = ratio <= w.floor.ratio;
      side = ` ${ms(hermes.floorMs)} ${ratio.toFixed(2).padStart(5)}x`;
    }
    if (!ok) over++;
    console.log(`  ${w.label.padEnd(50)} ${ms(node)} ${ms(hermes.ms)}${side}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(
    `\n${over === 0 ? 'every case within its limit on Hermes' : `${over} case(s) over the limit on Hermes`}`,
  );
}
