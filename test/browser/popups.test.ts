/*
 * Runs window.open calls and link clicks on a small local site in Chromium with the app's script
 * installed, and checks which of them reach the app as popup messages. Each test starts on a fresh
 * context with the start page loaded and the script run twice; messages collect in `popups`, and
 * windows the engine opened are counted in `windows`. A test acts on the page, waits for the
 * expected number of messages, pauses for stragglers, then compares the full list. Besides the
 * sending, the tests pin down what the page gets back from window.open and which clicks must stay
 * with the engine.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

const PAGES: Record<string, string> = {
  '/': `<a id="blank" href="/promo?x=1" target="_blank">promo</a>
    <a id="named" href="/in-frame" target="box">in the frame</a>
    <a id="self" href="/next" target="_self">next</a>
    <a id="download" href="/file.txt" target="_blank" download>file</a>
    <a id="handled" href="https://other.test/ad" target="_blank">ad</a>
    <svg width="40" height="20"><a id="svg" href="/promo?svg=1" target="_blank"><rect width="40" height="20"/></a></svg>
    <script>
      document.getElementById('handled').addEventListener('click', function (e) { e.preventDefault(); });
    </script>
    <iframe name="box" src="/frame"></iframe>`,
  '/frame': 'frame',
  '/in-frame': 'in the frame',
  '/next': 'next',
  '/promo': 'promo',
};

describeBrowser('popups in the main frame, sent to the app', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let origin: string;

  beforeAll(async () => {
    ({
      browser,
      site: origin,
      close,
    } = await serveSite((req, res) => {
      // The query is dropped before the lookup, so /promo?x=1 and /promo?svg=1 both serve the
      // /promo page. A path with no entry gets an empty 404.
      const page = PAGES[(req.url ?? '').split('?')[0] ?? ''];
      res.statusCode = page === undefined ? 404 : 200;
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(page === undefined ? '' : `<!doctype html><meta charset="utf-8">${page}`);
    }));
  }, 60_000);
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  let popups: string[];
  let windows: number;

  beforeEach(async () => {
    popups = [];
    windows = 0;
    context = await newContext(browser);
    // What the app's message handler reads: the envelope decides, from the frame's origin.
    await playWebView(context, {
      // This `origin` is the sender's, passed along with the message, and hides the outer one,
      // which is the address of the test site.
      receive: (data, origin) => {
        const envelope = openEnvelope(data, origin);
        if (envelope?.channel === 'popup') popups.push(envelope.url);
      },
      beforeContent: INJECTED_SCRIPT,
    });
    page = await context.newPage();
    // Any window the engine opened itself: on the phone, a native web view left alive.
    context.on('page', () => {
      windows += 1;
    });
    await page.goto(`${origin}/`);
    // Page finish: the web view runs the script a second time.
    await page.evaluate(INJECTED_SCRIPT);
  });
  afterEach(async () => {
    await context.close();
  });

  // Waits for at least `count` messages, so a surplus does not hang the wait. The exact number is
  // left to the comparison of the whole list afterwards.
  const opened = (count: number) => until(() => popups.length >= count, `${count} popup(s)`);
  // A moment for anything else to arrive: the engine's own windows, a second message.
  const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

  // The expected address is a function because the table is built before beforeAll has run, when
  // the site's origin is not yet known.
  it.each<[string, string, (o: string) => string]>([
    [
      'an address of the site',
      `window.open('${'https://'}${SITE_DOMAIN}/promo')`,
      () => `https://${SITE_DOMAIN}/promo`,
    ],
    [
      'a relative address, read against the page',
      `window.open('/promo?x=1', '_blank')`,
      (o) => `${o}/promo?x=1`,
    ],
    [
      'another site, as a new named window',
      `window.open('https://other.test/a', 'pay', 'width=400')`,
      () => 'https://other.test/a',
    ],
    ['a data: address (the app drops it)', `window.open('data:text/html,hi')`, () => 'data:text/html,hi'],
  ])(
    'window.open of %s goes to the app once, and the page still gets a window',
    async (_label, call, expected) => {
      // typeof null is 'object' as well, so null is reported as the text 'null'. Without that, a
      // refused window would pass the check for 'object' below.
      const returned = await page.evaluate(
        `(function () { var w = ${call}; return w === null ? 'null' : typeof w; })()`,
      );
      await opened(1);
      await settle();
      expect(popups).toEqual([expected(origin)]);
      expect(returned).toBe('object');
      expect(windows).toBe(0);
    },
  );

  it.each<[string, string]>([
    ['location', `w.location = '/pay?order=7'`],
    ['location.href', `w.location.href = '/pay?order=7'`],
    ['location.assign', `w.location.assign('/pay?order=7')`],
    ['location.replace', `w.location.replace('/pay?order=7')`],
    ['document.location', `w.document.write('Loading…'); w.document.location = '/pay?order=7'`],
  ])('a blank window pointed at the payment page later (%s) goes to the app then', async (_label, point) => {
    // The window is kept as a global of the page, so that the later script, run in a separate
    // evaluate, can still reach it as `w`.
    await page.evaluate(`window.w = window.open('', '_blank')`);
    await settle();
    expect(popups).toEqual([]);
    // After the payment service answered: no user activation any more.
    await page.evaluate(`setTimeout(function () { ${point}; }, 20)`);
    await opened(1);
    expect(popups).toEqual([`${origin}/pay?order=7`]);
    // Pointing the window elsewhere sends the address to the app but does not move the object the
    // page holds: it stays open and still reads about:blank.
    expect(await page.evaluate(`[w.closed, String(w.location.href)]`)).toEqual([false, 'about:blank']);
    expect(windows).toBe(0);
  });

  it('a blank window that is closed, or pointed at about:, opens nothing; noopener gives no window', async () => {
    // Four windows are asked for and only /x may come out as a popup. `a` is only ever pointed at
    // about:blank, `b` is closed before it gets /late, and the noopener call has no address. Both
    // noopener calls answer null, the last one although its popup is sent.
    const result = await page.evaluate(`(function () {
      var a = window.open('about:blank');
      a.location = 'about:blank';
      var b = window.open('');
      b.close();
      b.location = '/late';
      return [b.closed, window.open('', '_blank', 'noopener'), window.open('/x', '_blank', 'noopener,noreferrer')];
    })()`);
    expect(result).toEqual([true, null, null]);
    await opened(1);
    await settle();
    expect(popups).toEqual([`${origin}/x`]);
    expect(windows).toBe(0);
  });

  it.each([
    ['#blank', '/promo?x=1'],
    // An SVG link's href is an animated string, not the address.
    ['#svg', '/promo?svg=1'],
  ])('a link with a target of its own (%s) is sent to the app instead of opened', async (link, path) => {
    await page.click(link);
    await opened(1);
    await settle();
    expect(popups).toEqual([`${origin}${path}`]);
    expect(page.url()).toBe(`${origin}/`);
    expect(windows).toBe(0);
  });

  it("leaves the engine what is not a new window: this window's own, a frame's, a download, a click the page took", async () => {
    await page.click('#named');
    await until(() => page.frames().some((f) => f.url() === `${origin}/in-frame`), 'the frame to load');
    // The added ?again makes this address differ from the one the link has just loaded, so the
    // wait below cannot be met by the earlier navigation.
    await page.evaluate(`window.open('/in-frame?again', 'box')`);
    await until(() => page.frames().some((f) => f.url() === `${origin}/in-frame?again`), 'the frame again');
    await page.click('#handled');
    const download = page.waitForEvent('download');
    await page.click('#download');
    await download;
    await settle();
    expect(popups).toEqual([]);

    // This click comes last because it leaves the start page, which holds the other links.
    await Promise.all([page.waitForURL(`${origin}/next`), page.click('#self')]);
    expect(popups).toEqual([]);
    expect(windows).toBe(0);
  });

  it('carries a popup of megabytes as one text', async () => {
    const query = 'a'.repeat(2 * 1024 * 1024);
    await page.evaluate(`window.open('https://other.test/?q=${query}')`);
    await opened(1);
    // The query is 2,097,152 characters and the address before it 22, so one message of 2,097,174
    // is expected; a cut or split text would be shorter. Comparing lengths keeps a failure from
    // printing megabytes.
    expect(popups[0]?.length).toBe('https://other.test/?q='.length + query.length);
  });
});
