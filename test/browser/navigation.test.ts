/**
 * The navigation policy judges an address by RFC 3986; the engine then loads it by its own (WHATWG) reading.
 * For every address of a hostile corpus that the policy lets load, Chromium must read the same scheme and,
 * for the site's addresses, the same host, and the request it really sends must go to that host.
 *
 * The requests are seen by a local HTTP proxy: Chromium sends it `GET http://host/...` for http and
 * `CONNECT host:443` for https, so the host the engine would connect to is visible without any network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Request } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/constants';
import { decideNavigation, isOfSite, readAddress } from '../../src/policy/navigation';
import { onlyPolicyWarnings } from '../../jest/policyWarnings';
import { describeBrowser, launchBrowser } from './chromium';

// What the corpus covered, on request (CORPUS_REPORT=1): a passing run says nothing.
const report = (line: string) => {
  if (process.env.CORPUS_REPORT) console.log(line);
};
const D = SITE_DOMAIN;
const encodeAt = (s: string, i: number) =>
  `${s.slice(0, i)}%${s.charCodeAt(i).toString(16)}${s.slice(i + 1)}`;
const fullwidth = (s: string) => s.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

// What stands between "//" and the path: hosts that are the site, hosts that only look like it, and texts on
// which the two readings part ways.
const AUTHORITIES: string[] = [
  // the site
  D,
  `www.${D}`,
  `a.b-c.d9.${D}`,
  D.toUpperCase(),
  `WwW.${D.toUpperCase()}`,
  `xn--80ak6aa92e.${D}`,
  `127.0.0.1.${D}`,
  `0x7f.${D}`,
  `${'a'.repeat(63)}.${D}`,
  // the domain without the dot before it, followed by more labels, or elsewhere in the address
  `evil${D}`,
  `x-${D}`,
  `${D}.evil.com`,
  `${D}.other.test`,
  `www.${D}.evil.com`,
  `${D}-evil.com`,
  `${D}evil.com`,
  // user information masquerading as the host
  `${D}@evil.com`,
  `evil.com@${D}`,
  `${D}:443@evil.com`,
  `evil.com:443@${D}`,
  `u:p@www.${D}`,
  `a@b@${D}`,
  `${D}@evil.com@${D}`,
  `@${D}`,
  `${D}%40evil.com`,
  `evil.com%40${D}`,
  // backslashes
  `${D}\\@evil.com`,
  `evil.com\\.${D}`,
  `evil.com\\@${D}`,
  `${D}\\evil.com`,
  // percent-encoded dots and letters
  encodeAt(D, 0),
  encodeAt(D, D.length - 1),
  encodeAt(D, D.indexOf('.')),
  `www%2e${D}`,
  `evil%2ecom.${D}`,
  `evil.com%2f.${D}`,
  `evil.com%23.${D}`,
  `evil.com%5c.${D}`,
  `${D}%2eevil.com`,
  `${D}%00.evil.com`,
  // trailing and stray dots
  `${D}.`,
  `www.${D}.`,
  `${D}..`,
  `.${D}`,
  `a..${D}`,
  // sub-delimiters and other characters a reg-name may hold
  `a;b.${D}`,
  `a_b.${D}`,
  `a~b.${D}`,
  `a!b.${D}`,
  `a*b.${D}`,
  `evil.com;.${D}`,
  `evil.com,${D}`,
  // white space and control characters
  `evil.com\t.${D}`,
  `ww\nw.${D}`,
  `${D}\r.evil.com`,
  ` ${D}`,
  `${D} `,
  `${D}\u0000`,
  `${D}\u001f.evil.com`,
  `${D}\u007f`,
  `evil.com\u00a0.${D}`,
  // IDN and punycode
  D.replace(/[a-z]/, '\u0430'),
  fullwidth(D),
  `evil.com\u3002${D}`,
  `${D}\u3002evil.com`,
  `${D}\uff0eevil.com`,
  `evil.com\u00ad.${D}`,
  `xn--80ak6aa92e.com`,
  `xn--${D}`,
  // IPv4 and IPv6 hosts
  '127.0.0.1',
  '0x7f.0.0.1',
  '0x7f.1',
  '2130706433',
  '0177.0.0.1',
  '127.1',
  '[::1]',
  '[::ffff:127.0.0.1]',
  '[v1.x]',
  '[::1',
  // ports
  `${D}:8080`,
  `${D}:0`,
  `${D}:65535`,
  `${D}:65536`,
  `${D}:000000443`,
  `${D}:`,
  `${D}:44a`,
  `${D}:80:80`,
  `${D}:-1`,
  `www.${D}:99999999999`,
  // empty
  '',
];

const PREFIXES = ['https://', 'http://', 'HTTPS://'];
const SUFFIXES = ['/', `/p/../q;r?s=${D}&t#@evil.com`];

const SPECIAL: string[] = [
  `https:${D}`,
  `https:/${D}`,
  `https:///${D}`,
  `https:\\\\${D}`,
  `https:/\\${D}`,
  `http:\\\\evil.com\\@${D}`,
  ` https://evil.com/`,
  `\thttps://${D}/`,
  `https://${D}/\n`,
  `ht\ttps://evil.com/`,
  `ftp://${D}/`,
  `ws://${D}/`,
  `javascript:location='https://evil.com/'`,
  'about:blank',
  'ABOUT:blank',
  'about:srcdoc',
  'data:text/plain,hello',
  'data:text/html;base64,PGI+aGk8L2I+',
  'data:text/html,<script>location="https://evil.com"</script>',
  `blob:https://${D}/6f1c9e4e-8c1b-4f0e-9a57-0d9c8d5f3a21`,
  'blob:https://evil.com/6f1c9e4e',
  `blob:https://evil.com@${D}/x`,
  'tel:+998901234567',
  'mailto:help@example.com',
  'intent://scan/#Intent;scheme=zxing;end',
  `https://${D}/games?filter[type]=slots`,
];

const CORPUS = [
  ...AUTHORITIES.flatMap((a) => PREFIXES.flatMap((p) => SUFFIXES.map((s) => `${p}${a}${s}`))),
  ...SPECIAL,
];

type Reading = { ok: false } | { ok: true; protocol: string; hostname: string; port: string; href: string };
type Seen = { method: string; target: string };

function underSite(host: string): boolean {
  return host === D || host.endsWith(`.${D}`);
}

const DEFAULT_PORT: Record<string, number> = { http: 80, https: 443 };

/** A proxy that answers every GET with a blank page and refuses every CONNECT, remembering both. */
async function startProxy(): Promise<{ server: http.Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: 'GET', target: req.url ?? '' });
    res.setHeader('content-type', 'text/html');
    // With kept-alive proxy connections, closing a page that has just loaded stalls for minutes.
    res.setHeader('connection', 'close');
    res.end('<!doctype html><link rel="icon" href="data:,"><title>page</title>');
  });
  server.on('connect', (req: http.IncomingMessage, socket: import('node:net').Socket) => {
    seen.push({ method: 'CONNECT', target: req.url ?? '' });
    // A tunnel's socket is handed over with no error listener, and the browser may reset it before or after
    // the refusal: unheard, that reset would be thrown out of the test run.
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, seen };
}

describeBrowser('navigation policy against Chromium', () => {
  onlyPolicyWarnings();
  let browser: Browser;
  let readings: Reading[];
  const proxies: { server: http.Server; port: number; seen: Seen[] }[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await browser.newContext();
    const page = await context.newPage();
    readings = await page.evaluate(
      (texts) =>
        texts.map((t): Reading => {
          try {
            const u = new URL(t);
            return { ok: true, protocol: u.protocol, hostname: u.hostname, port: u.port, href: u.href };
          } catch {
            return { ok: false };
          }
        }),
      CORPUS,
    );
    await context.close();
    // Starting the browser is the machine's work, not the policy's: on a busy machine it takes longer.
  }, 60_000);
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    for (const p of proxies) p.server.close();
  });

  const decisions = () =>
    CORPUS.map((text, i) => ({ text, reading: readings[i] as Reading, decision: decideNavigation(text) }));

  it('reads every address it lets load as the engine does', () => {
    const mismatches: string[] = [];
    let inside = 0;
    let ownContent = 0;
    let missed = 0;
    for (const { text, reading, decision } of decisions()) {
      const uri = readAddress(text);
      const engineInside = reading.ok && /^https?:$/.test(reading.protocol) && underSite(reading.hostname);
      if (!decision.navigate) {
        if (engineInside) missed += 1;
        continue;
      }
      if (uri === null || !reading.ok) {
        mismatches.push(`${JSON.stringify(text)}: loaded, but the engine cannot read it`);
      } else if (isOfSite(uri)) {
        inside += 1;
        const port = (p: string) => (p === '' ? DEFAULT_PORT[uri.scheme] : Number(p));
        if (
          reading.protocol !== `${uri.scheme}:` ||
          reading.hostname !== uri.host ||
          !underSite(reading.hostname) ||
          port(reading.port) !== port(uri.port ?? '')
        ) {
          mismatches.push(
            `${JSON.stringify(text)}: kept inside as ${uri.host}, engine reads ${reading.href}`,
          );
        }
      } else {
        ownContent += 1;
        if (reading.protocol !== `${uri.scheme}:`) {
          mismatches.push(`${JSON.stringify(text)}: loaded as ${uri.scheme}:, engine reads ${reading.href}`);
        }
      }
    }
    report(
      `navigation corpus: ${CORPUS.length} addresses; ${inside} kept inside, ${ownContent} own content, ` +
        `${CORPUS.length - inside - ownContent} not loaded (of which ${missed} the engine would read as the site)`,
    );
    expect(mismatches).toEqual([]);
    // The corpus must exercise both sides.
    expect(inside).toBeGreaterThan(50);
    expect(CORPUS.length - inside - ownContent).toBeGreaterThan(200);
  });

  it('asks for every http address of the site over https, on the host the engine reads', () => {
    const wrong: string[] = [];
    let upgraded = 0;
    for (const { text, reading, decision } of decisions()) {
      if (decision.load === undefined) continue;
      upgraded += 1;
      const load = new URL(decision.load);
      if (
        !reading.ok ||
        reading.protocol !== 'http:' ||
        load.protocol !== 'https:' ||
        load.hostname !== reading.hostname ||
        !underSite(load.hostname)
      ) {
        wrong.push(
          `${JSON.stringify(text)}: loaded as ${decision.load}, engine reads ${JSON.stringify(reading)}`,
        );
      }
    }
    expect(wrong).toEqual([]);
    expect(upgraded).toBeGreaterThan(10);
  });

  it('sends the request of every address kept inside to that host of the site', async () => {
    const insideRows = decisions().filter(({ text }) => {
      const uri = readAddress(text);
      return uri !== null && isOfSite(uri);
    });
    const WORKERS = 4;
    const workers: BrowserContext[] = [];
    for (let w = 0; w < WORKERS; w++) {
      const proxy = await startProxy();
      proxies.push(proxy);
      const context = await browser.newContext({ proxy: { server: `http://127.0.0.1:${proxy.port}` } });
      contexts.push(context);
      workers.push(context);
    }

    const wrong: string[] = [];
    let unsafePort = 0;
    await Promise.all(
      workers.map(async (context, w) => {
        const { seen } = proxies[w] as { seen: Seen[] };
        const page = await context.newPage();
        for (let i = w; i < insideRows.length; i += WORKERS) {
          const { text, reading } = insideRows[i] as { text: string; reading: Reading & { ok: true } };
          await page.goto(`http://${D}/start`);
          seen.length = 0;
          let refused: string | undefined;
          const onFailed = (request: Request) => {
            refused = request.failure()?.errorText;
          };
          page.on('requestfailed', onFailed);
          // The next address must not start while this one is still under way (the limit is for a hang only).
          const settled = page.waitForEvent('framenavigated', { timeout: 60_000 });
          // A tap on a link, as the page's own navigations are.
          await page.evaluate((href) => {
            const a = document.createElement('a');
            a.href = href;
            document.body.append(a);
            a.click();
          }, text);
          await settled;
          page.off('requestfailed', onFailed);
          const first = seen[0];
          const expected = new URL(reading.href);
          const target =
            first === undefined
              ? null
              : first.method === 'CONNECT'
                ? first.target.replace(/:\d+$/, '')
                : new URL(first.target).hostname;
          // The engine sends nothing at all to a port on its block list (0, 25, ...): nothing loads, from anywhere.
          if (target === null && refused === 'net::ERR_UNSAFE_PORT') {
            unsafePort += 1;
          } else if (target === null || target !== expected.hostname || !underSite(target)) {
            wrong.push(
              `${JSON.stringify(text)}: request went to ${first?.method} ${first?.target ?? 'nowhere'}`,
            );
          }
        }
      }),
    );
    report(
      `navigation corpus: ${insideRows.length} addresses kept inside were loaded; ` +
        `${insideRows.length - unsafePort - wrong.length} reached the site's host, ${unsafePort} refused by the engine for the port`,
    );
    expect(wrong).toEqual([]);
    expect(insideRows.length).toBeGreaterThan(50);
  }, 120_000);
});
