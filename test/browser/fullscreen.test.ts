/*
 * Drives real full screen changes in Chromium and checks the messages the injected script sends
 * about them, then ends full screen with the app's exit script. A local server plays both the site
 * and a second origin, so an element can go full screen in the main document or inside a
 * cross-origin frame. Each test loads a page, clicks for the entry, and waits on the shared list
 * of opened messages before it asks for the exit.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openEnvelope } from '../../src/page/envelope';
import { EXIT_FULLSCREEN_SCRIPT, FULLSCREEN_SCRIPT } from '../../src/page/injected/fullscreen';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

describeBrowser('full screen in Chromium', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let site: string;
  let other: string;

  // Served both as a main document and as the content of the frame. The request sits in a click
  // handler because the engine grants full screen only after a user activation.
  const BUTTON = `<button id="go" onclick="document.getElementById('box').requestFullscreen()">go</button>
    <div id="box" style="width:100px;height:50px;background:#333"></div>`;

  beforeAll(async () => {
    ({ browser, site, other, close } = await serveSite((req, res) => {
      // A request's url is only a path and query, so the URL parser needs some base; the host
      // given here is never read.
      const url = new URL(req.url ?? '/', 'http://x');
      res.setHeader('content-type', 'text/html');
      if (url.pathname === '/frame') res.end(BUTTON);
      else if (url.pathname === '/with-frame')
        res.end(
          `<iframe allow="fullscreen" width="300" height="200" src="${url.searchParams.get('src')}"></iframe>`,
        );
      else res.end(BUTTON);
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  // Holds what openEnvelope returns for each message, unfiltered, so an unexpected message would
  // upset the counts the tests wait for.
  let said: unknown[];

  /** A page as the web view runs it: the library's object everywhere, the script at start and again at finish. */
  async function load(url: string): Promise<Page> {
    context = await newContext(browser);
    said = [];
    await playWebView(context, {
      receive: (data, origin) => said.push(openEnvelope(data, origin)),
      beforeContent: FULLSCREEN_SCRIPT,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(FULLSCREEN_SCRIPT);
    return page;
  }
  afterEach(async () => {
    await context?.close();
  });

  it('tells the app when an element enters full screen, and leaves it when the app asks', async () => {
    const page = await load(`${site}/`);
    await page.click('#go');
    await until(() => said.length === 1, 'the entry');
    expect(said).toEqual([{ channel: 'fullscreen', on: true }]);

    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await until(() => said.length === 2, 'the exit');
    expect(said[1]).toEqual({ channel: 'fullscreen', on: false });
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it('hears an element of a frame from another site, and the main document can end it', async () => {
    // The frame's address is encoded to survive as one query value. It also keeps the main page's
    // own address from starting with the other origin, so the search below finds the frame.
    const page = await load(`${site}/with-frame?src=${encodeURIComponent(`${other}/frame`)}`);
    const frame = page.frames().find((f) => f.url().startsWith(other));
    // A real tap on the frame's button (the engine wants a user activation in that frame).
    await frame!.waitForSelector('#go');
    // The box is in the main page's coordinates, as the mouse needs. With the default 2px frame
    // border and 8px body margin the button starts about 10px in, so an offset of 14 lands on it.
    const box = await page.locator('iframe').boundingBox();
    // The button is the frame's first element, at its top left.
    await page.mouse.click(box!.x + 14, box!.y + 14);
    await until(() => said.length === 1, 'the entry');
    expect(said).toEqual([{ channel: 'fullscreen', on: true }]);

    // Runs in the main document, although the full screen element belongs to the frame; the last
    // check confirms that the frame has left too.
    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await until(() => said.length === 2, 'the exit');
    expect(said[1]).toEqual({ channel: 'fullscreen', on: false });
    expect(await frame!.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it('asking a page that is not full screen to leave it does nothing and throws nothing', async () => {
    const page = await load(`${site}/`);
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    // The evaluated script's final value comes back here, so true shows that it ran to its end.
    expect(await page.evaluate(EXIT_FULLSCREEN_SCRIPT)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(said).toEqual([]);
    expect(errors).toEqual([]);
  });
});
