/**
 * How long a 3 MB picture takes to reach the page's file input in Chromium, from the moment the app hands
 * its answer to the engine (as the web view's injectJavaScript would) to the page's change event, and the
 * longest stretch in that time during which the page's thread could run nothing else.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SITE_DOMAIN } from '../src/constants';
import { openEnvelope } from '../src/page/envelope';
import { INJECTED_SCRIPT } from '../src/page/injected';
import { fileAnswerScripts, type FileRequest } from '../src/page/injected/files';
import { launchBrowser, newContext } from '../test/browser/chromium';

const IMAGE_BYTES = 3 * 1024 * 1024;
const ROUNDS = 10;

// A heartbeat over a message channel (not clamped like nested timers) records the widest gap between beats:
// the longest the page's thread was held by one piece of work.
const PAGE = `<!doctype html><input type="file" id="f"><script>
  window.beats = { last: performance.now(), widest: 0, on: false };
  var channel = new MessageChannel();
  channel.port1.onmessage = function () {
    var now = performance.now();
    if (beats.on) beats.widest = Math.max(beats.widest, now - beats.last);
    beats.last = now;
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  document.getElementById('f').addEventListener('change', function () { window.changedAt = performance.now(); });
</script>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function run(): Promise<void> {
  const server = http.createServer((_, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://${SITE_DOMAIN}:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser);
    let onRequest: (request: FileRequest) => void = () => {};
    await context.exposeBinding('__toApp', ({ frame }, data: unknown) => {
      const from = new URL(frame.url()).origin;
      const envelope = openEnvelope(data, from);
      if (envelope?.channel === 'file') onRequest({ key: envelope.key, token: envelope.token, origin: from });
    });
    await context.addInitScript({
      content: `window.ReactNativeWebView = { postMessage: function (s) { window.__toApp(s); } }; ${INJECTED_SCRIPT}`,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);

    const base64 = randomBytes(IMAGE_BYTES).toString('base64');
    const totals: number[] = [];
    const widest: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const request = await new Promise<FileRequest>((resolve) => {
        onRequest = resolve;
        void page.click('#f');
      });
      const scripts = fileAnswerScripts(request, {
        kind: 'file',
        name: 'IMG_0001.jpg',
        type: 'image/jpeg',
        base64,
      });
      const startedAt = await page.evaluate(`window.changedAt = 0; beats.widest = 0; beats.on = true;
        performance.now()`);
      // One evaluation per script, as the web view's injectJavaScript runs each.
      for (const js of scripts) await page.evaluate(js);
      await page.waitForFunction('window.changedAt > 0');
      const figures = (await page.evaluate(`beats.on = false; [window.changedAt, beats.widest]`)) as number[];
      totals.push((figures[0] ?? NaN) - (startedAt as number));
      widest.push(figures[1] ?? NaN);
    }
    const size = await page.evaluate(`document.getElementById('f').files[0].size`);
    console.log(
      `3 MB image (${String(size)} bytes, ${base64.length} base64 characters), ${ROUNDS} rounds:\n` +
        `  hand-over, answer script sent to change event: median ${median(totals).toFixed(1)} ms, ` +
        `max ${Math.max(...totals).toFixed(1)} ms\n` +
        `  longest the page's thread was held: median ${median(widest).toFixed(1)} ms, ` +
        `max ${Math.max(...widest).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
