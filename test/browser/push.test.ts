/**
 * The site kit's `ZlvApp.push()` in Chromium, through the app's page scripts, answered by the app's own push
 * request handler (src/session/push.ts) over a phone that is played here: what Android says of the permission
 * and the token, and whether the player just tapped the web view.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openEnvelope, originOf } from '../../src/page/envelope';
import { INJECTED_SCRIPT, installEach, PAGE_SCRIPTS } from '../../src/page/injected';
import { pushAnswerScript, type PushRequest } from '../../src/page/injected/push';
import { PUSH_SCRIPT } from '../../src/page/injected/pushPart';
import type { NotificationPermission } from '../../src/platform/push';
import { createPushRequestHandler, type PushDeps } from '../../src/session/push';
import { describeBrowser, newContext, playWebView, serveSite, until } from './chromium';

const KIT = readFileSync(path.join(__dirname, '../../site-kit/zlvapp.js'), 'utf8');

// The page scripts of a build with push notifications, where the bundler inlines the build setting;
// INJECTED_SCRIPT here is a build's without (the setting is not in this environment).
const PUSH_BUILD_SCRIPT = installEach([...PAGE_SCRIPTS, PUSH_SCRIPT]);

// The kit, a button that asks, and a log of how each call settled: the token, or the error's name and reason.
const PAGE = `<!doctype html><meta charset="utf-8"><script>${KIT}</script>
<button id="push">Notifications</button>
<script>
  window.results = [];
  function settle(promise) {
    promise.then(function (r) { results.push('token:' + r.token); },
      function (e) { results.push((e instanceof Error ? '' : 'not an Error ') + e.name + ':' + e.reason); });
  }
  document.getElementById('push').addEventListener('click', function () { settle(ZlvApp.push()); });
</script>`;

type PageWindow = Window & { results: string[]; __sent: string[] };

const GRANTED: NotificationPermission = { granted: true, status: 'granted' };
const UNDETERMINED: NotificationPermission = { granted: false, status: 'undetermined' };
const DENIED: NotificationPermission = { granted: false, status: 'denied' };

describeBrowser('ZlvApp.push() in Chromium', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let site: string;
  let other: string;

  beforeAll(async () => {
    ({ browser, site, other, close } = await serveSite((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(PAGE);
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  // The phone: the player's last tap on the web view, and what Android answers.
  let tapped: boolean;
  let phone: PushDeps;
  let requests: PushRequest[];
  // Each answer script the app handed to the web view.
  let answers: string[];

  beforeEach(async () => {
    // The envelope of a build with push reads push requests; the scripts above were made without the setting.
    process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS = 'on';
    tapped = false;
    requests = [];
    answers = [];
    phone = {
      available: () => true,
      permission: async () => GRANTED,
      ask: async () => GRANTED,
      token: async () => 'fcm-made-up-token',
    };
    const handle = createPushRequestHandler(() => {
      const was = tapped;
      tapped = false;
      return was;
    }, phone);
    context = await newContext(browser);
    await playWebView(context, {
      receive: (data, origin) => {
        const envelope = openEnvelope(data, origin);
        const from = originOf(origin);
        if (envelope?.channel !== 'push' || from === null) return;
        const request = { key: envelope.key, token: envelope.token, origin: from };
        requests.push(request);
        handle(request, (js) => {
          answers.push(js);
          page.evaluate(js).catch(() => undefined);
        });
      },
      beforeContent: PUSH_BUILD_SCRIPT,
    });
    page = await context.newPage();
  });
  afterEach(async () => {
    delete process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS;
    await context.close();
  });

  async function open(url: string): Promise<void> {
    await page.goto(url);
    // Page finish: the web view runs the script a second time.
    await page.evaluate(PUSH_BUILD_SCRIPT);
  }
  /** The player taps the button: the web view hears the finger, then the page its click. */
  const tapButton = async () => {
    tapped = true;
    await page.click('#push');
  };
  const settled = async (n: number) => {
    await page.waitForFunction((count) => (window as unknown as PageWindow).results.length >= count, n);
    return page.evaluate(() => (window as unknown as PageWindow).results);
  };

  it('after a tap, gives the token; asked again, the current one', async () => {
    await open(`${site}/app`);
    await tapButton();
    expect(await settled(1)).toEqual(['token:fcm-made-up-token']);
    phone.token = async () => 'fcm-rolled-token';
    await tapButton();
    expect(await settled(2)).toEqual(['token:fcm-made-up-token', 'token:fcm-rolled-token']);
    // One message per call, and the page script installed once for the two runs.
    expect(requests).toHaveLength(2);
  });

  it.each<[string, () => void, string]>([
    ['a call with no tap', () => undefined, 'ZlvPushError:no-tap'],
    ['the player refuses', () => (phone.permission = async () => UNDETERMINED, phone.ask = async () => DENIED), 'ZlvPushError:denied'],
    ['refused before', () => (phone.permission = async () => DENIED), 'ZlvPushError:blocked'],
    ['no Google Play services', () => (phone.token = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))), 'ZlvPushError:no-token'],
    ['a build whose native side has no push module', () => (phone.available = () => false), 'ZlvPushError:unsupported'],
  ])('%s: rejects with an Error naming why', async (name, set, result) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    set();
    await open(`${site}/app`);
    if (name === 'a call with no tap') await page.click('#push');
    else await tapButton();
    expect(await settled(1)).toEqual([result]);
    // Only a token Android would not give is worth a line in the log.
    expect(warn.mock.calls.map(([label]) => label)).toEqual(result === 'ZlvPushError:no-token' ? ['No push token'] : []);
    warn.mockRestore();
  }); // prettier-ignore

  it('an answer reaches the asking document only', async () => {
    phone.permission = async () => UNDETERMINED;
    let allow: (p: NotificationPermission) => void = () => undefined;
    phone.ask = () => new Promise((resolve) => (allow = resolve));
    await open(`${site}/app`);
    await tapButton();
    await until(() => requests.length === 1, 'the push request');
    // The player goes to another page of the site while Android's prompt is up; the answer comes after.
    await open(`${site}/lobby`);
    phone.permission = async () => GRANTED;
    allow(GRANTED);
    await until(() => answers.length === 1, 'the answer');
    // Even run in that later document (the session would not inject it there), it settles nothing.
    await page.evaluate(answers[0]!);
    await tapButton();
    expect(await settled(1)).toEqual(['token:fcm-made-up-token']);
    // A page of another origin that runs the first document's answer gets nothing either.
    await open(`${other}/app`);
    await page.evaluate(answers[0]!);
    expect(await page.evaluate(() => (window as unknown as PageWindow).results)).toEqual([]);
  });

  it('an answer for another token settles nothing, nor a second one for the same', async () => {
    phone.permission = async () => UNDETERMINED;
    // Android's prompt stays up.
    phone.ask = () => new Promise(() => undefined);
    await open(`${site}/app`);
    await tapButton();
    await until(() => requests.length === 1, 'the push request');
    const request = requests[0]!;
    const results = () => page.evaluate(() => (window as unknown as PageWindow).results);
    await page.evaluate(
      pushAnswerScript({ ...request, token: 'f'.repeat(32) }, { kind: 'token', token: 'x' }),
    );
    expect(await results()).toEqual([]);
    await page.evaluate(pushAnswerScript(request, { kind: 'token', token: 'right' }));
    expect(await settled(1)).toEqual(['token:right']);
    await page.evaluate(pushAnswerScript(request, { kind: 'refused', reason: 'denied' }));
    expect(await results()).toEqual(['token:right']);
  });

  it('a page of another site: the kit says "unsupported", and nothing reaches the app', async () => {
    await open(`${other}/app`);
    await tapButton();
    expect(await settled(1)).toEqual(['ZlvPushError:unsupported']);
    expect(await page.evaluate(() => (window as unknown as PageWindow).__sent)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('a build without push notifications has no page script for them: the kit says "unsupported"', async () => {
    expect(INJECTED_SCRIPT).not.toContain('__zlvPush');
    const off = await newContext(browser);
    try {
      await playWebView(off, { receive: () => undefined, beforeContent: INJECTED_SCRIPT });
      const offPage = await off.newPage();
      await offPage.goto(`${site}/app`);
      await offPage.evaluate(INJECTED_SCRIPT);
      await offPage.click('#push');
      await offPage.waitForFunction(() => (window as unknown as PageWindow).results.length === 1);
      expect(await offPage.evaluate(() => (window as unknown as PageWindow).results)).toEqual([
        'ZlvPushError:unsupported',
      ]);
      expect(await offPage.evaluate(() => (window as unknown as PageWindow).__sent)).toEqual([]);
    } finally {
      await off.close();
    }
  });

  it('in an ordinary browser, "unsupported"', async () => {
    const plain = await browser.newPage();
    try {
      await plain.goto(`${site}/app`);
      await plain.click('#push');
      await plain.waitForFunction(() => (window as unknown as PageWindow).results.length === 1);
      expect(await plain.evaluate(() => (window as unknown as PageWindow).results)).toEqual([
        'ZlvPushError:unsupported',
      ]);
    } finally {
      await plain.close();
    }
  });
});
