/*
 * Runs intent links written as text through the two readers in the order a link takes, readAddress
 * and then readIntent, and compares what comes out with an expected target, package and fallback.
 * The addresses in the result are written back as text, so a row shows whole links rather than
 * parsed parts. A refused link is null, while a link that is read but names nothing usable is an
 * object of nulls, and the table keeps the two apart. The last test puts a bad address to the
 * first reader alone.
 */
import { formatUri, type Uri } from '../lib/uri';
import { readIntent } from './intent';
import { readAddress } from './navigation';

// The link written out as text for the table: its addresses as they would be judged.
type WrittenLink = { target: string | null; package: string | null; fallback: string | null };
const text = (uri: Uri | null): string | null => (uri === null ? null : formatUri(uri));
/**
 * Null here can come from either reader, so a row expecting null proves that the link is refused,
 * not which step refused it.
 */
const read = (address: string): WrittenLink | null => {
  const uri = readAddress(address);
  // readIntent takes a parsed address and has no case for null, so an address that was refused
  // must stop here.
  const found = uri === null ? null : readIntent(uri);
  return found === null
    ? null
    : { target: text(found.target), package: found.package, fallback: text(found.fallback) };
};
const link = (
  target: string | null,
  pkg: string | null = null,
  fallback: string | null = null,
): WrittenLink => ({
  target,
  package: pkg,
  fallback,
});

// Two refusals depend on details of the split. In `Intent;scheme=exappend` the text does end in
// `end`, but cutting that off leaves `scheme=exapp` with no closing ";", so the link is refused.
// In `...;end#top` the last "#" leaves only `top` as the link's own part, which does not start
// with `Intent;`.
describe('readIntent', () => {
  // Each row is a label, the link and the expected reading. Keys are compared after an extra's
  // name is decoded, so `S.a=1;S.%61=2` gives `S.a` twice and is refused. Keys after `SEL` are
  // counted apart from those before it, so a second `scheme=` there is no duplicate and does not
  // replace the first. A link can also lose its target and keep its package:
  // `intent:#Intent;scheme=exapp;package=com.example.app;end` has nothing to put under the scheme.
  it.each<[string, string, WrittenLink | null]>([
    // As pages write them.
    [
      'maps directions',
      'intent://maps.google.com/maps?daddr=41.311,69.279&mode=d#Intent;scheme=https;package=com.google.android.apps.maps;end',
      link('https://maps.google.com/maps?daddr=41.311,69.279&mode=d', 'com.google.android.apps.maps'),
    ],
    [
      'a geo: place',
      'intent:0,0?q=Chorsu%20Bazaar#Intent;scheme=geo;package=com.google.android.apps.maps;end',
      link('geo:0,0?q=Chorsu%20Bazaar', 'com.google.android.apps.maps'),
    ],
    [
      'a payment app: scheme and package',
      'intent://pay?service=77&amount=5000.00&order=A-19#Intent;scheme=uzpay;package=uz.example.wallet;end',
      link('uzpay://pay?service=77&amount=5000.00&order=A-19', 'uz.example.wallet'),
    ],
    [
      'a dynamic link with a fallback',
      'intent://example.page.link/?link=https%3A%2F%2Fexample.com%2Fx#Intent;package=com.example.app;scheme=https;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Finstall%3Fref%3Dsite%26c%3D1;end',
      link(
        'https://example.page.link/?link=https%3A%2F%2Fexample.com%2Fx',
        'com.example.app',
        'https://example.com/install?ref=site&c=1',
      ),
    ],
    [
      'a store page by intent',
      'intent://details?id=uz.example.wallet#Intent;scheme=market;package=com.android.vending;end',
      link('market://details?id=uz.example.wallet', 'com.android.vending'),
    ],
    [
      'action, category and extras are read and dropped',
      'intent://scan/#Intent;scheme=zxing;action=com.google.zxing.client.android.SCAN;category=android.intent.category.BROWSABLE;S.mode=QR;i.count=2;B.beep=true;launchFlags=0x10000000;end',
      link('zxing://scan/'),
    ],
    [
      'component= is read and dropped',
      'intent://open#Intent;scheme=zlvapp;component=uz.zelvan.app/.MainActivity;end',
      link('zlvapp://open'),
    ],
    [
      'a selector and all it names is dropped',
      'intent://x#Intent;scheme=exapp;SEL;component=uz.zelvan.app/.MainActivity;scheme=https;package=uz.zelvan.app;S.browser_fallback_url=https%3A%2F%2Fevil.test%2F;end',
      link('exapp://x'),
    ],
    ['no scheme', 'intent://scan/#Intent;package=com.example.scanner;end', link(null, 'com.example.scanner')],
    [
      'nothing after intent:',
      'intent:#Intent;scheme=exapp;package=com.example.app;end',
      link(null, 'com.example.app'),
    ],
    ['an empty item list', 'intent://x#Intent;end', link(null)],
    ['upper case in the scheme', 'intent://x#Intent;scheme=ExApp;end', link('exapp://x')],
    ['scheme=intent does not loop', 'intent://x#Intent;scheme=intent;end', link(null)],

    // As Android writes them (Intent.toUri) and reads them (Intent.parseUri).
    [
      'a category for each, as toUri writes them',
      'intent://scan/#Intent;scheme=zxing;category=android.intent.category.BROWSABLE;category=android.intent.category.DEFAULT;end',
      link('zxing://scan/'),
    ],
    ['an identifier', 'intent://x#Intent;scheme=exapp;identifier=order%2F77;end', link('exapp://x')],
    [
      'a "#" in the data part: split at the last',
      'intent://x#a#Intent;scheme=exapp;end',
      link('exapp://x#a'),
    ],
    [
      'the data part keeps its own fragment',
      'intent://example.com/page?q=1#top#Intent;scheme=https;package=com.example.app;end',
      link('https://example.com/page?q=1#top', 'com.example.app'),
    ],
    ['more "#" in the data part', 'intent://x#a#b#Intent;scheme=exapp;end', link('exapp://x#a%23b')],
    [
      'a percent-encoded extra name',
      'intent://o#Intent;scheme=exapp;S.browser%5Ffallback%5Furl=https%3A%2F%2Fexample.com%2F;end',
      link('exapp://o', null, 'https://example.com/'),
    ],
    ['a space in an extra name', 'intent://x#Intent;scheme=exapp;S.my%20key=1;end', link('exapp://x')],
    // Android leaves such a "%" as it is; the reader escapes it, as anywhere after the authority.
    [
      'a "%" that starts no escape in an extra name',
      'intent://x#Intent;scheme=exapp;S.%zz=1;end',
      link('exapp://x'),
    ],
    [
      'an escaped "#" in a value stays in it',
      'intent://o#Intent;scheme=exapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%23top;end',
      link('exapp://o', null, 'https://example.com/#top'),
    ],
    [
      'raw characters after the authority are encoded first',
      'intent://pay?q=[1]#Intent;scheme=exapp;end',
      link('exapp://pay?q=%5B1%5D'),
    ],

    // Not the syntax Android writes: nothing is opened.
    ['not an intent link', 'https://example.com/#Intent;scheme=x;end', null],
    ['no fragment', 'intent://x', null],
    ['no Intent; marker', 'intent://x#scheme=exapp;end', null],
    ['a lower-case marker', 'intent://x#intent;scheme=exapp;end', null],
    ['no end', 'intent://x#Intent;scheme=exapp;', null],
    ['end glued to a value', 'intent://x#Intent;scheme=exappend', null],
    ['text after end', 'intent://x#Intent;scheme=exapp;end;S.a=1', null],
    ['an empty item', 'intent://x#Intent;;scheme=exapp;end', null],
    ['an item without "="', 'intent://x#Intent;scheme;end', null],
    ['an empty key', 'intent://x#Intent;=exapp;end', null],
    ['an unknown key', 'intent://x#Intent;scheme=exapp;target=y;end', null],
    ['an unknown extra type', 'intent://x#Intent;scheme=exapp;X.a=1;end', null],
    ['an extra with no name', 'intent://x#Intent;scheme=exapp;S.=1;end', null],
    ['an escape that is no UTF-8', 'intent://x#Intent;scheme=exapp;S.a=%C3%28;end', null],
    ['a scheme given twice', 'intent://x#Intent;scheme=https;scheme=exapp;end', null],
    ['an extra given twice, once encoded', 'intent://x#Intent;scheme=exapp;S.a=1;S.%61=2;end', null],

    [
      'a fallback given twice',
      'intent://x#Intent;S.browser_fallback_url=a;S.browser_fallback_url=b;end',
      null,
    ],
    ['two selectors', 'intent://x#Intent;SEL;SEL;end', null],
    ['a scheme with a colon', 'intent://x#Intent;scheme=https%3A;end', null],
    ['a scheme starting with a digit', 'intent://x#Intent;scheme=1x;end', null],
    ['an empty scheme', 'intent://x#Intent;scheme=;end', null],
    ['a package with a slash', 'intent://x#Intent;scheme=exapp;package=com.example/app;end', null],
    ['a package of one segment', 'intent://x#Intent;scheme=exapp;package=example;end', null],
    [
      'a package segment starting with a digit',
      'intent://x#Intent;scheme=exapp;package=com.1example;end',
      null,
    ],
    ['the link after a "#" that is not the last', 'intent://x#Intent;scheme=exapp;end#top', null],
  ])('%s', (_label, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('reads only what the strict URI reader accepted', () => {
    // The address is given to readAddress directly, because the helper above would return null
    // whichever reader refused. The space and the backslash stand in the authority; raw characters
    // after it, such as the `[1]` in the table, are encoded instead of refused.
    expect(readAddress('intent://a b\\c#Intent;scheme=x;end')).toBeNull();
  });
});
