/**
 * The site kit's page helper in Chromium, with the app's script arriving as it does on the phone: from outside,
 * after the page's head has run (the page is served in two parts and the script runs between them), and again
 * at finish. And in an ordinary browser, where no app comes at all.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readPageMessage } from '../../src/page/bridge';
import { USER_AGENT_NAME } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { describeBrowser, isEngineReport, newContext, playWebView, serveSite, until } from './chromium';

const KIT = readFileSync(path.join(__dirname, '../../site-kit/zlvapp.js'), 'utf8');

type Kit = {
  inApp: boolean;
  q: string[];
  isZlvKit?: boolean;
  ready(): void;
  barColor(...args: unknown[]): boolean;
};
type KitWindow = Window & { ZlvApp: Kit };

const HEAD_RAN = `<script>document.title = 'head ran';</script>`;

describeBrowser('site kit page helper in Chromium', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let site: string;

  // Each page: its head (ending with HEAD_RAN) and the rest, which the server holds back until released.
  const pages: Record<string, { head: string; rest: string }> = {
    '/inline': {
      head: `<script>${KIT}</script>
        <script>ZlvApp.barColor('#0C2238'); ZlvApp.ready();</script>${HEAD_RAN}`,
      rest: `<script>window.sent = ZlvApp.barColor(1, 2, 3);</script>`,
    },
    '/file': {
      head: `<script src="/zlvapp.js"></script>
        <script>ZlvApp.barColor(250, 250, 250); ZlvApp.ready();</script>${HEAD_RAN}`,
      rest: `<script>ZlvApp.barColor(1, 2, 3);</script>`,
    },
    '/stub-then-kit': {
      head: `<script>
          window.ZlvApp = window.ZlvApp || { q: [], postMessage: function (m) { this.q.push(m); } };
          ZlvApp.postMessage('bar:9,9,9');
        </script>
        <script>${KIT}</script>
        <script>ZlvApp.ready();</script>${HEAD_RAN}`,
      rest: '',
    },
    '/chatty': {
      head: `<script>${KIT}</script>
        <script>for (var i = 0; i < 500; i++) ZlvApp.postMessage('m' + i); ZlvApp.ready();</script>${HEAD_RAN}`,
      rest: '',
    },
  };
  let held: (() => void)[] = [];
  const releaseAll = () => {
    for (const release of held) release();
    held = [];
  };

  beforeAll(async () => {
    ({ browser, site, close } = await serveSite((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/zlvapp.js') {
        res.setHeader('content-type', 'text/javascript');
        res.end(KIT);
        return;
      }
      const split = pages[url.pathname];
      if (!split) {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.setHeader('content-type', 'text/html');
      res.write(`<!doctype html><html><head>${split.head}</head>`);
      held.push(() => res.end(`<body>${split.rest}</body></html>`));
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let arrivals: { data: string; origin: string }[];
  let errors: Error[];
  afterEach(async () => {
    releaseAll();
    await context?.close();
  });

  async function open(options: { app: 'late' | 'early' | 'none'; userAgent?: string }): Promise<Page> {
    context = await newContext(browser, options.userAgent ? { userAgent: options.userAgent } : {});
    arrivals = [];
    errors = [];
    if (options.app !== 'none')
      await playWebView(context, {
        receive: (data, origin) => {
          if (!isEngineReport(data)) arrivals.push({ data, origin });
        },
        beforeContent: options.app === 'early' ? INJECTED_SCRIPT : undefined,
      });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e));
    return page;
  }

  /** Loads `path` with the app's script between the page's head and its body (when it comes late), and at finish. */
  async function load(page: Page, pathname: string, app: 'late' | 'early' | 'none'): Promise<void> {
    const loaded = page.goto(`${site}${pathname}`);
    // On a timer, not on animation frames: Chromium runs none before the body comes, which the server holds
    // back until this wait ends, so a first look made before the head's scripts ran would wait forever.
    await page.waitForFunction(() => document.title === 'head ran', undefined, { polling: 10 });
    if (app === 'late') await page.evaluate(INJECTED_SCRIPT);
    releaseAll();
    await loaded;
    if (app !== 'none') await page.evaluate(INJECTED_SCRIPT);
  }

  const texts = () =>
    arrivals.map(({ data, origin }) => {
      const envelope = openEnvelope(data, origin);
      return envelope?.channel === 'page' ? envelope.text : envelope;
    });

  it.each([
    ['/inline', 'late', ['bar:12,34,56', 'ready', 'bar:1,2,3']],
    ['/file', 'late', ['bar:250,250,250', 'ready', 'bar:1,2,3']],
    // The app's object was there before the kit (a script file loads after the app's script on the phone).
    ['/file', 'early', ['bar:250,250,250', 'ready', 'bar:1,2,3']],
    ['/stub-then-kit', 'late', ['bar:9,9,9', 'ready']],
  ] as const)(
    '%s with the app script %s: every message reaches the app once, in order',
    async (p, app, want) => {
      const page = await open({ app });
      await load(page, p, app);
      await until(() => arrivals.length >= want.length, 'the messages');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(texts()).toEqual(want);
      expect(errors).toEqual([]);
      // The page keeps the helper's methods after the app's object came.
      expect(await page.evaluate(() => (window as unknown as KitWindow).ZlvApp.isZlvKit)).toBe(true);
    },
  );

  it('the app reads the hex colour as the colour meant, and picks the icons by it', async () => {
    const page = await open({ app: 'late' });
    await load(page, '/inline', 'late');
    await until(() => arrivals.length === 3, 'the messages');
    expect(readPageMessage(texts()[0] as string)).toEqual({ type: 'bar', color: 0xff0c2238, icons: 'light' });
    expect(await page.evaluate(() => (window as unknown as { sent: unknown }).sent)).toBe(true);
  });

  it('hands over at most 100 early messages', async () => {
    const page = await open({ app: 'late' });
    await load(page, '/chatty', 'late');
    await until(() => arrivals.length === 100, 'the kept messages');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts()).toEqual(Array.from({ length: 100 }, (_, i) => `m${i}`));
  });

  it('in an ordinary browser: no errors, not in the app, a bounded queue', async () => {
    const page = await open({ app: 'none' });
    await load(page, '/chatty', 'none');
    const kit = await page.evaluate(() => {
      const z = (window as unknown as KitWindow).ZlvApp;
      return { inApp: z.inApp, queued: z.q.length };
    });
    expect(kit).toEqual({ inApp: false, queued: 100 });
    expect(errors).toEqual([]);
  });

  it('knows it is in the app from the user agent token', async () => {
    const page = await open({
      app: 'late',
      userAgent: `Mozilla/5.0 (Linux; Android 14; wv) ${USER_AGENT_NAME}`,
    });
    await load(page, '/inline', 'late');
    expect(await page.evaluate(() => (window as unknown as KitWindow).ZlvApp.inApp)).toBe(true);
  });

  it.each([
    [[300, 0, 0]],
    [[1.5, 2, 3]],
    [[-1, 2, 3]],
    [[1, 2]],
    [['1', '2', '3']],
    [[Number.NaN, 0, 0]],
    [['#12345']],
    [['#1234567']],
    [['12,34,56']],
    [['#GG0000']],
    [[' #000000']],
  ])('barColor(%j) sends nothing and answers false', async (args) => {
    const page = await open({ app: 'early' });
    await load(page, '/file', 'early');
    await until(() => arrivals.length === 3, 'the page messages');
    const sent = await page.evaluate(
      (a) => (window as unknown as KitWindow).ZlvApp.barColor(...(a as unknown[])),
      args,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toBe(false);
    expect(arrivals).toHaveLength(3);
  });
});
