/*
 * Checks which channel messages the app accepts and from which senders. One table varies the
 * message while the sender stays the site; SENDERS then varies the sender while the message stays
 * valid. The same sender table is replayed against the rule the page scripts carry as source text,
 * run in a separate VM context, so the app and the page cannot drift apart unnoticed. originOf is
 * tested on its own, since it normalises a sender instead of judging it.
 */
import { SITE_DOMAIN } from '../constants';
import vm from 'node:vm';

import { openEnvelope, originOf, type Envelope } from './envelope';
import { OF_SITE_SOURCE } from './injected/site';

/**
 * Written without a port or trailing slash, which is the form originOf returns, so it serves both
 * as an accepted sender and as an expected result.
 */
const SITE = `https://${SITE_DOMAIN}`;
/**
 * JSON.stringify escapes the quote in a text but leaves U+2028 as it is; the row holding both
 * shows that such a text comes through JSON.parse unchanged.
 */
const page = (text: string) => JSON.stringify({ zlv: 1, ch: 'page', text });
/**
 * Takes the key and token unchecked, so that rows can send malformed ones.
 */
const file = (key: string, token: string) => JSON.stringify({ zlv: 1, ch: 'file', key, token });
/**
 * K and T each have the 32 lower-case hex digits isFileSecret demands. They differ, so an envelope
 * with key and token swapped would not compare equal.
 */
const K = '0123456789abcdef0123456789abcdef';
const T = '89abcdef0123456789abcdef01234567';
/**
 * The fields are spread last and can therefore override the valid key and token. Passing `token:
 * undefined` removes the token altogether, because JSON.stringify leaves out undefined members.
 */
const share = (fields: object) => JSON.stringify({ zlv: 1, ch: 'share', key: K, token: T, ...fields });

/**
 * Each row holds a name, the sender as reported, and whether it counts as the site. The sender is
 * unknown rather than string so that a missing one can be listed. Both the app's check and the
 * page scripts' rule are held to the last column, so a changed verdict here must be true of both.
 */
const SENDERS: [string, unknown, boolean][] = [
  ['the site over https', SITE, true],
  ['the site over http', `http://${SITE_DOMAIN}`, true],
  ['the site on a port', `https://${SITE_DOMAIN}:8443`, true],
  ['a subdomain', `https://www.${SITE_DOMAIN}`, true],
  ['a deeper subdomain over http', `http://a.b.${SITE_DOMAIN}:8080`, true],
  ['the site in upper case', `HTTPS://${SITE_DOMAIN.toUpperCase()}`, true],
  ['another site', 'https://other.test', false],
  ['a name that ends like the site', `https://evil${SITE_DOMAIN}`, false],
  ['the site as a subdomain of another', `https://${SITE_DOMAIN}.other.test`, false],
  ['user info naming the site', `https://${SITE_DOMAIN}@other.test`, false],
  ['the site with a trailing dot', `https://${SITE_DOMAIN}.`, false],
  ['another scheme', `ftp://${SITE_DOMAIN}`, false],
  ['an opaque origin', 'null', false],
  ['a file origin', 'file://', false],
  ['no origin', undefined, false],
  ['an empty origin', '', false],
  // Older engines report the main frame's whole address instead of the sender's origin.
  ['the page the user is on, on older engines', `https://${SITE_DOMAIN}/app?source=android#top`, true],
  ['another site with the domain in its path', `https://other.test/${SITE_DOMAIN}`, false],
  ['another site with the domain in its query', `https://other.test/?u=https://${SITE_DOMAIN}`, false],
  ['another site with the domain after a hash', `https://other.test#.${SITE_DOMAIN}`, false],
];

describe('openEnvelope', () => {
  // The data is typed unknown because openEnvelope must also refuse values that are not text. JSON
  // null and a JSON array each have a row since typeof calls both "object", and each needs its own
  // check. The push row expects null only while EXPO_PUBLIC_PUSH_NOTIFICATIONS is not "on" in the
  // environment running the tests.
  it.each<[string, unknown, Envelope | null]>([
    ['a page message', page('ready'), { channel: 'page', text: 'ready' }],
    ['a page message with any text', page('bar:1,2,3\u2028"'), { channel: 'page', text: 'bar:1,2,3\u2028"' }],
    ['an empty page text', page(''), { channel: 'page', text: '' }],
    [
      'a file request',
      file('0123456789abcdef0123456789abcdef', '89abcdef0123456789abcdef01234567'),
      { channel: 'file', key: '0123456789abcdef0123456789abcdef', token: '89abcdef0123456789abcdef01234567' },
    ],
    ['a bare text, as a page that skips ZlvApp would send', 'ready', null],
    ['not JSON', '{"zlv":1,', null],
    ['JSON that is not an object', '[1,"page","ready"]', null],
    ['JSON null', 'null', null],
    ['a JSON string', '"ready"', null],
    ['no tag', '{"ch":"page","text":"ready"}', null],
    ['another tag', '{"zlv":2,"ch":"page","text":"ready"}', null],
    ['the tag as text', '{"zlv":"1","ch":"page","text":"ready"}', null],
    ['an unknown channel', '{"zlv":1,"ch":"other","text":"ready"}', null],
    ['a page message whose text is not text', '{"zlv":1,"ch":"page","text":42}', null],
    [
      'a file request without a token',
      JSON.stringify({ zlv: 1, ch: 'file', key: '0123456789abcdef0123456789abcdef' }),
      null,
    ],
    [
      'a file request without a key',
      JSON.stringify({ zlv: 1, ch: 'file', token: '89abcdef0123456789abcdef01234567' }),
      null,
    ],
    ['a file request with a number as its id', '{"zlv":1,"ch":"file","id":7}', null],
    [
      'a token that is too short to be unguessable',
      file('0123456789abcdef0123456789abcdef', '89abcdef0123456789abcdef0123456'),
      null,
    ],
    [
      'a token with more than hex digits',
      file('0123456789abcdef0123456789abcdef', '89abcdef0123456789abcdef0123456g'),
      null,
    ],
    [
      'a key in upper case',
      file('0123456789ABCDEF0123456789ABCDEF', '89abcdef0123456789abcdef01234567'),
      null,
    ],
    [
      'a key that would break out of the answer script',
      file("']+alert(1)+['abcdefghijklmnopqr", '89abcdef0123456789abcdef01234567'),
      null,
    ],
    [
      'a popup',
      '{"zlv":1,"ch":"popup","url":"https://x.test/a"}',
      { channel: 'popup', url: 'https://x.test/a' },
    ],
    ['a popup without an address', '{"zlv":1,"ch":"popup"}', null],
    ['a popup whose address is not text', '{"zlv":1,"ch":"popup","url":["https://x.test/"]}', null],
    ['full screen entered', '{"zlv":1,"ch":"fullscreen","on":true}', { channel: 'fullscreen', on: true }],
    ['full screen left', '{"zlv":1,"ch":"fullscreen","on":false}', { channel: 'fullscreen', on: false }],
    ['full screen without a state', '{"zlv":1,"ch":"fullscreen"}', null],
    ['full screen as text', '{"zlv":1,"ch":"fullscreen","on":"true"}', null],
    ['the engine version', '{"zlv":1,"ch":"engine","major":99}', { channel: 'engine', major: 99 }],
    ['an engine version of 0', '{"zlv":1,"ch":"engine","major":0}', null],
    ['an engine version with a minor part', '{"zlv":1,"ch":"engine","major":99.5}', null],
    ['an engine version as text', '{"zlv":1,"ch":"engine","major":"99"}', null],
    [
      'a share request',
      share({ title: 'T', text: '', url: 'https://a.test/' }),
      { channel: 'share', key: K, token: T, data: { title: 'T', text: '', url: 'https://a.test/' } },
    ],
    ['a share request with nothing in it', share({}), { channel: 'share', key: K, token: T, data: {} }],
    ['a share request with a title that is not text', share({ title: 1 }), null],
    ['a share request with a null url', share({ url: null }), null],
    ['a share request without a token', share({ token: undefined }), null],
    ['a share request with a short key', share({ key: 'abc' }), null],
    [
      'a push request, in a build without push',
      JSON.stringify({ zlv: 1, ch: 'push', key: K, token: T }),
      null,
    ],
    ['data that is not text', { zlv: 1, ch: 'page', text: 'ready' }, null],
    ['no data', undefined, null],
  ])('%s', (_name, data, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so the empty share row
    // would also pass if the data held `title: undefined`.
    expect(openEnvelope(data, SITE)).toEqual(expected);
  });

  describe('in a build with push notifications', () => {
    beforeEach(() => {
      // openEnvelope reads the setting during the call, so setting it before each test takes
      // effect without loading the module again.
      process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS = 'on';
    });
    afterEach(() => {
      // Deleted rather than assigned undefined, which process.env would store as the text
      // "undefined". Left at "on", it would leak into later tests in this process.
      delete process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS;
    });
    // The first row sends the same text as the push row in the table above and expects an envelope
    // instead of null, so the setting alone makes the difference.
    it.each<[string, string, unknown]>([
      [
        'a push request',
        JSON.stringify({ zlv: 1, ch: 'push', key: K, token: T }),
        { channel: 'push', key: K, token: T },
      ],
      ['a push request without a token', JSON.stringify({ zlv: 1, ch: 'push', key: K }), null],
      ['a push request with a made-up key', JSON.stringify({ zlv: 1, ch: 'push', key: 'x', token: T }), null],
    ])('%s', (_name, data, expected) => {
      expect(openEnvelope(data, SITE)).toEqual(expected);
    });
  });

  // The %p prints the sender, not the verdict, in quotes when it is text, so an empty origin and a
  // missing one stay distinguishable in the test names.
  it.each(SENDERS)('from %s: %p', (_name, origin, accepted) => {
    // The message is valid on the site's own channel, so a null here can only come from the sender
    // check.
    expect(openEnvelope(page('ready'), origin) !== null).toBe(accepted);
  });
});

describe('originOf', () => {
  // A port survives unless it is the scheme's default: 8080 stays on http, while 443 is dropped on
  // https. A whole address loses its path, query and hash.
  it.each<[string, string, string | null]>([
    ['an origin as the engine reports it', `https://m.${SITE_DOMAIN}`, `https://m.${SITE_DOMAIN}`],
    ['an origin with a port', `http://${SITE_DOMAIN}:8080`, `http://${SITE_DOMAIN}:8080`],
    ['the default port, which location.origin leaves out', `https://${SITE_DOMAIN}:443`, SITE],
    ['upper case', `HTTPS://${SITE_DOMAIN.toUpperCase()}`, SITE],
    ["an older engine's whole address", `https://${SITE_DOMAIN}/app?source=android#top`, SITE],
    ['an opaque origin', 'null', null],
    ['no http address', 'file://', null],
  ])('%s', (_name, sender, origin) => {
    expect(originOf(sender)).toBe(origin);
  });
});

describe("the page scripts' own rule for a document of the site", () => {
  // A document's location is what the engine's URL parser made of its address, as a URL object is.
  const locations = SENDERS.filter(([, origin]) => typeof origin === 'string' && URL.canParse(origin));

  it.each(locations)('agrees with the app for %s', (_name, origin, accepted) => {
    const location = new URL(origin as string);
    // The source declares ofSite, and the script's value is that of its last expression, the call.
    // The new context receives only `location`, so a rule that came to use `window` or `document`
    // would throw here.
    expect(vm.runInNewContext(`${OF_SITE_SOURCE}\nofSite();`, { location })).toBe(accepted);
  });
});
