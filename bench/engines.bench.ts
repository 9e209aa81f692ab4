/**
 * The app's handlers on the largest texts a page can send, in Node and in the host Hermes side by side, each
 * against the most it may take on the phone. Hermes has no JIT, so it is the column that counts.
 */
import { runInHermes } from '../test/hermes/host';
import { timePerCall, workloads } from './workloads';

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
  for (const [i, w] of workloads().entries()) {
    const node = timePerCall(w.prepare(), () => performance.now(), 200);
    const hermes = hermesLines[i];
    if (!hermes || hermes.label !== w.label) throw new Error(`Hermes gave no figure for ${w.label}`);
    if (w.group !== group) {
      group = w.group;
      console.log(`\n${group}: ms per call, limit ${w.limitMs} ms on Hermes`);
      console.log(`  ${'case'.padEnd(50)}    node  hermes`);
    }
    const ok = hermes.ms < w.limitMs;
    if (!ok) over++;
    console.log(`  ${w.label.padEnd(50)} ${ms(node)} ${ms(hermes.ms)}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(
    `\n${over === 0 ? 'every case within its limit on Hermes' : `${over} case(s) over the limit on Hermes`}`,
  );
}
