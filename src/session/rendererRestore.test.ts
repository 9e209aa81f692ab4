/*
 * Exercises the choice of address after a renderer death by replaying page events against a
 * hand-moved clock. Addresses outside the site reach the code under test as null, as the session
 * would report them. Each call to `gone` both returns the next address and begins a new web view's
 * life, so a test's later steps depend on its earlier ones.
 */
import { CRASHED_AGAIN_MS, createRendererRestore } from './rendererRestore';

const START = 'https://casino.example/app?source=android';
const SITE = /^https:\/\/casino\.example\//;

function restore() {
  let clock = 1_000_000;
  const made = createRendererRestore({ startUrl: START, now: () => clock });
  // The session tells it the site's page it read from each address shown, or null for another site's.
  const r = { ...made, shown: (url: string) => made.shown(SITE.test(url) ? url : null) };
  // `pass` moves the same clock that `now` reads, so no test waits in real time.
  return { r, pass: (ms: number) => (clock += ms) };
}

describe('where the web view after a renderer death starts', () => {
  it('reopens the last page of the site, not an outside page shown after it', () => {
    const { r } = restore();
    r.shown(START);
    r.shown('https://casino.example/cashier');
    r.shown('https://pay.example.com/3ds');
    expect(r.gone()).toBe('https://casino.example/cashier');
  });

  it('starts at the start page when no page of the site was shown', () => {
    const { r } = restore();
    r.shown('https://pay.example.com/3ds');
    expect(r.gone()).toBe(START);
  });

  // Null means `loaded` is never called; 9999 ms is still under the 10,000 ms limit, while exactly
  // 10,000 is not.
  it.each<[string, number | null, string]>([
    ['dies before its first load finished', null, START],
    ['dies just inside the window after its load', CRASHED_AGAIN_MS - 1, START],
    ['dies when the window has passed', CRASHED_AGAIN_MS, 'https://casino.example/game/7'],
  ])('a reopened page that %s', (_name, after, next) => {
    const { r, pass } = restore();
    r.shown('https://casino.example/game/7');
    expect(r.gone()).toBe('https://casino.example/game/7');
    // `gone` forgot the last page, so without this the next death would give the start page
    // whatever the timing.
    r.shown('https://casino.example/game/7');
    if (after !== null) {
      r.loaded();
      pass(after);
    }
    expect(r.gone()).toBe(next);
  });

  it('counts from the load, so a page that rewrites its address as it starts cannot loop', () => {
    const { r, pass } = restore();
    r.shown('https://casino.example/game#t=1');
    expect(r.gone()).toBe('https://casino.example/game#t=1');
    r.shown('https://casino.example/game#t=1');
    r.loaded();
    pass(2000);
    r.shown('https://casino.example/game#t=2');
    // A later load of the same web view does not restart the window.
    r.loaded();
    pass(2000);
    // Only 4000 ms have passed since the first load, so the newer address is not reopened.
    expect(r.gone()).toBe(START);
    // After the start page, the rule begins afresh.
    r.shown(START);
    r.loaded();
    r.shown('https://casino.example/game#t=3');
    // No time has passed since the load, but a web view opened at the start page does not count as
    // reopened.
    expect(r.gone()).toBe('https://casino.example/game#t=3');
  });
});
