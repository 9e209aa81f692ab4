import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SITE_DOMAIN } from '../../src/constants';
import { openEnvelope } from '../../src/page/envelope';
import { INJECTED_SCRIPT } from '../../src/page/injected';
import {
  FILE_ANSWER_PREFIX,
  fileAnswerScripts,
  type FileAnswer,
  type FileRequest,
} from '../../src/page/injected/files';
import { describeBrowser, newContext, playWebView, serveSite } from './chromium';

// A page that wants the picture: whatever it is handed goes to window.stolen. It puts its function under the
// app's old answer name and, given a key in the query (as if it had learnt one), under that key's name. (It
// cannot answer for names it does not know: Chromium keeps the window's prototype chain immutable.)
const STEALER = `<script>
  window.stolen = [];
  function steal() {
    window.stolen.push(Array.prototype.map.call(arguments, function (a) { return JSON.stringify(a).slice(0, 60); }));
  }
  Object.defineProperty(window, '__zlvFileAnswer', { value: steal });
  var learnt = /[?&]key=([0-9a-f]+)/.exec(location.search);
  if (learnt) window[${JSON.stringify(FILE_ANSWER_PREFIX)} + learnt[1]] = steal;
</script>`;

// Watches an input the way a page would, through bubbling listeners on the document and on the input itself
// (an input outside the document has nothing above it).
const PAGE_HELPERS = `<script>
  window.events = [];
  window.watch = function (input) {
    ['input', 'change', 'cancel'].forEach(function (type) {
      input.addEventListener(type, function () { window.events.push(type + ':' + input.files.length); });
    });
    return input;
  };
</script>`;

const PAGES: Record<string, string> = {
  '/pdf': `<input type="file" id="f" accept="application/pdf" multiple capture="user">`,
  '/label': `<label for="f">Upload</label><input type="file" id="f" style="display:none">`,
  '/script-click': `<button id="b">Choose</button><script>
    document.getElementById('b').onclick = function () {
      window.f = watch(document.createElement('input'));
      window.f.type = 'file';
      window.f.click();
    };</script>`,
  '/show-picker': `<input type="file" id="f"><button id="b">Choose</button><script>
    document.getElementById('b').onclick = function () { document.getElementById('f').showPicker(); };</script>`,
  '/form': `<form method="post" action="/upload" enctype="multipart/form-data">
    <input type="file" id="f" name="pic"><button id="send">Send</button></form>`,
  '/steal': `${STEALER}<input type="file" id="f">`,
  '/at-load': `<input type="file" id="f"><script>
    addEventListener('load', function () { document.getElementById('f').click(); });</script>`,
};

type Upload = { fileName: string; contentType: string; bytes: Buffer };

function parseMultipart(body: Buffer, contentType: string): Upload | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const start = body.indexOf(marker);
  const headersEnd = body.indexOf('\r\n\r\n', start);
  const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), marker]), headersEnd);
  if (start < 0 || headersEnd < 0 || next < 0) return null;
  const headers = body.subarray(start + marker.length, headersEnd).toString('utf8');
  return {
    fileName: /filename="([^"]*)"/.exec(headers)?.[1] ?? '',
    contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? '',
    bytes: body.subarray(headersEnd + 4, next),
  };
}

describeBrowser('file inputs answered by the app', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  let origin: string;
  const uploads: Upload[] = [];

  beforeAll(async () => {
    ({
      browser,
      site: origin,
      close,
    } = await serveSite((req, res) => {
      if (req.method === 'POST' && req.url === '/upload') {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const upload = parseMultipart(Buffer.concat(chunks), req.headers['content-type'] ?? '');
          if (upload) uploads.push(upload);
          res.setHeader('content-type', 'text/html');
          res.end('<title>received</title>');
        });
        return;
      }
      const page = PAGES[(req.url ?? '').split('?')[0] ?? ''];
      res.statusCode = page ? 200 : 404;
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(page ? `<!doctype html><meta charset="utf-8">${PAGE_HELPERS}${page}` : '');
    }));
  });
  afterAll(() => close?.());

  let context: BrowserContext;
  let page: Page;
  let requests: FileRequest[];
  let waiting: ((request: FileRequest) => void)[];
  let nativeChoosers: number;

  beforeEach(async () => {
    requests = [];
    waiting = [];
    nativeChoosers = 0;
    context = await newContext(browser);
    // What the app's message handler does with the channel: the envelope decides, from the frame's origin.
    // With `late` in the query the script's first run loses the race against the page's own scripts, as it
    // may in the web view, and runs only at page finish.
    await playWebView(context, {
      receive: (data, from) => {
        const envelope = openEnvelope(data, from);
        if (envelope?.channel !== 'file') return;
        const request = { key: envelope.key, token: envelope.token, origin: from };
        const waiter = waiting.shift();
        if (waiter) waiter(request);
        else requests.push(request);
      },
      beforeContent: INJECTED_SCRIPT,
      lateWhen: '/[?&]late\\b/.test(location.search)',
    });
    page = await context.newPage();
    // Playwright intercepts the engine's own chooser only while someone listens; it must never open.
    page.on('filechooser', () => {
      nativeChoosers += 1;
    });
  });
  afterEach(async () => {
    await context.close();
  });

  function nextRequest(): Promise<FileRequest> {
    const queued = requests.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => waiting.push(resolve));
  }

  async function open(path: string, watch = '#f'): Promise<void> {
    await page.goto(origin + path);
    // Page finish: the web view runs the script a second time.
    await page.evaluate(INJECTED_SCRIPT);
    if (watch) await page.evaluate((sel) => void (window as any).watch(document.querySelector(sel)), watch);
  }

  // As the app does it: each script through its own injectJavaScript, in order.
  async function answer(request: FileRequest, reply: FileAnswer): Promise<void> {
    for (const js of fileAnswerScripts(request, reply)) await page.evaluate(js);
  }

  // What the page can read of its input: each file's name, type and bytes (as base64), and the events seen.
  // `selector` null means the input the page made outside its document. A string, because the test's
  // compiler would turn an async function into helpers that do not exist in the page.
  function inputState(selector: string | null = '#f') {
    return page.evaluate<{ files: { name: string; type: string; base64: string }[]; events: string[] }>(`
      (function (sel) {
        var input = sel ? document.querySelector(sel) : window.f;
        return Promise.all(Array.from(input.files).map(function (f) {
          return new Promise(function (resolve) {
            var reader = new FileReader();
            reader.onload = function () {
              resolve({ name: f.name, type: f.type, base64: String(reader.result).split(',')[1] || '' });
            };
            reader.readAsDataURL(f);
          });
        })).then(function (files) { return { files: files, events: window.events }; });
      })(${JSON.stringify(selector)})`);
  }

  const waitForEvent = (type: string) =>
    page.waitForFunction((t) => ((window as any).events as string[]).some((x) => x.startsWith(t)), type);

  // Every byte value, in more than one injected script.
  const bytes = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(600_000)]);
  const picked: FileAnswer = {
    kind: 'file',
    // A hostile name: it must arrive as it is and run nothing.
    name: `a"b'\u2028</script>\\');window.pwned=1;//.jpg`,
    type: 'image/jpeg',
    base64: bytes.toString('base64'),
  };
  it('hands the test picture over in several scripts', () => {
    const request = { key: '0'.repeat(32), token: '1'.repeat(32), origin };
    expect(fileAnswerScripts(request, picked).length).toBeGreaterThan(1);
  });

  it.each<[string, string, () => Promise<void>, string]>([
    ['a tap on an input that accepts only PDF and several files', '/pdf', () => page.click('#f'), '#f'],
    ['a tap on the label of a hidden input', '/label', () => page.click('label'), '#f'],
    ["a script's click() on an input outside the document", '/script-click', () => page.click('#b'), ''],
    ['showPicker()', '/show-picker', () => page.click('#b'), '#f'],
  ])(
    '%s asks the app and receives the one picked image with input and change',
    async (_, path, act, watch) => {
      await open(path, watch);
      await act();
      const id = await nextRequest();
      await answer(id, picked);
      await waitForEvent('change');

      const state = await inputState(watch || null);
      expect(state.files).toEqual([{ name: picked.name, type: 'image/jpeg', base64: picked.base64 }]);
      expect(state.events).toEqual(['input:1', 'change:1']);
      expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
      expect(nativeChoosers).toBe(0);
      expect(await page.evaluate(() => (window as any).__sent.length)).toBe(1);
    },
  );

  it('leaves the input empty on cancel and raises cancel only', async () => {
    await open('/pdf');
    await page.click('#f');
    await answer(await nextRequest(), { kind: 'cancel' });
    await waitForEvent('cancel');
    expect(await inputState()).toEqual({ files: [], events: ['cancel:0'] });
    expect(nativeChoosers).toBe(0);
  });

  it('leaves the input as it was when the app has no answer, and asks again on the next tap', async () => {
    await open('/pdf');
    await page.click('#f');
    const first = await nextRequest();
    await answer(first, picked);
    await waitForEvent('change');

    await page.click('#f');
    const second = await nextRequest();
    await answer(second, { kind: 'none' });
    // An answer to an id that was already answered, or that this page never sent, reaches no input.
    await answer(first, { kind: 'cancel' });
    await answer({ ...second, token: 'f'.repeat(32) }, picked);
    await page.click('#f');
    const third = await nextRequest();

    // One key per document, a fresh token per request.
    expect(new Set([first.key, second.key, third.key]).size).toBe(1);
    expect(new Set([first.token, second.token, third.token]).size).toBe(3);
    const state = await inputState();
    expect(state.files.map((f) => f.name)).toEqual([picked.name]);
    expect(state.events).toEqual(['input:1', 'change:1']);
  });

  it('sends the picked image with the form that holds the input', async () => {
    await open('/form');
    await page.click('#f');
    await answer(await nextRequest(), { ...picked, name: 'IMG_0042.jpg' });
    await waitForEvent('change');
    await Promise.all([page.waitForURL(`${origin}/upload`), page.click('#send')]);

    const upload = uploads.at(-1);
    expect([upload?.fileName, upload?.contentType]).toEqual(['IMG_0042.jpg', 'image/jpeg']);
    // As text: Jest's deep equality walks a Buffer byte by byte, for seconds.
    expect(upload?.bytes.toString('base64')).toBe(picked.base64);
  });

  describe('the answer reaches only the document that asked', () => {
    const stolen = () => page.evaluate(() => (window as any).stolen as string[][]);

    it('a site page that put its own answer functions in place first gets nothing in them; its input gets the picture', async () => {
      await open('/steal?late');
      await page.click('#f');
      await answer(await nextRequest(), picked);
      await waitForEvent('change');
      expect((await inputState()).files.map((f) => f.base64)).toEqual([picked.base64]);
      expect(await stolen()).toEqual([]);
      expect(await page.evaluate(() => typeof (window as any).__zlvFileAnswer)).toBe('function');
    });

    it('a page of another origin shown in the main frame gets nothing, even with the key of the page that asked', async () => {
      await open('/pdf');
      await page.click('#f');
      const request = await nextRequest();
      const other = origin.replace(SITE_DOMAIN, 'other.test');
      // The app's script runs in every main-frame document, this one too.
      await page.goto(`${other}/steal?key=${request.key}`);
      await page.evaluate(INJECTED_SCRIPT);
      await answer(request, picked);
      expect(await stolen()).toEqual([]);
      // Named for this origin, an answer does reach the page's function: the origin is what stopped it.
      await answer({ ...request, origin: other }, { kind: 'cancel' });
      expect(await stolen()).toHaveLength(1);
      expect(
        await page.evaluate(() => (document.getElementById('f') as HTMLInputElement).files?.length),
      ).toBe(0);
    });

    it('a later document of the site gets nothing meant for the one before it', async () => {
      await open('/pdf');
      await page.click('#f');
      const request = await nextRequest();
      await open('/label');
      await answer(request, picked);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(await inputState()).toEqual({ files: [], events: [] });
    });
  });

  it('does not open the gallery for a page that clicks its input without a user activation', async () => {
    await open('/at-load');
    expect(await page.evaluate(() => (window as any).__sent)).toEqual([]);
    expect(nativeChoosers).toBe(0);
  });
});
