/**
 * The colour message's matcher against the regular expression it replaces, on messages built to make that
 * expression backtrack. The expression is quadratic on a long digit run, so it is only run where its
 * estimated time stays within REGEX_BUDGET_MS; beyond that the line says it was skipped and why.
 */
import { matchTriple } from '../src/page/barColor';
import { readPageMessage } from '../src/page/bridge';

const PATTERN = /(\d+),\s*(\d+),\s*(\d+)/;
const REGEX_BUDGET_MS = 20_000;
const SIZES: [string, number][] = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
];

/** Messages of `size` UTF-16 code units that hold no match, each aimed at a different backtracking trap. */
const SHAPES: [string, (size: number) => string][] = [
  ['one digit run', (size) => 'bar:' + '9'.repeat(size - 4)],
  ['"12,34" pairs', (size) => 'bar:' + '12,34 '.repeat(Math.ceil(size / 6)).slice(0, size - 4)],
  ['white space after a comma', (size) => 'bar:1,' + '\u3000'.repeat(size - 6)],
  ['digits, comma, spaces, digits', (size) => `bar:${'9'.repeat(size / 2 - 6)},  ${'9'.repeat(size / 2)}`],
];

function timePerCall(fn: () => unknown, minTotalMs: number): number {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    fn();
    calls++;
    elapsed = performance.now() - started;
  } while (elapsed < minTotalMs);
  return elapsed / calls;
}

const ms = (value: number): string => (value < 10 ? value.toFixed(3) : value.toFixed(0)) + ' ms';

export async function run(): Promise<void> {
  console.log(
    'time per message; matcher = matchTriple, page message = readPageMessage, regex = PATTERN.exec',
  );
  for (const [shape, make] of SHAPES) {
    console.log(`\n${shape}`);
    let regexAt: { size: number; ms: number } | null = null;
    for (const [label, size] of SIZES) {
      const text = make(size);
      if (matchTriple(text) !== null || readPageMessage(text) !== null) throw new Error(`${shape} matched`);
      // Warm the compiled code before measuring.
      timePerCall(() => matchTriple(text), 50);
      const matcher = timePerCall(() => matchTriple(text), 300);
      const message = timePerCall(() => readPageMessage(text), 300);

      let regex: string;
      // Its time grows with the square of the size: estimate from the last size it ran on.
      const estimate = regexAt ? regexAt.ms * (size / regexAt.size) ** 2 : 0;
      if (estimate > REGEX_BUDGET_MS) {
        regex = `skipped (estimated ${(estimate / 1000).toFixed(0)} s, over the ${REGEX_BUDGET_MS / 1000} s budget)`;
      } else {
        const once = timePerCall(() => PATTERN.exec(text), 0);
        const time = once > 1000 ? once : timePerCall(() => PATTERN.exec(text), 300);
        regexAt = { size, ms: time };
        regex = ms(time);
      }
      console.log(
        `  ${label.padEnd(7)} matcher ${ms(matcher).padStart(10)}   page message ${ms(message).padStart(10)}   regex ${regex}`,
      );
    }
  }
}
