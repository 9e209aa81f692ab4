import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import net from 'node:net';
import { gzipSync } from 'node:zlib';

import { MANIFEST_URL } from '../../src/constants';
import { checkManifest, type Offer } from '../../src/update/manifest';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

// The app always asks the site domain; the test plays the site on a local port with the same path and query.
const { pathname, search } = new URL(MANIFEST_URL);
const MANIFEST_PATH = pathname + search;

let server: http.Server;
let origin: string;
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

function serveJson(text: string | Buffer, status = 200, headers: http.OutgoingHttpHeaders = {}): void {
  handler = (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(text);
  };
}

const check = (timeoutMs = 8000) => checkManifest({ url: origin + MANIFEST_PATH, timeoutMs });

const offer = (o: Partial<Offer> & { build: number; url: string }): Offer => ({ min: 0, note: null, ...o });
const APK = 'https://cdn.example/app-10.apk';

describe('the request', () => {
  it('is a bare GET of the manifest path with the build in the query and no headers of its own', async () => {
    const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
    handler = (req, res, body) => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.end('{}');
    };
    await check();
    // What Node's fetch sends for a plain fetch(url) is the stack's own baseline.
    await fetch(origin + '/baseline');
    const [app, baseline] = seen;
    expect(app).toMatchObject({ method: 'GET', url: '/apk/version.json?b=3' });
    expect(app?.body.length).toBe(0);
    expect(app?.headers).toEqual(baseline?.headers);
  });
});

describe('a 200 answer', () => {
  it.each<[string, string, Offer | null]>([
    ['build 3 is this build', `{"build":3,"url":"${APK}"}`, null],
    ['build 4, no min', `{"build":4,"url":"${APK}"}`, offer({ build: 4, url: APK })],
    ['build 4.9 counts as 4', `{"build":4.9,"url":"${APK}"}`, offer({ build: 4, url: APK })],
    ['mandatory', `{"build":10,"url":"${APK}","min":4}`, offer({ build: 10, url: APK, min: 4 })],
    [
      'min equal to this build',
      `{"build":10,"url":"${APK}","min":3}`,
      offer({ build: 10, url: APK, min: 3 }),
    ],
    ['min 4.7 counts as 4', `{"build":10,"url":"${APK}","min":4.7}`, offer({ build: 10, url: APK, min: 4 })],
    ['min null is 0', `{"build":10,"url":"${APK}","min":null}`, offer({ build: 10, url: APK })],
    ['build 5, empty url', '{"build":5,"url":""}', null],
    ['build 5, no url', '{"build":5}', null],
    ['build 5, url null', '{"build":5,"url":null}', null],
    ['no build at all', `{"url":"${APK}"}`, null],
    ['build null', `{"build":null,"url":"${APK}"}`, null],
    ['negative build', `{"build":-7,"url":"${APK}"}`, null],
    ['min is not read when there is nothing to offer', '{"build":3,"url":"","min":"x"}', null],
    [
      'its note',
      `{"build":4,"url":"${APK}","note":"Tez · Быстро"}`,
      offer({ build: 4, url: APK, note: 'Tez · Быстро' }),
    ],
    [
      'an empty note is still its note',
      `{"build":4,"url":"${APK}","note":""}`,
      offer({ build: 4, url: APK, note: '' }),
    ],
    ['a note that is not a text', `{"build":4,"url":"${APK}","note":7}`, offer({ build: 4, url: APK })],
    [
      'a note that is an object',
      `{"build":4,"url":"${APK}","note":{"uz":"x"}}`,
      offer({ build: 4, url: APK }),
    ],
    ['other keys are ignored', `{"x":1,"build":4,"url":"${APK}","size":99}`, offer({ build: 4, url: APK })],
    ['a huge but finite build', `{"build":1e300,"url":"${APK}"}`, offer({ build: 1e300, url: APK })],
  ])('%s', async (_name, body, expected) => {
    serveJson(body);
    await expect(check()).resolves.toEqual(expected);
  });

  it.each<[string, string]>([
    ['build as a text', `{"build":"4","url":"${APK}"}`],
    ['build as a boolean', `{"build":true,"url":"${APK}"}`],
    ['url as a number', '{"build":4,"url":5}'],
    ['url as an array', `{"build":4,"url":["${APK}"]}`],
    ['min as a text', `{"build":10,"url":"${APK}","min":"4"}`],
    // JSON.parse reads these as ±Infinity, which no build number is.
    ['build beyond any number', `{"build":1e400,"url":"${APK}"}`],
    ['build below any number', `{"build":-1e400,"url":"${APK}"}`],
    ['min beyond any number', `{"build":10,"url":"${APK}","min":1e400}`],
    ['a JSON array', `[{"build":4,"url":"${APK}"}]`],
    ['JSON null', 'null'],
    ['a JSON number', '4'],
    ['a JSON text', `"{\\"build\\":4}"`],
    ['not JSON', `build=4&url=${APK}`],
    ['an empty body', ''],
    ['a byte-order mark before the object', `\ufeff{"build":4,"url":"${APK}"}`],
  ])('fails on %s', async (_name, body) => {
    serveJson(body);
    await expect(check()).rejects.toThrow();
  });

  it('decodes UTF-8 in the note', async () => {
    serveJson(Buffer.from(`{"build":4,"url":"${APK}","note":"Yangi · Новая 🐢"}`, 'utf8'));
    await expect(check()).resolves.toEqual(offer({ build: 4, url: APK, note: 'Yangi · Новая 🐢' }));
  });

  // Inside the note a lenient decoder would turn each into U+FFFD and the offer would go through.
  it.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['0xFF', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('fails on malformed UTF-8: %s', async (_name, bad) => {
    serveJson(
      Buffer.concat([
        Buffer.from(`{"build":4,"url":"${APK}","note":"a`),
        Buffer.from(bad),
        Buffer.from('b"}'),
      ]),
    );
    await expect(check()).rejects.toThrow();
  });

  it('reads a gzip body', async () => {
    serveJson(gzipSync(`{"build":10,"url":"${APK}","min":4}`), 200, { 'Content-Encoding': 'gzip' });
    await expect(check()).resolves.toEqual(offer({ build: 10, url: APK, min: 4 }));
  });
});

describe('other answers', () => {
  it.each<[number]>([[304], [500], [204], [404]])(
    'status %d fails even with a valid body',
    async (status) => {
      serveJson(status === 204 || status === 304 ? '' : `{"build":10,"url":"${APK}"}`, status);
      await expect(check()).rejects.toThrow(`status ${status}`);
    },
  );
});

describe('redirects', () => {
  // The manifest path redirects to /r/<total - 1>; /r/<n> redirects to /r/<n - 1> (alternating kinds, relative
  // and absolute); /r/0 is the manifest.
  function serveChain(total: number, hits: string[]): void {
    const kinds = [301, 302, 303, 307, 308];
    handler = (req, res) => {
      hits.push(req.url ?? '');
      const left = /^\/r\/(\d+)$/.exec(req.url ?? '');
      const n = left === null ? total : Number(left[1]);
      if (n === 0) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(`{"build":4,"url":"${APK}"}`);
        return;
      }
      const next = n % 2 === 0 ? `/r/${n - 1}` : `${origin}/r/${n - 1}`;
      res.writeHead(kinds[n % kinds.length] ?? 302, { Location: next });
      res.end('moved');
    };
  }

  it.each<[number, boolean]>([
    [1, true],
    [5, true],
    [6, false],
    [25, false],
  ])('%d redirects in all: offered %s', async (total, offered) => {
    const hits: string[] = [];
    serveChain(total, hits);
    if (offered) {
      await expect(check()).resolves.toEqual(offer({ build: 4, url: APK }));
      expect(hits).toHaveLength(total + 1);
    } else {
      await expect(check()).rejects.toThrow('more than 5 redirects');
      // It gives up at the sixth redirect instead of asking for a seventh address.
      expect(hits).toHaveLength(6);
    }
  });

  it('a redirect status without a Location is the answer, and not a 200', async () => {
    serveJson(`{"build":4,"url":"${APK}"}`, 302);
    await expect(check()).rejects.toThrow('status 302');
  });

  it('fails on a redirect to an address that is not HTTP', async () => {
    handler = (_req, res) => {
      res.writeHead(302, { Location: 'file:///etc/passwd' });
      res.end();
    };
    await expect(check()).rejects.toThrow('not an HTTP address');
  });
});

describe('the connection time-out', () => {
  it('abandons a server that accepts and never answers, and closes the connection', async () => {
    const sockets: Socket[] = [];
    const silent = net.createServer((socket) => {
      // Reading is what lets the server see the client hang up; nothing is ever written back.
      socket.resume();
      sockets.push(socket);
    });
    silent.listen(0, '127.0.0.1');
    await once(silent, 'listening');
    try {
      const port = (silent.address() as AddressInfo).port;
      const started = Date.now();
      await expect(
        checkManifest({ url: `http://127.0.0.1:${port}${MANIFEST_PATH}`, timeoutMs: 300 }),
      ).rejects.toThrow();
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      const socket = sockets[0]!;
      if (!socket.destroyed) {
        await once(socket, 'close');
      }
    } finally {
      for (const s of sockets) s.destroy();
      silent.close();
    }
  });

  it('does not bound the body: a head in time and a slow body still gives the offer', async () => {
    // The head goes at once, and only has to beat the limit (2 s, which a busy machine does not come near);
    // the body's end comes after the limit has passed.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"build":4,');
      setTimeout(() => res.end(`"url":"${APK}"}`), 2500);
    };
    await expect(check(2000)).resolves.toEqual(offer({ build: 4, url: APK }));
  });
});
