import { launchExternal } from '../platform/externalLaunch';
import { SITE_DOMAIN } from './constants';
import { _inside, decideNavigation, onNavigationRequest, onOpenWindow } from './navigation';
import * as uriModule from '../lib/uri';
import { formatUri, parseUri } from '../lib/uri';

jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
const launch = launchExternal as jest.MockedFunction<typeof launchExternal>;

const D = SITE_DOMAIN;
// The site domain with its first letter percent-encoded: the engine decodes it, a text comparison does not.
const D_ENCODED = `%${D.charCodeAt(0).toString(16)}${D.slice(1)}`;

beforeEach(() => {
  jest.clearAllMocks();
  launch.mockImplementation(() => Promise.resolve());
});

type Outcome = 'navigate' | 'prevent' | { launch: string };
const out = (uri: string): Outcome => ({ launch: uri });

const expected = (o: Outcome) =>
  o === 'navigate'
    ? { navigate: true, launch: null }
    : o === 'prevent'
      ? { navigate: false, launch: null }
      : { navigate: false, launch: o.launch };

describe('decideNavigation', () => {
  it.each<[string, string, Outcome]>([
    // The site and its subdomains, whatever else the address carries.
    ['the site over https', `https://${D}/app?source=android`, 'navigate'],
    ['the site over http', `http://${D}`, 'navigate'],
    ['a subdomain', `https://www.${D}/lobby#top`, 'navigate'],
    ['a deep subdomain', `https://a.b-c.d9.${D}/`, 'navigate'],
    ['upper case scheme and host', `HTTPS://WWW.${D.toUpperCase()}/Path`, 'navigate'],
    ['port, user information, query and fragment', `https://u:p@pay.${D}:8443/x;y?q=%5B1%5D#f`, 'navigate'],
    ['a port with leading zeros', `https://${D}:000000443/`, 'navigate'],
    ['an empty port', `https://${D}:/`, 'navigate'],
    ['another host as user information', `https://evil.com@${D}/`, 'navigate'],
    ['a punycode subdomain', `https://xn--80ak6aa92e.${D}/`, 'navigate'],

    // Content of the page's own.
    ['about:blank', 'about:blank', 'navigate'],
    ['about:srcdoc', 'about:srcdoc', 'navigate'],
    ['a data: address', 'data:text/plain;charset=utf-8,hello%20there', 'navigate'],
    ['a blob: address', `blob:https://${D}/6f1c9e4e-8c1b-4f0e-9a57-0d9c8d5f3a21`, 'navigate'],

    // Other applications.
    ['tel:', 'tel:+998901234567', out('tel:+998901234567')],
    ['mailto:', 'mailto:help@example.com?subject=Hi', out('mailto:help@example.com?subject=Hi')],
    ['another site', 'https://other.test/page?a=1', out('https://other.test/page?a=1')],
    ['an app store address', 'market://details?id=uz.pay', out('market://details?id=uz.pay')],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', out('intent://scan/#Intent;scheme=zxing;end')],
    ['the site over another scheme', `ftp://${D}/file`, out(`ftp://${D}/file`)],
    ['upper case is written out in lower case', 'TEL:+1', out('tel:+1')],
    ['only scheme and host are lowered', 'HTTPS://Other.TEST/A?B#C', out('https://other.test/A?B#C')],

    // Hosts that only look like the site.
    ['the domain preceded by letters', `https://evil${D}/`, out(`https://evil${D}/`)],
    ['the domain followed by more labels', `https://${D}.evil.com/`, out(`https://${D}.evil.com/`)],
    ['the domain as user information', `https://${D}@evil.com/`, out(`https://${D}@evil.com/`)],
    ['user and password as the domain', `https://${D}:443@evil.com/`, out(`https://${D}:443@evil.com/`)],
    ['the domain in the fragment', `https://evil.com#@${D}`, out(`https://evil.com#@${D}`)],
    ['the domain in the query', `https://evil.com?@${D}`, out(`https://evil.com?@${D}`)],
    ['the domain in the path', `https://evil.com/${D}`, out(`https://evil.com/${D}`)],
    ['a numeric IPv4 host', 'http://127.0.0.1/', out('http://127.0.0.1/')],
    ['a hex IPv4 host', 'http://0x7f.1/', out('http://0x7f.1/')],
    ['a decimal IPv4 host', 'http://2130706433/', out('http://2130706433/')],
    ['an IPv6 host', 'http://[::1]:80/', out('http://[::1]:80/')],
    ['a punycode look-alike', 'https://xn--80ak6aa92e.com/', out('https://xn--80ak6aa92e.com/')],
    ['no authority: path only', `https:${D}`, out(`https:${D}`)],
    ['an empty authority', `https:///${D}`, out(`https:///${D}`)],

    // Read alike by RFC 3986 and the engine only when plain: kept out of the app.
    ['a trailing dot', `https://${D}./`, out(`https://${D}./`)],
    ['a subdomain with a trailing dot', `https://www.${D}./`, out(`https://www.${D}./`)],
    ['an empty first label', `https://.${D}/`, out(`https://.${D}/`)],
    ['an empty inner label', `https://a..${D}/`, out(`https://a..${D}/`)],
    ['a percent-encoded letter', `https://${D_ENCODED}/`, out(`https://${D_ENCODED}/`)],
    ['a percent-encoded dot', `https://evil%2ecom.${D}/`, out(`https://evil%2ecom.${D}/`)],
    ['a percent-encoded slash', `https://evil.com%2f.${D}/`, out(`https://evil.com%2f.${D}/`)],
    ['a sub-delimiter in the host', `https://a;b.${D}/`, out(`https://a;b.${D}/`)],
    ['an underscore in the host', `https://a_b.${D}/`, out(`https://a_b.${D}/`)],
    ['a port past 65535', `https://${D}:65536/`, out(`https://${D}:65536/`)],

    // Texts that RFC 3986 does not read as a URI: nothing loads and nothing launches.
    ['an empty text', '', 'prevent'],
    ['no scheme', `//${D}/`, 'prevent'],
    ['a relative path', '/app', 'prevent'],
    ['words', 'not an address', 'prevent'],
    ['a backslash before "@"', `https://${D}\\@evil.com/`, 'prevent'],
    ['a backslash as a slash', `https:\\\\${D}\\`, 'prevent'],
    ['a backslash in the host', `https://evil.com\\.${D}/`, 'prevent'],
    ['a leading space', ` https://${D}/`, 'prevent'],
    ['a tab in the host', `https://evil.com\t.${D}/`, 'prevent'],
    ['a newline in the scheme', `ht\ntps://${D}/`, 'prevent'],
    ['a NUL in the host', `https://${D}\u0000.evil.com/`, 'prevent'],
    ['two "@"', `https://a@b@${D}/`, 'prevent'],
    ['a letter in the port', `https://${D}:44a/`, 'prevent'],
    ['two ports', `https://${D}:80:443/`, 'prevent'],
    ['a Cyrillic letter (IDN)', `https://${D.replace(/[a-z]/, '\u0430')}/`, 'prevent'],
    ['an ideographic full stop', `https://evil.com\u3002${D}/`, 'prevent'],
    [
      'a fullwidth letter',
      `https://${D.replace(/^./, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0))}/`,
      'prevent',
    ],
    ['an unclosed IPv6 literal', 'https://[::1/', 'prevent'],
    ['an IPv6 zone', 'https://[fe80::1%25eth0]/', 'prevent'],
    ['a scheme starting with a digit', `1https://${D}/`, 'prevent'],
    ['a space in the host', `https://evil.com .${D}/`, 'prevent'],
    ['raw brackets in the host', `https://[${D}]/`, 'prevent'],
    ['a backslash path without an authority', `https:\\\\${D}/?q=[1]`, 'prevent'],

    // What the engine leaves raw once the authority has ended (RFC 3986 has no room for it there) is
    // percent-encoded before reading: it cannot change where the address leads.
    ['raw brackets in a query', `https://${D}/games?filter[type]=slots`, 'navigate'],
    ['braces, bar, caret and backquote in a query', `https://${D}/?a={b}|^\``, 'navigate'],
    ['a second "#"', `https://${D}/#a#b`, 'navigate'],
    ['a "%" that starts no escape', `https://${D}/sale?off=50%`, 'navigate'],
    ['a cut-off escape', `https://${D}/%4`, 'navigate'],
    ['a space in the path', `https://${D}/a b`, 'navigate'],
    ['a trailing newline, which the engine strips', `https://${D}/\n`, 'navigate'],
    ['raw angle brackets in data:', 'data:text/html,<b>x</b>', 'navigate'],
    [
      'a raw "@" path after another host',
      `https://evil.com/[@${D}]`,
      out('https://evil.com/%5B@' + D + '%5D'),
    ],
    [
      "raw brackets in another site's query",
      'https://other.test/?q=[1]',
      out('https://other.test/?q=%5B1%5D'),
    ],
    [
      'non-ASCII in a mailto: subject',
      'mailto:a@b.test?subject=Привет',
      out('mailto:a@b.test?subject=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82'),
    ],
  ])('%s', (_label, url, outcome) => {
    expect(decideNavigation(url)).toEqual(expected(outcome));
  });

  it('reads a megabyte data: address at once and lets it load', () => {
    const big = `data:text/plain;base64,${'QUJD'.repeat(256 * 1024)}`;
    expect(decideNavigation(big)).toEqual({ navigate: true, launch: null });
    expect(decideNavigation(`${big} <`)).toEqual({ navigate: true, launch: null });
  });
});

describe('_inside', () => {
  const uri = (text: string) => parseUri(text) as NonNullable<ReturnType<typeof parseUri>>;

  it.each<[string, boolean]>([
    [`https://${D}/`, true],
    [`http://x.${D}:1/`, true],
    [`wss://${D}/`, false],
    [`https://${D.slice(1)}/`, false],
    [`https://${D}x/`, false],
  ])('%s → %s', (text, inside) => {
    expect(_inside(uri(text))).toBe(inside);
  });
});

describe('onNavigationRequest', () => {
  it.each<[string, boolean, string | null]>([
    [`https://www.${D}/`, true, null],
    ['about:blank', true, null],
    ['tel:+998901234567', false, 'tel:+998901234567'],
    [`HTTPS://${D.toUpperCase()}.EVIL.COM/`, false, `https://${D}.evil.com/`],
    [`https://${D}\\@evil.com/`, false, null],
  ])('%s: answers %s, launches %s', (url, answer, launched) => {
    expect(onNavigationRequest(url, launchExternal)).toBe(answer);
    // Started before the answer, never waited for.
    if (launched === null) expect(launch).not.toHaveBeenCalled();
    else expect(launch.mock.calls).toEqual([[launched]]);
  });

  it('swallows a launch that no application takes, and one that throws', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      launch.mockImplementationOnce(() => Promise.reject(new Error('No Activity found to handle Intent')));
      expect(onNavigationRequest('mailto:a@b.c', launchExternal)).toBe(false);
      launch.mockImplementationOnce(() => {
        throw new Error('native module missing');
      });
      expect(onNavigationRequest('tel:1', launchExternal)).toBe(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('prevents, and reports, when the address cannot be judged', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(uriModule, 'parseUri').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(onNavigationRequest(`https://${D}/`, launchExternal)).toBe(false);
    expect(onNavigationRequest(undefined as unknown as string, launchExternal)).toBe(false);
    expect(launch).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('onOpenWindow', () => {
  it.each<[string, string | null, string | null]>([
    [`https://WWW.${D}/promo?x=1`, `https://www.${D}/promo?x=1`, null],
    ['https://other.test/', null, 'https://other.test/'],
    [`https://${D}@evil.com/`, null, `https://${D}@evil.com/`],
    // A popup is a new page: content of the page's own does not open over the site.
    [`blob:https://${D}/1`, null, `blob:https://${D}/1`],
    [`https://${D}/a b`, `https://${D}/a%20b`, null],
    [`https://${D}\\@evil.com/`, null, null],
  ])('%s: opens inside %s, launches %s', (url, inside, launched) => {
    const openInside = jest.fn();
    onOpenWindow(url, launchExternal, openInside);
    expect(openInside.mock.calls).toEqual(inside === null ? [] : [[inside]]);
    expect(launch.mock.calls).toEqual(launched === null ? [] : [[launched]]);
  });

  it('never throws, whatever fails', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const openInside = jest.fn(() => {
      throw new Error('web view gone');
    });
    expect(() => onOpenWindow(`https://${D}/`, launchExternal, openInside)).not.toThrow();
    launch.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
    expect(() => onOpenWindow('https://other.test/', launchExternal, openInside)).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

// RFC 3986 appendix A transcribed into one regular expression: the grammar the reader must accept, no more
// and no less. Appendix B's expression splits an accepted text into its five parts.
const RFC3986 = (() => {
  const unreserved = '[A-Za-z0-9\\-._~]';
  const pct = '%[0-9A-Fa-f]{2}';
  const sub = "[!$&'()*+,;=]";
  const pchar = `(?:${unreserved}|${pct}|${sub}|[:@])`;
  const dec = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
  const v4 = `${dec}\\.${dec}\\.${dec}\\.${dec}`;
  const h = '[0-9A-Fa-f]{1,4}';
  const ls32 = `(?:${h}:${h}|${v4})`;
  const v6 = [
    `(?:${h}:){6}${ls32}`,
    `::(?:${h}:){5}${ls32}`,
    `(?:${h})?::(?:${h}:){4}${ls32}`,
    `(?:(?:${h}:){0,1}${h})?::(?:${h}:){3}${ls32}`,
    `(?:(?:${h}:){0,2}${h})?::(?:${h}:){2}${ls32}`,
    `(?:(?:${h}:){0,3}${h})?::${h}:${ls32}`,
    `(?:(?:${h}:){0,4}${h})?::${ls32}`,
    `(?:(?:${h}:){0,5}${h})?::${h}`,
    `(?:(?:${h}:){0,6}${h})?::`,
  ].join('|');
  const future = `[vV][0-9A-Fa-f]+\\.(?:${unreserved}|${sub}|:)+`;
  const host = `(?:\\[(?:${v6}|${future})\\]|(?:${unreserved}|${pct}|${sub})*)`;
  const authority = `(?:(?:${unreserved}|${pct}|${sub}|:)*@)?${host}(?::[0-9]*)?`;
  const segment = `${pchar}*`;
  const hier = `(?://${authority}(?:/${segment})*|/(?:${pchar}+(?:/${segment})*)?|${pchar}+(?:/${segment})*|)`;
  const tail = `(?:${pchar}|[/?])*`;
  return new RegExp(`^[A-Za-z][A-Za-z0-9+\\-.]*:${hier}(?:\\?${tail})?(?:#${tail})?$`);
})();
const APPENDIX_B = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?/;

// A small deterministic generator (mulberry32), so a failure can be replayed.
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  ...['//', '/', ':', '@', '?', '#', '[', ']', '::', '.', '%', '%4', '%41', '%zz', 'v1.x', 'V7.:a', '1'],
  ...['ff', '255', '256', '0', '01', '127.0.0.1', '1:2:3:4:5:6:7', '::ffff:1.2.3.4', 'a', 'Z', '-', '_', '~'],
  ...["!$&'()*+,;=", ' ', '\t', '\\', '|', '{', '"', '<', '\u00e9', '\u0000', 'http', 'https', ':80', 'x.y'],
];
const SCHEMES = ['https', 'HTTP', 'a+b-c.d', 'tel', '1x', '', 'h t'];

function sample(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  let text = `${pick(SCHEMES)}:`;
  const n = 1 + Math.floor(next() * 9);
  for (let i = 0; i < n; i++) text += pick(PIECES);
  return text;
}

describe('parseUri', () => {
  it('accepts exactly what the RFC 3986 grammar accepts, and writes back what it read', () => {
    const next = random(3986);
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      const text = sample(next);
      const uri = parseUri(text);
      expect([text, uri !== null]).toEqual([text, RFC3986.test(text)]);
      if (uri === null) continue;
      accepted += 1;
      const m = APPENDIX_B.exec(text) as RegExpExecArray;
      expect(uri).toMatchObject({
        scheme: (m[2] as string).toLowerCase(),
        path: m[5],
        query: m[7],
        fragment: m[9],
      });
      expect(uri.host === undefined).toBe(m[3] === undefined);
      expect(formatUri(uri).toLowerCase()).toBe(text.toLowerCase());
      expect(parseUri(formatUri(uri))).toEqual(uri);
    }
    // The generator must reach the accepting side often enough to mean something.
    expect(accepted).toBeGreaterThan(2000);
  });

  it.each<[string, boolean]>([
    ['[::]', true],
    ['[::1]', true],
    ['[1::]', true],
    ['[1:2:3:4:5:6:7:8]', true],
    ['[1:2:3:4:5:6:7::]', true],
    ['[::2:3:4:5:6:7:8]', true],
    ['[1:2:3:4:5:6:1.2.3.4]', true],
    ['[::ffff:192.0.2.1]', true],
    ['[v1.fe80::a+en1]', true],
    ['[1:2:3:4:5:6:7:8:9]', false],
    ['[1:2:3:4:5:6:7::8]', false],
    ['[1::2::3]', false],
    [':::', false],
    ['[:::]', false],
    ['[12345::]', false],
    ['[::1.2.3.04]', false],
    ['[::1.2.3.4:5]', false],
    ['[1.2.3.4::]', false],
    ['[v.x]', false],
    ['[vz.x]', false],
    ['[v1.]', false],
  ])('host %s: %s', (host, ok) => {
    expect(parseUri(`http://${host}/`) !== null).toBe(ok);
  });

  it('splits user information, host and port', () => {
    expect(parseUri(`HTTPS://Me:Pw@WWW.${D.toUpperCase()}:0443/A/b?Q=1#F`)).toEqual({
      scheme: 'https',
      userinfo: 'Me:Pw',
      host: `www.${D}`,
      port: '0443',
      path: '/A/b',
      query: 'Q=1',
      fragment: 'F',
    });
    expect(parseUri('mailto:a@b.c')).toEqual({
      scheme: 'mailto',
      userinfo: undefined,
      host: undefined,
      port: undefined,
      path: 'a@b.c',
      query: undefined,
      fragment: undefined,
    });
  });
});
