import { onlyPolicyWarnings, otherWarnings } from '../../jest/policyWarnings';
import { APP_SCHEME, SITE_DOMAIN } from '../constants';
import {
  decideNavigation,
  inAppAddress,
  isOfSite,
  isPaymentPage,
  launchLabel,
  onNavigationRequest,
  onOpenWindow,
  planLaunch,
  type LaunchPlan,
  type NavigationDecision,
} from './navigation';
import * as uriModule from '../lib/uri';
import { formatUri, parseUri, readAddress, type Uri } from '../lib/uri';

const D = SITE_DOMAIN;
// The site domain with its first letter percent-encoded: the engine decodes it, a text comparison does not.
const D_ENCODED = `%${D.charCodeAt(0).toString(16)}${D.slice(1)}`;

beforeEach(() => {
  jest.restoreAllMocks();
});

type Outcome = 'navigate' | 'prevent' | { launch: string } | { load: string };
const out = (uri: string): Outcome => ({ launch: uri });
const load = (uri: string): Outcome => ({ load: uri });

const expected = (o: Outcome): NavigationDecision =>
  o === 'navigate'
    ? { navigate: true, launch: null }
    : o === 'prevent'
      ? { navigate: false, launch: null }
      : 'load' in o
        ? { navigate: false, launch: null, load: o.load }
        : { navigate: false, launch: o.launch };

describe('decideNavigation', () => {
  onlyPolicyWarnings();
  it.each<[string, string, Outcome]>([
    // The site and its subdomains, whatever else the address carries.
    ['the site over https', `https://${D}/app?source=android`, 'navigate'],
    // Release builds refuse cleartext: prevented, and the same address asked for over https.
    ['the site over http', `http://${D}`, load(`https://${D}`)],
    [
      'a subdomain over http, port, query and fragment',
      `http://a.${D}:81/p?q#f`,
      load(`https://a.${D}:81/p?q#f`),
    ],
    ['a subdomain', `https://www.${D}/lobby#top`, 'navigate'],
    ['a deep subdomain', `https://a.b-c.d9.${D}/`, 'navigate'],
    ['upper case scheme and host', `HTTPS://WWW.${D.toUpperCase()}/Path`, 'navigate'],
    ['port, user information, query and fragment', `https://u:p@pay.${D}:8443/x;y?q=%5B1%5D#f`, 'navigate'],
    ['a port with leading zeros', `https://${D}:000000443/`, 'navigate'],
    ['an empty port', `https://${D}:/`, 'navigate'],
    ['another host as user information', `https://evil.com@${D}/`, 'navigate'],
    ['a punycode subdomain', `https://xn--80ak6aa92e.${D}/`, 'navigate'],

    // Only the main frame's about: loads are offered: blanking it, or a popup in its place, goes nowhere.
    ['about:blank', 'about:blank', 'prevent'],
    ['about:srcdoc', 'about:srcdoc', 'prevent'],
    // Content of the page's own.
    ['a data: address', 'data:text/plain;charset=utf-8,hello%20there', 'navigate'],
    ['a blob: address', `blob:https://${D}/6f1c9e4e-8c1b-4f0e-9a57-0d9c8d5f3a21`, 'navigate'],

    // Other applications.
    ['tel:', 'tel:+998901234567', out('tel:+998901234567')],
    ['mailto:', 'mailto:help@example.com?subject=Hi', out('mailto:help@example.com?subject=Hi')],
    ['another site', 'https://other.test/page?a=1', out('https://other.test/page?a=1')],
    ['an app store address', 'market://details?id=uz.pay', out('market://details?id=uz.pay')],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', out('intent://scan/#Intent;scheme=zxing;end')],
    ['an intent: link that cannot be read', 'intent://scan/#Intent;scheme=zxing', 'prevent'],
    ['an intent: link with no fragment', 'intent://scan/', 'prevent'],
    ['the site over another scheme', `ftp://${D}/file`, out(`ftp://${D}/file`)],
    ['upper case is written out in lower case', 'TEL:+1', out('tel:+1')],

    // Never handed to another app, as the phone's browser hands none of them over: script would run in
    // whatever took it, files are the phone's, and the app's own scheme would come back to the app.
    ['javascript:', 'javascript:alert(document.cookie)', 'prevent'],
    ['javascript: in upper case', 'JavaScript:alert(1)', 'prevent'],
    ['vbscript:', 'vbscript:msgbox(1)', 'prevent'],
    ['file:', 'file:///sdcard/Download/passport.jpg', 'prevent'],
    ['file: with a host', 'file://localhost/etc/hosts', 'prevent'],
    ['content:', 'content://media/external/images/media/7', 'prevent'],
    ["the app's own scheme", `${APP_SCHEME}://open?x=1`, 'prevent'],
    ["the app's own scheme in upper case", `${APP_SCHEME.toUpperCase()}:x`, 'prevent'],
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
    ['an empty inner label in upper case', `https://A..${D.toUpperCase()}/`, out(`https://a..${D}/`)],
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

describe('payment hosts', () => {
  onlyPolicyWarnings();
  // As SITE_PAYMENT_HOSTS="pay.example.com,*.bank.test" gives them.
  const PAY = ['pay.example.com', '*.bank.test'];

  it.each<[string, string, Outcome]>([
    ['a listed host', 'https://pay.example.com/3ds?order=77', 'navigate'],
    ['a listed host with a port', 'https://pay.example.com:8443/acs', 'navigate'],
    ['a wildcard: the host itself', 'https://bank.test/acs', 'navigate'],
    ['a wildcard: a subdomain', 'https://acs.secure.bank.test/challenge#step2', 'navigate'],
    [
      'a subdomain of a host listed without "*."',
      'https://a.pay.example.com/',
      out('https://a.pay.example.com/'),
    ],
    [
      'a look-alike: more labels after',
      'https://pay.example.com.evil.test/',
      out('https://pay.example.com.evil.test/'),
    ],
    ['a look-alike: letters before', 'https://evilbank.test/', out('https://evilbank.test/')],
    [
      'a look-alike: the host as user information',
      'https://pay.example.com@evil.test/',
      out('https://pay.example.com@evil.test/'),
    ],
    ['a look-alike: an escaped dot', 'https://pay%2eexample.com/', out('https://pay%2eexample.com/')],
    ['a trailing dot', 'https://acs.bank.test./', out('https://acs.bank.test./')],
    ['over http: out, not made https', 'http://pay.example.com/3ds', out('http://pay.example.com/3ds')],
    ['another scheme', 'wss://pay.example.com/', out('wss://pay.example.com/')],
  ])('%s', (_label, url, outcome) => {
    expect(decideNavigation(url, D, PAY)).toEqual(expected(outcome));
  });

  it('loads nothing of theirs in the app when none is listed', () => {
    expect(decideNavigation('https://pay.example.com/3ds')).toEqual(
      expected(out('https://pay.example.com/3ds')),
    );
  });

  it('keeps a payment page in the app from a navigation, a popup and an intent fallback', async () => {
    const fx = effects();
    expect(onNavigationRequest('https://acs.bank.test/challenge', fx, D, PAY)).toBe(true);
    onOpenWindow('https://pay.example.com/3ds?x=[1]', fx, D, PAY);
    expect(fx.openInside.mock.calls).toEqual([['https://pay.example.com/3ds?x=[1]']]);
    const link = readAddress(
      'intent://pay#Intent;scheme=uzpay;S.browser_fallback_url=https%3A%2F%2Fpay.example.com%2Fcard;end',
    ) as Uri;
    expect(written(planLaunch(link, D, PAY))).toEqual([
      app('uzpay://pay'),
      inside('https://pay.example.com/card'),
    ]);
    await Promise.resolve();
    expect(fx.launch).not.toHaveBeenCalled();
  });

  it('gives a payment page none of the powers of the site', () => {
    expect(isOfSite(readAddress('https://pay.example.com/') as Uri)).toBe(false);
    expect(isPaymentPage(readAddress('https://pay.example.com/') as Uri, PAY)).toBe(true);
  });
});

describe('isOfSite', () => {
  const uri = (text: string) => parseUri(text) as NonNullable<ReturnType<typeof parseUri>>;

  it.each<[string, boolean]>([
    [`https://${D}/`, true],
    [`http://x.${D}:1/`, true],
    [`wss://${D}/`, false],
    [`https://${D.slice(1)}/`, false],
    [`https://${D}x/`, false],
  ])('%s → %s', (text, inside) => {
    expect(isOfSite(uri(text))).toBe(inside);
  });
});

const effects = () => ({ launch: jest.fn<void, [LaunchPlan]>(), openInside: jest.fn() });
// Plans are written out as text for the tables: the addresses as they would be launched and loaded.
type WrittenStep = { open: 'app' | 'inside'; uri: string };
const written = (plan: LaunchPlan): WrittenStep[] =>
  plan.map((step) => ({ open: step.open, uri: formatUri(step.uri) }));
const launched = (fx: ReturnType<typeof effects>) => fx.launch.mock.calls.map(([plan]) => [written(plan)]);
const app = (uri: string): WrittenStep => ({ open: 'app', uri });
const inside = (uri: string): WrittenStep => ({ open: 'inside', uri });
const planFor = (address: string, domain?: string): WrittenStep[] => {
  const uri = readAddress(address);
  return uri === null ? [] : written(planLaunch(uri, domain));
};

describe('onNavigationRequest', () => {
  const logged = onlyPolicyWarnings();

  it.each<[string, boolean, WrittenStep[] | null, string | null]>([
    [`https://www.${D}/`, true, null, null],
    ['about:blank', false, null, null],
    ['tel:+998901234567', false, [app('tel:+998901234567')], null],
    [`HTTPS://${D.toUpperCase()}.EVIL.COM/`, false, [app(`https://${D}.evil.com/`)], null],
    [`https://${D}\\@evil.com/`, false, null, null],
    // Release builds refuse cleartext: the same page over https instead, in the web view.
    [`http://www.${D}/lobby?x=1#top`, false, null, `https://www.${D}/lobby?x=1#top`],
    ['http://other.test/', false, [app('http://other.test/')], null],
    ['intent://pay#Intent;scheme=uzpay;end', false, [app('uzpay://pay')], null],
    ['intent://pay#Intent;scheme=uzpay', false, null, null],
    ['javascript:alert(1)', false, null, null],
    ['file:///sdcard/Download/passport.jpg', false, null, null],
  ])('%s: answers %s, launches %j, loads %s', async (url, answer, plan, load) => {
    const fx = effects();
    expect(onNavigationRequest(url, fx)).toBe(answer);
    // What to open instead is worked out once the answer has gone back to the web view.
    await Promise.resolve();
    expect(launched(fx)).toEqual(plan === null ? [] : [[plan]]);
    expect(fx.openInside.mock.calls).toEqual(load === null ? [] : [[load]]);
  });

  it('answers an address of megabytes before working out what to launch for it', async () => {
    const fx = effects();
    const long = `https://other.test/?q=${'[]'.repeat(1 << 16)}`;
    expect(onNavigationRequest(long, fx)).toBe(false);
    expect(fx.launch).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(fx.launch).toHaveBeenCalledTimes(1);
    expect(launched(fx)[0]?.[0]?.[0]?.uri).toMatch(/^https:\/\/other\.test\/\?q=(%5B%5D)+$/);
  });

  // Android hands the address over in one binder transaction (1 MB, in UTF-16): startActivity would fail.
  it.each<[string, (url: string, fx: ReturnType<typeof effects>) => unknown]>([
    ['a navigation', (url, fx) => onNavigationRequest(url, fx)],
    ['a popup', (url, fx) => onOpenWindow(url, fx)],
  ])(
    '%s of another site too long for any app to be handed it opens nothing; a page of the site still loads',
    async (_label, judge) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fx = effects();
      const query = 'a'.repeat(256 * 1024);
      judge(`https://other.test/?q=${query}`, fx);
      judge(`intent://x.test/?q=${query}#Intent;scheme=https;end`, fx);
      await Promise.resolve();
      expect(fx.launch).not.toHaveBeenCalled();
      expect(warn.mock.calls).toEqual([
        ['too long to hand to another app:', 'https://other.test'],
        ['too long to hand to another app:', 'intent://x.test'],
      ]);
      // Just short enough: handed over.
      judge(`https://other.test/?q=${query.slice(30)}`, fx);
      await Promise.resolve();
      expect(fx.launch).toHaveBeenCalledTimes(1);
      // The site's own pages are loaded by the web view, whatever their length.
      judge(`http://${D}/?q=${query}`, fx);
      await Promise.resolve();
      expect(fx.openInside).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );

  it.each<[string, string]>([
    ['vbscript:msgbox(1)', 'vbscript:'],
    [`${APP_SCHEME}://open`, `${APP_SCHEME}:`],
    ['intent:alert(1)#Intent;scheme=javascript;end', 'javascript:'],
  ])('opens nothing for %s and says so', async (url, refused) => {
    const fx = effects();
    expect(onNavigationRequest(url, fx)).toBe(false);
    await Promise.resolve();
    expect(fx.launch).not.toHaveBeenCalled();
    expect(fx.openInside).not.toHaveBeenCalled();
    expect(logged.warn).toHaveBeenCalledWith('never launched:', refused);
  });

  it('prevents, and reports, when the address cannot be judged', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(uriModule, 'enterAddress').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    const fx = effects();
    expect(onNavigationRequest(`https://${D}/`, fx)).toBe(false);
    expect(onNavigationRequest(undefined as unknown as string, fx)).toBe(false);
    expect(fx.launch).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('onOpenWindow', () => {
  onlyPolicyWarnings();

  it.each<[string, string | null, WrittenStep[] | null]>([
    [`https://WWW.${D}/promo?x=1`, `https://www.${D}/promo?x=1`, null],
    [`http://WWW.${D}/promo?x=1#a`, `https://www.${D}/promo?x=1#a`, null],
    ['https://other.test/', null, [app('https://other.test/')]],
    ['http://other.test/', null, [app('http://other.test/')]],
    [`https://${D}@evil.com/`, null, [app(`https://${D}@evil.com/`)]],
    // A popup is a new page: content of the page's own has no app to go to, and over the site it would
    // wipe the page.
    [`blob:https://${D}/1`, null, null],
    ['about:blank', null, null],
    ['data:text/html,<b>hi</b>', null, null],
    // Past the host the engine reads the address again as it loads it, so the rest goes to it as written.
    [`https://${D}/a b`, `https://${D}/a b`, null],
    [`HTTPS://WWW.${D.toUpperCase()}:8443/A b?q=[1]#x#y`, `https://www.${D}:8443/A b?q=[1]#x#y`, null],
    // Only the scheme, or only the host, needs writing in lower case; user information and port stay as written.
    [`HTTPS://${D}/A`, `https://${D}/A`, null],
    [`https://U:P@WWW.${D}:0443/A`, `https://U:P@www.${D}:0443/A`, null],
    [`https://U:P@www.${D}:/A`, `https://U:P@www.${D}:/A`, null],
    [`https://${D}\\@evil.com/`, null, null],
    ['javascript:alert(1)', null, null],
    ['content://media/external/images/media/7', null, null],
    [
      'market://details?id=uz.pay',
      null,
      [app('market://details?id=uz.pay'), app('https://play.google.com/store/apps/details?id=uz.pay')],
    ],
  ])('%s: opens inside %s, launches %j', (url, opened, plan) => {
    const fx = effects();
    onOpenWindow(url, fx);
    expect(fx.openInside.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(launched(fx)).toEqual(plan === null ? [] : [[plan]]);
  });

  it('never throws, whatever fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fx = {
      launch: jest.fn(() => {
        throw new Error('gate gone');
      }),
      openInside: jest.fn(() => {
        throw new Error('web view gone');
      }),
    };
    expect(() => onOpenWindow(`https://${D}/`, fx)).not.toThrow();
    expect(() => onOpenWindow('https://other.test/', fx)).not.toThrow();
    expect(() => onNavigationRequest(`http://${D}/`, fx)).not.toThrow();
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});

describe('an address whose rest holds a lone surrogate', () => {
  // No UTF-8 for it, so no escape: whatever the scheme and authority say, nothing loads and nothing opens.
  // The head alone decides the answer for most addresses; this is what it may not skip.
  const LONG_HEAD = `https://${'a.'.repeat(40)}${D}`;
  it.each<[string, string]>([
    ['a page of the site', `https://${D}/\ud83d`],
    ['a page of the site, a lone low half', `https://${D}/a\ude00b`],
    ['a page of the site, a pair after a lone high half', `https://${D}/\ud83d\ud83d\ude00`],
    ['a page of the site over http', `http://${D}/\ud83d`],
    ['a page of the site under a head longer than its rest', `${LONG_HEAD}/\ude00`],
    ['a page of the site in upper case', `HTTPS://WWW.${D.toUpperCase()}/?q=\ud83d`],
    ['another site', 'https://other.test/\ud83d'],
    ['content of the page', 'data:text/plain,\ud83d'],
  ])('%s: nothing loads or opens', async (_label, url) => {
    const fx = effects();
    expect(decideNavigation(url)).toEqual({ navigate: false, launch: null });
    expect(onNavigationRequest(url, fx)).toBe(false);
    onOpenWindow(url, fx);
    await Promise.resolve();
    expect(fx.launch).not.toHaveBeenCalled();
    expect(fx.openInside).not.toHaveBeenCalled();
  });

  it('a pair is no lone surrogate: the page loads', () => {
    const fx = effects();
    const url = `${LONG_HEAD}/\ud83d\ude00`;
    expect(decideNavigation(url)).toEqual({ navigate: true, launch: null });
    expect(onNavigationRequest(url, fx)).toBe(true);
    onOpenWindow(url, fx);
    expect(fx.openInside.mock.calls).toEqual([[url]]);
  });

  it('an address of another site too long to hand over is dropped, readable or not', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fx = effects();
    const url = `https://other.test/?q=${'a'.repeat(256 * 1024)}`;
    for (const text of [url, `${url}\ud83d`]) {
      expect(onNavigationRequest(text, fx)).toBe(false);
      onOpenWindow(text, fx);
    }
    await Promise.resolve();
    expect(fx.launch).not.toHaveBeenCalled();
    expect(fx.openInside).not.toHaveBeenCalled();
    // Dropped for its length, before its rest is looked at: the one that cannot be read is dropped so too.
    expect(warn.mock.calls).toEqual(
      Array(4).fill(['too long to hand to another app:', 'https://other.test']),
    );
  });
});

describe('a web address whose host is longer than any DNS name', () => {
  onlyPolicyWarnings();
  // A host of `length` characters: labels of one letter under `domain`.
  const hostOf = (length: number, domain = D) => {
    const first = (length - domain.length) % 2 ? 'ab.' : 'a.';
    return `${first}${'a.'.repeat((length - domain.length - first.length) / 2)}${domain}`;
  };
  it('builds hosts of the length asked for', () => {
    expect([hostOf(759).length, hostOf(760).length, hostOf(759, 'other.test').length]).toEqual([
      759, 760, 759,
    ]);
  });

  const site759 = `https://${hostOf(759)}/`;
  const other759 = `https://${hostOf(759, 'other.test')}/`;
  const appLink = `uzpay://${'x'.repeat(1000)}`;
  // 253 characters with dots, each of which may be written as a three-character escape: up to 759 the host is
  // read as before; past it nothing loads and nothing opens.
  it.each<[string, boolean, WrittenStep[] | null, string]>([
    ['a page of the site, host 759 long', true, null, site759],
    ['a page of the site, host 760 long', false, null, `https://${hostOf(760)}/`],
    ['a page of the site, host of megabytes', false, null, `https://${'a.'.repeat(1 << 20)}${D}/`],
    ['another site, host 759 long', false, [app(other759)], other759],
    ['another site, host 760 long', false, null, `https://${hostOf(760, 'other.test')}/`],
    ['the site with long user information', true, null, `https://${'u'.repeat(2000)}@www.${D}/`],
    // Not a web address: the app it goes to reads its host as it likes.
    ['an app link, host 1000 long', false, [app(appLink)], appLink],
  ])('%s: loads %s, launches %j', async (_label, loads, plan, url) => {
    const fx = effects();
    expect(onNavigationRequest(url, fx)).toBe(loads);
    await Promise.resolve();
    expect(launched(fx)).toEqual(plan === null ? [] : [[plan]]);
    const popup = effects();
    onOpenWindow(url, popup);
    expect(popup.openInside.mock.calls).toEqual(loads ? [[url]] : []);
    expect(launched(popup)).toEqual(plan === null ? [] : [[plan]]);
    expect(decideNavigation(url).navigate).toBe(loads);
  });
});

describe('inAppAddress', () => {
  it.each<[string, string | null]>([
    [`https://${D}/app?source=android`, `https://${D}/app?source=android`],
    // Same host, path, query and fragment; a port only where one is given (http's own 80 names none).
    [`http://${D}/a/b;c?q=1&r=%5B#frag`, `https://${D}/a/b;c?q=1&r=%5B#frag`],
    [`HTTP://WWW.${D.toUpperCase()}/X`, `https://www.${D}/X`],
    [`http://${D}:8443/x`, `https://${D}:8443/x`],
    [`http://${D}:80/x`, `https://${D}/x`],
    [`http://${D}:/x`, `https://${D}/x`],
    [`http://u:p@${D}/`, `https://u:p@${D}/`],
    [`http://${D}/a b`, `https://${D}/a%20b`],
    // Nothing else is rewritten.
    ['http://other.test/', null],
    [`http://${D}.evil.com/`, null],
    [`http://${D}@evil.com/`, null],
    [`ws://${D}/`, null],
    ['about:blank', null],
    [`http://${D}\\@evil.com/`, null],
  ])('%s → %s', (url, address) => {
    expect(inAppAddress(url)).toBe(address);
  });

  it('judges by the domain it is given', () => {
    expect(inAppAddress('http://shop.other.test/x', 'other.test')).toBe('https://shop.other.test/x');
    expect(inAppAddress(`http://${D}/x`, 'other.test')).toBeNull();
  });
});

const STORE = 'https://play.google.com/store/apps/details?id=';

describe('planLaunch', () => {
  it.each<[string, string, WrittenStep[]]>([
    ['a plain address', 'tel:+998901234567', [app('tel:+998901234567')]],
    [
      'a store link',
      'market://details?id=uz.pay',
      [app('market://details?id=uz.pay'), app(`${STORE}uz.pay`)],
    ],
    [
      'a store link with a referrer keeps its query',
      'market://details?id=uz.pay&referrer=site',
      [app('market://details?id=uz.pay&referrer=site'), app(`${STORE}uz.pay&referrer=site`)],
    ],
    [
      'a store search',
      'market://search?q=pay',
      [app('market://search?q=pay'), app('https://play.google.com/store/search?q=pay')],
    ],
    ['a store link with no package', 'market://details', [app('market://details')]],
    ['a store link with a broken package', 'market://details?id=a/../b', [app('market://details?id=a/../b')]],
    [
      'maps',
      'intent://maps.google.com/maps?daddr=41.31,69.28#Intent;scheme=https;package=com.google.android.apps.maps;end',
      [
        app('https://maps.google.com/maps?daddr=41.31,69.28'),
        app('market://details?id=com.google.android.apps.maps'),
        app(`${STORE}com.google.android.apps.maps`),
      ],
    ],
    [
      'a payment app',
      'intent://pay?amount=5000&order=77#Intent;scheme=uzpay;package=uz.example.wallet;end',
      [
        app('uzpay://pay?amount=5000&order=77'),
        app('market://details?id=uz.example.wallet'),
        app(`${STORE}uz.example.wallet`),
      ],
    ],
    [
      'a fallback on another site, instead of the store',
      'intent://open/x#Intent;scheme=exapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget%3Fa%3D1;end',
      [app('exapp://open/x'), app('https://example.com/get?a=1')],
    ],
    [
      'a fallback on the site opens inside, over https',
      `intent://open#Intent;scheme=exapp;S.browser_fallback_url=http%3A%2F%2Fwww.${D}%2Fpay%3Fx%3D1;end`,
      [app('exapp://open'), inside(`https://www.${D}/pay?x=1`)],
    ],
    [
      'a fallback that is no web address does not count',
      'intent://open#Intent;scheme=exapp;package=com.example.app;S.browser_fallback_url=tel%3A123;end',
      [app('exapp://open'), app('market://details?id=com.example.app'), app(`${STORE}com.example.app`)],
    ],
    [
      'an unreadable fallback does not count',
      'intent://open#Intent;scheme=exapp;S.browser_fallback_url=https%3A%2F%2Fa%5C%40b%2F;end',
      [app('exapp://open')],
    ],
    [
      'a fallback that is another intent link does not count',
      'intent://open#Intent;scheme=exapp;S.browser_fallback_url=intent%3A%2F%2Fx%23Intent%3Bscheme%3Dy%3Bend;end',
      [app('exapp://open')],
    ],
    [
      'no scheme: no address to open, the fallback still is',
      'intent://scan/#Intent;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      [app('https://example.com/')],
    ],
    [
      'no scheme, a package: its store entry',
      'intent://scan/#Intent;package=com.example.scanner;end',
      [app('market://details?id=com.example.scanner'), app(`${STORE}com.example.scanner`)],
    ],
    ['no scheme, nothing else: nothing to open', 'intent://scan/#Intent;action=x.y.SCAN;end', []],
    [
      'a page with a fragment of its own, read up to the last "#"',
      'intent://example.com/p?q=1#top#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%23get;end',
      [app('https://example.com/p?q=1#top'), app('https://example.com/#get')],
    ],
    ['a file: target is never launched', 'intent:///sdcard/id.jpg#Intent;scheme=file;end', []],
    ['a javascript: target is never launched', 'intent:alert(1)#Intent;scheme=javascript;end', []],
    [
      'a content: target is never launched, the store entry of its package still is',
      'intent://media/external/images/media/7#Intent;scheme=content;package=com.example.gallery;end',
      [app('market://details?id=com.example.gallery'), app(`${STORE}com.example.gallery`)],
    ],
    [
      "the app's own scheme as a target is never launched",
      `intent://open#Intent;scheme=${APP_SCHEME};end`,
      [],
    ],
    [
      'an address of the site opens inside',
      `intent://${D}/lobby#Intent;scheme=http;package=com.android.chrome;end`,
      [inside(`https://${D}/lobby`)],
    ],
    [
      'a store link inside an intent link ends at the store',
      'intent://details?id=uz.pay#Intent;scheme=market;package=com.android.vending;end',
      [app('market://details?id=uz.pay'), app(`${STORE}uz.pay`)],
    ],
    [
      'component= is dropped, the address still opens',
      'intent://x#Intent;scheme=exapp;component=uz.zelvan.app/.MainActivity;end',
      [app('exapp://x')],
    ],
    [
      'content of the page of its own is not a target',
      'intent:text/html,hi#Intent;scheme=data;package=com.example.app;end',
      [app('market://details?id=com.example.app'), app(`${STORE}com.example.app`)],
    ],
    ['an intent link that cannot be read', 'intent://x#Intent;scheme=exapp', []],
    ['a text that is no URI', 'intent://a\\b#Intent;scheme=x;end', []],
  ])('%s', (_label, address, plan) => {
    // A target it never launches (a script, a file, content, the app's own) is logged, and so is a link that
    // leaves nothing to open; nothing else is.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(planFor(address)).toEqual(plan);
      expect(otherWarnings(warn)).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  it('judges a fallback by the domain it is given', () => {
    const link = 'intent://o#Intent;scheme=exapp;S.browser_fallback_url=https%3A%2F%2Fother.test%2F;end';
    expect(planFor(link, 'other.test')).toEqual([app('exapp://o'), inside('https://other.test/')]);
  });

  it('never throws, whatever the text', () => {
    // An intent link that reads but names nothing to open is logged.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const next = random(9);
    const pieces = [
      'intent:',
      '//',
      '#Intent;',
      'scheme=',
      'x',
      ';',
      'end',
      'SEL;',
      '%',
      '%2',
      '=',
      'S.a',
      '\\',
    ];
    for (let i = 0; i < 5000; i++) {
      let text = '';
      for (let n = 1 + Math.floor(next() * 10); n > 0; n--)
        text += pieces[Math.floor(next() * pieces.length)];
      expect(() => planFor(text)).not.toThrow();
      expect(() => onNavigationRequest(text, effects())).not.toThrow();
    }
  });
});

describe('launchLabel', () => {
  it.each<[string, string]>([
    ['https://maps.google.com/maps?daddr=1,2', 'https://maps.google.com'],
    ['market://details?id=uz.pay', 'market://details'],
    ['uzpay://pay?amount=1', 'uzpay://pay'],
    ['tel:+998901234567', 'tel:+998901234567'],
    ['mailto:help@example.com?subject=Hi', 'mailto:help@example.com?subject=Hi'],
    ['sms:+998901234567?body=secret', 'sms:'],
    ['HTTPS://User:Pw@Other.TEST:8443/x', 'https://other.test'],
    // Without an authority a browser takes the host from the path: the question names that host.
    ['https:phish.test/card', 'https://phish.test'],
    ['https:/phish.test/card', 'https://phish.test'],
    ['https:///phish.test/card', 'https://phish.test'],
    ['https:///\\phish.test\\card', 'https://phish.test'],
    ['http:u:p@Phish.TEST:81/x', 'http://phish.test'],
    ['https:///[::1]:8443/x', 'https://[::1]'],
    ['https://', 'https:'],
  ])('%s → %s', (address, label) => {
    expect(launchLabel(readAddress(address) as Uri)).toBe(label);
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

// The escaping as first written, one character at a time: the reference the reader and writer must equal.
// Null for a text with a lone surrogate after the authority.
const QUERY_SET = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;
const HEX = /^[0-9A-Fa-f]$/;
function reference(text: string): string | null {
  const colon = text.indexOf(':');
  if (colon < 1) return text;
  let start = colon + 1;
  if (text.startsWith('//', start)) {
    start += 2;
    while (start < text.length && !'/?#'.includes(text[start] as string)) start++;
  } else if (['http', 'https', 'ws', 'wss', 'ftp', 'file'].includes(text.slice(0, colon).toLowerCase())) {
    return text;
  }
  let seenHash = false;
  let out = text.slice(0, start);
  for (let i = start; i < text.length;) {
    const c = text[i] as string;
    const bad =
      c === '#'
        ? seenHash
        : c === '%'
          ? !(HEX.test(text[i + 1] ?? '') && HEX.test(text[i + 2] ?? ''))
          : !QUERY_SET.test(c);
    if (c === '#') seenHash = true;
    if (!bad) {
      out += c;
      i += 1;
      continue;
    }
    const code = text.codePointAt(i) as number;
    try {
      out += encodeURIComponent(String.fromCodePoint(code));
    } catch {
      return null; // a lone surrogate: no UTF-8 for it, so no escape
    }
    i += code > 0xffff ? 2 : 1;
  }
  return out;
}

describe('readAddress', () => {
  onlyPolicyWarnings();
  // Every way of writing what follows the authority that escaping treats differently, after every kind of
  // head.
  const heads = [
    `https://${D}`,
    `HTTPS://WWW.${D.toUpperCase()}:443`,
    `https://user:pw@${D}:8443`,
    `https://${'a.'.repeat(40)}${D}`,
    `https://Ab-C.${'x.'.repeat(40)}${D}`,
    'https://other.test',
    `https://${D}:99999`,
    'https://[::1]:8080',
    'https://a b.test',
    'https://a%2e.test',
    'https://a%zz.test',
    'https:',
    `https:${D}`,
    'http://x.test',
    'data:',
    'DATA:',
    'data://x',
    'blob:https://other.test',
    'about:',
    'tel:',
    'intent:',
    '1bad:',
    'no scheme',
  ];
  const rests = [
    '',
    '/',
    '/a?b#c',
    '/a b<c>',
    '/%41%4',
    '/%zz',
    '#a#b#',
    '?q=[|]',
    'text/html,<p>hi</p>',
    '/\ud83d\ude00',
    '/\ud83d',
    '/\ude00x',
    '/x\ud83d\ud83d\ude00',
    '\\',
    '//x',
  ];

  it.each(heads)('answers, after %j, as the decision written out says', async (head) => {
    for (const rest of rests) {
      const text = head + rest;
      const decision = decideNavigation(text);
      const fx = effects();
      expect([text, onNavigationRequest(text, fx)]).toEqual([text, decision.navigate]);
      onOpenWindow(text, fx);
      await Promise.resolve();
      // What the handlers hand on is what the decision names: the load instead, or the launch's first step.
      const launches = launched(fx).map(([plan]) => plan?.[0]?.uri);
      if (decision.launch !== null && !decision.launch.startsWith('intent:'))
        expect([text, launches]).toEqual([text, [decision.launch, decision.launch]]);
      if (decision.load !== undefined)
        expect([text, fx.openInside.mock.calls[0]]).toEqual([text, [decision.load]]);
    }
  });

  it.each(heads)(
    'reads and writes out, after %j, what the escaping and then the strict reading give',
    (head) => {
      for (const rest of rests) {
        const text = head + rest;
        const escaped = reference(text);
        const strict = escaped === null ? null : parseUri(escaped);
        const uri = readAddress(text);
        expect([text, uri === null]).toEqual([text, strict === null]);
        if (uri !== null && strict !== null)
          expect([text, formatUri(uri)]).toEqual([text, formatUri(strict)]);
      }
    },
  );

  it('reads a special scheme without an authority strictly, and takes the rest of any other as written', () => {
    expect(readAddress(`https:${D}/x`)).toMatchObject({ scheme: 'https', host: undefined, path: `${D}/x` });
    expect(readAddress(`https:${D}/a b`)).toBeNull();
    expect(readAddress('file:a b')).toBeNull();
    expect(readAddress('data:a b#c#d')).toMatchObject({ scheme: 'data', path: 'a b', fragment: 'c#d' });
  });
});

describe('formatUri of an address read', () => {
  // mulberry32, seeded
  function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const UNITS = [
    'a',
    '#',
    '/',
    '?',
    ';',
    '%',
    '%4',
    '%41',
    '%zz',
    ' ',
    '[',
    '|',
    'é',
    '\ud83d\ude00',
    '\ud83d',
    '\ude00',
    '&',
    '=',
  ];

  it.each([
    ['short texts', 1, 2000, 40],
    ['texts across the 64 K pieces it encodes in', 2, 12, 70_000],
  ])('equals the reference escaping on random %s', (_name, seed, cases, length) => {
    const next = random(seed);
    for (let n = 0; n < cases; n++) {
      const head = ['data:', `https://${D}/p`, 'mailto:', 'x://h'][Math.floor(next() * 4)] as string;
      let text = head;
      // Some texts are all '#' and letters, the form one native pass escapes.
      const units = next() < 0.3 ? ['#', 'a', '%41'] : UNITS;
      while (text.length < length * (0.5 + next() / 2)) text += units[Math.floor(next() * units.length)];
      const escaped = reference(text);
      // Where the strict reading takes the text escaped; an authority it does not take reads as nothing.
      const expected = escaped !== null && parseUri(escaped) !== null ? escaped : null;
      const uri = readAddress(text);
      const actual = uri === null ? null : formatUri(uri);
      if (actual !== expected)
        throw new Error(`seed ${seed}, case ${n}: ${JSON.stringify(text.slice(0, 200))}`);
    }
  });
});
