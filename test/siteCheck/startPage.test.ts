/** The start page's verdicts on visits the fixture site would take long to play: pure, from a visit's record. */
import { textsOf } from '../../scripts/site-check/report';
import { judgeMessages, screenAt, startPageSection } from '../../scripts/site-check/sections';
import { emptyVisit, type Visit } from '../../scripts/site-check/visit';

/**
 * The address asked for, and the origin of the messages in these cases. They share one host, which
 * the judging functions are given separately, so a change to one needs the same change in the
 * others.
 */
const START = 'https://play.example.com/app?source=android';
const SITE = 'https://play.example.com';
/**
 * Wraps a text in the JSON form that the message judge reads; the bare text "ready" is only the
 * inner field.
 */
const envelope = (text: string) => JSON.stringify({ zlv: 1, ch: 'page', text });

// A start page that answered, committed and finished in good time; each test changes what its case is about.
const visit = (patch: Partial<Visit>): Visit => ({
  ...emptyVisit('UA'),
  status: 200,
  finalUrl: START,
  committedAt: 40,
  answerMs: 20,
  finishedAt: 300,
  listenedUntil: 2800,
  ...patch,
});

/**
 * Judges the messages first, because the section is built from the visit together with those
 * verdicts. Both calls get the same visit and host.
 */
const check = (v: Visit) =>
  startPageSection(v, judgeMessages(v, 'play.example.com'), START, 'play.example.com');

describe("the check's own 30 s limit", () => {
  it('a page that never finishes nor says "ready": the limit named, and the splash that stays, not the offline panel', () => {
    // The record of a page cut off at the limit: no finish time, and listening that ended at
    // 30,000 ms, which the warning prints as 30.0 s. With no finish there is nothing for the
    // 6-second fallback to count from, so the splash stays.
    const section = check(visit({ unfinished: true, finishedAt: null, listenedUntil: 30_000 }));
    expect(section.findings.map((f) => [f.code, f.level])).toEqual([
      ['start.unfinished', 'warning'],
      ['start.never-ready', 'problem'],
    ]);
    expect(textsOf(section, 'warning')[0]).toMatch(
      /^could not finish the start page in 30\.0 s \(the check's own limit; the app has none/,
    );
    expect(textsOf(section, 'problem')).toEqual([
      'the page never says "ready" and never finishes: the player is left on the splash',
    ]);
  });

  it('a page that said "ready" but never finished: only the limit, the splash ended on "ready"', () => {
    const section = check(
      visit({
        unfinished: true,
        finishedAt: null,
        arrivals: [{ at: 900, data: envelope('ready'), origin: SITE }],
      }),
    );
    // Had "ready" been missing, start.never-ready would be here as well. It counts from its
    // arrival at 900 ms, with or without a finished page.
    expect(section.findings.map((f) => f.code)).toEqual(['start.unfinished']);
    expect(section.lines).toContain('splash ends on "ready" +900 ms, before the page finished');
  });

  // Every time that never came is null, and the line must print words for it, not "null" or 0 ms.
  it('no answer within the limit at all: never committed, never finished', () => {
    const section = check(
      visit({ unfinished: true, status: null, answerMs: null, committedAt: null, finishedAt: null }),
    );
    expect(section.lines).toContain('status (no answer), committed (never), finished (not yet)');
    expect(section.findings.map((f) => f.code)).toEqual(['start.unfinished', 'start.never-ready']);
  });
});

describe("what the screen draws, by the app's reducer and composition", () => {
  // Each row gives the messages in order, then the strip colour and icons expected during the
  // splash and after it. The splash pair is the same in all four rows, because a colour sent early
  // is kept for the page; white turns the page's icons dark, black leaves them light.
  it.each<[string, string[], { splash: string[]; page: string[] }]>([
    ['no colour', ['ready'], { splash: ['#0931B5', 'light'], page: ['#2D2A78', 'light'] }],
    [
      'white before "ready"',
      ['bar:255,255,255', 'ready'],
      { splash: ['#0931B5', 'light'], page: ['#FFFFFF', 'dark'] },
    ],
    [
      'white after "ready"',
      ['ready', 'bar:255,255,255'],
      { splash: ['#0931B5', 'light'], page: ['#FFFFFF', 'dark'] },
    ],
    [
      'never ready: the fallback shows the colour',
      ['bar:0,0,0'],
      { splash: ['#0931B5', 'light'], page: ['#000000', 'light'] },
    ],
  ])('%s', (_, texts, expected) => {
    // Arrivals are 1 ms apart, at 500, 501 and so on, so the order in the row is also the order in
    // time. The page finished at 300 ms, before them.
    const v = visit({ arrivals: texts.map((t, i) => ({ at: 500 + i, data: envelope(t), origin: SITE })) });
    const { splash, page } = screenAt(v, judgeMessages(v, 'play.example.com'));
    expect({
      splash: [splash.stripColor, splash.statusIcons],
      page: [page.stripColor, page.statusIcons],
    }).toEqual(expected);
  });
});
