import { createTouchClock, routeLaunch, runLaunchPlan, TOUCH_WINDOW_MS } from './launchGate';
import { readAddress, type LaunchPlan } from './navigation';
import type { Uri } from '../lib/uri';

const uri = (text: string) => readAddress(text) as Uri;

describe('the touch clock', () => {
  let t = 0;
  const clock = () => createTouchClock(() => t);
  beforeEach(() => {
    t = 1000;
  });

  it.each<[string, number | null, boolean]>([
    ['no touch yet', null, false],
    ['a touch 1 s ago', 1000, true],
    ['a touch exactly 5 s ago', TOUCH_WINDOW_MS, true],
    ['a touch 5 s and 1 ms ago', TOUCH_WINDOW_MS + 1, false],
    // The monotonic clock never goes back; if it did, the touch would be no proof of anything.
    ['a touch "in the future"', -1, false],
  ])('%s: %s', (_label, ago, recent) => {
    const c = clock();
    if (ago !== null) {
      t = 50_000 - ago;
      c.touched();
    }
    t = 50_000;
    expect(c.consume()).toBe(recent);
  });

  it('lets one thing open per touch', () => {
    const c = clock();
    c.touched();
    expect(c.consume()).toBe(true);
    expect(c.consume()).toBe(false);
    c.touched();
    expect(c.consume()).toBe(true);
  });
});

describe('the launch gate', () => {
  const app: LaunchPlan = [{ open: 'app', uri: uri('tel:1') }];
  const site: LaunchPlan = [{ open: 'inside', uri: uri('https://casino.example/') }];

  it.each<[string, LaunchPlan, boolean, 'run' | 'ask' | 'none']>([
    ['another app after a touch', app, true, 'run'],
    ['another app with no touch', app, false, 'ask'],
    ['a page of the site with no touch', site, false, 'run'],
    ['nothing to open', [], true, 'none'],
  ])('%s', (_label, plan, touched, route) => {
    const c = createTouchClock();
    if (touched) c.touched();
    expect(routeLaunch(plan, c)).toBe(route);
  });
});

describe('runLaunchPlan', () => {
  const noApp = () => Promise.reject(new Error('No Activity found to handle Intent'));
  const plan: LaunchPlan = [
    { open: 'app', uri: uri('uzpay://pay') },
    { open: 'app', uri: uri('market://details?id=uz.pay') },
    { open: 'inside', uri: uri('https://casino.example/pay') },
    { open: 'app', uri: uri('https://never.test/') },
  ];

  it.each<[string, string[], string[], string | null]>([
    ['the first app takes it', [], ['uzpay://pay'], null],
    [
      'no app for the address: the store',
      ['uzpay://pay'],
      ['uzpay://pay', 'market://details?id=uz.pay'],
      null,
    ],
    [
      'no app at all: the page of the site',
      ['uzpay://pay', 'market://details?id=uz.pay'],
      ['uzpay://pay', 'market://details?id=uz.pay'],
      'https://casino.example/pay',
    ],
  ])('%s', async (_label, refused, tried, opened) => {
    const launch = jest.fn((uri: string) => (refused.includes(uri) ? noApp() : Promise.resolve()));
    const openInside = jest.fn();
    await runLaunchPlan(plan, launch, openInside);
    expect(launch.mock.calls.map(([uri]) => uri)).toEqual(tried);
    expect(openInside.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('ends quietly, with a log line, when nothing takes it, even an adapter that throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const launch = jest
      .fn<Promise<void>, [string]>()
      .mockImplementationOnce(() => {
        throw new Error('native module missing');
      })
      .mockImplementationOnce(noApp);
    await expect(runLaunchPlan(plan.slice(0, 2), launch, () => undefined)).resolves.toBeUndefined();
    expect(launch).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
