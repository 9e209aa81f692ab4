/**
 * A small site on this machine for the site check: each variant is the same site with one thing wrong, served
 * on its own port of localhost (the check takes the host as the site domain).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_PACKAGE } from '../../src/buildSettings';

export const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0'),
).join(':');

const KIT = readFileSync(path.join(__dirname, '../../site-kit/zlvapp.js'), 'utf8');

const ASSET_LINKS = JSON.stringify([
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: APP_PACKAGE, sha256_cert_fingerprints: [FINGERPRINT] },
  },
]);

/** One answer of the fixture server; `wait` holds it back, as a slow site does. */
type Answer = { status?: number; type?: string; body?: string; location?: string; waitMs?: number };

/** Where the variant is served: its own port on localhost (the site) and on 127.0.0.1 (another site). */
type Where = { port: number; other: string };

type Variant = {
  page: string | ((where: Where) => string);
  manifest: { status: number; body: string };
  /** The start page's answer besides its body (a redirect, a slow answer). */
  start?: Answer | ((where: Where) => Answer);
  assetLinks?: Answer;
  /** Further paths of the site, and of the other site on 127.0.0.1. */
  paths?: Record<string, Answer | ((where: Where) => Answer)>;
};

const page = (head: string, body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Fixture</title>${head}</head>` +
  `<body style="margin:0;font-family:sans-serif">` +
  `<header style="background:#0C2238;color:#fff;padding:16px">Fixture casino</header>${body}</body></html>`;

const OFFER = JSON.stringify({
  build: 4,
  url: 'https://localhost/apk/app-4.apk',
  note: 'Yangi versiya · Новая версия',
});

export const VARIANTS: Record<string, Variant> = {
  good: {
    page: page(
      `<script src="/zlvapp.js"></script>
       <script>ZlvApp.barColor('#0C2238');</script>`,
      `<main style="padding:16px">
         <a href="/lobby">Lobby</a>
         <a href="https://help.example.org/faq">Help</a>
         <a href="tel:+998901234567">Call us</a>
         <form action="/search"><input name="q"><button>Search</button></form>
         <label>Receipt <input type="file" accept="image/*" name="receipt"></label>
       </main>
       <script>window.addEventListener('load', function () { ZlvApp.ready(); });</script>`,
    ),
    manifest: { status: 200, body: OFFER },
  },
  'never-ready': {
    page: page('', '<main style="padding:16px"><a href="/lobby">Lobby</a></main>'),
    manifest: { status: 404, body: 'not here' },
  },
  // Speaks in its head before the app's object exists, without the queue stub.
  'too-early': {
    page: page(`<script>ZlvApp.postMessage('ready');</script>`, '<main style="padding:16px">Early</main>'),
    manifest: { status: 200, body: JSON.stringify({ build: 3, url: 'https://localhost/apk/app-3.apk' }) },
  },
  'bad-colours': {
    page: page(
      `<script>${KIT}</script>
       <script>
         ZlvApp.postMessage('bar:12,34');
         ZlvApp.postMessage('Ready');
         ZlvApp.postMessage('bar:99999999999999999999,0,0');
         ZlvApp.postMessage('colour:1,2,3');
         ZlvApp.postMessage('bar:300,0,0');
         ZlvApp.ready();
       </script>`,
      '<main style="padding:16px">Bad colours</main>',
    ),
    manifest: { status: 200, body: JSON.stringify({ build: '4', url: 'https://localhost/apk/app.apk' }) },
  },
  'hostile-links': {
    page: page(
      `<script>${KIT}</script><script>ZlvApp.ready();</script>`,
      `<main style="padding:16px">
         <a href="http://localhost.evil.test/">lookalike</a>
         <a href="http://localhost./trailing-dot">trailing dot</a>
         <a href="intent://scan#Intent;bogus=1;end">broken intent</a>
         <a href="http://localhost:1/plain-http">plain http of the site</a>
         <a href="https://localhost/popup" target="_blank">popup of the site</a>
         <form method="post" action="https://pay.evil.test/collect"><button>Pay</button></form>
         <input type="file" accept=".pdf">
         <script>
           window.open('https://ads.evil.test/');
           navigator.geolocation.getCurrentPosition(function () {}, function () {});
           // Push notifications asked for as the page loads, not on a tap.
           addEventListener('load', function () { ZlvApp.push().catch(function () {}); });
         </script>
       </main>`,
    ),
    manifest: {
      status: 200,
      body: JSON.stringify({ build: 10, min: 4, url: 'https://localhost/apk/app 10.apk' }),
    },
  },
};

// A page that works in the app, with only warnings: its framework's catch-all route answers every path with
// the page (assetlinks.json included), it has no manifest, and it asks for notifications.
VARIANTS.warned = {
  page: page(
    `<script>${KIT}</script>`,
    `<main style="padding:16px">Warned</main>
     <script>Notification.requestPermission(); ZlvApp.ready();</script>`,
  ),
  manifest: { status: 404, body: '' },
  assetLinks: { status: 200, type: 'text/html; charset=utf-8', body: page('', '<main>Lobby</main>') },
};

// Says "ready" 8 s after it finished, long after the app's 6 s fallback; sends a white bar colour before that.
VARIANTS['late-ready'] = {
  page: page(
    `<script>${KIT}</script><script>ZlvApp.barColor('#FFFFFF');</script>`,
    `<main style="padding:16px">Late</main>
     <script>addEventListener('load', function () { setTimeout(function () { ZlvApp.ready(); }, 8000); });</script>`,
  ),
  manifest: { status: 404, body: '' },
};

// Answers the start page 8 s after it was asked for; says "ready" at once.
VARIANTS['slow-start'] = {
  page: page(`<script>${KIT}</script>`, '<main>Slow</main><script>ZlvApp.ready();</script>'),
  start: { waitMs: 8000 },
  manifest: { status: 404, body: '' },
};

// A provider's game in a frame of another site, with a file input and messages of its own; a script of the
// site that throws; an assetlinks.json written for another package.
VARIANTS.frames = {
  page: ({ other }) =>
    page(
      `<script>${KIT}</script>`,
      `<main style="padding:16px">Games
         <iframe src="${other}/game" style="width:300px;height:200px"></iframe>
       </main>
       <script src="/broken.js"></script>
       <script>
         addEventListener('load', function () { ZlvApp.ready(); });
         // The game asks for its popup first; the page's own comes after it, on a timer.
         addEventListener('message', function (e) {
           if (e.data === 'popped') setTimeout(function () { window.open('https://promo.test/bonus'); }, 100);
         });
       </script>`,
    ),
  manifest: { status: 404, body: '' },
  assetLinks: {
    type: 'application/json',
    body: ASSET_LINKS.replace(APP_PACKAGE, 'com.other.casino'),
  },
  paths: {
    '/broken.js': { type: 'text/javascript', body: '// the lobby\nvar lobby = {};\n  lobby.open.call();\n' },
    '/game': {
      body: `<!doctype html><body>
        <a href="https://ads.test/win">Win</a>
        <input type="file" name="avatar">
        <script>
          ReactNativeWebView.postMessage('game:loaded');
          // Shaped as the app's own popup message: from outside the site the app ignores it.
          ReactNativeWebView.postMessage(JSON.stringify({ zlv: 1, ch: 'popup', url: 'https://ads.test/posed' }));
          setTimeout(function () {
            window.open('https://ads.test/pop');
            parent.postMessage('popped', '*');
            setTimeout(function () { location = 'whatsapp://send?text=win'; }, 300);
          }, 300);
        </script></body>`,
    },
  },
};

// Says "ready", then sends itself to another site by script, and after that to a messenger.
VARIANTS.leaves = {
  page: ({ other }) =>
    page(
      `<script>${KIT}</script><script>ZlvApp.barColor('#0C2238');</script>`,
      `<main style="padding:16px">Lobby</main>
       <script>
         addEventListener('load', function () {
           ZlvApp.ready();
           setTimeout(function () { location = '${other}/promo'; }, 400);
           setTimeout(function () { location.href = 'whatsapp://send?text=hi'; }, 800);
         });
       </script>`,
    ),
  manifest: { status: 404, body: '' },
  paths: { '/promo': { body: '<body style="background:#FF0000">Promo of another site</body>' } },
};

// The start page answers with a redirect to another site.
VARIANTS['redirects-away'] = {
  page: page('', 'never seen'),
  start: ({ other }) => ({ status: 302, location: `${other}/landing` }),
  manifest: { status: 404, body: '' },
  paths: { '/landing': { body: '<body>Landing of another site</body>' } },
};

// Posts a form to another site by script once ready: Android loads it without asking the app.
VARIANTS['posts-away'] = {
  page: ({ other }) =>
    page(
      `<script>${KIT}</script>`,
      `<form method="post" action="${other}/pay"><input name="sum" value="10"></form>
       <script>
         addEventListener('load', function () {
           ZlvApp.ready();
           setTimeout(function () { document.forms[0].submit(); }, 300);
         });
       </script>`,
    ),
  manifest: { status: 404, body: '' },
  paths: { '/pay': { body: '<body>Bank of another site</body>' } },
};

/**
 * A certificate made here and now for localhost and signed by its own key, as a site team makes one for a
 * copy of the site on their machine: nothing trusts it.
 */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'fixture-cert-'));
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
        '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert],
      { stdio: 'ignore' },
    ); // prettier-ignore
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves the variant on a port of its own; over https with `certificate`, as a copy of the site may be. */
export async function serveVariant(
  name: keyof typeof VARIANTS,
  port = 0,
  certificate: { key: string; cert: string } | null = null,
): Promise<{ url: string; close(): Promise<void> }> {
  const variant = VARIANTS[name] as Variant;
  const handle: http.RequestListener = (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    const answer = (a: Answer) => {
      const headers: Record<string, string> = { 'content-type': a.type ?? 'text/html' };
      if (a.location) headers.location = a.location;
      setTimeout(() => {
        res.writeHead(a.status ?? 200, headers);
        res.end(a.body ?? '');
      }, a.waitMs ?? 0);
    };
    if (url.pathname === '/app' && url.search === '?source=android') {
      const start = typeof variant.start === 'function' ? variant.start(where) : variant.start;
      const body = typeof variant.page === 'function' ? variant.page(where) : variant.page;
      return answer({ body, ...start });
    }
    if (url.pathname === '/zlvapp.js') return send(200, 'text/javascript', KIT);
    if (url.pathname === '/apk/version.json' && url.search === '?b=3')
      return send(variant.manifest.status, 'application/json', variant.manifest.body);
    if (url.pathname === '/.well-known/assetlinks.json') {
      if (variant.assetLinks) return answer(variant.assetLinks);
      return name === 'good' ? send(200, 'application/json', ASSET_LINKS) : send(404, 'text/plain', '');
    }
    const extra = variant.paths?.[url.pathname];
    if (extra) return answer(typeof extra === 'function' ? extra(where) : extra);
    send(404, 'text/html', '<p>not found</p>');
  };
  const server = certificate === null ? http.createServer(handle) : https.createServer(certificate, handle);
  const scheme = certificate === null ? 'http' : 'https';
  const where: Where = { port: 0, other: '' };
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  where.port = (server.address() as AddressInfo).port;
  where.other = `${scheme}://127.0.0.1:${where.port}`;
  return {
    url: `${scheme}://localhost:${where.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

if (require.main === module) {
  const name = (process.argv[2] ?? 'good') as keyof typeof VARIANTS;
  void serveVariant(name, Number(process.argv[3] ?? 0)).then(({ url }) => console.log(url));
}
