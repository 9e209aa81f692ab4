/*
 * Checks that the browser from `launchBrowser` takes the site's names to a server on this machine.
 * The server puts the Host header it received into the title, so the title proves both the arrival
 * and the name used.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/shell/constants';
import { describeBrowser, launchBrowser } from './chromium';

describeBrowser('browser harness', () => {
  let browser: Browser;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<title>${req.headers.host}</title>`);
    });
    // Port 0 lets the system pick a free port, known only once listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  it('serves the site domain and its subdomains from this machine', async () => {
    const page = await browser.newPage();
    await page.goto(`http://www.${SITE_DOMAIN}:${port}/`);
    expect(await page.title()).toBe(`www.${SITE_DOMAIN}:${port}`);
    await page.close();
  });
});
