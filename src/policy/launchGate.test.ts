/*
 * Checks when a requested launch may run at once, must be asked about or is dropped, and how the
 * steps of a plan are then tried in turn. The tap clock turns touch reports into a tap that can be
 * used once; the request gate takes the tap as a function and weighs it against an open question
 * and the quiet time after an answer. Both read the time through a function, so the tests move a
 * plain variable and need no timers. The gate's tests pass fixed tap answers, which keeps the
 * touch rules out of them.
 */
import {
  createRequestGate,
  createTapClock,
  QUIET_AFTER_CANCEL_MS,
  QUIET_AFTER_CLOSE_MS,
  routeLaunch,
  runLaunchPlan,
  TAP_WINDOW_MS,
  TOUCH_SLOP_DP,
  type TapClock,
} from './launchGate';
import { readAddress, type LaunchPlan } from './navigation';
import type { Uri } from '../lib/uri';

/**
 * The cast hides the null that readAddress returns for an address it refuses, so use this only
 * with addresses the reader accepts.
 */
const uri = (text: string) => readAddress(text) as Uri;

// React Native's reports: a start and a move carry every finger down; an end carries those still down.
const down = (x: number, y: number, fingers = 1) => ({
  pageX: x,
  pageY: y,
  touches: Array(fingers).fill({}),
});
/**
 * The pinch row passes 1 for the first finger to lift; with the default 0 that report would say
 * that no finger is left on the screen.
 */
const up = (x: number, y: number, stillDown = 0) => ({
  pageX: x,
  pageY: y,
  touches: Array(stillDown).fill({}),
});

describe('the tap clock', () => {
  let t = 0;
  let c: TapClock;
  beforeEach(() => {
    t = 1000;
    // The clock gets a function over `t`, not its value, so a later assignment to `t` is time
    // passing for it.
    c = createTapClock(() => t);
  });
  // Both reports happen at the current `t`, so a test sets the time of the tap before calling
  // this.
  const tap = (x = 100, y = 200) => {
    c.touchStart(down(x, y));
    c.touchEnd(up(x, y));
  };

  it.each<[string, (c: TapClock) => void, boolean]>([
    [
      'a finger that comes up where it went down',
      (c) => (c.touchStart(down(100, 200)), c.touchEnd(up(100, 200))),
      true,
    ],
    [
      'one that wandered less than the slop',
      (c) => {
        // The distances from the start are about 6.4 dp for the move and 7.8 dp for the end. The 6
        // by 6 row below is about 8.5 dp away and must fail, so the slop has to lie between the
        // last two.
        c.touchStart(down(100, 200));
        c.touchMove(down(104, 205));
        c.touchEnd(up(105, 206));
      },
      true,
    ],
    [
      'one that comes up exactly at the slop',
      (c) => (c.touchStart(down(0, 0)), c.touchEnd(up(0, TOUCH_SLOP_DP))),
      true,
    ],
    // Diagonally: each axis within the slop, the distance beyond it.
    [
      'one that comes up 6 dp right and 6 dp down',
      (c) => (c.touchStart(down(0, 0)), c.touchEnd(up(6, 6))),
      false,
    ],
    [
      'a scroll',
      (c) => {
        c.touchStart(down(100, 400));
        c.touchMove(down(100, 380));
        c.touchMove(down(100, 250));
        c.touchEnd(up(100, 250));
      },
      false,
    ],
    [
      'a scroll that comes back to where it began',
      (c) => {
        // The finger lifts exactly where it went down, so comparing only start and end would take
        // this for a tap. The move 100 dp away has to be remembered.
        c.touchStart(down(100, 400));
        c.touchMove(down(100, 300));
        c.touchEnd(up(100, 400));
      },
      false,
    ],
    [
      'a pinch',
      (c) => {
        // The first finger never moves and lifts last, so only the second finger's arrival can
        // spoil this touch.
        c.touchStart(down(100, 400));
        c.touchStart(down(200, 400, 2));
        c.touchEnd(up(200, 400, 1));
        c.touchEnd(up(100, 400));
      },
      false,
    ],
    [
      'a touch the system took back',
      (c) => (c.touchStart(down(100, 200)), c.touchCancel(), c.touchEnd(up(100, 200))),
      false,
    ],
    ['a finger that went down only', (c) => c.touchStart(down(100, 200)), false],
    ['an end with no start', (c) => c.touchEnd(up(100, 200)), false],
    [
      'a report with no position',
      (c) => (c.touchStart({ touches: [{}] }), c.touchEnd({ touches: [] })),
      false,
    ],
  ])('%s', (_label, touch, counts) => {
    touch(c);
    expect(c.consume()).toBe(counts);
  });

  it('counts a tap when the finger comes up, not when it goes down', () => {
    // The finger goes down at 1000 and up at 5000. When the tap is used it is exactly one window
    // old counted from the lift, but 4 s too old counted from the touch.
    c.touchStart(down(100, 200));
    t += 4000;
    c.touchEnd(up(100, 200));
    t += TAP_WINDOW_MS;
    expect(c.consume()).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['1 s ago', 1000, true],
    ['exactly 5 s ago', TAP_WINDOW_MS, true],
    ['5 s and 1 ms ago', TAP_WINDOW_MS + 1, false],
    // The monotonic clock never goes back; if it did, the tap would be no proof of anything.
    ['"in the future"', -1, false],
  ])('a tap %s', (_label, ago, recent) => {
    // The tap is placed relative to a fixed reading at 50_000, so an age of -1 puts it at 50_001,
    // after the reading.
    t = 50_000 - ago;
    tap();
    t = 50_000;
    expect(c.consume()).toBe(recent);
  });

  it('lets one thing open per tap', () => {
    tap();
    expect(c.consume()).toBe(true);
    expect(c.consume()).toBe(false);
    tap();
    expect(c.consume()).toBe(true);
  });

  it('forgets the tap, and the touch under way, when the app goes to the background', () => {
    tap();
    c.clear();
    expect(c.consume()).toBe(false);
    // The first half clears a finished tap, this half one still under way. If the start survived
    // the clear, the end at the same point would complete a tap.
    c.touchStart(down(100, 200));
    c.clear();
    c.touchEnd(up(100, 200));
    expect(c.consume()).toBe(false);
  });
});

describe('the request gate', () => {
  let t = 0;
  const log = jest.fn();
  const gate = () => createRequestGate(() => t, log);
  const tapped = () => true;
  const untapped = () => false;
  beforeEach(() => {
    t = 1000;
    log.mockClear();
  });

  it('with no question on screen: a tapped request runs, another is asked about', () => {
    const g = gate();
    expect(g.request('tel:1', tapped)).toBe('run');
    // The request that ran left no question open and started no quiet time, so this one is heard
    // at the same instant.
    expect(g.request('tel:1', untapped)).toBe('ask');
    expect(g.asking).toBe(true);
  });

  it('while a question is open, every new request is dropped and logged, and the question stays', () => {
    const g = gate();
    g.request('tel:1', untapped);
    // Reading the tap clock uses the tap up. If a dropped request did that, a page's stray request
    // could spend the tap meant for another.
    const tap = jest.fn(() => true);
    expect(g.request('https://ads.other.test', tap)).toBe('drop');
    expect(g.request('https://ads.other.test', untapped)).toBe('drop');
    // A dropped request leaves the tap alone.
    expect(tap).not.toHaveBeenCalled();
    expect(g.asking).toBe(true);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toBe('dropped a request for https://ads.other.test: a question is open');
  });

  // A time equal to the limit is already enough. After a cancel there are two limits: a tapped
  // request waits only the shorter one, a request with no tap the longer.
  it.each<[string, boolean, number, () => boolean, 'run' | 'ask' | 'drop']>([
    ['opened, then 2.9 s later a tapped request: dropped', true, QUIET_AFTER_CLOSE_MS - 100, tapped, 'drop'],
    ['opened, then 3 s later a tapped request: runs', true, QUIET_AFTER_CLOSE_MS, tapped, 'run'],
    ['opened, then 3 s later a request with no tap: asked', true, QUIET_AFTER_CLOSE_MS, untapped, 'ask'],
    [
      'cancelled, then 2.9 s later a tapped request: dropped',
      false,
      QUIET_AFTER_CLOSE_MS - 100,
      tapped,
      'drop',
    ],
    ['cancelled, then 3 s later a tapped request: runs', false, QUIET_AFTER_CLOSE_MS, tapped, 'run'],
    [
      'cancelled, then 9.9 s later a request with no tap: dropped',
      false,
      QUIET_AFTER_CANCEL_MS - 100,
      untapped,
      'drop',
    ],
    [
      'cancelled, then 10 s later a request with no tap: asked',
      false,
      QUIET_AFTER_CANCEL_MS,
      untapped,
      'ask',
    ],
  ])('%s', (_label, open, later, tap, route) => {
    const g = gate();
    // An answer counts only while a question is open, so this request has to open one first.
    g.request('tel:1', untapped);
    g.answered(open);
    expect(g.asking).toBe(false);
    t += later;
    // The address differs from the one asked about, which shows that the quiet time holds for
    // other addresses too.
    expect(g.request('tel:2', tap)).toBe(route);
    expect(log).toHaveBeenCalledTimes(route === 'drop' ? 1 : 0);
  });

  it('an answer with no question open changes nothing', () => {
    const g = gate();
    // If this counted as a cancel, the request below would fall in the quiet time and be dropped.
    g.answered(false);
    expect(g.request('tel:1', untapped)).toBe('ask');
  });

  it("an intent link's page of the site goes through the gate like any launch", () => {
    const site: LaunchPlan = [{ open: 'inside', uri: uri('https://casino.example/') }];
    const g = gate();
    expect(routeLaunch(site, g, tapped, 'https://casino.example')).toBe('run');
    expect(routeLaunch(site, g, untapped, 'https://casino.example')).toBe('ask');
    // While that question is open, nothing else is heard; a plan with nothing to open is no request at all.
    expect(routeLaunch(site, g, tapped, 'https://casino.example')).toBe('drop');
    // The question is still open here, yet the answer is `none` and not `drop`: an empty plan is
    // told apart even when every real request is refused.
    expect(routeLaunch([], g, untapped, '')).toBe('none');
    expect(routeLaunch([{ open: 'app', uri: uri('tel:2') }], g, tapped, 'tel:2')).toBe('drop');
  });
});

describe('runLaunchPlan', () => {
  // A function, so that the rejected promise is made only when a launch asks for it and is handled
  // there.
  const noApp = () => Promise.reject(new Error('No Activity found to handle Intent'));
  // The step after the inside one is there to be left alone: opening a page inside ends the run,
  // so no row lists it as tried.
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
    // The launcher is handed the address as text, which is why it can be looked up in the row's
    // list of refused addresses.
    const launch = jest.fn((uri: string) => (refused.includes(uri) ? noApp() : Promise.resolve()));
    const openInside = jest.fn();
    await runLaunchPlan(plan, launch, openInside);
    expect(launch.mock.calls.map(([uri]) => uri)).toEqual(tried);
    expect(openInside.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('ends quietly, with a log line, when nothing takes it, even an adapter that throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call throws before it returns a promise and the second returns a rejected one.
    // Both must count as a refusal, or the run would stop at the first step and launch would be
    // called once.
    const launch = jest
      .fn<Promise<void>, [string]>()
      .mockImplementationOnce(() => {
        throw new Error('native module missing');
      })
      .mockImplementationOnce(noApp);
    await expect(runLaunchPlan(plan.slice(0, 2), launch, () => undefined)).resolves.toBeUndefined();
    expect(launch).toHaveBeenCalledTimes(2);
    // Two steps failed, but the run as a whole logs one line.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
