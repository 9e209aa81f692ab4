import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readPageMessage } from '../../src/page/bridge';
import { SITE_DOMAIN } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { MAX_QUEUED_MESSAGES } from '../../src/page/injected/bridge';
import { describeBrowser, isEngineReport, newContext, playWebView, serveSite, until } from './chromium';

// The script under test is the one the shell injects, file chooser part included: its two runs (before content
// and at finish) are played by an init script and by evaluating it again.
const INJECTED = INJECTED_SCRIPT;

type Arrival = { data: string; origin: string };
type PageWindow = Window & {
  ZlvApp?: { postMessage(message?: unknown): void };
  first?: unknown;
  lost?: boolean;
};

describeBrowser('page bridge in Chromium', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let port: number;
  let site: string;
  let other: string;
  let subdomain: string;

  const pages: Record<string, string> = {
    // The page's own script runs as soon as it is parsed and posts all it has in one go.
    '/talk': `<script>
      ZlvApp.postMessage('ready');
      ZlvApp.postMessage('bar:1,2,3');
      ZlvApp.postMessage(42);
      ZlvApp.postMessage({ a: 1 });
      ZlvApp.postMessage();
      ZlvApp.postMessage('bar:rgb(250, 250, 250)');
      ZlvApp.postMessage('end');
    </script>`,
    '/quiet': '<p>no script of its own</p>',
    '/own-stub': `<script>window.ZlvApp = { postMessage: function () { window.lost = true; } };</script>`,
    '/frame': `<script>
      ReactNativeWebView.postMessage(JSON.stringify({ zlv: 1, ch: 'page', text: 'ready from ' + location.host }));
    </script>`,
  };

  // Pages served in two parts: the head (whose inline script ends by setting the title to "head ran"), and,
  // once the test lets go, the rest. Between the two the test runs the app's script, as the library does on the
  // phone: it evaluates it from outside at page start, after the engine has already run what it had parsed.
  const late: Record<string, { head: string; rest: string }> = {
    '/late/stub': {
      head: `<script>
        window.ZlvApp = window.ZlvApp || { q: [], postMessage: function (m) { this.q.push(m); } };
        ZlvApp.postMessage('ready');
        ZlvApp.postMessage(42);
        ZlvApp.postMessage('bar:1,2,3');
        document.title = 'head ran';
      </script>`,
      rest: `<script>ZlvApp.postMessage('bar:4,5,6');</script>`,
    },
    '/late/no-stub': {
      head: `<script>
        document.title = 'head ran';
        ZlvApp.postMessage('ready');
      </script>`,
      rest: `<script>ZlvApp.postMessage('bar:4,5,6');</script>`,
    },
    '/late/long-queue': {
      head: `<script>
        window.ZlvApp = window.ZlvApp || { q: [], postMessage: function (m) { this.q.push(m); } };
        for (var i = 0; i < 1000; i++) ZlvApp.postMessage('m' + i);
        document.title = 'head ran';
      </script>`,
      rest: '',
    },
    '/late/hostile-queue': {
      head: `<script>
        window.ZlvApp = { postMessage: function () {} };
        Object.defineProperty(ZlvApp, 'q', { get: function () { throw new Error('no'); } });
        document.title = 'head ran';
      </script>`,
      rest: `<script>ZlvApp.postMessage('ready');</script>`,
    },
    '/late/fake-queue': {
      head: `<script>
        window.ZlvApp = { q: { length: 1e9, 0: 'ready' }, postMessage: function () {} };
        document.title = 'head ran';
      </script>`,
      rest: `<script>ZlvApp.postMessage('ready');</script>`,
    },
  };
  let releaseRest: (() => void)[] = [];

  beforeAll(async () => {
    ({ browser, port, site, other, close } = await serveSite((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const split = late[url.pathname];
      if (split) {
        res.setHeader('content-type', 'text/html');
        res.setHeader('x-content-type-options', 'nosniff');
        res.write(`<!doctype html><html><head>${split.head}</head>`);
        releaseRest.push(() => res.end(`<body>${split.rest}</body></html>`));
        return;
      }
      if (url.pathname === '/frames') {
        const q = url.searchParams;
        res.setHeader('content-type', 'text/html');
        res.end(`<iframe src="${q.get('a')}/frame"></iframe><iframe src="${q.get('b')}/frame"></iframe>`);
        return;
      }
      const body = pages[url.pathname];
      res.statusCode = body === undefined ? 404 : 200;
      res.setHeader('content-type', 'text/html');
      res.end(body ?? '');
    }));
    subdomain = `http://www.${SITE_DOMAIN}:${port}`;
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let arrivals: Arrival[];

  /** A context that plays the web view: the library's object everywhere, the bridge in the main frame. */
  async function webView(options: { native?: boolean; beforeContent?: boolean } = {}): Promise<Page> {
    context = await newContext(browser);
    arrivals = [];
    const beforeContent = options.beforeContent === false ? undefined : INJECTED;
    if (options.native !== false)
      await playWebView(context, {
        receive: (data, origin) => {
          if (!isEngineReport(data)) arrivals.push({ data, origin });
        },
        beforeContent,
      });
    else if (beforeContent !== undefined)
      await context.addInitScript(`if (window === window.top) ${beforeContent}`);
    return context.newPage();
  }
  afterEach(async () => {
    for (const release of releaseRest) release();
    releaseRest = [];
    await context?.close();
  });

  /** Loads a two-part page with the app's script run between its head and its body, and again at finish. */
  async function loadLate(path: string): Promise<{ page: Page; errors: Error[] }> {
    const page = await webView({ beforeContent: false });
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const loaded = page.goto(`${site}${path}`);
    // On a timer, not on animation frames: Chromium runs none before the body comes, which the server holds
    // back until this wait ends, so a first look made before the head's scripts ran would wait forever.
    await page.waitForFunction(() => document.title === 'head ran', undefined, { polling: 10 });
    await page.evaluate(INJECTED);
    for (const release of releaseRest) release();
    releaseRest = [];
    await loaded;
    await page.evaluate(INJECTED);
    return { page, errors };
  }

  const pageTexts = () =>
    arrivals.map(({ data, origin }) => {
      const envelope = openEnvelope(data, origin);
      return envelope?.channel === 'page' ? envelope.text : envelope;
    });

  it("sends a queue stub's texts first, in order, when the app's script comes after the page's first scripts", async () => {
    const { page, errors } = await loadLate('/late/stub');
    await until(() => arrivals.length === 3, 'three messages');
    // 42 was queued as a number: the stub kept it as given, and only texts are taken from a queue.
    expect(pageTexts()).toEqual(['ready', 'bar:1,2,3', 'bar:4,5,6']);
    expect(errors).toEqual([]);
    // The run at finish found its own object and sent nothing again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(arrivals).toHaveLength(3);
  });

  it('without a stub, an early inline message throws in the page and is lost; later ones arrive', async () => {
    const { errors } = await loadLate('/late/no-stub');
    await until(() => arrivals.length === 1, 'the later message');
    expect(pageTexts()).toEqual(['bar:4,5,6']);
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/ZlvApp is not defined/)]);
  });

  it('takes at most a bounded number of queued texts, in order', async () => {
    await loadLate('/late/long-queue');
    await until(() => arrivals.length === MAX_QUEUED_MESSAGES, 'the queued messages');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const texts = pageTexts();
    expect(texts).toHaveLength(MAX_QUEUED_MESSAGES);
    expect(texts[0]).toBe('m0');
    expect(texts[MAX_QUEUED_MESSAGES - 1]).toBe(`m${MAX_QUEUED_MESSAGES - 1}`);
  });

  it.each(['/late/hostile-queue', '/late/fake-queue'])(
    'a queue that is no array, or throws when read, neither breaks the page nor keeps the app out (%s)',
    async (path) => {
      const { errors } = await loadLate(path);
      await until(() => arrivals.length === 1, 'the message');
      expect(pageTexts()).toEqual(['ready']);
      expect(errors).toEqual([]);
    },
  );

  it("gives the page its ZlvApp before the page's scripts; messages arrive in order, in the envelope", async () => {
    const page = await webView();
    await page.goto(`${site}/talk`);
    await until(() => arrivals.length === 7, 'seven messages');

    expect(arrivals[0]).toEqual({ data: '{"zlv":1,"ch":"page","text":"ready"}', origin: site });
    const texts = arrivals.map(({ data, origin }) => {
      const envelope = openEnvelope(data, origin);
      return envelope?.channel === 'page' ? envelope.text : envelope;
    });
    expect(texts).toEqual([
      'ready',
      'bar:1,2,3',
      '42',
      '[object Object]',
      'undefined',
      'bar:rgb(250, 250, 250)',
      'end',
    ]);
    expect(readPageMessage(texts[5] as string)).toEqual({ type: 'bar', color: 0xfffafafa, icons: 'dark' });
  });

  it('adds ZlvApp at finish when the first run came too late, and a second run keeps the one it made', async () => {
    const page = await webView({ beforeContent: false });
    await page.goto(`${site}/quiet`);
    expect(await page.evaluate(() => typeof (window as PageWindow).ZlvApp)).toBe('undefined');

    await page.evaluate(INJECTED);
    await page.evaluate(() => {
      const w = window as PageWindow;
      w.first = w.ZlvApp;
    });
    await page.evaluate(INJECTED);
    expect(await page.evaluate(() => (window as PageWindow).ZlvApp === (window as PageWindow).first)).toBe(
      true,
    );

    await page.evaluate(() => (window as PageWindow).ZlvApp?.postMessage('ready'));
    await until(() => arrivals.length === 1, 'the message');
    expect(openEnvelope(arrivals[0]?.data, arrivals[0]?.origin)).toEqual({ channel: 'page', text: 'ready' });
  });

  it("replaces a ZlvApp the page made itself, so that the page's messages still reach the app", async () => {
    const page = await webView({ beforeContent: false });
    await page.goto(`${site}/own-stub`);
    await page.evaluate(INJECTED);
    await page.evaluate(() => (window as PageWindow).ZlvApp?.postMessage('ready'));
    await until(() => arrivals.length === 1, 'the message');
    expect(openEnvelope(arrivals[0]?.data, arrivals[0]?.origin)).toEqual({ channel: 'page', text: 'ready' });
    expect(await page.evaluate(() => (window as PageWindow).lost)).toBeUndefined();
  });

  it('neither throws nor fails the page when the library has given it no object', async () => {
    const page = await webView({ native: false });
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(`${site}/talk`);
    await page.evaluate(INJECTED);
    expect(await page.evaluate(() => typeof (window as PageWindow).ZlvApp?.postMessage)).toBe('function');
    expect(errors).toEqual([]);
  });

  it('refuses a message from a cross-origin frame and takes one from a subdomain frame', async () => {
    const page = await webView();
    await page.goto(`${site}/frames?a=${encodeURIComponent(other)}&b=${encodeURIComponent(subdomain)}`);
    await until(() => arrivals.length === 2, 'both frames');

    const opened = Object.fromEntries(
      arrivals.map(({ data, origin }) => [origin, openEnvelope(data, origin)]),
    );
    expect(opened).toEqual({
      [other]: null,
      [subdomain]: { channel: 'page', text: `ready from www.${SITE_DOMAIN}:${new URL(site).port}` },
    });
  });
});
