/**
 * Real-engine tests run in Debian's Chromium, driven by playwright-core. The browser is found through
 * CHROMIUM_PATH or on PATH. In CI a missing browser fails the run; elsewhere its tests are skipped, and the
 * run says so loudly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';

function findOnPath(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export function chromiumPath(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

const executablePath = chromiumPath();

/**
 * `describe` for tests that need the browser. Without one, the block is skipped with a warning, or fails
 * when CI is set, so a machine without Chromium can never pass these tests by accident.
 */
export function describeBrowser(name: string, body: () => void): void {
  if (executablePath) {
    describe(name, body);
    return;
  }
  if (process.env.CI) {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error('Chromium was not found (set CHROMIUM_PATH or put chromium on PATH)');
      });
    });
    return;
  }
  console.warn(
    `\n*** SKIPPED: "${name}" needs Chromium, which was not found. ` +
      'Install it (apt-get install chromium) or set CHROMIUM_PATH. ***\n',
  );
  describe.skip(name, body);
}

/** The longest a page here may take to answer: only a page that hangs reaches it. */
const WAIT_LIMIT_MS = 120_000;

/**
 * Starts the browser. Every host of the site domain resolves to this machine, so a local server can play the
 * site (and a second port on 127.0.0.1 can play another site) without any network.
 */
export async function launchBrowser(): Promise<Browser> {
  if (!executablePath) throw new Error('Chromium was not found');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=MAP ${SITE_DOMAIN} 127.0.0.1, MAP *.${SITE_DOMAIN} 127.0.0.1, MAP other.test 127.0.0.1`,
    ],
  });
  // Playwright gives each navigation and wait 30 s by default, which a busy machine's Chromium can use up on a
  // local page: every context (browser.newPage makes one too) waits as long as a test may, Jest's limit.
  const makeContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await makeContext(options);
    context.setDefaultTimeout(WAIT_LIMIT_MS);
    return context;
  };
  return browser;
}

/** The browser and a local server for it, closed together. */
export type LocalSite = {
  browser: Browser;
  port: number;
  /** The site itself and another site, both served by the local server. */
  site: string;
  other: string;
  close(): Promise<void>;
};

/**
 * Starts a local server with `handler` on a free port of this machine, and the browser, which reaches it
 * under every host of the site domain and under other.test.
 */
export async function serveSite(handler: http.RequestListener): Promise<LocalSite> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    browser,
    port,
    site: `http://${SITE_DOMAIN}:${port}`,
    other: `http://other.test:${port}`,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'block', ...options });
}

/**
 * What the library gives every frame of every origin: `ReactNativeWebView.postMessage(string)`. Like the
 * engine's object it takes text only. The page keeps its own log of what it sent, `window.__sent`, so that a
 * test can also see that nothing was sent; the engine's version, which the app's script reports in every
 * document, is left out of it.
 */
const NATIVE_OBJECT = `window.__sent = [];
window.ReactNativeWebView = {
  postMessage: function (data) {
    if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
    if (data.indexOf('"ch":"engine"') === -1) window.__sent.push(data);
    window.__nativePost(data);
  },
};`;

export type WebViewPlay = {
  /** Hears each text a frame posts, with the sending frame's origin, as the app's message handler gets it. */
  receive(data: string, origin: string): void;
  /**
   * The app's before-content script, run in the main frame only, as the library evaluates it. Its second run,
   * at page finish, is the test's to play (by evaluating it).
   */
  beforeContent?: string;
  /**
   * A condition, in the page's JavaScript, under which the before-content run loses the race against the
   * page's own scripts, as it may in the web view, and does not run.
   */
  lateWhen?: string;
};

/** Makes the context play the web view: the library's object in every frame, the app's script in the main frame. */
export async function playWebView(context: BrowserContext, play: WebViewPlay): Promise<void> {
  await context.exposeBinding('__nativePost', ({ frame }, data: string) => {
    let origin = 'null';
    try {
      origin = new URL(frame.url()).origin;
    } catch {
      // a frame without an address of its own
    }
    play.receive(data, origin);
  });
  await context.addInitScript({ content: NATIVE_OBJECT });
  if (play.beforeContent === undefined) return;
  const late = play.lateWhen === undefined ? '' : ` && !(${play.lateWhen})`;
  await context.addInitScript({ content: `if (window === window.top${late}) {\n${play.beforeContent}\n}` });
}

/**
 * Waits for what the page has sent the test to satisfy `done`. The limit is only for a page that never
 * answers: a busy machine's Chromium can take seconds to.
 */
export async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The engine's version, which the app's script reports in every document of the site: not what the page
 * itself sends, so tests of the page's messages leave it out.
 */
export function isEngineReport(data: unknown): boolean {
  return openEnvelope(data, `https://${SITE_DOMAIN}`)?.channel === 'engine';
}
