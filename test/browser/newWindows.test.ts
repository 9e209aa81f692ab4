/**
 * Every way a page of the site opens a new window, run in Chromium with the app's script: each reaches the
 * app as one popup message, and the engine opens no window of its own (on the phone, with multiple windows
 * off, it would navigate the top frame instead, and a data: or blob: address would replace the site's page).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openEnvelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

/**
 * Callers pass only the opening `<a ...>` tag, with whatever children they need, and the closing
 * tag is added here. The second rect lies inside the link, so a click at the middle of the SVG
 * hits it and rises to the `<a>`. A link with no shape in it would have no area to click.
 */
const SVG = (link: string) => `<svg width="80" height="40">${link}<rect width="80" height="40"/></a></svg>`;
/**
 * The query tells the cases apart: LINK('up') points at /x?up, which is the path its row expects.
 * Where a handler opens the window itself the query is `no`, so a popup naming /x?no would show
 * that the link's own address was sent instead of the handler's. `more` is put into the tag as it
 * is, which is how the inline handlers get in.
 */
const LINK = (query: string, more = '') => `<a id="l" href="/x?${query}" target="_blank" ${more}>link</a>`;

// Each case: the page, what is done on it (a selector is clicked as a player would; otherwise the page's own
// script runs), and the address the popup must name.
const OPENED: [string, string, string, string][] = [
  [
    'a link of no target under <base target="_blank">',
    '<base target="_blank"><a id="l" href="/x?base">x</a>',
    '#l',
    '/x?base',
  ],
  ['an SVG link by xlink:href', SVG('<a id="l" xlink:href="/x?xlink" target="_blank">'), '#l', '/x?xlink'],
  ['an SVG link with xlink:show="new"', SVG('<a id="l" href="/x?show" xlink:show="new">'), '#l', '/x?show'],
  [
    'an SVG link whose target an animation sets',
    SVG('<a id="l" href="/x?set"><set attributeName="target" to="_blank"/>'),
    '#l',
    '/x?set',
  ],
  [
    'a link whose click an ancestor stops',
    `<div onclick="event.stopPropagation()">${LINK('up')}</div>`,
    '#l',
    '/x?up',
  ],
  [
    'a link whose click the document stops on its way down',
    `<script>document.addEventListener('click', function (e) { e.stopImmediatePropagation(); }, true);</script>
    ${LINK('down')}`,
    '#l',
    '/x?down',
  ],
  [
    'a stopped link whose handler opens the window itself',
    LINK('no', `onclick="event.stopPropagation(); window.open('/x?own'); return false"`),
    '#l',
    '/x?own',
  ],
  [
    'a link whose handler opens the window itself and returns false',
    LINK('no', `onclick="window.open('/x?legacy'); return false"`),
    '#l',
    '/x?legacy',
  ],
  [
    'a click the page dispatches (not cancelable, not bubbling)',
    LINK('dispatched'),
    `document.getElementById('l').dispatchEvent(new MouseEvent('click'))`,
    '/x?dispatched',
  ],
  [
    'a click the page dispatches on a span in a link',
    `<a href="/x?span" target="_blank"><span id="s">in</span></a>`,
    `document.getElementById('s').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))`,
    '/x?span',
  ],
  [
    "a click made by a frame's MouseEvent",
    `<iframe></iframe>${LINK('framed')}`,
    `document.getElementById('l').dispatchEvent(new frames[0].MouseEvent('click', { bubbles: true, cancelable: true }))`,
    '/x?framed',
  ],
  [
    'a link outside the document',
    '',
    `var a = document.createElement('a'); a.href = '/x?detached'; a.target = '_blank'; a.click();`,
    '/x?detached',
  ],
  [
    'window.open to a frame that has renamed itself, by its old name',
    '<iframe name="box"></iframe>',
    `frames[0].name = 'moved'; window.open('/x?renamed', 'box')`,
    '/x?renamed',
  ],
  [
    "window.open to the name the page's own window.name answers",
    '',
    `Object.defineProperty(window, 'name', { get: function () { return 'me'; } }); window.open('/x?me', 'me')`,
    '/x?me',
  ],
  [
    'a link to the name of an element that is no frame (an SVG iframe)',
    '<a id="l" href="/x?svgframe" target="box">x</a>',
    `var f = document.createElementNS('http://www.w3.org/2000/svg', 'iframe');
    f.setAttribute('name', 'box');
    document.body.appendChild(f);
    document.getElementById('l').click();`,
    '/x?svgframe',
  ],
  ...(
    [
      ['MouseEvent', 'ctrlKey', 'true'],
      ['MouseEvent', 'button', '1'],
      ['Event', 'type', "'none'"],
      ['Event', 'bubbles', 'false'],
      ['PointerEvent', 'Symbol.toStringTag', "'Event'"],
      ['Element', 'localName', "'b'"],
      ['Element', 'namespaceURI', 'null'],
    ] as const
  ).map(([type, field, value]): [string, string, string, string] => {
    // The key is pasted into the page's script as source text. `ctrlKey` must become the string
    // literal 'ctrlKey', while `Symbol.toStringTag` must stay bare so that the page evaluates it
    // to the symbol; quoted, it would define an ordinary property of that name and override
    // nothing.
    const key = field.startsWith('Symbol.') ? field : `'${field}'`;
    // The id sits on the span and not on the link, so the click's target is a child, and the link
    // has to be found among its ancestors while the page's getter answers falsely. The getter is
    // defined by a script in the body, which runs as the page is parsed and so before the click.
    return [
      `a link clicked where the page made ${type}.prototype's ${field} answer ${value}`,
      `<script>Object.defineProperty(${type}.prototype, ${key}, { get: function () { return ${value}; } });</script>
      <a href="/x?lie" target="_blank"><span id="l">in</span></a>`,
      '#l',
      '/x?lie',
    ];
  }),
  [
    'an SVG link whose target the page made SVGAElement.prototype answer _self for',
    `<script>Object.defineProperty(SVGAElement.prototype, 'target', { get: function () { return { animVal: '_self' }; } });</script>
    ${SVG('<a id="l" href="/x?svglie" target="_blank">')}`,
    '#l',
    '/x?svglie',
  ],
  [
    "a link outside the document where the page made Node.prototype's isConnected answer true",
    `<script>Object.defineProperty(Node.prototype, 'isConnected', { get: function () { return true; } });</script>`,
    `var a = document.createElement('a'); a.href = '/x?unconnected'; a.target = '_blank'; a.click();`,
    '/x?unconnected',
  ],
  [
    "a GET form by a submitter's formtarget where the page made SubmitEvent.prototype's submitter answer null",
    `<script>Object.defineProperty(SubmitEvent.prototype, 'submitter', { get: function () { return null; } });</script>
    <form action="/got"><button id="l" formtarget="_blank">Go</button></form>`,
    '#l',
    '/got?',
  ],
  [
    'a link under <base target="_blank"> after an SVG base element',
    '<svg><base target="_self"/></svg><base target="_blank"><a id="l" href="/x?svgbase">x</a>',
    '#l',
    '/x?svgbase',
  ],
  [
    'a GET form with target="_blank"',
    '<form target="_blank" action="/got"><input name="q" value="a b"><button id="l">Go</button></form>',
    '#l',
    '/got?q=a+b',
  ],
  [
    'a GET form whose submitter has formtarget="_blank"',
    '<form action="/got"><input name="q" value="1"><button id="l" name="go" value="yes" formtarget="_blank">Go</button></form>',
    '#l',
    '/got?q=1&go=yes',
  ],
  [
    'a GET form under <base target="_blank"> whose submit event the page stops',
    `<base target="_blank"><form action="/got" onsubmit="event.stopPropagation()">
      <input name="q" value="2"><button id="l">Go</button></form>`,
    '#l',
    '/got?q=2',
  ],
  [
    'a GET form sent by form.submit(), with a control named "target"',
    '<form target="_blank" action="/got?old=1#top"><input name="target" value="t"></form>',
    'HTMLFormElement.prototype.submit.call(document.forms[0])',
    '/got?target=t#top',
  ],
];

// What stays in place or stays the page's: no popup, no window, and the page ends where it names.
const NOT_OPENED: [string, string, string, string][] = [
  [
    'a POST form with target="_blank" (submitted in place)',
    '<form method="post" target="_blank" action="/posted"><input name="q" value="1"><button id="l">Go</button></form>',
    '#l',
    '/posted',
  ],
  [
    "a POST form by a submitter's formtarget, sent by requestSubmit",
    `<form method="post" action="/posted"><button id="b" formtarget="_blank">Go</button></form>`,
    `document.forms[0].requestSubmit(document.getElementById('b'))`,
    '/posted',
  ],
  [
    'a POST form sent by form.submit()',
    '<form method="post" target="_blank" action="/posted"></form>',
    'document.forms[0].submit()',
    '/posted',
  ],
  [
    'window.open with a target that says _self to the script and _blank after',
    '',
    `var asked = 0;
    window.open('/x?tostring', { toString: function () { return asked++ ? '_blank' : '_self'; } });`,
    '/x?tostring',
  ],
  [
    'a link the page stops and cancels',
    LINK('no', `onclick="event.stopPropagation(); event.preventDefault()"`),
    '#l',
    '/case',
  ],
  [
    'a GET form the page submits itself',
    `<form target="_blank" action="/got" onsubmit="return false"><button id="l">Go</button></form>`,
    '#l',
    '/case',
  ],
];

// One browser and one server serve all the cases, while each case gets its own context through
// load(). The tests share `page`, `popups` and `windows`, which load() sets anew, so it must be
// awaited before anything is done or checked.
describeBrowser('every new window of a page of the site goes to the app', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let site: string;
  let other: string;
  // Page bodies by key, filled by load() and read by the server when a request comes. That is why
  // the server can be started once, before any case has given its body.
  const bodies = new Map<string, string>();

  beforeAll(async () => {
    ({ browser, site, other, close } = await serveSite((req, res) => {
      // For /case?3 the path is /case and the query 3, the key of the body to serve. Any other
      // path falls through to the plain answer below.
      const [path = '', query = ''] = (req.url ?? '').split('?');
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (path === '/case') {
        res.end(`<!doctype html><meta charset="utf-8">${bodies.get(query) ?? ''}`);
        return;
      }
      // A POST brings a body that nobody here reads; resume() drains it so that it does not hold
      // up the connection. The answer then names the method and path, which lets a test tell a
      // real POST from a GET to the same address.
      req.resume();
      res.end(`<!doctype html>${req.method} ${path}`);
    }));
  }, 60_000);
  // `close` is still undefined if starting the browser or the server failed, and the optional call
  // keeps that first error from being followed by a second one here.
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  let popups: string[];
  let windows: string[];

  afterEach(async () => {
    await context?.close();
  });

  /** Opens `body` at `origin`, played as the web view shows it with the app (or without it). */
  async function load(origin: string, body: string, app = true, late = false): Promise<void> {
    // Nothing is ever removed from the map, so its size is a fresh key each time: 0 for the first
    // page, 1 for the next. Two cases with the same body still get addresses of their own.
    const key = String(bodies.size);
    bodies.set(key, body);
    popups = [];
    windows = [];
    context = await newContext(browser);
    // The web view is set up on the context before its page is made and before goto, because the
    // before-content script has to be in place when the case's own scripts run.
    await playWebView(context, {
      receive: (data, from) => {
        // The envelope is opened with the origin the message came from, and only the popup channel
        // is kept. Messages of other channels, or ones that do not open, are left out of `popups`
        // without failing the case.
        const envelope = openEnvelope(data, from);
        if (envelope?.channel === 'popup') popups.push(envelope.url);
      },
      beforeContent: app ? INJECTED_SCRIPT : undefined,
      lateWhen: late ? 'true' : undefined,
    });
    // The page is made before the listener below is added, so the test's own page is not counted
    // and `windows` starts empty.
    page = await context.newPage();
    // Any window the engine opened itself: on the phone, the top frame navigated.
    context.on('page', (opened) => windows.push(opened.url()));
    await page.goto(`${origin}/case?${key}`);
    // Page finish: the web view runs the script a second time.
    if (app) await page.evaluate(INJECTED_SCRIPT);
  }
  // A selector gets a real mouse click from the browser, with hit testing and user activation. Any
  // other text is run as script in the page, so what it sets off is the page's own doing.
  async function act(action: string): Promise<void> {
    if (action.startsWith('#')) await page.click(action);
    else await page.evaluate(action);
  }
  // A moment for anything else to arrive: the engine's own windows, a second message.
  const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

  it.each(OPENED)('%s: one popup message, no window of the engine', async (_label, body, action, path) => {
    await load(site, body);
    await act(action);
    await until(() => popups.length > 0, 'the popup');
    await settle();
    // The whole list is compared, so a second message for the same click fails as surely as a
    // wrong address. settle() has to come first, or a late duplicate would go unseen.
    expect(popups).toEqual([`${site}${path}`]);
    expect(windows).toEqual([]);
    // The page must still be on its own /case address: a popup that was sent while the top frame
    // also navigated would fail here.
    expect(page.url()).toMatch(/\/case\?\d+$/);
  });

  it.each(NOT_OPENED)('%s: no popup, no window', async (_label, body, action, path) => {
    await load(site, body);
    // The wait for the address is started before the action, since a quick navigation could
    // otherwise finish unobserved. A row that expects /case stays where it is, so there is no
    // address to wait for and a short pause takes its place.
    await Promise.all([path === '/case' ? settle() : page.waitForURL(`${site}${path}`), act(action)]);
    await settle();
    expect(popups).toEqual([]);
    expect(windows).toEqual([]);
    const at = page.url().replace(site, '');
    // The key after /case? differs from case to case, so it is cut off there: /case?41 is compared
    // as /case. For the other rows the query is part of what is checked, as in /x?tostring.
    expect(path === '/case' ? at.split('?')[0] : at).toBe(path);
    // The server echoes the method, so this shows that the form was still sent as a POST when it
    // was submitted in place, and not turned into a GET.
    if (path === '/posted') expect(await page.textContent('body')).toBe('POST /posted');
  });

  it('a page that froze Navigator.prototype before the app came still has its popups sent', async () => {
    // The freeze stands before the link and runs during parsing, so by the time the script is run
    // at page finish the prototype takes no new properties.
    const body = `<script>Object.freeze(Navigator.prototype);</script>${LINK('frozen')}`;
    // The before-content run lost the race: only the finish run, after the page's script, installs anything.
    await load(site, body, true, true);
    // Sharing, which defines itself on that prototype, could not be installed.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.click('#l');
    await page.evaluate(`window.open('/x?opened')`);
    await until(() => popups.length > 1, 'two popups');
    await settle();
    // Both routes are covered, the link first and window.open second, and the order of the list is
    // the order in which they were used.
    expect(popups).toEqual([`${site}/x?frozen`, `${site}/x?opened`]);
    expect(windows).toEqual([]);
  });

  // A payment provider's page, shown in the main frame: its host is not the site's, listed or not.
  it.each([
    ['without the app', false],
    ['with the app', true],
  ])("another site's page keeps its own target links and file inputs (%s)", async (_label, app) => {
    await load(other, `${LINK('pay')}<input type="file" id="f">`, app);
    // Both waits in this test are armed before the click that should satisfy them, because the
    // event may fire before click() returns.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#f');
    await chooser;
    const opened = context.waitForEvent('page');
    await page.click('#l');
    await (await opened).waitForURL(`${other}/x?pay`);
    // Here the expectation is the reverse of the other cases: on a foreign host the engine must
    // open its own window, exactly one, and the app must hear nothing, whether its script is there
    // or not.
    expect(windows).toHaveLength(1);
    expect(popups).toEqual([]);
    // `popups` holds one channel only, so the page's own list is checked as well. It must exist
    // and be empty in both runs, as undefined would not equal an empty array.
    expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([]);
  });
});
