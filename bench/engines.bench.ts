/**
 * The app's handlers on the largest texts a page can send, in Node and in the host Hermes side by side, each
 * against the most it may take on the phone. Hermes has no JIT, so it is the column that counts.
 */
import { runInHermes } from '../test/hermes/host';
import { timePerCall, workloads } from './workloads';

const POPUP_FLOOR_RATIO = 2;

/** What the handlers report of what they dropped would be printed once a call, thousands of times. */
function quietly<T>(fn: () => T): T {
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
    .map((line) => JSON.parse(line) as { group: string; label: string; ms: number });
  console.log(`(Hermes run: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  let over = 0;
  let group = '';
  // A popup may take at most twice one native pass over the same text, on Hermes.
  const floors = new Map<string, number>();
  const all = workloads();
  for (const [i, w] of all.entries()) {
    if (w.group === 'one native pass over the same text') floors.set(w.label, hermesLines[i]?.ms ?? NaN);
  }
  for (const [i, w] of all.entries()) {
    const node = quietly(() => timePerCall(w.prepare(), () => performance.now(), 200));
    const hermes = hermesLines[i];
    if (!hermes || hermes.label !== w.label) throw new Error(`Hermes gave no figure for ${w.label}`);
    if (w.group !== group) {
      group = w.group;
      console.log(`\n${group}: ms per call, limit ${w.limitMs} ms on Hermes`);
      console.log(`  ${'case'.padEnd(50)}    node  hermes`);
    }
    const floor = w.group === 'popup' ? floors.get(w.label) : undefined;
    const ratio = floor === undefined ? undefined : hermes.ms / floor;
    const ok = ratio === undefined ? hermes.ms < w.limitMs : ratio <= POPUP_FLOOR_RATIO;
    if (!ok) over++;
    const side =
      ratio === undefined ? '' : `  ${ratio.toFixed(2)}x one native pass (at most ${POPUP_FLOOR_RATIO}x)`;
    console.log(`  ${w.label.padEnd(50)} ${ms(node)} ${ms(hermes.ms)}  ${ok ? 'ok' : 'OVER'}${side}`);
  }
  console.log(
    `\n${over === 0 ? 'every case within its limit on Hermes' : `${over} case(s) over the limit on Hermes`}`,
  );
}
