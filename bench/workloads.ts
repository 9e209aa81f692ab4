/**
 * What the app's JavaScript does on the thread the web view waits on, on the largest texts a page can hand
 * it: a colour message, a navigation or popup decision, the scripts of a file hand-over. Each case is held to
 * a multiple of what the engine itself takes for one pass of its own code over the same text, timed in turns
 * with it, so that a case over its limit is a slower handler, not a slower machine. Plain code, so that the
 * same cases run in Node and, bundled, in the host Hermes (bench/hermes.entry.ts).
 */
import { SITE_DOMAIN } from '../src/constants';
import { readPageMessage } from '../src/page/bridge';
import { openEnvelope } from '../src/page/envelope';
import { fileAnswerScripts } from '../src/page/injected/files';
import { decideNavigation, onNavigationRequest, onOpenWindow } from '../src/policy/navigation';

export type Group =
  | 'colour message'
  | 'navigation answer'
  | 'navigation decision, with what to open'
  | 'popup'
  | 'file hand-over';

export type Workload = {
  group: Group;
  label: string;
  /** Builds the input (not timed) and returns the call to time. */
  prepare: () => () => unknown;
  /** The same input again and one pass of the engine's own code over its text, timed in turns with the call. */
  reference: () => () => unknown;
};

/**
 * The most a call may take on Hermes, in passes of a built-in regular expression that finds nothing over the
 * same text (the engine's own code visiting every character once): room over what the slowest case of its
 * group took in the host Hermes when it was set (in the comment), a ratio that depends on the code, not on
 * the machine. A handler that reads a text more often, or goes back over it, passes its limit.
 */
export const LIMIT_IN_PASSES: Record<Group, number> = {
  'colour message': 6, // "1, 1,x": spaces and cut short, 4.1 to 4.6
  // The 2 MB data: and site addresses, 0.75 to 0.85: the rest looked at once, for a lone surrogate.
  'navigation answer': 1.5,
  // The same, 0.7 to 0.85: no case writes an address out, as those of other sites are too long to hand to an
  // app, dropped for their length before their rest is read.
  'navigation decision, with what to open': 1.5,
  // Site page, 2 MB query of escapes, 1.5 to 1.6: the message read, then the address's rest looked at once.
  popup: 2.5,
  'file hand-over': 1, // 0.45 to 0.5
};

/**
 * Below this many characters a regular expression's pass costs no more than the call itself, and a handler's
 * fixed work (a few objects, a small table) would count as many passes: there, the pass runs over the text
 * repeated to this length.
 */
const SHORTEST_REFERENCE = 10_000;

const KB = 1000;
const MB = 1000 * KB;
const MIB = 1024 * 1024;

/** `unit` repeated, cut to `size` code units, after "bar:". */
function bar(size: number, unit: string, tail = ''): string {
  const body = size - 4 - tail.length;
  return 'bar:' + unit.repeat(Math.ceil(body / unit.length)).slice(0, body) + tail;
}

// Messages that hold no match (but the last), each aimed at a different way of making the search work hard.
const COLOUR_SHAPES: [string, (size: number) => string][] = [
  ['one digit run', (n) => bar(n, '9')],
  ['"12,34" pairs', (n) => bar(n, '12,34 ')],
  ['white space after a comma', (n) => 'bar:1,' + '\u3000'.repeat(n - 6)],
  ['digits, comma, spaces, digits', (n) => `bar:${'9'.repeat(n / 2 - 6)},  ${'9'.repeat(n / 2)}`],
  ['"1,1,x": cut short after two', (n) => bar(n, '1,1,x')],
  ['"1, 1,x": spaces and cut short', (n) => bar(n, '1, 1,x')],
  ['"x,1,1": no first number', (n) => bar(n, 'x,1,1')],
  ['commas only', (n) => bar(n, ',')],
  ['129 spaces after each comma', (n) => bar(n, `1,${' '.repeat(129)}x`)],
  ['100 spaces after each comma', (n) => bar(n, `1,${' '.repeat(100)}x`)],
  ['a match at the very end', (n) => bar(n, '9', ',1,1')],
];

const COLOUR_SIZES: [string, number][] = [
  ['10 KB', 10 * KB],
  ['100 KB', 100 * KB],
  ['1 MB', MB],
];

const effects = { launch: (): void => undefined, openInside: (): void => undefined };
// The handler's answer alone: what it leaves for after the answer is timed by the decision rows.
const answerOnly = { ...effects, defer: (): void => undefined };
const SITE_ORIGIN = `https://${SITE_DOMAIN}`;
// Characters no address in the table holds: the search visits every one.
const NO_MATCH = /[\u0000-\u0008]/;
const BENCH_FILE_REQUEST = {
  key: '0123456789abcdef0123456789abcdef',
  token: 'fedcba9876543210fedcba9876543210',
  origin: `https://${SITE_DOMAIN}`,
};

function base64Like(length: number): string {
  // Random-looking, not random: the same text in both engines.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let block = '';
  let x = 12345;
  for (let i = 0; i < 4096; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    block += alphabet[x % 64];
  }
  return block.repeat(Math.ceil(length / block.length)).slice(0, length);
}

/** A case: `input` builds the text the handler is handed (not timed), `handle` is the call on it. */
function workload(
  group: Group,
  label: string,
  input: () => string,
  handle: (text: string) => unknown,
): Workload {
  return {
    group,
    label,
    prepare: () => {
      const text = input();
      return () => handle(text);
    },
    reference: () => {
      const text = input();
      const read =
        text.length >= SHORTEST_REFERENCE ? text : text.repeat(Math.ceil(SHORTEST_REFERENCE / text.length));
      return () => NO_MATCH.test(read);
    },
  };
}

export function workloads(): Workload[] {
  const out: Workload[] = [];
  for (const [shape, make] of COLOUR_SHAPES) {
    for (const [size, chars] of COLOUR_SIZES) {
      out.push(workload('colour message', `${shape}, ${size}`, () => make(chars), readPageMessage));
    }
  }

  const D = SITE_DOMAIN;
  const addresses: [string, () => string][] = [
    ['site page', () => `https://www.${D}/app?source=android#top`],
    ['other site', () => 'https://other.test/news/2024/05/article?utm_source=app'],
    ['data: 2 MB base64', () => `data:image/png;base64,${'iVBO'.repeat(MIB / 2)}`],
    ['data: 2 MB ending in a raw space', () => `data:image/png;base64,${'iVBO'.repeat(MIB / 2)} `],
    ['data: 2 MB of raw spaces', () => `data:text/plain,${' '.repeat(2 * MIB)}`],
    ['data: 2 MB of "%" that start no escape', () => `data:,${'%'.repeat(2 * MIB)}`],
    ['site page, 2 MB query of escapes', () => `https://${D}/p?q=${'%41b'.repeat((2 * MIB) / 4)}`],
    ['site page, 2 MB query of escapes and a "|"', () => `https://${D}/p?q=${'%41b'.repeat((2 * MIB) / 4)}|`],
    ['site page, 2 MB of "#"', () => `https://${D}/p#${'#'.repeat(2 * MIB)}`],
    ['site page, 2 MB host labels', () => `https://${'a.'.repeat(MIB)}${D}/`],
    ['other site, 1 MB query', () => `https://other.test/?q=${'a'.repeat(MIB)}`],
    ['other site, 2 MB query of "[]"', () => `https://other.test/?q=${'[]'.repeat(MIB)}`],
    ['other site, 2 MB host', () => `https://${'x'.repeat(2 * MIB)}.test/`],
    ['unreadable: 2 MB, a backslash at the end', () => `https://other.test/${'a'.repeat(2 * MIB)}\\`],
  ];
  // What the web view waits for: the answer, which must come well inside its 250 ms.
  for (const [label, make] of addresses) {
    out.push(workload('navigation answer', label, make, (url) => onNavigationRequest(url, answerOnly)));
  }
  // The whole decision, with the address to open instead: for the largest outside addresses this runs after
  // the answer, and a second request waits behind it, so it too must end inside the web view's 250 ms.
  for (const [label, make] of addresses) {
    out.push(workload('navigation decision, with what to open', label, make, (url) => decideNavigation(url)));
  }
  // A popup as the app receives it from its page script: the message read, then judged.
  for (const [label, make] of addresses.filter(([l]) => /2 MB/.test(l) && !l.startsWith('data'))) {
    out.push(
      workload(
        'popup',
        label,
        () => JSON.stringify({ zlv: 1, ch: 'popup', url: make() }),
        (message) => {
          const envelope = openEnvelope(message, SITE_ORIGIN);
          if (envelope?.channel === 'popup') onOpenWindow(envelope.url, effects);
        },
      ),
    );
  }

  for (const megabytes of [3, 6]) {
    out.push(
      workload(
        'file hand-over',
        `scripts for a ${megabytes} MB picture`,
        () => base64Like(Math.ceil((megabytes * MIB) / 3) * 4),
        (base64) =>
          fileAnswerScripts(BENCH_FILE_REQUEST, {
            kind: 'file',
            name: 'IMG_0001.jpg',
            type: 'image/jpeg',
            base64,
          }),
      ),
    );
  }
  return out;
}

/**
 * A call and its reference timed in turns, each round long enough for the clock: the least of each over the
 * rounds, so that a busy moment of the machine weighs on neither.
 */
export function timeSideBySide(
  call: () => unknown,
  reference: () => unknown,
  now: () => number,
  rounds = 5,
): { ms: number; referenceMs: number } {
  let ms = Infinity;
  let referenceMs = Infinity;
  for (let round = 0; round < rounds; round++) {
    referenceMs = Math.min(referenceMs, timePerCall(reference, now, 60));
    ms = Math.min(ms, timePerCall(call, now, 60));
  }
  return { ms, referenceMs };
}

/** Milliseconds per call: calls until `minTotalMs` have passed (at least three), after one warm-up call. */
export function timePerCall(call: () => unknown, now: () => number, minTotalMs: number): number {
  call();
  let calls = 0;
  const started = now();
  let elapsed = 0;
  do {
    call();
    calls++;
    elapsed = now() - started;
  } while (elapsed < minTotalMs || calls < 3);
  return elapsed / calls;
}
