import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readPageMessage } from '../../src/shell/bridge';
import { SITE_DOMAIN } from '../../src/shell/constants';
import { openEnvelope } from '../../src/shell/envelope';
import { INJECTED_SCRIPT } from '../../src/shell/injected';
import { describeBrowser, launchBrowser, newContext } from './chromium';

jest.setTimeout(30_000);

// The script under test is the one the shell injects, file chooser part included: its two runs (before content
// and at finish) are played by an init script and by evaluating it again.
const INJECTED = INJECTED_SCRIPT;

/**
 * What the library gives every frame of every origin: `ReactNativeWebView.postMessage(string)`, which reports
 * the sending frame's origin beside the data. Like the engine's object it takes text only.
 */
const NATIVE_OBJECT = `window.ReactNativeWebView = {
  postMessage: function (data) {
    if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
    window.__nativePost(data);
  },
};`;

type Arrival = { data: string; origin: string };
type PageWindow = Window & {
  ZlvApp?: { postMessage(message?: unknown): void };
  first?: unknown;
  lost?: boolean;
};

async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describeBrowser('page bridge in Chromium', () => {
  let browser: Browser;
  let server: http.Server;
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

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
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
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    site = `http://${SITE_DOMAIN}:${port}`;
    subdomain = `http://www.${SITE_DOMAIN}:${port}`;
    other = `http://other.test:${port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  let context: BrowserContext;
  let arrivals: Arrival[];

  /** A context that plays the web view: the library's object everywhere, the bridge in the main frame. */
  async function webView(options: { native?: boolean; beforeContent?: boolean } = {}): Promise<Page> {
    context = await newContext(browser);
    arrivals = [];
    if (options.native !== false) {
      await context.exposeBinding('__nativePost', ({ frame }, data: string) => {
        arrivals.push({ data, origin: new URL(frame.url()).origin });
      });
      await context.addInitScript(NATIVE_OBJECT);
    }
    // The library evaluates the before-content script in the main frame only.
    if (options.beforeContent !== false)
      await context.addInitScript(`if (window === window.top) ${INJECTED}`);
    return context.newPage();
  }
  afterEach(async () => {
    await context?.close();
  });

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
