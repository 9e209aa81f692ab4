/*
 * Checks which major version the injected page script reports for the engine, by serving one plain
 * page and opening it under chosen identities. Each test calls open, which builds a fresh context,
 * records the reports that arrive through the web view's message object and then navigates. The
 * tests poll that shared list until a report is in, or pause briefly when none is expected. The
 * host in the address decides whether client hints exist, and so which source the script can read.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/constants';
import { openEnvelope, type Envelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

/**
 * Names version 99 in its Chrome/ token, so a result of 99 can come from this string, while the
 * second brand case expects 100 and so proves that the brands were read instead.
 */
const WEBVIEW_99_UA =
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
  'Chrome/99.0.4844.88 Mobile Safari/537.36 ZelvanApp/1';

describeBrowser("the engine's version, as the page script reports it", () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let port: number;

  beforeAll(async () => {
    ({ browser, port, close } = await serveSite((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><p>page</p>');
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  let reports: Envelope[] = [];

  // Leaves context, page and reports set for the calling test. The order matters: the binding and
  // the script must be in place before the page exists, and the identity before the navigation.
  async function open(
    url: string,
    options: { userAgent?: string; brands?: { brand: string; version: string }[] },
  ) {
    context = await newContext(browser, options.userAgent ? { userAgent: options.userAgent } : {});
    await playWebView(context, {
      receive: (data) => {
        // Read as the app reads it; 127.0.0.1 stands for the site here.
        const envelope = openEnvelope(data, `https://${SITE_DOMAIN}`);
        if (envelope?.channel === 'engine') reports.push(envelope);
      },
      beforeContent: INJECTED_SCRIPT,
    });
    page = await context.newPage();
    // The context's userAgent option changes only the string. The brand list has to be set through
    // the DevTools protocol, on this page's own session.
    if (options.brands) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent: options.userAgent ?? WEBVIEW_99_UA,
        userAgentMetadata: {
          brands: options.brands,
          platform: 'Android',
          platformVersion: '10',
          architecture: '',
          model: 'K',
          mobile: true,
        },
      });
    }
    // The new page's first document, about:blank, has reported already.
    reports = [];
    await page.goto(url);
  }
  afterEach(async () => {
    await context?.close();
  });

  // Client hints exist only in secure contexts: 127.0.0.1 is one, the site's name over plain http is not, as
  // an engine without them.
  const secure = () => `http://127.0.0.1:${port}/`;
  const plain = () => `http://${SITE_DOMAIN}:${port}/`;

  // Both rows make the two sources disagree. In the first the brands say 99 and the user agent
  // 120, so 99 shows that the brand wins; placeholder brands such as version 8 or 24 must not be
  // picked.
  it.each<[string, { brand: string; version: string }[], string, number]>([
    [
      'the Chromium brand, over the user agent',
      [
        { brand: 'Not.A/Brand', version: '8' },
        { brand: 'Chromium', version: '99' },
        { brand: 'Android WebView', version: '99' },
      ],
      'Mozilla/5.0 (Linux; Android 10; K; wv) Chrome/120.0.0.0 Mobile Safari/537.36',
      99,
    ],
    [
      "the WebView's brand when there is no Chromium one",
      [
        { brand: 'Android WebView', version: '100' },
        { brand: 'Not A(Brand', version: '24' },
      ],
      WEBVIEW_99_UA,
      100,
    ],
  ])('reads %s', async (_name, brands, userAgent, major) => {
    await open(secure(), { userAgent, brands });
    await until(() => reports.length > 0, 'the report');
    expect(reports).toEqual([{ channel: 'engine', major }]);
  });

  // Two documents with two script runs each make four runs, yet exactly two reports are expected.
  it("falls back to the user agent's Chrome/NN token without client hints, once per document", async () => {
    await open(plain(), { userAgent: WEBVIEW_99_UA });
    expect(await page.evaluate(() => 'userAgentData' in navigator)).toBe(false);
    await until(() => reports.length > 0, 'the report');
    // The second run, at page finish.
    await page.evaluate(INJECTED_SCRIPT);
    await page.goto(`${plain()}next`);
    await until(() => reports.length > 1, 'the next document');
    await page.evaluate(INJECTED_SCRIPT);
    // A surplus report cannot be waited for, so this pause gives one time to arrive before the
    // list is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports).toEqual([
      { channel: 'engine', major: 99 },
      { channel: 'engine', major: 99 },
    ]);
  });

  it('sends nothing when neither names a version', async () => {
    await open(plain(), { userAgent: 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 Mobile' });
    await page.evaluate(INJECTED_SCRIPT);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports).toEqual([]);
  });

  it('reads the real engine: this Chromium names its own major version', async () => {
    await open(secure(), {});
    await until(() => reports.length > 0, 'the report');
    expect(reports).toEqual([{ channel: 'engine', major: Number(browser.version().split('.')[0]) }]);
  });
});
