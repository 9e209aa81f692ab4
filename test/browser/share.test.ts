/*
 * Runs the `navigator.share` and `navigator.canShare` that the injected page script defines in a
 * real Chromium page, with the test itself playing the app. A click on the page's button calls
 * `share`; the message it posts is opened in `receive` and kept in `requests`. Nothing replies by
 * itself, so the promise stays pending until a test runs an answer script in the page, and the
 * page then logs the outcome in `results`. The browser and the site server serve the whole suite,
 * while the context, the page and `requests` are new for each test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openEnvelope, type Envelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { shareAnswerScript, type ShareReply, type ShareRequest } from '../../src/page/injected/share';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

// A share button, and a log of how each call settled: "resolved", or the error's constructor and name.
const PAGE = `<!doctype html><meta charset="utf-8"><base href="/promo/">
<button id="share">Share</button>
<script>
  window.results = [];
  window.settle = function (promise) {
    promise.then(function (v) { results.push('resolved:' + String(v)); },
      function (e) { results.push(e.constructor.name + ':' + e.name); });
  };
  window.shareData = { title: 'Bonus', text: 'Join me', url: 'invite?c=7' };
  document.getElementById('share').addEventListener('click', function () {
    settle(navigator.share(window.shareData));
  });
  // As the page loads, before anyone touched it.
  if (location.search === '?untapped') settle(navigator.share({ text: 'x' }));
</script>`;

type PageWindow = Window & { results: string[]; shareData: unknown; __sent: string[] };

describeBrowser('navigator.share in Chromium', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let site: string;
  let other: string;

  beforeAll(async () => {
    ({ browser, site, other, close } = await serveSite((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // Paths and queries other than `/own-share` get the same page, so a test can vary the URL
      // freely; the page's `<base>` keeps relative urls resolving under `/promo/` whatever the
      // path.
      res.end(
        req.url === '/own-share' ? `<script>navigator.share = function () { return 'own'; };</script>` : PAGE,
      );
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  let requests: (Envelope & { channel: 'share'; origin: string })[];

  beforeEach(async () => {
    requests = [];
    context = await newContext(browser);
    // Desktop Chromium on Linux has no navigator.share of its own, as Android's WebView has none.
    await playWebView(context, {
      receive: (data, origin) => {
        const envelope = openEnvelope(data, origin);
        // Messages on other channels, and data that does not open as an envelope, are dropped
        // here. The sender's origin is kept with the envelope because the answer script is built
        // from the request together with its origin.
        if (envelope?.channel === 'share') requests.push({ ...envelope, origin });
      },
      beforeContent: INJECTED_SCRIPT,
    });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context.close();
  });

  async function open(url: string): Promise<void> {
    await page.goto(url);
    // Page finish: the web view runs the script a second time.
    await page.evaluate(INJECTED_SCRIPT);
  }
  // Reads the log of the document open at that moment; a navigation starts a new, empty one.
  const results = () => page.evaluate(() => (window as unknown as PageWindow).results);
  // What reached the channel for the share sheet (the engine's version goes over it too).
  const sent = () =>
    page.evaluate(() => (window as unknown as PageWindow).__sent.filter((m) => m.includes('"share"')).length);
  // Runs in whatever document is open now, not necessarily the one that asked, which lets a test
  // deliver an answer to the wrong page. A script that throws there rejects this promise and fails
  // the test, so an answer that matches nothing has to end quietly.
  const answer = (request: ShareRequest, reply: ShareReply) =>
    page.evaluate(shareAnswerScript(request, reply));
  // Waits for at least `n` outcomes but returns the whole log, so an unexpected extra one still
  // fails the caller's comparison.
  const settled = async (n: number) => {
    await page.waitForFunction((count) => (window as unknown as PageWindow).results.length >= count, n);
    return results();
  };

  it('is defined where the engine would have it, and only once', async () => {
    await open(`${site}/promo/`);
    // `open` has run the script twice by now. `share` must sit on `Navigator.prototype` and not on
    // the `navigator` object, and its length is 0 because its argument is optional.
    expect(
      await page.evaluate(() => ({
        share: typeof navigator.share,
        canShare: typeof navigator.canShare,
        own: Object.prototype.hasOwnProperty.call(navigator, 'share'),
        onPrototype: Object.getOwnPropertyDescriptor(Navigator.prototype, 'share')?.enumerable,
        length: navigator.share.length,
      })),
    ).toEqual({ share: 'function', canShare: 'function', own: false, onPrototype: true, length: 0 });
  });

  it("keeps its answer function out of the page's reach, and a later document does not answer for an earlier one", async () => {
    await open(`${site}/promo/`);
    await page.click('#share');
    await until(() => requests.length === 1, 'the share request');
    const request = requests[0]!;
    const name = `__zlvShareAnswer_${request.key}`;
    expect(
      await page.evaluate((n) => {
        // The descriptor is taken before the attempt to overwrite, and its value is compared with
        // what the name holds afterwards: `same` is true only if the assignment changed nothing.
        const before = Object.getOwnPropertyDescriptor(window, n);
        (window as unknown as Record<string, unknown>)[n] = () => undefined;
        return {
          writable: before?.writable,
          configurable: before?.configurable,
          same: before?.value === (window as unknown as Record<string, unknown>)[n],
        };
      }, name),
    ).toEqual({ writable: false, configurable: false, same: true });
    // The next document of the same site has a key of its own.
    await open(`${site}/promo/`);
    // This script names the first document's key, so it finds no function of that name in the new
    // document.
    await answer(request, { kind: 'shared' });
    expect(await results()).toEqual([]);
  });

  it("keeps a page's own navigator.share", async () => {
    // The page assigns its own `share` while it loads; the run of the script after that has to
    // leave the assignment alone.
    await page.goto(`${site}/own-share`);
    await page.evaluate(INJECTED_SCRIPT);
    expect(await page.evaluate(() => (navigator.share as unknown as () => string)())).toBe('own');
  });

  it('after a tap, asks the app with the title, the text and the url resolved against the document', async () => {
    await open(`${site}/promo/`);
    await page.click('#share');
    await until(() => requests.length === 1, 'the share request');
    // The page passes `invite?c=7`, which the `<base>` of `/promo/` turns into `/promo/invite?c=7`
    // on the site's origin. The key and the token differ from run to run, so just their shape of
    // 32 hex digits is checked.
    expect(requests[0]).toEqual({
      channel: 'share',
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      data: { title: 'Bonus', text: 'Join me', url: `${site}/promo/invite?c=7` },
      origin: site,
    });
    // The request is out but unanswered, so the promise must still be pending.
    expect(await results()).toEqual([]);
  });

  it.each<[string, ShareReply, string]>([
    ['resolves when the app says it was shared', { kind: 'shared' }, 'resolved:undefined'],
    [
      'rejects with AbortError when the sheet was dismissed',
      { kind: 'error', name: 'AbortError', message: 'Share canceled' },
      'DOMException:AbortError',
    ],
    [
      'rejects with NotAllowedError when the app saw no tap',
      { kind: 'error', name: 'NotAllowedError', message: 'Permission denied' },
      'DOMException:NotAllowedError',
    ],
  ])('%s', async (_name, reply, outcome) => {
    await open(`${site}/promo/`);
    await page.click('#share');
    await until(() => requests.length === 1, 'the share request');
    const request = requests[0]!;
    // An answer for another token, another key, or another origin settles nothing.
    await answer({ ...request, token: '0'.repeat(32) }, { kind: 'shared' });
    // The request differs from the real one in a single field at a time, so a check missing for
    // that field alone would show up as an early entry in the log.
    await answer({ ...request, key: '0'.repeat(32) }, { kind: 'shared' });
    await answer({ ...request, origin: other }, { kind: 'shared' });
    expect(await results()).toEqual([]);
    await answer(request, reply);
    expect(await settled(1)).toEqual([outcome]);
    // Nor does a second answer for the same request.
    await answer(request, { kind: 'shared' });
    expect(await results()).toEqual([outcome]);
  });

  it('without a tap rejects with NotAllowedError and asks the app nothing', async () => {
    // Playwright's own evaluation counts as a gesture, so the page calls it itself, as it loads.
    await page.goto(`${site}/promo/?untapped`);
    // The page calls `share` from an inline script, so the function must already exist by then,
    // which `beforeContent` provides. Without it the call would throw before `settle` ran, and
    // this wait would time out.
    expect(await settled(1)).toEqual(['DOMException:NotAllowedError']);
    expect(await sent()).toBe(0);
  });

  // Bad arguments give a TypeError, while an oversized but well-formed text gives NotAllowedError.
  // The text is 120 * 1024 + 1 = 122881 one-byte characters, one past the limit, and port 65536 is
  // one past the highest valid port.
  it.each<[string, unknown, string]>([
    ['nothing to share', {}, 'TypeError:TypeError'],
    ['no argument at all', undefined, 'TypeError:TypeError'],
    ['only unknown members', { unused: 1 }, 'TypeError:TypeError'],
    ['a url that does not parse', { url: 'http://a.b:65536' }, 'TypeError:TypeError'],
    ['a javascript: url', { url: 'javascript:alert(1)' }, 'TypeError:TypeError'],
    ['a data: url', { url: 'data:text/plain,x' }, 'TypeError:TypeError'],
    ['a file', { text: 'x', files: 'FILE' }, 'TypeError:TypeError'],
    ['a text of more than 120 KiB', { text: 'x'.repeat(120 * 1024 + 1) }, 'DOMException:NotAllowedError'],
  ])('after a tap, %s rejects without asking the app', async (_name, data, outcome) => {
    await open(`${site}/promo/`);
    // The click handler reads `window.shareData` when it fires, so the data has to be replaced
    // before the click. A `File` cannot be passed in from Node, so the word `FILE` is swapped for
    // a real one inside the page.
    await page.evaluate((d) => {
      const w = window as unknown as PageWindow;
      w.shareData =
        d === 'FILE' || (d as { files?: unknown })?.files === 'FILE'
          ? { ...(d as object), files: [new File(['a'], 'a.txt')] }
          : d;
    }, data);
    await page.click('#share');
    expect(await settled(1)).toEqual([outcome]);
    expect(await sent()).toBe(0);
  });

  it('reads its argument as a ShareData dictionary', async () => {
    await open(`${site}/promo/`);
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const order: string[] = [];
      // The proxy notes the name of each member as it is read, leaving out symbol keys. Reading
      // `toString` on the url object is not noted, since the proxy wraps just the outer object.
      w.shareData = new Proxy(
        { text: 'lone \ud800 surrogate', url: { toString: () => 'https://a.test/x' } },
        {
          get(target, key) {
            if (typeof key === 'string') order.push(key);
            return (target as Record<string | symbol, unknown>)[key];
          },
        },
      );
      (w as unknown as { order: string[] }).order = order;
    });
    await page.click('#share');
    await until(() => requests.length === 1, 'the share request');
    // The lone surrogate arrives as U+FFFD, and the url object as the string its `toString`
    // returns.
    expect(requests[0]).toMatchObject({ data: { text: 'lone \ufffd surrogate', url: 'https://a.test/x' } });
    // Dictionary members are read in alphabetical order, as Web IDL prescribes, and once each: a
    // second read would add a name to the list.
    expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual([
      'files',
      'text',
      'title',
      'url',
    ]);
    // Not a dictionary at all: a TypeError, before anything else is looked at.
    expect(
      await page.evaluate(() =>
        navigator.share('text' as unknown as ShareData).then(
          () => 'resolved',
          (e: Error) => e.name,
        ),
      ),
    ).toBe('TypeError');
  });

  // A member counts by being present, not by having content: an empty title is shareable and an
  // empty url means the document. Empty files add nothing, so they are refused alone and harmless
  // beside text, whereas one real file makes the whole request unshareable.
  it.each<[string, unknown, boolean]>([
    ['an empty dictionary', {}, false],
    ['no argument', undefined, false],
    ['null', null, false],
    ['only unknown members', { unused: 'x' }, false],
    ['an http url', { url: 'http://a.b' }, true],
    ['an https url with a fragment', { url: 'https://a.b/path?query#fragment' }, true],
    ['a relative url', { url: 'invite' }, true],
    ['an empty url, which is the document', { url: '' }, true],
    ['an invalid port', { url: 'http://a.b:65536' }, false],
    ['a data: url', { url: 'data:the url' }, false],
    ['a file: url', { url: 'file:///usr/' }, false],
    ['a ws: url', { url: 'ws://a.b/' }, false],
    ['a blob: url', { url: 'blob:https://a.b/1' }, false],
    ['a mailto: url', { url: 'mailto:a@b.test' }, true],
    ['an empty title', { title: '' }, true],
    ['text', { text: 'x' }, true],
    ['empty files alone', { files: [] }, false],
    ['text with empty files', { text: 'x', files: [] }, true],
    ['a file', { files: 'ONE' }, false],
    ['text with a file', { text: 'x', files: 'ONE' }, false],
  ])('canShare with %s: %p', async (_name, data, expected) => {
    await open(`${site}/promo/`);
    const answerOf = await page.evaluate((d) => {
      const file = new File(['a'], 'a.txt', { type: 'text/plain' });
      const value = d && (d as { files?: unknown }).files === 'ONE' ? { ...(d as object), files: [file] } : d;
      return navigator.canShare(value as ShareData);
    }, data);
    expect(answerOf).toBe(expected);
  });

  it('canShare throws a TypeError for what is not a dictionary or a sequence of files', async () => {
    await open(`${site}/promo/`);
    // The values are built inside the page because a symbol cannot be passed in from Node.
    // Catching per value keeps the results in input order, and `none` would mark one that did not
    // throw.
    const thrown = await page.evaluate(() =>
      ['text', { files: 5 }, { files: [1] }, { title: Symbol('t') }].map((d) => {
        try {
          navigator.canShare(d as unknown as ShareData);
          return 'none';
        } catch (e) {
          return (e as Error).name;
        }
      }),
    );
    expect(thrown).toEqual(['TypeError', 'TypeError', 'TypeError', 'TypeError']);
  });

  it("in another site's document, rejects with NotAllowedError after a tap and can share nothing", async () => {
    await open(`${other}/promo/`);
    await page.click('#share');
    expect(await settled(1)).toEqual(['DOMException:NotAllowedError']);
    // The same text is shareable on the app's own site, so the false here comes from the origin
    // and not from the data.
    expect(await page.evaluate(() => navigator.canShare({ text: 'x' }))).toBe(false);
    expect(await sent()).toBe(0);
    // And there is no answer function there for the app's answer to find.
    expect(
      await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__zlvShare'))),
    ).toEqual([]);
  });
});
